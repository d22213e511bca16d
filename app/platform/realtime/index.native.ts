/*
 * Builds the phones' realtime service from pusher-js's React Native build on import.
 */
import Pusher from 'pusher-js/react-native'

import { createPusherRealtime } from './pusherRealtime'
import type { RealtimeService } from './types'

export const realtime: RealtimeService = createPusherRealtime(Pusher)
