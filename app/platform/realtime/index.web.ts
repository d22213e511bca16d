// The package's browser field gives the web build of pusher-js here.
import Pusher from 'pusher-js'

import { createPusherRealtime } from './pusherRealtime'
import type { RealtimeService } from './types'

export const realtime: RealtimeService = createPusherRealtime(Pusher)
