/*
 * Runs the headless location handler against fake platform services, with the clock set to a fixed
 * time. A stored login is placed in the secure store, an event is sent through the registered
 * handler, and the tests then look at the calls to the location service and at the debug log. They
 * cover which logins end the tracking and what happens when reading the login or stopping the
 * service fails.
 */
import { createFakeBackgroundLocation } from '../../platform/backgroundLocation/fake'
import type { HeadlessLocationEvent } from '../../platform/backgroundLocation/types'
import { createFakeDebugLog } from '../../platform/debugLog/fake'
import { createFakeKeyValueStore } from '../../platform/keyValueStore/fake'
import { createFakeSecureStore } from '../../platform/secureStore/fake'
import { createStorageUtils, DRIVER_SESSION_KEY, type StoredDriverSession } from '../../utils/storageUtils'
import { headlessLocationHandler } from './headlessLocationHandler'
import { trackingConfiguration } from './trackingConfiguration'

const NOW = Date.parse('2027-01-03T12:00:00.000Z')
const heartbeat: HeadlessLocationEvent = {
  name: 'heartbeat',
  params: { location: { coords: { latitude: 41.9, longitude: -87.6 } } },
}

/**
 * Without `stored` the secure store starts empty, which is the case of no login. The system time
 * must be set because the handler compares the login's end with `Date.now()`.
 */
function setUp(stored?: StoredDriverSession) {
  jest.setSystemTime(NOW)
  const debugLog = createFakeDebugLog()
  const backgroundLocation = createFakeBackgroundLocation()
  const secureStore = createFakeSecureStore(stored ? { [DRIVER_SESSION_KEY]: JSON.stringify(stored) } : {})
  const StorageUtils = createStorageUtils({ keyValueStore: createFakeKeyValueStore(), secureStore })
  backgroundLocation.registerHeadlessTask(headlessLocationHandler(debugLog, { backgroundLocation, StorageUtils }))
  const handle = (event = heartbeat) => {
    if (!backgroundLocation.headlessHandler) throw new Error('No headless handler was registered')
    return backgroundLocation.headlessHandler(event)
  }
  // Counts attempts, not successes: a call told to fail is recorded too.
  const forgets = () => backgroundLocation.calls.filter((entry) => entry.method === 'stopAndForget').length
  return { debugLog, backgroundLocation, secureStore, handle, forgets }
}

/**
 * `ttlFromNow` is in milliseconds, and a negative value gives a login whose period is already
 * over.
 */
const login = (ttlFromNow: number): StoredDriverSession => ({
  token: 'driver-token-21',
  driverId: 21,
  vehicleId: 4,
  ttl: new Date(NOW + ttlFromNow).toISOString(),
})

describe('headlessLocationHandler', () => {
  it('writes the event name and the codes of its parameters to the debug log, no position and no token', async () => {
    const debugLog = createFakeDebugLog()
    const service = createFakeBackgroundLocation()
    // No login dependencies are passed, so the handler only logs and never touches the tracking.
    service.registerHeadlessTask(headlessLocationHandler(debugLog))

    await service.headlessHandler?.({
      name: 'http',
      params: {
        status: 200,
        location: { coords: { latitude: 41.928371, longitude: -87.654192 } },
        request: { headers: { Token: 'driver-token-21' } },
      },
    })

    expect(debugLog.lines).toEqual(['Background location event http {"status":200} (not shown: location, request)'])
  })

  describe('with the app closed', () => {
    // The last column is the number of expected ends. With the minute of grace, a login that ended
    // 59 seconds ago still has one second left, while one of 61 seconds ago is a second too late.
    // The row without a token has an hour left, so only the missing token ends it.
    it.each([
      ['a login of the last hours goes on', login(11 * 3_600_000), 0],
      ['a login that ended within the minute of grace goes on', login(-59_000), 0],
      ['a login whose period ended stops and forgets', login(-61_000), 1],
      ['no stored login stops and forgets', undefined, 1],
      ['a stored login without a token stops and forgets', { ...login(3_600_000), token: null }, 1],
    ])('%s', async (_what, stored, ends) => {
      const { backgroundLocation, handle, forgets } = setUp(stored)
      // Tracking has to be running first, or `isTracking()` would be false in the ending rows
      // whatever the handler did.
      await backgroundLocation.setConfig(trackingConfiguration('http://live.test/v3/driver/heartbeat'))
      await backgroundLocation.start()

      await handle()

      expect(forgets()).toBe(ends)
      expect(backgroundLocation.isTracking()).toBe(ends === 0)
    })

    it('ends once for the events that come while it ends', async () => {
      const { handle, forgets } = setUp(login(-3_600_000))

      // The events are sent without waiting in between: the first starts the ending, and the other
      // two find its promise and wait for the same one.
      await Promise.all([handle(), handle({ name: 'location', params: {} }), handle({ name: 'http', params: {} })])

      expect(forgets()).toBe(1)
    })

    it('tries again at the next event when ending failed, and never fails the event itself', async () => {
      const { backgroundLocation, debugLog, handle, forgets } = setUp(login(-3_600_000))
      // The handler logs this error instead of throwing it, and clears its pending promise, which
      // lets the second event try again.
      backgroundLocation.failNext('stopAndForget', new Error('database locked'))

      await expect(handle()).resolves.toBeUndefined()
      expect(debugLog.lines.at(-1)).toContain('Location tracking did not end cleanly')
      await handle()

      expect(forgets()).toBe(2)
      expect(debugLog.lines.at(-1)).toContain('Location tracking ended with the login period')
    })

    it('goes on when the stored login cannot be read', async () => {
      // This login ended an hour ago and would stop the tracking if it could be read. A failed
      // read says nothing about the login, so it must not count as a missing one.
      const { secureStore, debugLog, handle, forgets } = setUp(login(-3_600_000))
      secureStore.failNext(new Error('keystore unavailable'))

      await expect(handle()).resolves.toBeUndefined()

      expect(forgets()).toBe(0)
      expect(debugLog.lines.at(-1)).toContain('The stored login could not be read')
    })
  })
})
