import type { DebugLog } from '../debugLog/types'
import type { SecureStore } from '../secureStore/types'
import type { PushMessage, PushNotificationService } from './types'

type EventSourceLike = {
  readonly readyState: number
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void
  close(): void
}

export type WebPushDeps = {
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string> },
  ) => Promise<{
    ok: boolean
    status: number
    json(): Promise<unknown>
  }>
  openStream: (url: string) => EventSourceLike
  /** Where the token is kept: whoever reads it can follow this device's notices. */
  secrets: SecureStore
  /** The page's plain storage, where an earlier version kept the token; it is moved out of there. */
  plainStorage: {
    getItem(key: string): string | null
    removeItem(key: string): void
  }
  debugLog: DebugLog
}

export const WEB_PUSH_TOKEN_KEY = 'quindle.webPushToken'
/** Waits before registering again after the push service refused a token, longer at each refusal in a row. */
export const REREGISTER_DELAYS_MS = [2_000, 10_000, 60_000] as const
/**
 * The readyState of an EventSource that has given up; while it retries by itself the value is 0.
 */
const CLOSED = 2

// A reload keeps the token this browser was given, so the notices queued for it meanwhile still arrive.
export function createWebPush({
  fetch,
  openStream,
  secrets,
  plainStorage,
  debugLog,
}: WebPushDeps): PushNotificationService {
  const keep = async (token: string) => {
    try {
      await secrets.setItem(WEB_PUSH_TOKEN_KEY, token)
    } catch {
      debugLog.warn('Push notifications: the token could not be kept; the next start registers again')
    }
  }
  const forget = async () => {
    plainStorage.removeItem(WEB_PUSH_TOKEN_KEY)
    await secrets.removeItem(WEB_PUSH_TOKEN_KEY).catch(() => undefined)
  }
  const keptToken = async (): Promise<string | null> => {
    const kept = (await secrets.getItem(WEB_PUSH_TOKEN_KEY).catch(() => null)) || null
    const plain = plainStorage.getItem(WEB_PUSH_TOKEN_KEY) || null
    if (plain) {
      if (!kept) await keep(plain)
      plainStorage.removeItem(WEB_PUSH_TOKEN_KEY)
    }
    return kept ?? plain
  }

  return {
    configure({ deliveryUrl, onRegister, onNotification, onError }) {
      let detached = false
      let stream: EventSourceLike | undefined
      let refusals = 0
      let retry: ReturnType<typeof setTimeout> | undefined
      debugLog.log('Push notifications: the browser build asks no permissions and hears only the web push delivery')
      const register = async (): Promise<string> => {
        const stored = await keptToken()
        if (stored) return stored
        const answer = await fetch(`${deliveryUrl}/push/v1/register`, {
          method: 'POST',
          headers: { Accept: 'application/json' },
        })
        if (!answer.ok) throw new Error(`Push registration refused with HTTP ${answer.status}`)
        const { token } = (await answer.json()) as { token?: unknown }
        if (typeof token !== 'string' || token === '') throw new Error('Push registration answered no token')
        await keep(token)
        return token
      }
      const start = () => {
        register()
          .then((token) => {
            if (detached) return
            onRegister({ token })
            listen(token)
          })
          .catch((error: unknown) => {
            if (!detached) onError(error)
          })
      }
      const registerAgain = () => {
        const wait = REREGISTER_DELAYS_MS[Math.min(refusals, REREGISTER_DELAYS_MS.length - 1)]
        refusals += 1
        void forget().then(() => {
          if (!detached) retry = setTimeout(start, wait)
        })
      }
      const listen = (token: string) => {
        const opened = openStream(`${deliveryUrl}/push/v1/stream?token=${encodeURIComponent(token)}`)
        stream = opened
        opened.addEventListener('open', () => {
          refusals = 0
        })
        opened.addEventListener('notification', ({ data }) => {
          if (detached || typeof data !== 'string') return
          let message: unknown
          try {
            message = JSON.parse(data)
          } catch (error) {
            onError(error)
            return
          }
          if (message !== null && typeof message === 'object') onNotification(message as PushMessage)
        })
        opened.addEventListener('error', () => {
          // An open stream reconnects by itself; a closed one was refused: the push service no longer takes this
          // token, so a new one is registered and reported as the first one was.
          if (detached || stream !== opened || opened.readyState !== CLOSED) return
          stream = undefined
          onError(new Error('The push delivery stream was refused'))
          registerAgain()
        })
      }
      start()
      return () => {
        detached = true
        clearTimeout(retry)
        stream?.close()
      }
    },
    setBackgroundHandler() {
      debugLog.log('Push notifications: a browser page hears notices only while it is open')
    },
  }
}
