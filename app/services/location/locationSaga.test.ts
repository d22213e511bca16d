/*
 * Drives the location saga through a test store whose phone service, HTTP layer, secure storage
 * and clock are fakes, and checks the actions, the slice and the requests that come out. `setUp`
 * builds the store without starting tracking; `bound` adds a vehicle binding and `restoredStore` a
 * login restore, the two ways tracking begins. A failure or permission meant for start-up must be
 * set on the fake service before the action that starts it, so those cases use `setUp` and
 * dispatch by themselves. Time moves when a test advances it, which makes the upload limit and the
 * expiry check exact.
 */
import { Platform } from 'react-native'

import { makeTestStore } from '../../../test/makeTestStore'
import { fakePosition } from '../../platform/backgroundLocation/fake'
import type { LocationAuthorization } from '../../platform/types'
import { maria, mariasSedan } from '../deviceAuth/__fixtures__/onboarding'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import type { DriverRecord } from '../driverAuth/types'
import { vehiclesActions } from '../vehicles/actions'
import { heartbeatActions, locationActions } from './actions'
import { locationServiceInitialState } from './locationServiceReducer'

/**
 * Lets due timers and waiting promise callbacks run while the clock stays where it is. A saga that
 * awaits the fake service needs this before its actions can be read.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)
const NOW = Date.parse('2026-12-23T12:00:00.000Z')
/**
 * The owner's id 77 comes back as `vehicleOwnerUserId` in the upload fields, which shows that the
 * configuration was built from the logged-in driver.
 */
const driver: DriverRecord = { ...maria, vehicle_owner: { companyName: 'Lakeside Rides', userId: 77 } }

beforeEach(() => {
  jest.setSystemTime(NOW)
})

/**
 * `position` puts one held position in the slice before any action runs; left out, the slice
 * starts empty. The check is against undefined, so a latitude of 0 still counts as a position.
 */
function setUp({ loggedIn = true, position }: { loggedIn?: boolean; position?: number } = {}) {
  const made = makeTestStore({
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token-21' },
    preloadedState: {
      driverAuthModalReducer: loggedIn
        ? { ...driverAuthInitialState, driver, user: driver.user, userToken: 'driver-token-21' }
        : driverAuthInitialState,
      locationServiceReducer: {
        ...locationServiceInitialState,
        location: position === undefined ? [] : [fakePosition(position)],
      },
    },
  })
  const service = made.platform.backgroundLocation
  // The one-shot request answers with this latitude, so 41.5 in a result points to
  // `getCurrentPosition` and not to an emitted or preloaded position.
  service.currentPosition = fakePosition(41.5)
  const uploads = () => made.http.requests.filter((request) => request.path.endsWith('/setvehicleposition'))
  const latitudes = () => made.store.getState().locationServiceReducer.location.map((entry) => entry.coords.latitude)
  return { ...made, service, uploads, latitudes }
}

/**
 * Settling after the binding lets readiness, configuration, start and the first one-shot position
 * finish, so a test begins with tracking on.
 */
async function bound(options?: Parameters<typeof setUp>[0]) {
  const made = setUp(options)
  made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
  await settle()
  return made
}

