import type { BackgroundLocation, DebugLog, HeadlessLocationEvent } from '../../platform/types'
import type { StorageUtils, StoredDriverSession } from '../../utils/storageUtils'
import { EXPIRY_GRACE_MS } from './locationSaga'

/** What the handler needs to end the tracking of a login whose period ran out while the app had no view. */
export type HeadlessLoginEnd = {
  backgroundLocation: BackgroundLocation
  StorageUtils: Pick<StorageUtils, 'restoreDriverSession'>
}

/** The stored login is gone, or its period ended more than the grace ago: no upload may go on under its token. */
export function hasLoginEnded(stored: StoredDriverSession | undefined, now: number): boolean {
  if (!stored?.token) return true
  const expiresAt = stored.ttl === undefined ? Number.NaN : Date.parse(stored.ttl)
  return expiresAt + EXPIRY_GRACE_MS < now
}

/**
 * Hears the service while the app has no view; the service uploads the positions itself. With `loginEnd`, every event
 * also checks the stored login, and tracking stops and forgets the login once its period has ended.
 */
export function headlessLocationHandler(
  debugLog: DebugLog,
  loginEnd?: HeadlessLoginEnd,
): (event: HeadlessLocationEvent) => Promise<void> {
  // The service keeps sending events while it stops; one end at a time, and a failed one is tried at the next event.
  let ending: Promise<void> | undefined

  const endAfterLoginPeriod = async ({ backgroundLocation, StorageUtils }: HeadlessLoginEnd) => {
    let stored: StoredDriverSession | undefined
    try {
      stored = await StorageUtils.restoreDriverSession()
    } catch (error) {
      debugLog.warn('The stored login could not be read while the app is closed', error)
      return
    }
    if (!hasLoginEnded(stored, Date.now())) return
    try {
      await backgroundLocation.stopAndForget()
      debugLog.log('Location tracking ended with the login period while the app is closed')
    } catch (error) {
      debugLog.warn('Location tracking did not end cleanly while the app is closed', error)
    }
  }

  return async (event) => {
    debugLog.log(`Background location event ${event.name}`, event.params)
    if (!loginEnd) return
    ending ??= endAfterLoginPeriod(loginEnd).finally(() => {
      ending = undefined
    })
    await ending
  }
}
