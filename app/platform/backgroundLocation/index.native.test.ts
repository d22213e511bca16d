/*
 * Checks the phone version of the location service against a mock native module, from the
 * configuration it sends down to the events it passes up. Calls made on the service end in the
 * mock's recorded calls, while events are raised through `DeviceEventEmitter` as the native side
 * would. The mock also keeps the configuration it was given, which lets the logout tests see which
 * headers an upload would carry. The mocks and that configuration are shared between tests, so the
 * logout group clears and refills them before each case. The tests need Jest's fake timers to be
 * on.
 */
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native'

import { trackingConfiguration, withUploadFields } from '../../services/location/trackingConfiguration'
import { backgroundLocation, FINAL_UPLOAD_TIMEOUT_MS } from './index.native'
import type { BackgroundLocationListeners } from './types'

const nativeState = { enabled: true, isMoving: false }
/**
 * Names just the part of the configuration that the mock itself reads; the rest passes through
 * unchecked.
 */
type NativeConfig = { http?: { headers?: Record<string, string> } }
// What the native service holds: set by ready and setConfig, replaced by reset; an upload sends its headers.
let held: NativeConfig = {}
/**
 * Merges by top-level group, not deeply. After a configuration with `http.headers`, one holding
 * just `logger` keeps those headers, but one with a new `http` replaces the whole group. With
 * `replace`, nothing of the earlier configuration is left.
 */
const hold = (config: unknown, replace: boolean) => {
  const given = config as NativeConfig
  held = replace ? given : { ...held, ...given }
  return Promise.resolve({ ...nativeState, config })
}
/**
 * One entry per upload, taken when `sync` is called. An upload made after `reset` would therefore
 * show up with empty headers instead of the driver's token.
 */
const uploadedWith: (Record<string, string> | undefined)[] = []
/**
 * The defaults succeed. Tests that need a failure or a hanging call use the `Once` variants, so
 * the default is back for the call after it.
 */
const native = {
  ready: jest.fn((config: unknown) => hold(config, false)),
  setConfig: jest.fn((config: unknown) => hold(config, false)),
  start: jest.fn(() => Promise.resolve({ ...nativeState, enabled: true })),
  stop: jest.fn(() => Promise.resolve({ ...nativeState, enabled: false })),
  reset: jest.fn((config: unknown) => hold(config, true)),
  sync: jest.fn((): Promise<unknown[]> => {
    uploadedWith.push(held.http?.headers)
    return Promise.resolve([])
  }),
  destroyLocations: jest.fn(() => Promise.resolve(true)),
  destroyLog: jest.fn(() => Promise.resolve(true)),
  getCurrentPosition: jest.fn((...options: unknown[]) =>
    Promise.resolve({ coords: { latitude: 41.9, longitude: -87.6 }, uuid: 'a', options }),
  ),
  getProviderState: jest.fn(() => Promise.resolve({ enabled: true, status: 3, gps: true, network: true })),
  finishHeadlessTask: jest.fn(() => Promise.resolve()),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  log: jest.fn(),
}

// Runs after the imports above have been evaluated, so these tests depend on the native module
// being looked up when it is used and not at import.
beforeAll(() => {
  Object.assign(NativeModules, { RNBackgroundGeolocation: native })
})

const config = withUploadFields(trackingConfiguration('http://live.test/v3/driver/heartbeat'), 77, {
  Token: 'driver-token',
})

/**
 * Makes new mocks on each call, so call counts start at zero. The mapped type lets the object pass
 * as real listeners while its fields keep their mock methods.
 */
const listeners = (): BackgroundLocationListeners & { [K in keyof BackgroundLocationListeners]: jest.Mock } => ({
  onLocation: jest.fn(),
  onLocationError: jest.fn(),
  onMotionChange: jest.fn(),
  onActivityChange: jest.fn(),
  onProviderChange: jest.fn(),
  onHeartbeat: jest.fn(),
  onHttp: jest.fn(),
})

