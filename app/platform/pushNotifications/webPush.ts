/*
 * Gives a browser page its push notices by registering with the delivery service over HTTP and
 * then listening to an event stream. Configuring first looks for a kept token, in the secure store
 * and then in plain storage, and posts a registration when neither has one. The caller hears of
 * the token before the stream opens with it. A refused stream drops the token, so a later start
 * registers afresh. The function that configuring returns silences the callbacks and closes the
 * stream.
 */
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
/**
 * The readyState of an EventSource that has given up; while it retries by itself the value is 0.
 */
const CLOSED = 2

// The device registration sends the token once, so a reload keeps the token this browser was given.
export function createWebPush({
  fetch,
  openStream,
  secrets,
  plainStorage,
  debugLog,
}: WebPushDeps): PushNotificationService {
  // A failed write is only logged, because the token in hand still serves this session.
  const keep = async (token: string) => {
    try {
      await secrets.setItem(WEB_PUSH_TOKEN_KEY, token)
    } catch {
      debugLog.warn('Push notifications: the token could not be kept; the next start registers again')
    }
  }
  // Both places are cleared, or keptToken would hand the refused token back at the next start.
  const forget = async () => {
    plainStorage.removeItem(WEB_PUSH_TOKEN_KEY)
    await secrets.removeItem(WEB_PUSH_TOKEN_KEY).catch(() => undefined)
  }
  const keptToken = async (): Promise<string | null> => {
    // A failed read counts as no token, so the plain copy or a new registration takes over.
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
      const listen = (token: string) => {
        stream = openStream(`${deliveryUrl}/push/v1/stream?token=${encodeURIComponent(token)}`)
        stream.addEventListener('notification', ({ data }) => {
          if (detached || typeof data !== 'string') return
          let message: unknown
          try {
            message = JSON.parse(data)
          } catch (error) {
            onError(error)
            return
          }
          // Valid JSON that is no object, such as 42 or null, is dropped without an error.
          if (message !== null && typeof message === 'object') onNotification(message as PushMessage)
        })
        stream.addEventListener('error', () => {
          // An open stream reconnects by itself; a closed one was refused, so the next start registers again.
          if (detached || !stream || stream.readyState !== CLOSED) return
          void forget()
          onError(new Error('The push delivery stream was refused'))
        })
      }
      register()
        .then((token) => {
          // Detaching while the registration was under way ends here, so no stream opens after the
          // caller has let go.
          if (detached) return
          onRegister({ token })
          listen(token)
        })
        .catch((error: unknown) => {
          // What onRegister or openStream throws also arrives here, not only a failed
          // registration.
          if (!detached) onError(error)
        })
      return () => {
        detached = true
        stream?.close()
      }
    },
    setBackgroundHandler() {
      debugLog.log('Push notifications: a browser page hears notices only while it is open')
    },
  }
}
