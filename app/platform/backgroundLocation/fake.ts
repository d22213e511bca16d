/*
 * Imitates the background location service in memory, so that tests can script its answers and
 * raise its events by hand. Service calls go through one helper that records the call, uses up a
 * planned failure if there is one, and otherwise applies the effect and resolves. The emit methods
 * take the other path and call the registered listeners synchronously. Both paths share the
 * permission in `authorization`, which tests may also set directly.
 */
import type {
  BackgroundLocation,
  BackgroundLocationListeners,
  CurrentPositionOptions,
  HeadlessLocationEvent,
  LocationAuthorization,
  LocationRecord,
  ServiceState,
  TrackingConfiguration,
} from './types'

/**
 * These names serve both as entries in `calls` and as keys for planned failures. `addListeners`
 * and `registerHeadlessTask` are not among them, so they are neither recorded nor able to fail on
 * request.
 */
type Method =
  | 'ready'
  | 'setConfig'
  | 'start'
  | 'stop'
  | 'stopAndForget'
  | 'getCurrentPosition'
  | 'getProviderState'
  | 'removeListeners'

export type FakeBackgroundLocation = BackgroundLocation & {
  /** Every call made, in order, with its argument. */
  calls: { method: Method; argument?: TrackingConfiguration | CurrentPositionOptions }[]
  /** The configuration of the latest ready or setConfig. */
  config?: TrackingConfiguration
  isTracking(): boolean
  listenerCount(): number
  /** The permission the service reports in ready's state and from getProviderState. */
  authorization: LocationAuthorization
  /** The answer of getCurrentPosition; undefined, as at first, makes it fail like a device without a fix. */
  currentPosition?: LocationRecord
  /** The next call of this method rejects with the error. */
  failNext(method: Method, error: unknown): void
  emitLocation(location: LocationRecord): void
  emitLocationError(error: unknown): void
  emitHeartbeat(event?: unknown): void
  emitMotionChange(event?: unknown): void
  /** Changes the permission and reports it as a provider change. */
  emitProviderChange(status: LocationAuthorization): void
  emitHttp(event?: unknown): void
  headlessHandler?: (event: HeadlessLocationEvent) => Promise<void>
}

/**
 * The timestamp is fixed, so two positions made from the same coordinates compare as equal.
 */
export const fakePosition = (latitude: number, longitude = -87.62): LocationRecord => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp: '2026-12-23T12:00:00.000Z',
})

export function createFakeBackgroundLocation(): FakeBackgroundLocation {
  // Being a set, it holds a listeners object that is added twice just once, and a single removal
  // takes it out.
  const listeners = new Set<BackgroundLocationListeners>()
  // Holds at most one pending failure per method; a second `failNext` before the call replaces the
  // first.
  const failures = new Map<Method, unknown>()
  let tracking = false

  // `value` carries the side effect and runs only when no failure is planned, so a rejected
  // `start` leaves `tracking` as it was. The call is recorded either way. The effect happens
  // during the call itself, before the caller awaits the promise.
  const answer = <T>(method: Method, value: () => T, argument?: TrackingConfiguration | CurrentPositionOptions) => {
    fake.calls.push(argument === undefined ? { method } : { method, argument })
    // Asks `has` and not the value, so that a planned error of `undefined` still rejects.
    if (failures.has(method)) {
      const error = failures.get(method)
      failures.delete(method)
      return Promise.reject(error as Error)
    }
    return Promise.resolve(value())
  }
  const state = (): ServiceState => ({ enabled: tracking, lastLocationAuthorizationStatus: fake.authorization })
  // Walks a copy, so a listener may add or remove listeners while it is being called; one added
  // meanwhile first hears the next event.
  const each = (call: (listener: BackgroundLocationListeners) => void) => {
    for (const listener of [...listeners]) call(listener)
  }

  const fake: FakeBackgroundLocation = {
    calls: [],
    authorization: 'always',
    isTracking: () => tracking,
    listenerCount: () => listeners.size,
    failNext(method, error) {
      failures.set(method, error)
    },
    addListeners(added) {
      listeners.add(added)
      return () => {
        listeners.delete(added)
      }
    },
    removeListeners: () =>
      answer('removeListeners', () => {
        listeners.clear()
      }),
    ready: (config) =>
      answer(
        'ready',
        () => {
          fake.config = config
          return state()
        },
        config,
      ),
    setConfig: (config) =>
      answer(
        'setConfig',
        () => {
          fake.config = config
          return state()
        },
        config,
      ),
    start: () =>
      answer('start', () => {
        tracking = true
        return state()
      }),
    stop: () =>
      answer('stop', () => {
        tracking = false
        return state()
      }),
    // Forgets the configuration and ends tracking, but leaves the listeners, the permission and
    // the recorded calls in place.
    stopAndForget: () =>
      answer('stopAndForget', () => {
        tracking = false
        fake.config = undefined
      }),
    // Answers with a copy, `coords` included, so a caller that changes the result does not alter
    // `currentPosition` for the next call.
    getCurrentPosition: (options) =>
      answer(
        'getCurrentPosition',
        () => {
          if (!fake.currentPosition) throw new Error('No position')
          return fake.currentPosition
        },
        options,
      ).then((position) => ({ ...position, coords: { ...position.coords } })),
    // `enabled` here describes the location provider and stays true even when tracking is stopped;
    // `state` reports tracking.
    getProviderState: () => answer('getProviderState', () => ({ enabled: true, status: fake.authorization })),
    registerHeadlessTask(handler) {
      fake.headlessHandler = handler
    },
    emitLocation: (location) => {
      each((listener) => {
        listener.onLocation(location)
      })
    },
    emitLocationError: (error) => {
      each((listener) => {
        listener.onLocationError(error)
      })
    },
    emitHeartbeat: (event = {}) => {
      each((listener) => {
        listener.onHeartbeat(event)
      })
    },
    emitMotionChange: (event = { isMoving: true }) => {
      each((listener) => {
        listener.onMotionChange(event)
      })
    },
    emitProviderChange: (status) => {
      // Set before the listeners are told, so one that calls `getProviderState` from its handler
      // reads the new permission.
      fake.authorization = status
      each((listener) => {
        listener.onProviderChange({ enabled: true, status })
      })
    },
    emitHttp: (event = { status: 200 }) => {
      each((listener) => {
        listener.onHttp(event)
      })
    },
  }
  return fake
}
