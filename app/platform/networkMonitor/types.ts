export type NetworkState = { isConnected: boolean }

export type NetworkListener = (state: NetworkState) => void

export type NetworkMonitor = {
  /**
   * The listener hears the current state soon after subscribing (never during the call), then every report of a
   * change of the network, which may repeat the connection state (a move to another network).
   * Returns the unsubscribe function.
   */
  subscribe(listener: NetworkListener): () => void
}
