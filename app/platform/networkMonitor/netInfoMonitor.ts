import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo'

import type { NetworkMonitor } from './types'

type AddEventListener = (listener: (state: NetInfoState) => void) => NetInfoSubscription

/**
 * netinfo says `isConnected: null` while it does not know yet. An unknown first report counts as connected, so
 * that the start does not show the offline banner or hold back requests on a guess; a later unknown report is
 * skipped and the last known state stands.
 */
export function createNetInfoMonitor(addEventListener: AddEventListener): NetworkMonitor {
  return {
    subscribe(listener) {
      let hasReported = false
      return addEventListener((state) => {
        const isConnected = state.isConnected ?? (hasReported ? null : true)
        if (isConnected === null) return
        hasReported = true
        listener({ isConnected })
      })
    },
  }
}
