import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core'

import { control } from './driverDay'
import { readHarnessState } from './state'

/** pusher-js opens the realtime channel at `/app/{key}`. */
const isRealtimeSocket = (url: URL) => url.pathname.startsWith('/app/')

// What a browser reports for a connection that ended without a closing handshake, as a lost network leaves it.
const CONNECTION_LOST = 1006

// A page may close a socket with 1000 or 3000–4999 only; any other code of the far side is passed on as 1000.
const closeCodeForPage = (code: number | undefined) =>
  code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999)) ? code : 1000

type Link = { page: WebSocketRoute; server: WebSocketRoute }

export type NetworkSwitch = {
  /** Routes the context's realtime sockets through the switch; give it as `prepare` before the app loads. */
  attach: (context: BrowserContext) => Promise<void>
  /** Requests fail, the open realtime socket and push stream drop, and a new socket is refused until `goOnline`. */
  goOffline: () => Promise<void>
  goOnline: () => Promise<void>
}

/**
 * The network of one browser context, to take down and bring back. The browser's offline mode alone keeps open
 * connections open, so the realtime channel runs through a route that cuts it, and the simulator ends the push stream.
 */
export function networkSwitch(): NetworkSwitch {
  let context: BrowserContext | undefined
  let isOffline = false
  const links = new Set<Link>()

  const cut = async (link: Link) => {
    links.delete(link)
    await Promise.all([link.page.close({ code: CONNECTION_LOST, reason: 'Network lost' }), link.server.close()])
  }

  const route = async (page: WebSocketRoute) => {
    if (isOffline) {
      await page.close({ code: CONNECTION_LOST, reason: 'No network' })
      return
    }
    const server = page.connectToServer()
    const link = { page, server }
    links.add(link)
    // Closes are passed on by hand: the page's side may see a code that its own side could not send.
    page.onClose((code, reason) => {
      links.delete(link)
      void server.close({ code: closeCodeForPage(code), reason })
    })
    server.onClose((code, reason) => {
      links.delete(link)
      void page.close({ code, reason })
    })
  }

  // The browser keeps its push token encrypted, so the streams of the run end together; tests run one at a time.
  const endPushStreams = async () => {
    await control('/push/disconnect', { method: 'POST', body: JSON.stringify({}) })
  }

  // Setting the same mode again is not passed to the browser, so the emulation is taken off and put back.
  const reapplyOffline = async (target: BrowserContext) => {
    await target.setOffline(false)
    if (isOffline) await target.setOffline(true)
  }

  const attached = () => {
    if (!context) throw new Error('The network switch is not attached to a browser context')
    return context
  }

  return {
    async attach(target) {
      context = target
      await target.routeWebSocket(isRealtimeSocket, route)
      // Chromium's offline mode alone has let a request of a page served by its service worker through now and then.
      const { origin } = new URL(readHarnessState().simulatorUrl)
      await target.route(
        (url) => url.origin === origin,
        (request) => (isOffline ? request.abort('internetdisconnected') : request.fallback()),
      )
      // A document that its service worker serves starts with the browser online again; the network is still down.
      const followNavigations = (page: Page) => {
        page.on('framenavigated', (frame) => {
          if (isOffline && frame === page.mainFrame()) void reapplyOffline(target)
        })
      }
      target.pages().forEach(followNavigations)
      target.on('page', followNavigations)
    },
    async goOffline() {
      isOffline = true
      const target = attached()
      await target.setOffline(true)
      await Promise.all([...links].map(cut))
      await endPushStreams()
    },
    async goOnline() {
      isOffline = false
      await attached().setOffline(false)
    },
  }
}
