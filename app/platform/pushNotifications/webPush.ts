import type { DebugLog } from '../debugLog/types'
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
  storage: {
    getItem(key: string): string | null
    setItem(key: string, value: string): void
    removeItem(key: string): void
  }
  debugLog: DebugLog
}

export const WEB_PUSH_TOKEN_KEY = 'quindle.webPushToken'
const CLOSED = 2

// The device registration sends the token once, so a reload keeps the token this browser was given.
export function createWebPush({ fetch, openStream, storage, debugLog }: WebPushDeps): PushNotificationService {
  return {
    configure({ deliveryUrl, onRegister, onNotification, onError }) {
      let detached = false
      let stream: EventSourceLike | undefined
      debugLog.log('Push notifications: the browser build asks no permissions and hears only the web push delivery')
      const register = async (): Promise<string> => {
        const stored = storage.getItem(WEB_PUSH_TOKEN_KEY)
        if (stored) return stored
        const answer = await fetch(`${deliveryUrl}/push/v1/register`, {
          method: 'POST',
          headers: { Accept: 'application/json' },
        })
        if (!answer.ok) throw new Error(`Push registration refused with HTTP ${answer.status}`)
        const { token } = (await answer.json()) as { token?: unknown }
        if (typeof token !== 'string' || token === '') throw new Error('Push registration answered no token')
        storage.setItem(WEB_PUSH_TOKEN_KEY, token)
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
          if (message !== null && typeof message === 'object') onNotification(message as PushMessage)
        })
        stream.addEventListener('error', () => {
          // An open stream reconnects by itself; a closed one was refused, so the next start registers again.
          if (detached || !stream || stream.readyState !== CLOSED) return
          storage.removeItem(WEB_PUSH_TOKEN_KEY)
          onError(new Error('The push delivery stream was refused'))
        })
      }
      register()
        .then((token) => {
          if (detached) return
          onRegister({ token })
          listen(token)
        })
        .catch((error: unknown) => {
          if (!detached) onError(error)
        })
      return () => {
        detached = true
        stream?.close()
      }
    },
  }
}