describe('background location on phones', () => {
  it('gives the library its nested configuration, with only options it reads', async () => {
    const state = await backgroundLocation.ready(config)
    // The authorization comes from the provider state the library documents, not from the state.
    expect(state).toEqual({ enabled: true, isMoving: false, lastLocationAuthorizationStatus: 'always' })
    // Compares the whole object, so an option that is added, dropped or moved to another group
    // fails here. Index 0 is the first recorded call, which must be the one made above.
    expect(native.ready.mock.calls[0][0]).toEqual({
      geolocation: {
        desiredAccuracy: -1,
        distanceFilter: 60,
        elasticityMultiplier: 4,
        stationaryRadius: 50,
        activityType: 2,
        stopTimeout: 5,
      },
      activity: { disableMotionActivityUpdates: false, stopDetectionDelay: 1 },
      app: {
        preventSuspend: false,
        stopOnTerminate: false,
        startOnBoot: false,
        enableHeadless: true,
        heartbeatInterval: 60,
        notification: {
          priority: 1,
          title: 'Calyndra',
          text: 'Logout from the app to stop the tracking',
          sticky: true,
          smallIcon: 'drawable/ic_launcher_foreground',
          largeIcon: 'drawable/ic_launcher_foreground',
        },
        backgroundPermissionRationale: {
          title: "Allow Calyndra to access this device's location even when the app is closed.",
          message:
            'This app collects location data to enable recording your trips and calculate estimated time of arrival.',
          positiveAction: 'Change to Always',
          negativeAction: 'Cancel',
        },
      },
      http: {
        url: 'http://live.test/v3/driver/heartbeat',
        headers: { Token: 'driver-token' },
        params: { vehicleOwnerUserId: 77 },
        batchSync: true,
        maxBatchSize: 25,
        rootProperty: 'driverGeolocations',
      },
      persistence: { maxDaysToPersist: 3, maxRecordsToPersist: 100 },
      logger: { debug: false, logLevel: 5 },
    })
    // Both entry points must translate the configuration in the same way, or a later `setConfig`
    // would send the library a different shape from the one `ready` gave it.
    await backgroundLocation.setConfig(config)
    expect(native.setConfig.mock.calls[0][0]).toEqual(native.ready.mock.calls[0][0])
  })

  it('starts, stops, takes a position and reads the permission', async () => {
    expect(await backgroundLocation.start()).toMatchObject({ enabled: true })
    expect(await backgroundLocation.stop()).toMatchObject({ enabled: false })
    const options = { persist: true, samples: 1, maximumAge: 5_000 }
    expect(await backgroundLocation.getCurrentPosition(options)).toMatchObject({ coords: { latitude: 41.9 } })
    expect(native.getCurrentPosition).toHaveBeenCalledWith(options)
    // The mock answers `status: 3` along with `gps` and `network`. The exact comparison requires
    // the number to become a name and the two extra fields to be left out.
    expect(await backgroundLocation.getProviderState()).toEqual({ enabled: true, status: 'always' })
  })

  it('hands the library events to the listeners until they are removed', async () => {
    const heard = listeners()
    const remove = backgroundLocation.addListeners(heard)
    // Lets pending promises run first, so that a subscription completed asynchronously is in place
    // before the first event.
    await jest.advanceTimersByTimeAsync(0)

    DeviceEventEmitter.emit('location', { coords: { latitude: 42, longitude: -87 } })
    // Failures arrive under the same event name as positions and are told apart by their `error`
    // field. The listener gets the bare code, 2, and not the wrapping object.
    DeviceEventEmitter.emit('location', { error: 2 })
    DeviceEventEmitter.emit('providerchange', { enabled: true, status: 4, gps: true, network: true })
    DeviceEventEmitter.emit('heartbeat', { location: { coords: { latitude: 42, longitude: -87 } } })
    expect(heard.onLocation).toHaveBeenCalledWith({ coords: { latitude: 42, longitude: -87 } })
    expect(heard.onLocationError).toHaveBeenCalledWith(2)
    expect(heard.onProviderChange).toHaveBeenCalledWith({ enabled: true, status: 'whenInUse' })
    expect(heard.onHeartbeat).toHaveBeenCalledTimes(1)

    remove()
    DeviceEventEmitter.emit('location', { coords: { latitude: 43, longitude: -87 } })
    // Three `location` events were raised in all: the first counts, the second was an error and
    // went to the other listener, and the third came after removal.
    expect(heard.onLocation).toHaveBeenCalledTimes(1)
  })

  it('removes every listener at once', async () => {
    const heard = listeners()
    backgroundLocation.addListeners(heard)
    await jest.advanceTimersByTimeAsync(0)
    // Goes without the function that `addListeners` returned, so it covers clearing listeners
    // whose remover the caller no longer has.
    await backgroundLocation.removeListeners()
    DeviceEventEmitter.emit('heartbeat', {})
    expect(heard.onHeartbeat).not.toHaveBeenCalled()
  })

  it.each([
    ['a release build logs only errors', true, 1],
    ['a debug build logs in full', false, 5],
  ])('%s', async (_build, isRelease, logLevel) => {
    await backgroundLocation.setConfig(trackingConfiguration('http://live.test/v3/driver/heartbeat', isRelease))
    // Reads the latest call, since earlier tests may have left their own `setConfig` calls on the
    // shared mock.
    expect(native.setConfig.mock.calls.at(-1)?.[0]).toMatchObject({ logger: { debug: false, logLevel } })
  })

  describe('at the end of a login', () => {
    // The keys are the step names that the assertions expect. Jest numbers calls across all mocks
    // with one counter, so calls of different mocks can be sorted into one sequence: `stop` at 12
    // and `sync` at 13 give `['stop', 'sync']`.
    const allSteps = {
      stop: native.stop,
      sync: native.sync,
      destroyLocations: native.destroyLocations,
      reset: native.reset,
      destroyLog: native.destroyLog,
    }
    // The order the native module was asked in.
    const asked = () =>
      Object.entries(allSteps)
        .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((at) => [at, name] as const))
        .sort(([a], [b]) => a - b)
        .map(([, name]) => name)

    // `mockClear` forgets recorded calls but keeps the implementations. `setConfig` has to run
    // again each time, because the `reset` in the previous case emptied the headers that an upload
    // should carry.
    beforeEach(async () => {
      for (const mock of Object.values(allSteps)) mock.mockClear()
      uploadedWith.length = 0
      await backgroundLocation.setConfig(config)
    })

    it('uploads the kept positions under the leaving token, then removes them, the token and the log', async () => {
      await backgroundLocation.stopAndForget()

      // The order matters: `destroyLocations` before `sync` would leave nothing to upload, and
      // `reset` before `sync` would send the upload without the token.
      expect(asked()).toEqual(['stop', 'sync', 'destroyLocations', 'reset', 'destroyLog'])
      expect(uploadedWith).toEqual([{ Token: 'driver-token' }])
      expect(native.reset.mock.calls[0][0]).toEqual({
        http: { url: '', headers: {}, params: {} },
        logger: { debug: false, logLevel: 0 },
      })
      // Equality with the reset argument shows that the old configuration was replaced. A merge
      // would have kept groups such as `geolocation` and `app`.
      expect(held).toEqual(native.reset.mock.calls[0][0])
    })

    it('destroys the positions once the upload has had its time, without waiting for it to end', async () => {
      // This promise never settles, so nothing but the time limit can move the logout on.
      native.sync.mockReturnValueOnce(new Promise<never>(() => undefined))
      let ended = false
      // Not awaited here, because it cannot end until the clock is advanced below; awaiting it
      // would hang the test.
      void backgroundLocation.stopAndForget().then(() => {
        ended = true
      })

      // Stops one millisecond short of the limit, where the positions must still exist. The final
      // millisecond then releases the remaining three steps, which pins the limit exactly.
      await jest.advanceTimersByTimeAsync(FINAL_UPLOAD_TIMEOUT_MS - 1)
      expect(asked()).toEqual(['stop', 'sync'])
      await jest.advanceTimersByTimeAsync(1)
      expect(asked()).toEqual(['stop', 'sync', 'destroyLocations', 'reset', 'destroyLog'])
      expect(ended).toBe(true)
    })

    it('destroys the positions an upload could not send, and counts that as no failure', async () => {
      // A driver who logs out while offline still has to get through, so the rejected upload is
      // swallowed and the remaining steps run.
      native.sync.mockRejectedValueOnce(new Error('offline'))

      await expect(backgroundLocation.stopAndForget()).resolves.toBeUndefined()

      expect(asked()).toEqual(['stop', 'sync', 'destroyLocations', 'reset', 'destroyLog'])
    })

    // `sync` is left out of this list because its failure is not reported, as the test above
    // shows.
    it.each(['stop', 'destroyLocations', 'reset', 'destroyLog'] as const)(
      'takes every step when %s fails, and then fails with it',
      async (failing) => {
        allSteps[failing].mockRejectedValueOnce(new Error(`${failing} refused`))

        await expect(backgroundLocation.stopAndForget()).rejects.toThrow(`${failing} refused`)

        // A mock records a call even when it rejects, so the failing step appears in the list too
        // and the expected five names are the same in each case.
        expect(asked()).toEqual(['stop', 'sync', 'destroyLocations', 'reset', 'destroyLog'])
      },
    )
  })

  it('registers the headless handler with the application host', async () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask')
    const handler = jest.fn(() => Promise.resolve())
    backgroundLocation.registerHeadlessTask(handler)
    await jest.advanceTimersByTimeAsync(0)
    // The library's task name must match exactly for the system to find the handler. React Native
    // registers a function that provides the task, so the test asks for some function and not for
    // `handler` itself.
    expect(register).toHaveBeenCalledWith('BackgroundGeolocation', expect.any(Function))
  })
})
