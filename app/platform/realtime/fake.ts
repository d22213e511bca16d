/*
 * Stands in for the realtime service in memory, so that tests can steer connections, refusals and
 * events by hand. Connecting makes a client with its own state, listeners and channels, and the
 * client opens one microtask later. A channel event reaches its callbacks only while the client is
 * connected and the channel's subscription has been accepted. The refusal status and the pending
 * connect failure belong to the service, so they apply across its clients.
 */
import { makeSubscriptionFailure } from './subscriptionFailure'
import type {
  RealtimeChannel,
  RealtimeClient,
  RealtimeConnectionEvent,
  RealtimeConnectOptions,
  RealtimeService,
} from './types'

type Listener = (event: RealtimeConnectionEvent) => void

export type FakeRealtimeChannel = RealtimeChannel & {
  /** Callbacks bound for `event`, or for every event when absent. */
  bindingCount(event?: string): number
}

// The store freezes the handles it holds, so their changing parts live in closures.
export type FakeRealtimeClient = RealtimeClient & {
  readonly options: RealtimeConnectOptions
  /** The channel names asked for, one entry per call. */
  subscribeCalls(): string[]
  state(): string
  isDisconnected(): boolean
  channel(name: string): FakeRealtimeChannel | undefined
  /** Delivers a channel event to its bindings while connected and subscribed; returns how many callbacks ran. */
  emit(channelName: string, event: string, data?: unknown): number
  /** The network is lost: an error, then the state "unavailable". */
  dropConnection(error?: unknown): void
  /** The client connects again and reports "connected". */
  reconnect(): void
}

export type FakeRealtime = RealtimeService & {
  clients(): FakeRealtimeClient[]
  lastClient(): FakeRealtimeClient | undefined
  /** The next connect throws this. */
  failNextConnect(error: unknown): void
  /** Subscriptions from now on are refused with this HTTP status; undefined accepts them again. */
  refuseSubscriptions(status: number | undefined): void
}

function createFakeChannel(name: string): FakeRealtimeChannel & { deliver(event: string, data: unknown): number } {
  const bindings = new Map<string, Set<(data: unknown) => void>>()
  return {
    name,
    bind(event, callback) {
      // A Set keeps a callback bound twice for one event only once, so it runs once per event and
      // a single detach removes it.
      const set = bindings.get(event) ?? new Set()
      set.add(callback)
      bindings.set(event, set)
      return () => {
        set.delete(callback)
      }
    },
    unbindAll() {
      // Detach functions given out earlier still point at the old sets, so calling one later
      // cannot remove a callback bound after this.
      bindings.clear()
    },
    bindingCount(event) {
      if (event !== undefined) return bindings.get(event)?.size ?? 0
      return [...bindings.values()].reduce((sum, set) => sum + set.size, 0)
    },
    deliver(event, data) {
      // The copy lets a callback unbind itself or others during delivery without changing who is
      // called or the count returned.
      const callbacks = [...(bindings.get(event) ?? [])]
      for (const callback of callbacks) callback(data)
      return callbacks.length
    },
  }
}

export function createFakeRealtime(): FakeRealtime {
  const clients: FakeRealtimeClient[] = []
  // The error is wrapped in an object so that even an undefined error counts as a failure to
  // throw.
  let connectFailure: { error: unknown } | undefined
  let refusal: number | undefined

  const makeClient = (options: RealtimeConnectOptions): FakeRealtimeClient => {
    const listeners = new Set<Listener>()
    const channels = new Map<string, ReturnType<typeof createFakeChannel>>()
    const subscribed = new Set<string>()
    const subscribeCalls: string[] = []
    let state = 'initialized'
    let disconnected = false
    const tell = (event: RealtimeConnectionEvent) => {
      // Listeners are copied first, so one that detaches while being told does not disturb the
      // round.
      for (const listener of [...listeners]) listener(event)
    }
    const moveTo = (next: string) => {
      const previous = state
      // The state changes before listeners hear of it, so a listener that asks for state() sees
      // the new one.
      state = next
      tell({ name: 'state_change', previous, current: next })
    }
    // Serves both the first connection and reconnect(). A first run tells initialized to
    // connecting, connecting to connected, then "connected"; after a drop the first step starts
    // from unavailable. A disconnected client stays as it is.
    const open = () => {
      if (disconnected) return
      moveTo('connecting')
      moveTo('connected')
      tell({ name: 'connected' })
    }
    // Like the service, the client connects after connect() has returned.
    void Promise.resolve().then(open)
    return {
      options,
      subscribeCalls: () => [...subscribeCalls],
      onConnectionEvent(listener) {
        listeners.add(listener)
        return () => {
          listeners.delete(listener)
        }
      },
      subscribe(channelName) {
        subscribeCalls.push(channelName)
        // Asking again for a name reuses its channel, so callbacks already bound to it stay.
        const channel = channels.get(channelName) ?? createFakeChannel(channelName)
        channels.set(channelName, channel)
        // Read at the time of the call, so changing the refusal before the promise settles does
        // not affect this subscription.
        const status = refusal
        return Promise.resolve().then(() => {
          if (status !== undefined) {
            // A refusal also ends an earlier accepted subscription, so emit returns 0 for the
            // channel until a later one is accepted.
            subscribed.delete(channelName)
            throw makeSubscriptionFailure(
              'AuthError',
              `Unable to retrieve auth string from channel-authorization endpoint - received status: ${status} from ${options.authEndpoint}.`,
              status,
            )
          }
          subscribed.add(channelName)
          return channel
        })
      },
      disconnect() {
        if (disconnected) return
        // Set before listeners are told, so a listener that answers the state change with
        // reconnect() achieves nothing.
        disconnected = true
        moveTo('disconnected')
      },
      state: () => state,
      isDisconnected: () => disconnected,
      channel: (name) => channels.get(name),
      emit(channelName, event, data) {
        const channel = channels.get(channelName)
        // After dropConnection this returns 0, but the subscribed names are kept, so delivery
        // resumes after reconnect() without a new subscribe call.
        if (!channel || state !== 'connected' || !subscribed.has(channelName)) return 0
        return channel.deliver(event, data)
      },
      dropConnection(error = new Error('The network connection was lost')) {
        tell({ name: 'error', error })
        moveTo('unavailable')
      },
      reconnect: open,
    }
  }

  return {
    connect(options) {
      if (connectFailure) {
        const { error } = connectFailure
        // Cleared before throwing, so only one connect fails and the next one makes a client.
        connectFailure = undefined
        throw error
      }
      const client = makeClient(options)
      clients.push(client)
      return client
    },
    clients: () => [...clients],
    lastClient: () => clients.at(-1),
    failNextConnect(error) {
      connectFailure = { error }
    },
    refuseSubscriptions(status) {
      refusal = status
    },
  }
}
