import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native'

import { trackingConfiguration, withUploadFields } from '../../services/location/trackingConfiguration'
import { backgroundLocation } from './index.native'
import type { BackgroundLocationListeners } from './types'

const nativeState = { enabled: true, isMoving: false }
const native = {
  ready: jest.fn((...config: unknown[]) => Promise.resolve({ ...nativeState, config })),
  setConfig: jest.fn((...config: unknown[]) => Promise.resolve({ ...nativeState, config })),
  start: jest.fn(() => Promise.resolve({ ...nativeState, enabled: true })),
  stop: jest.fn(() => Promise.resolve({ ...nativeState, enabled: false })),
  reset: jest.fn((...config: unknown[]) => Promise.resolve({ ...nativeState, config })),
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

beforeAll(() => {
  Object.assign(NativeModules, { RNBackgroundGeolocation: native })
})

const config = withUploadFields(trackingConfiguration('http://live.test/v3/driver/heartbeat'), 77, {
  Token: 'driver-token',
})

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
  it('gives the library its nested configuration', async () => {
    const state = await backgroundLocation.ready(config)
    // The authorization comes from the provider state the library documents, not from the state.
    expect(state).toEqual({ enabled: true, isMoving: false, lastLocationAuthorizationStatus: 'always' })
    expect(native.ready.mock.calls[0][0]).toMatchObject({
      geolocation: {
        desiredAccuracy: -1,
        distanceFilter: 60,
        elasticityMultiplier: 4,
        stationaryRadius: 50,
        activityType: 2,
        locationUpdateInterval: 60_000,
        stopTimeout: 5,
      },
      activity: {
        disableMotionActivityUpdates: false,
        activityRecognitionInterval: 10_000,
        minimumActivityRecognitionConfidence: 80,
        stopDetectionDelay: 1,
      },
      app: {
        preventSuspend: true,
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
    await backgroundLocation.setConfig(config)
    expect(native.setConfig.mock.calls[0][0]).toEqual(native.ready.mock.calls[0][0])
  })

  it('starts, stops, takes a position and reads the permission', async () => {
    expect(await backgroundLocation.start()).toMatchObject({ enabled: true })
    expect(await backgroundLocation.stop()).toMatchObject({ enabled: false })
    const options = { persist: true, samples: 1, maximumAge: 5_000 }
    expect(await backgroundLocation.getCurrentPosition(options)).toMatchObject({ coords: { latitude: 41.9 } })
    expect(native.getCurrentPosition).toHaveBeenCalledWith(options)
    expect(await backgroundLocation.getProviderState()).toEqual({ enabled: true, status: 'always' })
  })

  it('hands the library events to the listeners until they are removed', async () => {
    const heard = listeners()
    const remove = backgroundLocation.addListeners(heard)
    await jest.advanceTimersByTimeAsync(0)

    DeviceEventEmitter.emit('location', { coords: { latitude: 42, longitude: -87 } })
    DeviceEventEmitter.emit('location', { error: 2 })
    DeviceEventEmitter.emit('providerchange', { enabled: true, status: 4, gps: true, network: true })
    DeviceEventEmitter.emit('heartbeat', { location: { coords: { latitude: 42, longitude: -87 } } })
    expect(heard.onLocation).toHaveBeenCalledWith({ coords: { latitude: 42, longitude: -87 } })
    expect(heard.onLocationError).toHaveBeenCalledWith(2)
    expect(heard.onProviderChange).toHaveBeenCalledWith({ enabled: true, status: 'whenInUse' })
    expect(heard.onHeartbeat).toHaveBeenCalledTimes(1)

    remove()
    DeviceEventEmitter.emit('location', { coords: { latitude: 43, longitude: -87 } })
    expect(heard.onLocation).toHaveBeenCalledTimes(1)
  })

  it('removes every listener at once', async () => {
    const heard = listeners()
    backgroundLocation.addListeners(heard)
    await jest.advanceTimersByTimeAsync(0)
    await backgroundLocation.removeListeners()
    DeviceEventEmitter.emit('heartbeat', {})
    expect(heard.onHeartbeat).not.toHaveBeenCalled()
  })

  it('keeps the library log off in a release build', async () => {
    const release = withUploadFields(trackingConfiguration('http://live.test/v3/driver/heartbeat', true), 77, {
      Token: 'driver-token',
    })
    await backgroundLocation.setConfig(release)
    expect(native.setConfig.mock.calls.at(-1)?.[0]).toMatchObject({ logger: { debug: false, logLevel: 0 } })
  })

  describe('at the end of a login', () => {
    // The order the native module was asked in, and what reset was given.
    const asked = () =>
      [native.stop, native.reset, native.destroyLocations, native.destroyLog]
        .flatMap((mock, index) => mock.mock.invocationCallOrder.map((at) => [at, index] as const))
        .sort(([a], [b]) => a - b)
        .map(([, index]) => ['stop', 'reset', 'destroyLocations', 'destroyLog'][index])

    beforeEach(() => {
      for (const mock of [native.stop, native.reset, native.destroyLocations, native.destroyLog]) mock.mockClear()
    })

    it('stops, then removes the upload address, token and parameters, the kept positions and the log', async () => {
      await backgroundLocation.setConfig(config)
      await backgroundLocation.stopAndForget()

      expect(asked()).toEqual(['stop', 'reset', 'destroyLocations', 'destroyLog'])
      expect(native.reset.mock.calls[0][0]).toEqual({
        http: { url: '', headers: {}, params: {} },
        logger: { debug: false, logLevel: 0 },
      })
      expect(JSON.stringify(native.reset.mock.calls)).not.toContain('driver-token')
    })

    it('takes every step when one fails, and then fails with it', async () => {
      native.destroyLocations.mockRejectedValueOnce(new Error('database locked'))

      await expect(backgroundLocation.stopAndForget()).rejects.toThrow('database locked')

      expect(asked()).toEqual(['stop', 'reset', 'destroyLocations', 'destroyLog'])
    })
  })

  it('registers the headless handler with the application host', async () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask')
    const handler = jest.fn(() => Promise.resolve())
    backgroundLocation.registerHeadlessTask(handler)
    await jest.advanceTimersByTimeAsync(0)
    expect(register).toHaveBeenCalledWith('BackgroundGeolocation', expect.any(Function))
  })
})