describe('location tracking after a vehicle binding', () => {
  it('gets the service ready with the tracking configuration, the upload fields, and starts it', async () => {
    const { service } = await bound()

    const methods = service.calls.map((entry) => entry.method)
    // Listeners of an earlier run must go before new ones are added, so this call has a fixed
    // place. The rest is compared without order, because listening and starting are separate sagas
    // whose calls interleave.
    expect(methods[0]).toBe('removeListeners')
    expect(methods).toEqual(expect.arrayContaining(['ready', 'setConfig', 'start', 'getCurrentPosition']))
    expect(service.isTracking()).toBe(true)
    expect(service.listenerCount()).toBe(1)
    const ready = service.calls.find((entry) => entry.method === 'ready')?.argument
    // The whole object is compared, so a changed setting in the configuration needs the same
    // change here. The last two fields depend on the login: the owner's id and the driver's token.
    expect(ready).toEqual({
      desiredAccuracy: 'high',
      distanceFilter: 60,
      elasticityMultiplier: 4,
      stationaryRadius: 50,
      disableMotionActivityUpdates: false,
      activityType: 'AutomotiveNavigation',
      notification: {
        priority: 'high',
        title: 'Calyndra',
        text: 'Logout from the app to stop the tracking',
        sticky: true,
        smallIcon: 'drawable/ic_launcher_foreground',
        largeIcon: 'drawable/ic_launcher_foreground',
      },
      stopTimeout: 5,
      stopDetectionDelay: 1,
      stopOnTerminate: false,
      startOnBoot: false,
      enableHeadless: true,
      heartbeatInterval: 60,
      debug: false,
      logLevel: 'verbose',
      url: 'http://live.test/v3/driver/heartbeat',
      httpRootProperty: 'driverGeolocations',
      batchSync: true,
      maxBatchSize: 25,
      maxDaysToPersist: 3,
      maxRecordsToPersist: 100,
      backgroundPermissionRationale: {
        title: "Allow Calyndra to access this device's location even when the app is closed.",
        message:
          'This app collects location data to enable recording your trips and calculate estimated time of arrival.',
        positiveAction: 'Change to Always',
        negativeAction: 'Cancel',
      },
      params: { vehicleOwnerUserId: 77 },
      headers: { Token: 'driver-token-21' },
    })
    // `ready` and `setConfig` are called from different sagas, each building its own
    // configuration. The two must agree, or the later call would change settings given by the
    // earlier one.
    expect(service.calls.find((entry) => entry.method === 'setConfig')?.argument).toEqual(ready)
  })

  it('takes a one-shot position, persisted, one sample, at most 5 s old', async () => {
    // On iOS, readiness can also dispatch a granted permission, which asks for another one-shot
    // position. Android leaves the binding as the one trigger, so exactly one LOCATION/GET_SUCCESS
    // can be expected.
    jest.replaceProperty(Platform, 'OS', 'android')
    const { service, latitudes, ofType } = await bound()
    expect(service.calls.find((entry) => entry.method === 'getCurrentPosition')?.argument).toEqual({
      persist: true,
      samples: 1,
      maximumAge: 5_000,
    })
    expect(ofType('LOCATION/GET_SUCCESS')).toHaveLength(1)
    expect(latitudes()).toEqual([41.5])
  })

  it('reports a one-shot position that fails as LOCATION/ERROR', async () => {
    const made = setUp()
    made.service.failNext('getCurrentPosition', new Error('No fix'))
    made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
    await settle()
    expect(made.ofType('LOCATION/ERROR')[0]?.payload).toMatchObject({ message: 'No fix' })
    // A granted permission can ask for another position after the failed one, so one held position
    // is allowed here.
    expect(made.latitudes().length).toBeLessThan(2)
  })

  it('turns the service callbacks into actions, one at a time in arrival order', async () => {
    const { service, store, types, platform, latitudes } = await bound()
    const before = types().length

    service.emitLocation(fakePosition(42))
    service.emitLocationError({ code: 1 })
    // Motion changes and HTTP reports pass through the queue without becoming actions, so these
    // six callbacks give the four actions compared below.
    service.emitMotionChange()
    service.emitHttp()
    service.emitHeartbeat({ location: fakePosition(42) })
    service.emitLocation(fakePosition(43))
    await settle()

    expect(types().slice(before)).toEqual(
      expect.arrayContaining(['LOCATION/UPDATE', 'LOCATION/ERROR', 'HEARTBEAT/PULSE', 'LOCATION/UPDATE']),
    )
    // Uploads set off by these positions dispatch actions of their own in between. Narrowing the
    // list to the callback types lets the exact order be compared, with the repeated update
    // included.
    const own = types()
      .slice(before)
      .filter((type) => ['LOCATION/UPDATE', 'LOCATION/ERROR', 'HEARTBEAT/PULSE'].includes(type))
    expect(own).toEqual(['LOCATION/UPDATE', 'LOCATION/ERROR', 'HEARTBEAT/PULSE', 'LOCATION/UPDATE'])
    expect(latitudes()).toEqual([41.5, 42, 43])
    expect(store.getState().locationServiceReducer.error).toBeUndefined()
    expect(platform.debugLog.lines.some((line) => line.startsWith('Location heartbeat'))).toBe(true)
  })

  it('skips an empty position', async () => {
    const { service, ofType } = await bound()
    // The cast gets a missing position past the types. Without the saga's check, the reducer would
    // append undefined as the newest position.
    service.emitLocation(undefined as never)
    await settle()
    expect(ofType('LOCATION/UPDATE')).toEqual([])
  })

  it('reports a service that cannot get ready as LOCATION/ERROR', async () => {
    const made = setUp()
    made.service.failNext('ready', new Error('Licence refused'))
    made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
    await settle()
    expect(made.ofType('LOCATION/ERROR')[0]?.payload).toEqual({ name: 'Error', message: 'Licence refused' })
    expect(made.ofType('LOCATION/INIT_SUCCESS')).toEqual([])
  })

  it.each([
    ['a driver log-out', driverActions.logout(driver)],
    ['a device log-out', deviceActions.logout()],
  ])('ends tracking at %s and leaves the service no token, positions or log', async (_case, logout) => {
    const { service, store } = await bound()
    store.dispatch(logout)
    await settle()
    expect(service.calls.at(-1)?.method).toBe('stopAndForget')
    expect(service.isTracking()).toBe(false)
    expect(service.config).toBeUndefined()
  })

  it('configures the next login only once the leaving one has sent what it kept and forgotten it', async () => {
    const { service, store } = await bound()
    const forget = service.stopAndForget.bind(service)
    let release: () => void = () => undefined
    // The promise stays open until `release` is called, like a last upload that takes long. The
    // fake's own method, kept in `forget`, runs at that point, and its end resolves the promise
    // the saga waits for.
    service.stopAndForget = () =>
      new Promise<void>((resolve) => {
        release = () => {
          void forget().then(resolve)
        }
      })
    store.dispatch(driverActions.logout(driver))
    await settle()
    const calledBefore = service.calls.length
    store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
    // Half a minute passes with the new binding already dispatched, so a wait that gave up after a
    // few seconds would show as an early `setConfig`.
    await jest.advanceTimersByTimeAsync(30_000)
    expect(service.calls.slice(calledBefore).map((entry) => entry.method)).not.toContain('setConfig')

    release()
    await settle()
    const methods = service.calls.slice(calledBefore).map((entry) => entry.method)
    expect(methods.indexOf('stopAndForget')).toBeLessThan(methods.indexOf('setConfig'))
    expect(methods.indexOf('setConfig')).toBeLessThan(methods.lastIndexOf('start'))
  })

  it('goes on when the service cannot forget the login, and says so', async () => {
    const { service, store, platform } = await bound()
    service.failNext('stopAndForget', new Error('database locked'))
    store.dispatch(driverActions.logout(driver))
    await settle()
    // The failure ends in the log and not in a thrown error, so a later login that waits for this
    // end is still let through.
    expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('did not end cleanly'))
  })
})

