/*
 * Adapts a pusher-js client to the app's own realtime interface, so callers need not know the
 * library's event names or error shapes. Connecting builds one library client from the options and
 * wraps it. Connection events are translated for each listener, and a subscription becomes a
 * promise that settles on the library's success or error event. The library's constructor is
 * passed in, which lets one adapter serve several builds.
 */
import type Pusher from 'pusher-js'
import type { Channel } from 'pusher-js'

import { makeSubscriptionFailure } from './subscriptionFailure'
import type {
  RealtimeChannel,
  RealtimeClient,
  RealtimeConnectionEvent,
  RealtimeConnectOptions,
  RealtimeService,
  RealtimeSubscriptionFailure,
} from './types'

/** The builds of pusher-js (phone, browser, node) share one interface. */
export type PusherConstructor = new (key: string, options: ConstructorParameters<typeof Pusher>[1]) => Pusher

// pusher-js reports { type, error, status } for a refusal by the endpoint or by the service.
function toFailure(value: unknown): RealtimeSubscriptionFailure {
  // Anything other than an object becomes an empty record, so a plain string yields type
  // SubscriptionError, the general message and status 0. A record with type AuthError and status
  // 403 keeps both.
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  return makeSubscriptionFailure(
    typeof record.type === 'string' ? record.type : 'SubscriptionError',
    typeof record.error === 'string' ? record.error : 'The subscription was refused',
    typeof record.status === 'number' ? record.status : 0,
  )
}

function channelHandle(channel: Channel): RealtimeChannel {
  return {
    name: channel.name,
    bind(event, callback) {
      channel.bind(event, callback)
      // Removal needs the same event and callback pair that was bound, so the closure keeps both.
      return () => {
        channel.unbind(event, callback)
      }
    },
    unbindAll() {
      channel.unbind_all()
    },
  }
}

function waitForSubscription(channel: Channel, handle: RealtimeChannel): Promise<RealtimeChannel> {
  // The library announces success once per subscription, so waiting for it on a channel already
  // subscribed would never end.
  if (channel.subscribed) return Promise.resolve(handle)
  return new Promise((resolve, reject) => {
    const succeeded = () => {
      detach()
      resolve(handle)
    }
    const failed = (failure: unknown) => {
      detach()
      reject(toFailure(failure))
    }
    // Both handlers go at the first outcome, so repeated calls leave none behind and a
    // resubscription after a reconnection does not run them.
    const detach = () => {
      channel.unbind('pusher:subscription_succeeded', succeeded)
      channel.unbind('pusher:subscription_error', failed)
    }
    channel.bind('pusher:subscription_succeeded', succeeded)
    channel.bind('pusher:subscription_error', failed)
  })
}

export function createPusherRealtime(PusherClient: PusherConstructor): RealtimeService {
  return {
    connect(options: RealtimeConnectOptions): RealtimeClient {
      if (!options.key) throw new Error('The realtime channel has no application key')
      // A port counts only together with a host. With host "localhost", port 6001 and no TLS, both
      // port settings become 6001 and only ws is enabled; without a host the cluster decides where
      // to connect.
      const pusher = new PusherClient(options.key, {
        cluster: options.cluster,
        forceTLS: options.useTLS,
        ...(options.host
          ? {
              wsHost: options.host,
              ...(options.port ? { wsPort: options.port, wssPort: options.port } : {}),
              // A self-hosted endpoint speaks WebSocket only; the provider's cluster also offers HTTP fallbacks.
              enabledTransports: options.useTLS ? ['ws', 'wss'] : ['ws'],
            }
          : {}),
        channelAuthorization: { transport: 'ajax', endpoint: options.authEndpoint, headers: options.authHeaders },
        activityTimeout: options.activityTimeoutMs,
        pongTimeout: options.pongTimeoutMs,
      })
      // Keeps one handle per channel name, so asking again gives the caller the same object.
      const handles = new Map<string, RealtimeChannel>()
      return {
        // Each call makes its own three wrappers, so detaching one listener leaves the others
        // bound. A listener added after the connection opened hears nothing of it until the next
        // event.
        onConnectionEvent(listener) {
          const connected = () => {
            listener({ name: 'connected' })
          }
          const stateChange = (states: { previous: string; current: string }) => {
            listener({ name: 'state_change', previous: states.previous, current: states.current })
          }
          const error = (failure: unknown) => {
            listener({ name: 'error', error: failure } satisfies RealtimeConnectionEvent)
          }
          pusher.connection.bind('connected', connected)
          pusher.connection.bind('state_change', stateChange)
          pusher.connection.bind('error', error)
          return () => {
            pusher.connection.unbind('connected', connected)
            pusher.connection.unbind('state_change', stateChange)
            pusher.connection.unbind('error', error)
          }
        },
        subscribe(channelName) {
          // For a name it already holds, the library returns the existing channel, so the stored
          // handle still fits it.
          const channel = pusher.subscribe(channelName)
          const handle = handles.get(channelName) ?? channelHandle(channel)
          handles.set(channelName, handle)
          return waitForSubscription(channel, handle)
        },
        disconnect() {
          pusher.disconnect()
        },
      }
    },
  }
}
