/*
 * Runs a test store over the phone's background location, with the native library replaced by a
 * table of jest mocks, and checks what becomes of positions, heartbeats and permission reports
 * after a restored login. `restoredOnPhone` builds the store, dispatches the restore and runs the
 * timers that are due, so a test begins with tracking already started. From there the tests speak
 * as the library does, by emitting on `DeviceEventEmitter`, and read the outcome from the slice,
 * the recorded actions and the HTTP requests. The mocks share the mutable `permission`, which has
 * to be set before the restore.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native'

import { makeTestStore } from '../../../test/makeTestStore'
import { backgroundLocation as phoneLocation } from '../../platform/backgroundLocation/index.native'
import type { FakeBackgroundLocation } from '../../platform/fake'
import { makeFakePlatform } from '../../platform/fake'
import { maria } from '../deviceAuth/__fixtures__/onboarding'
import { sessionRestoreSuccess } from '../driverAuth/actions'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import type { DriverRecord } from '../driverAuth/types'

const ANDROID_GRANTED = 3
const ANDROID_DENIED = 2

/**
 * Read when the timer in `ready` fires and when `getProviderState` is called, not when the mock is
 * built, so a test can still change it before the restore.
 */
let permission = ANDROID_GRANTED
const takenNow = () => new Date(Date.now()).toISOString()

/** The library's native module; like the library, it reports the permission once right after ready. */
const native = {
  ready: jest.fn(() => {
    // Put off to a timer so that the event comes after `ready` has returned its promise. It fires
    // only when a test advances the fake clock, for which 0 ms is enough.
    setTimeout(() => {
      DeviceEventEmitter.emit('providerchange', { enabled: true, status: permission, gps: true, network: true })
    }, 0)
    return Promise.resolve({ enabled: false, isMoving: false })
  }),
  setConfig: jest.fn(() => Promise.resolve({ enabled: false, isMoving: false })),
  start: jest.fn(() => Promise.resolve({ enabled: true, isMoving: false })),
  stop: jest.fn(() => Promise.resolve({ enabled: false, isMoving: false })),
  getCurrentPosition: jest.fn(() =>
    Promise.resolve({ coords: { latitude: 41.5, longitude: -87.6 }, uuid: 'shot', timestamp: takenNow() }),
  ),
  getProviderState: jest.fn(() => Promise.resolve({ enabled: true, status: permission })),
  finishHeadlessTask: jest.fn(() => Promise.resolve()),
  addListener: jest.fn(),
  removeListeners: jest.fn(() => Promise.resolve()),
  log: jest.fn(),
}

beforeAll(() => {
  Object.assign(NativeModules, { RNBackgroundGeolocation: native })
})

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android')
  // The denied case leaves 2 behind, so each test has to start again from 3.
  permission = ANDROID_GRANTED
})

const driver: DriverRecord = { ...maria, vehicle_owner: { companyName: 'Lakeside Rides', userId: 77 } }

/** A store whose background location is the phone body over the mocked library, after a login restore. */
async function restoredOnPhone() {
  // The phone body stands in for the fake; this test drives the library's events, never the fake's knobs.
  const platform = { ...makeFakePlatform(), backgroundLocation: phoneLocation as FakeBackgroundLocation }
  const made = makeTestStore({
    platform,
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token-21' },
    preloadedState: {
      driverAuthModalReducer: { ...driverAuthInitialState, driver, user: driver.user, userToken: 'driver-token-21' },
    },
  })
  made.store.dispatch(sessionRestoreSuccess({ driver, user: driver.user!, token: 'driver-token-21' }))
  // Without this the tests would look at the store before `ready` had resolved and reported the
  // permission.
  await jest.advanceTimersByTimeAsync(0)
  // A function rather than a value, so that each call reads the state of that moment, not the list
  // as it was right after the restore.
  const latitudes = () => made.store.getState().locationServiceReducer.location.map((entry) => entry.coords.latitude)
  const uploads = () =>
    made.http.requests
      .filter((request) => request.path.endsWith('/setvehicleposition'))
      .map((request) => (request.body as { latitude: number }).latitude)
  return { ...made, latitudes, uploads }
}

describe('tracking on a phone after a login restore', () => {
  it('hands the library positions to the slice and the uploads, and its heartbeats to the pulse', async () => {
    const { latitudes, uploads, ofType } = await restoredOnPhone()
    expect(native.ready).toHaveBeenCalled()
    expect(native.start).toHaveBeenCalled()
    // The one-shot readings (the restore's and the granted permission's) come first.
    expect(new Set(latitudes())).toEqual(new Set([41.5]))
    // How many one-shot readings there were is left open. The count only marks where they end, so
    // that the next check can slice them off.
    const shots = latitudes().length

    DeviceEventEmitter.emit('location', {
      coords: { latitude: 42.25, longitude: -87.7 },
      uuid: 'a',
      timestamp: takenNow(),
    })
    await jest.advanceTimersByTimeAsync(0)
    expect(latitudes().slice(shots)).toEqual([42.25])
    // 41.5 is absent: the one-shot readings reached the slice but were not uploaded here.
    expect(uploads()).toEqual([42.25])

    DeviceEventEmitter.emit('location', {
      coords: { latitude: 42.5, longitude: -87.7 },
      uuid: 'b',
      timestamp: takenNow(),
    })
    DeviceEventEmitter.emit('heartbeat', { location: { coords: { latitude: 42.5, longitude: -87.7 } } })
    await jest.advanceTimersByTimeAsync(60_000)
    expect(ofType('HEARTBEAT/PULSE').length).toBeGreaterThan(0)
    // 42.5 came in twice, as a position and inside the heartbeat, yet the minute adds it to the
    // uploads once.
    expect(uploads()).toEqual([42.25, 42.5])
  })

  it.each([
    ['granted', ANDROID_GRANTED, true],
    ['denied', ANDROID_DENIED, false],
  ])('answers the permission the library reports at start (%s)', async (_, status, granted) => {
    // Has to precede `restoredOnPhone`; set afterwards, the start would already have reported 3.
    permission = status
    const { store, ofType } = await restoredOnPhone()
    // The mock gives the denied status in two places, the event and `getProviderState`, but just
    // one action may come of it.
    expect(ofType('LOCATION/REQUEST_PERMISSION_DENIED')).toHaveLength(granted ? 0 : 1)
    expect(store.getState().locationServiceReducer.permissionGranted).toBe(granted)
  })

  it('opens the permission screen when the permission is withdrawn later', async () => {
    const { ofType } = await restoredOnPhone()
    DeviceEventEmitter.emit('providerchange', { enabled: true, status: ANDROID_DENIED, gps: true, network: true })
    await jest.advanceTimersByTimeAsync(0)
    // The granted case above shows that a start with status 3 records no denial, so this one comes
    // from the event just emitted.
    expect(ofType('LOCATION/REQUEST_PERMISSION_DENIED')).toHaveLength(1)
    expect(ofType('NAVIGATOR/NAVIGATE').map((action) => action.payload)).toContainEqual(
      expect.objectContaining({ stackName: 'AuthLoading', screenName: { screen: 'LocationErrorModal' } }),
    )
  })
})