describe('the location permission', () => {
  it.each<[string, LocationAuthorization, string, boolean]>([
    ['ios', 'always', 'LOCATION/REQUEST_PERMISSION_SUCCESS', true],
    ['ios', 'whenInUse', 'LOCATION/REQUEST_PERMISSION_DENIED', false],
    ['ios', 'denied', 'LOCATION/REQUEST_PERMISSION_DENIED', false],
  ])('on %s, readiness with permission %s dispatches %s', async (os, authorization, type, granted) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS)
    const made = setUp()
    made.service.authorization = authorization
    made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
    await settle()
    expect(made.ofType('LOCATION/INIT_SUCCESS')).toHaveLength(1)
    expect(made.ofType(type)).toHaveLength(1)
    expect(made.store.getState().locationServiceReducer.permissionGranted).toBe(granted)
  })

  it('on Android, readiness says nothing about the permission', async () => {
    jest.replaceProperty(Platform, 'OS', 'android')
    const made = setUp()
    // iOS would answer this status with a denial, so the test tells the two platforms apart; with
    // 'always' a wrongly dispatched grant would be the only sign.
    made.service.authorization = 'whenInUse'
    made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
    await settle()
    expect(made.ofType('LOCATION/INIT_SUCCESS')).toHaveLength(1)
    expect(made.types().filter((type) => type.startsWith('LOCATION/REQUEST_PERMISSION'))).toEqual([])
  })

  it('a change to less than always is denied; a change back grants it and takes a position', async () => {
    const { service, store, ofType } = await bound()
    const shots = () => service.calls.filter((entry) => entry.method === 'getCurrentPosition').length
    const shotsBefore = shots()

    service.emitProviderChange('whenInUse')
    await settle()
    expect(ofType('LOCATION/REQUEST_PERMISSION_DENIED').length).toBeGreaterThan(0)
    expect(store.getState().locationServiceReducer.permissionGranted).toBe(false)
    // A denial does not trigger a one-shot position, while the grant below does, hence exactly one
    // more than before.
    expect(shots()).toBe(shotsBefore)

    service.emitProviderChange('always')
    await settle()
    expect(store.getState().locationServiceReducer.permissionGranted).toBe(true)
    expect(shots()).toBe(shotsBefore + 1)
  })

  it.each<[LocationAuthorization, string]>([
    ['always', 'LOCATION/REQUEST_PERMISSION_SUCCESS'],
    ['whenInUse', 'LOCATION/REQUEST_PERMISSION_DENIED'],
  ])('reads the permission again on LOCATION/GET_PERMISSION (%s)', async (authorization, type) => {
    const made = setUp()
    made.service.authorization = authorization
    // No binding happens here, so readiness adds no permission action and the one that is found
    // comes from reading the provider state.
    made.store.dispatch(locationActions.getPermission())
    await settle()
    expect(made.types().filter((name) => name.startsWith('LOCATION/REQUEST_PERMISSION'))).toEqual([type])
  })
})

