import type BackgroundGeolocation from 'react-native-background-geolocation'
import type { Config, Location, ProviderChangeEvent, State, Subscription } from 'react-native-background-geolocation'

import type {
  BackgroundLocation,
  LocationAuthorization,
  LocationRecord,
  ProviderState,
  ServiceState,
  TrackingConfiguration,
} from './types'

type Library = typeof BackgroundGeolocation
type LibraryModule = { default: Library }

// The library looks its native module up as it loads and throws without one, so it loads at first use
// (a client start-up or test host without the module keeps running; the calls of this service then fail).
let loaded: Promise<Library> | undefined
const library = (): Promise<Library> =>
  (loaded ??= new Promise<Library>((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
    const module = require('react-native-background-geolocation') as LibraryModule
    resolve(module.default)
  }))

// Without the library there are no events to hear; the calls that return a promise report the failure.
const ignoreMissingLibrary = () => undefined

const authorizations: Record<number, LocationAuthorization> = {
  0: 'notDetermined',
  1: 'restricted',
  2: 'denied',
  3: 'always',
  4: 'whenInUse',
  5: 'denied',
}

export const authorizationOf = (status: unknown): LocationAuthorization =>
  (typeof status === 'number' ? authorizations[status] : undefined) ?? 'notDetermined'

/** The library's constants the configuration is written with. */
export type LibraryConstants = Pick<Library, 'DesiredAccuracy' | 'ActivityType' | 'NotificationPriority' | 'LogLevel'>

/** The service's nested settings for the client's configuration. */
export function toLibraryConfig(lib: LibraryConstants, config: TrackingConfiguration): Config {
  return {
    geolocation: {
      desiredAccuracy: lib.DesiredAccuracy.High,
      distanceFilter: config.distanceFilter,
      elasticityMultiplier: config.elasticityMultiplier,
      stationaryRadius: config.stationaryRadius,
      activityType: lib.ActivityType.AutomotiveNavigation,
      stopTimeout: config.stopTimeout,
    },
    activity: {
      disableMotionActivityUpdates: config.disableMotionActivityUpdates,
      stopDetectionDelay: config.stopDetectionDelay,
    },
    // Android always tracks as a foreground service in this library; there is no setting for it.
    app: {
      // Keeping iOS awake while standing still costs much battery; iOS wakes the app as soon as the vehicle moves.
      preventSuspend: false,
      stopOnTerminate: config.stopOnTerminate,
      startOnBoot: config.startOnBoot,
      enableHeadless: config.enableHeadless,
      heartbeatInterval: config.heartbeatInterval,
      notification: {
        priority: lib.NotificationPriority.High,
        title: config.notification.title,
        text: config.notification.text,
        sticky: config.notification.sticky,
        smallIcon: config.notification.smallIcon,
        largeIcon: config.notification.largeIcon,
      },
      backgroundPermissionRationale: { ...config.backgroundPermissionRationale },
    },
    http: {
      url: config.url,
      headers: config.headers,
      params: config.params,
      batchSync: config.batchSync,
      maxBatchSize: config.maxBatchSize,
      rootProperty: config.httpRootProperty,
    },
    persistence: { maxDaysToPersist: config.maxDaysToPersist, maxRecordsToPersist: config.maxRecordsToPersist },
    logger: {
      debug: config.debug,
      logLevel: config.logLevel === 'verbose' ? lib.LogLevel.Verbose : lib.LogLevel.Error,
    },
  }
}

// The library's state repeats the whole configuration, upload token included; only the flags leave this body.
const stateOf = (state: State): ServiceState => ({ enabled: state.enabled, isMoving: state.isMoving })

const providerOf = (event: ProviderChangeEvent): ProviderState => ({
  enabled: event.enabled,
  status: authorizationOf(event.status),
})

const asRecord = (location: Location): LocationRecord => location as unknown as LocationRecord

/** Runs every step, one after the other, whatever the others did; fails with the first failure at the end. */
async function allSteps(steps: (() => Promise<unknown>)[]): Promise<void> {
  const failures: unknown[] = []
  for (const step of steps) {
    try {
      await step()
    } catch (error) {
      failures.push(error)
    }
  }
  if (failures.length > 0) throw failures[0]
}

/** How long the end of a login waits for the positions the service still keeps to be uploaded. */
export const FINAL_UPLOAD_TIMEOUT_MS = 10_000

// A failed or unfinished upload is no failure of the forgetting: what did not go out is destroyed next.
async function uploadKept(lib: Library): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FINAL_UPLOAD_TIMEOUT_MS)
  })
  const upload = lib.sync().then(
    () => undefined,
    () => undefined,
  )
  try {
    await Promise.race([upload, timeUp])
  } finally {
    clearTimeout(timer)
  }
}

export const backgroundLocation: BackgroundLocation = {
  addListeners(listeners) {
    let removed = false
    const subscriptions: Subscription[] = []
    void library().then((lib) => {
      if (removed) return
      subscriptions.push(
        lib.onLocation(
          (location) => {
            listeners.onLocation(asRecord(location))
          },
          (error) => {
            listeners.onLocationError(error)
          },
        ),
        lib.onMotionChange(listeners.onMotionChange),
        lib.onActivityChange(listeners.onActivityChange),
        lib.onProviderChange((event) => {
          listeners.onProviderChange(providerOf(event))
        }),
        lib.onHeartbeat(listeners.onHeartbeat),
        lib.onHttp(listeners.onHttp),
      )
    }, ignoreMissingLibrary)
    return () => {
      removed = true
      for (const subscription of subscriptions.splice(0)) subscription.remove()
    }
  },
  removeListeners: async () => {
    await (await library()).removeListeners()
  },
  ready: async (config) => {
    const lib = await library()
    const state = stateOf(await lib.ready(toLibraryConfig(lib, config)))
    // The state declares no authorization; the provider state is where the library documents it.
    const provider = await lib.getProviderState()
    return { ...state, lastLocationAuthorizationStatus: authorizationOf(provider.status) }
  },
  setConfig: async (config) => {
    const lib = await library()
    return stateOf(await lib.setConfig(toLibraryConfig(lib, config)))
  },
  start: async () => stateOf(await (await library()).start()),
  stop: async () => stateOf(await (await library()).stop()),
  stopAndForget: async () => {
    const lib = await library()
    await allSteps([
      () => lib.stop(),
      // Still under the leaving login's headers: what it recorded goes out with its own token, or not at all.
      () => uploadKept(lib),
      () => lib.destroyLocations(),
      // Back to the library's defaults: no upload address, no headers with the token, no parameters, no log.
      () =>
        lib.reset({
          http: { url: '', headers: {}, params: {} },
          logger: { debug: false, logLevel: lib.LogLevel.Off },
        }),
      () => lib.logger.destroyLog(),
    ])
  },
  getCurrentPosition: async (options) => asRecord(await (await library()).getCurrentPosition(options)),
  getProviderState: async () => providerOf(await (await library()).getProviderState()),
  registerHeadlessTask(handler) {
    void library().then((lib) => {
      lib.registerHeadlessTask((event) => handler({ name: event.name, params: event.params }))
    }, ignoreMissingLibrary)
  },
}
