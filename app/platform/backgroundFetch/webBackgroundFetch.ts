import type { BackgroundFetch } from './types'

export type WebPage = {
  document: Pick<Document, 'addEventListener' | 'visibilityState'>
  window: Pick<Window, 'addEventListener' | 'setInterval' | 'clearInterval'>
  onNote?: (text: string) => void
}

/**
 * A browser cannot wake a page that is closed or frozen. The nearest honest thing: a wake-up whenever the page
 * becomes visible or the browser comes back online, and one per interval while the page runs.
 */
export function createWebBackgroundFetch({ document, window, onNote }: WebPage): BackgroundFetch {
  let onEvent: ((taskId: string) => void) | undefined
  let interval: ReturnType<Window['setInterval']> | undefined
  let isListening = false
  let nextId = 1

  const wake = (cause: string) => {
    onEvent?.(`web-${cause}-${nextId++}`)
  }

  return {
    configure(config, nextOnEvent) {
      onEvent = nextOnEvent
      if (!isListening) {
        isListening = true
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') wake('visible')
        })
        window.addEventListener('online', () => {
          wake('online')
        })
        onNote?.(
          '[web] background fetch cannot wake a closed page: the queue drains when the page is shown or back online',
        )
      }
      if (interval !== undefined) window.clearInterval(interval)
      interval = window.setInterval(() => {
        wake('interval')
      }, config.minimumFetchInterval * 60_000)
      return Promise.resolve('available')
    },
    // Nothing waits on the browser's side for a wake-up to end.
    finish: () => undefined,
  }
}