describe('after a login restore', () => {
  const restored = () => sessionRestoreSuccess({ driver, user: driver.user!, token: 'driver-token-21' })

  async function restoredStore(options?: Parameters<typeof setUp>[0]) {
    const made = setUp(options)
    made.store.dispatch(restored())
    await settle()
    return made
  }

  // Was: the callbacks stayed unheard until the next binding, so the restore's one-shot position held for the day.
  it('turns the service callbacks into actions as after a binding; positions reach the slice and the uploads', async () => {
    const { service, latitudes, uploads, ofType } = await restoredStore()
    expect(service.calls.map((entry) => entry.method)).toEqual(
      expect.arrayContaining(['removeListeners', 'ready', 'setConfig', 'start', 'getCurrentPosition']),
    )
    expect(service.config).toMatchObject({ params: { vehicleOwnerUserId: 77 }, headers: { Token: 'driver-token-21' } })
    expect(service.isTracking()).toBe(true)

    // A position and a pulse at the same instant share one upload: 45 goes out at once and the
    // pulse adds none. The one-shot 41.5 is in the slice but not among the uploads, because
    // LOCATION/GET_SUCCESS does not trigger one.
    service.emitLocation(fakePosition(45))
    service.emitHeartbeat()
    await settle()
    expect(latitudes()).toEqual([41.5, 45])
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(1)
    expect(uploads().map((upload) => (upload.body as { latitude: number }).latitude)).toEqual([45])

    await jest.advanceTimersByTimeAsync(30_000)
    // This position comes 30 seconds into the minute and waits. The next advance reaches 60
    // seconds after the first upload, and 46 is sent as the newest position.
    service.emitLocation(fakePosition(46))
    await jest.advanceTimersByTimeAsync(30_000)
    expect(uploads().map((upload) => (upload.body as { latitude: number }).latitude)).toEqual([45, 46])
  })

  it.each<[string, LocationAuthorization]>([
    ['withdrawn to while in use', 'whenInUse'],
    ['denied', 'denied'],
  ])('a permission %s after the restore is denied; given back, it is granted', async (_, status) => {
    const { service, store, ofType } = await restoredStore()
    service.emitProviderChange(status)
    await settle()
    expect(ofType('LOCATION/REQUEST_PERMISSION_DENIED')).toHaveLength(1)
    expect(store.getState().locationServiceReducer.permissionGranted).toBe(false)

    service.emitProviderChange('always')
    await settle()
    expect(store.getState().locationServiceReducer.permissionGranted).toBe(true)
  })

  it('on iOS, a permission short of always when the app starts is denied at readiness', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios')
    const made = setUp()
    made.service.authorization = 'whenInUse'
    made.store.dispatch(restored())
    await settle()
    expect(made.ofType('LOCATION/REQUEST_PERMISSION_DENIED')).toHaveLength(1)
  })

  it('a second restore replaces the listeners: each position arrives once', async () => {
    const { store, service, ofType } = await restoredStore()
    store.dispatch(restored())
    await settle()
    // The second run removes the first run's listeners before adding its own. Two sets left in
    // place would dispatch the position below twice.
    expect(service.listenerCount()).toBe(1)
    service.emitLocation(fakePosition(47))
    await settle()
    expect(ofType('LOCATION/UPDATE')).toHaveLength(1)
  })

  it('only logs a start that fails', async () => {
    const { store, service, platform, ofType } = setUp()
    // A failed start has no action of its own: it is written to the log, and the store hears
    // nothing of it.
    service.failNext('start', new Error('Not ready'))
    store.dispatch(restored())
    await settle()
    expect(platform.debugLog.lines.some((line) => line.includes('did not start'))).toBe(true)
    expect(ofType('LOCATION/ERROR')).toEqual([])
  })
})

