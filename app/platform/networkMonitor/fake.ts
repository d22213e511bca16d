import type { NetworkListener, NetworkMonitor } from './types'

export type FakeNetworkMonitor = NetworkMonitor & {
  /** Changes the state and tells every listener at once. */
  setOnline(isConnected: boolean): void
  isOnline(): boolean
  listenerCount(): number
}

export function createFakeNetworkMonitor(initiallyOnline = true): FakeNetworkMonitor {
  let isConnected = initiallyOnline
  const listeners = new Set<NetworkListener>()
  return {
    subscribe(listener) {
      listeners.add(listener)
      // Like netinfo, the current state reaches a new listener after subscribe has returned.
      void Promise.resolve().then(() => {
        if (listeners.has(listener)) listener({ isConnected })
      })
      return () => {
        listeners.delete(listener)
      }
    },
    setOnline(online) {
      isConnected = online
      for (const listener of [...listeners]) listener({ isConnected })
    },
    isOnline: () => isConnected,
    listenerCount: () => listeners.size,
  }
}
