import { keptUntilFailed } from '../../utils/keptUntilFailed'
import { makeSubscriptionFailure } from './subscriptionFailure'
import type { RealtimeClient, RealtimeConnectionEvent, RealtimeService } from './types'

/** How long a client waits before it loads the realtime library again after a failed load. */
export const LOAD_RETRY_MS = 10_000

type Listener = (event: RealtimeConnectionEvent) => void
type PendingListener = { listener: Listener; detach?: () => void }

/**
 * A realtime service whose client library is loaded at the first connection, so that the start of the app does not
 * carry it. A client asked for while the library loads takes its listeners and subscriptions once it has loaded; one
 * disconnected meanwhile never connects. A library that fails to load (its file out of reach) is an error of the
 * connection, and the client tries again every `retryMs` until it loads or is disconnected.
 */
export function createLazyRealtime(load: () => Promise<RealtimeService>, retryMs = LOAD_RETRY_MS): RealtimeService {
  const loaded = keptUntilFailed(load)

  return {
    connect(options) {
      if (!options.key) throw new Error('The realtime channel has no application key')
      const pending = new Set<PendingListener>()
      let client: RealtimeClient | undefined
      let isDisconnected = false
      // Read through a call: a disconnection can come in while a load is awaited.
      const isClosed = () => isDisconnected
      const connectWhenLoaded = async (): Promise<RealtimeClient | undefined> => {
        while (!isClosed()) {
          try {
            const service = await loaded()
            if (isClosed()) return undefined
            client = service.connect(options)
            for (const entry of pending) entry.detach = client.onConnectionEvent(entry.listener)
            return client
          } catch (error) {
            for (const { listener } of pending) listener({ name: 'error', error })
            await new Promise((resolve) => setTimeout(resolve, retryMs))
          }
        }
        return undefined
      }
      const ready = connectWhenLoaded()
      return {
        onConnectionEvent(listener) {
          if (client) return client.onConnectionEvent(listener)
          const entry: PendingListener = { listener }
          pending.add(entry)
          return () => {
            pending.delete(entry)
            entry.detach?.()
          }
        },
        async subscribe(channelName) {
          const connected = await ready
          if (!connected) {
            throw makeSubscriptionFailure('ConnectionUnavailable', 'The realtime connection is not available', 0)
          }
          return connected.subscribe(channelName)
        },
        disconnect() {
          isDisconnected = true
          client?.disconnect()
        },
      }
    },
  }
}