describe('the vehicle position upload to the main API', () => {
  it('sends the newest position at once, then at most once a minute with the newest position then', async () => {
    const { store, uploads, platform } = setUp()

    // Sixty updates 990 ms apart cover 59,400 ms, just short of the limit, so by the end of the
    // loop the first position, 40 and -87, is the only one sent.
    for (let second = 0; second < 60; second++) {
      store.dispatch(locationActions.update(fakePosition(40 + second / 100, -87 - second / 100)))
      await jest.advanceTimersByTimeAsync(990)
    }
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].body).toEqual({ latitude: 40, longitude: -87, driver: { id: driver.id } })
    expect(uploads()[0].query).toEqual({ token: 'driver-token-21' })

    // This crosses the 60,000 ms mark. The position sent is the last of the loop, 40 + 59/100 =
    // 40.59, and those in between are skipped.
    await jest.advanceTimersByTimeAsync(1_000)
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1].body).toEqual({ latitude: 40.59, longitude: -87.59, driver: { id: driver.id } })

    await jest.advanceTimersByTimeAsync(120_000)
    expect(uploads()).toHaveLength(2)
    expect(platform.analytics.calls).toContainEqual(
      expect.objectContaining({ name: 'sendingLocation', params: { step: 'start' } }),
    )
  })

  it('keeps one upload a minute going on pulses alone while the position is fresh, and none once it is not', async () => {
    const { store, uploads, ofType } = setUp({ position: 41 })
    // Pulses fall at 0, 60, 120 and 180 seconds. The position is not renewed, so its age at each
    // pulse equals those times; it still counts as fresh at 60 and no longer at 120.
    for (let minute = 0; minute < 4; minute++) {
      store.dispatch(heartbeatActions.pulse())
      await jest.advanceTimersByTimeAsync(60_000)
    }
    // Taken at the first pulse, the position is two minutes old at the third.
    expect(uploads()).toHaveLength(2)
    expect(ofType('LOCATION/SENDING_SUCCESS').map((action) => action.payload)).toEqual([NOW, NOW + 60_000])
    expect(store.getState().locationServiceReducer.lastSentAt).toBe(NOW + 60_000)
  })

  it('reports a refused upload as LOCATION/SENDING_ERROR with the failure record', async () => {
    const { store, http, ofType } = setUp({ position: 41 })
    http.replyOnce({ status: 500, data: { message: 'Down' } })
    store.dispatch(heartbeatActions.pulse())
    await settle()
    expect(ofType('LOCATION/SENDING')).toHaveLength(1)
    expect(ofType('LOCATION/SENDING_ERROR')[0]?.payload).toMatchObject({ errorCode: 500 })
  })

  // Both cases must end before LOCATION/SENDING, so that no upload is announced without a result
  // to follow.
  it.each([
    ['no driver logged in', { loggedIn: false, position: 41 }],
    ['no position yet', { loggedIn: true }],
  ])('sends nothing with %s', async (_, options) => {
    const { store, uploads, ofType } = setUp(options)
    store.dispatch(heartbeatActions.pulse())
    await settle()
    expect(uploads()).toEqual([])
    expect(ofType('LOCATION/SENDING')).toEqual([])
  })
})

describe('the expiry check on a pulse', () => {
  const storeLogin = (made: ReturnType<typeof setUp>, ttl: number) =>
    made.utils.StorageUtils.storeDriverSession({
      token: 'driver-token-21',
      driverId: driver.id,
      vehicleId: mariasSedan.id,
      ttl: new Date(ttl).toISOString(),
    })

  // A minute of grace is added to the ttl. At 61 seconds past, the limit was one second ago and
  // tracking stops; at 30 seconds past, it lies 30 seconds ahead and tracking goes on.
  it.each([
    ['more than a minute ago', NOW - 61_000, true],
    ['within the last minute', NOW - 30_000, false],
    ['still to come', NOW + 3_600_000, false],
  ])('stops tracking for a login that expired %s: %s', async (_, ttl, stops) => {
    const made = await bound()
    await storeLogin(made, ttl)
    made.store.dispatch(heartbeatActions.pulse())
    await settle()
    expect(made.service.isTracking()).toBe(!stops)
  })

  it('does not stop tracking without a logged-in driver', async () => {
    const made = setUp({ loggedIn: false })
    // Started directly, as there is no binding to do it. The stored login is an hour past its ttl,
    // so the missing driver is what keeps tracking on.
    await made.service.start()
    await storeLogin(made, NOW - 3_600_000)
    made.store.dispatch(heartbeatActions.pulse())
    await settle()
    expect(made.service.isTracking()).toBe(true)
  })

  it('ignores a stored login that cannot be read', async () => {
    const made = await bound()
    made.platform.secureStore.failNext(new Error('keychain locked'))
    made.store.dispatch(heartbeatActions.pulse())
    await settle()
    expect(made.service.isTracking()).toBe(true)
  })
})
