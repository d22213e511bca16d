import { createLazyRealtime } from './lazyRealtime'
import { createPusherRealtime } from './pusherRealtime'
import type { RealtimeService } from './types'

// The package's browser field gives the web build of pusher-js here. It is loaded at the first connection, after a
// login, in a file of its own, so that the first screen does not wait for it.
export const realtime: RealtimeService = createLazyRealtime(async () =>
  createPusherRealtime((await import('pusher-js')).default),
)
