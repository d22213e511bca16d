import type { DebugLog, HeadlessLocationEvent } from '../../platform/types'

/** Hears the service while the app has no view; the service uploads the positions itself. */
export const headlessLocationHandler =
  (debugLog: DebugLog) =>
  (event: HeadlessLocationEvent): Promise<void> => {
    debugLog.log(`Background location event ${event.name}`, event.params)
    return Promise.resolve()
  }
