import NetInfo from '@react-native-community/netinfo'

import { createNetInfoMonitor } from './netInfoMonitor'
import type { NetworkMonitor } from './types'

export type { NetworkMonitor, NetworkState } from './types'

// netinfo has a phone body and a browser body of its own (navigator.onLine and its events), so one body serves both.
export const networkMonitor: NetworkMonitor = createNetInfoMonitor(NetInfo.addEventListener)
