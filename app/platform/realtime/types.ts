/** How to reach the realtime channel service and have private subscriptions signed. */
export type RealtimeConnectOptions = {
  key: string
  cluster: string
  /** The service's own host for the cluster when absent. */
  host?: string
  port?: number
  useTLS: boolean
  /** Signs private-channel subscriptions: form fields `socket_id` and `channel_name`, answer `{ auth }`. */
  authEndpoint: string
  authHeaders: Record<string, string>
  activityTimeoutMs: number
  pongTimeoutMs: number
}

/** The connection's own events: "connected" after each (re)connection, state changes, and errors. */
export type RealtimeConnectionEvent =
  | { name: 'connected' }
  | { name: 'state_change'; previous: string; current: string }
  | { name: 'error'; error: unknown }

/** Why the service or the authorization endpoint refused a subscription (`status` 0 when no HTTP answer). */
export type RealtimeSubscriptionFailure = Error & { type: string; status: number }

export type RealtimeChannel = {
  readonly name: string
  /** Returns the function that removes this binding. */
  bind(event: string, callback: (data: unknown) => void): () => void
  /** Removes every binding on the channel. */
  unbindAll(): void
}

export type RealtimeClient = {
  /** Returns the function that detaches the listener. */
  onConnectionEvent(listener: (event: RealtimeConnectionEvent) => void): () => void
  /**
   * Settles when the service confirms the subscription, or rejects with a RealtimeSubscriptionFailure (see makeSubscriptionFailure). Asking again
   * for a channel already asked for gives the same handle; the client subscribes it again after each reconnection.
   */
  subscribe(channelName: string): Promise<RealtimeChannel>
  disconnect(): void
}

export type RealtimeService = {
  /** Creates a client, which starts connecting at once. Throws when the options are unusable. */
  connect(options: RealtimeConnectOptions): RealtimeClient
}
