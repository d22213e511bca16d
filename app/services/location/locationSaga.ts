/*
 * Runs the phone's location service for the length of a login. A vehicle binding or a restored
 * login starts a listener that turns service callbacks into store actions, a configure-and-start
 * run, and a one-shot position. The resulting updates and heartbeat pulses drive the upload to the
 * main API, and pulses also check whether the stored login has expired. Log-out closes the
 * listener and makes the service forget the login. One `TrackingEnd` object, created in
 * `locationSaga`, is shared by the sagas that end tracking and the one that starts it, so a new
 * start can wait for an end under way.
 */
import { Platform } from 'react-native'
import type { EventChannel } from 'redux-saga'
import { buffers, eventChannel } from 'redux-saga'
import { call, put, race, select, take } from 'redux-saga/effects'

import type {
  BackgroundLocation,
  DebugLog,
  LocationRecord,
  ProviderState,
  ServiceState,
  TrackingConfiguration,
} from '../../platform/types'
import { isFreshPosition, timedPositionOf } from '../../rides/arrivalDistance'
import { getDebugLog, getPlatform, getUtils } from '../../store/context'
import { atMostOncePer, onEvery } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { plainError } from '../../utils/plainError'
import { getApi } from '../api/context'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import { sessionActions } from '../session/actions'
import { vehiclesActions } from '../vehicles/actions'
import { heartbeatActions, locationActions } from './actions'
import { trackingConfiguration, withUploadFields } from './trackingConfiguration'

export const POSITION_UPLOAD_INTERVAL_MS = 60_000
/** How long past its `ttl` a stored login may be before a pulse stops tracking. */
export const EXPIRY_GRACE_MS = 60_000
export const ONE_SHOT_OPTIONS = { persist: true, samples: 1, maximumAge: 5_000 }

export type ServiceEvent =
  | { name: 'init_success'; state: ServiceState }
  | { name: 'init_error'; error: unknown }
  | { name: 'on_location'; location: LocationRecord | undefined }
  | { name: 'on_error'; error: unknown }
  | { name: 'on_motion_change'; event: unknown }
  | { name: 'on_activity_change'; event: unknown }
  | { name: 'on_provider_change'; state: ProviderState }
  | { name: 'on_heartbeat'; event: unknown }
  | { name: 'on_http'; event: unknown }

/** Errors of the service as plain records, so that the actions carrying them stay data. */

const permissionAction = (hasPermissionAtAllTimes: boolean) =>
  hasPermissionAtAllTimes ? locationActions.requestPermissionSuccess() : locationActions.requestPermissionDenied()

/** The service's callbacks as a queue; it asks the service to get ready once its callbacks are in place. */
export function serviceEvents(
  service: BackgroundLocation,
  debugLog: DebugLog,
  config: TrackingConfiguration,
): EventChannel<ServiceEvent> {
  // The queue starts with room for 16 events and grows when needed, so callbacks that arrive while
  // an earlier event is being handled are kept in order and not dropped.
  return eventChannel<ServiceEvent>((emit) => {
    const removeOwnListeners = service.addListeners({
      onLocation: (location) => {
        emit({ name: 'on_location', location })
      },
      onLocationError: (error) => {
        emit({ name: 'on_error', error })
      },
      onMotionChange: (event) => {
        emit({ name: 'on_motion_change', event })
      },
      onActivityChange: (event) => {
        emit({ name: 'on_activity_change', event })
      },
      onProviderChange: (state) => {
        emit({ name: 'on_provider_change', state })
      },
      onHeartbeat: (event) => {
        debugLog.log('Location heartbeat', event)
        emit({ name: 'on_heartbeat', event })
      },
      onHttp: (event) => {
        emit({ name: 'on_http', event })
      },
    })
    // The outcome of readiness goes through the same queue as the callbacks, so it is handled in
    // turn with them. A refusal is sent as `on_error` and reaches the store as LOCATION/ERROR.
    service.ready(config).then(
      (state) => {
        emit({ name: 'init_success', state })
      },
      (error: unknown) => {
        emit({ name: 'on_error', error })
      },
    )
    // Runs when the channel is closed. The listeners go first, so callbacks caused by stopping
    // find no one. Nothing awaits `stop`, so its rejection has to be caught here.
    return () => {
      removeOwnListeners()
      service.stop().catch((error: unknown) => {
        debugLog.warn('Location tracking could not be stopped', error)
      })
    }
  }, buffers.expanding<ServiceEvent>(16))
}

/**
 * Reads the driver and the token at the moment of the call, so a configuration built before a
 * change of login must not be reused after it. Without a driver or an owner, the user id is passed
 * as undefined.
 */
function* buildConfiguration(): Generator<unknown, TrackingConfiguration> {
  const api = yield* getApi()
  const driver = (yield select(
    (state: RootState) => state.driverAuthModalReducer.driver,
  )) as RootState['driverAuthModalReducer']['driver']
  return withUploadFields(
    trackingConfiguration(api.heartbeartUrl),
    driver?.vehicle_owner?.userId,
    api.getRevediduAuthHeader(),
  )
}

function* handleServiceEvent(event: ServiceEvent): Generator {
  switch (event.name) {
    case 'init_success':
      yield put(locationActions.initSuccess(event.state))
      // On iOS readiness also settles the permission, and a status other than 'always' counts as
      // denied. Other platforms leave the permission as it was.
      if (Platform.OS === 'ios') yield put(permissionAction(event.state.lastLocationAuthorizationStatus === 'always'))
      break
    case 'init_error':
      yield put(locationActions.initError(plainError(event.error)))
      break
    case 'on_location':
      if (event.location) yield put(locationActions.update(event.location))
      break
    case 'on_error':
      yield put(locationActions.error(plainError(event.error)))
      break
    case 'on_provider_change':
      yield put(permissionAction(event.state.status === 'always'))
      break
    case 'on_heartbeat':
      yield put(heartbeatActions.pulse())
      break
    case 'on_motion_change':
    case 'on_activity_change':
    case 'on_http':
      break
  }
}

const logouts = [driverActions.logout, deviceActions.logout]

/** Turns the service's callbacks into actions, one at a time, until the login ends. */
export function* listenToService(): Generator {
  const { backgroundLocation } = yield* getPlatform()
  const debugLog = yield* getDebugLog()
  // Clears the listeners of an earlier run; after a second restore, each position would otherwise
  // be dispatched twice.
  yield call([backgroundLocation, 'removeListeners'])
  const config = yield* buildConfiguration()
  const source = serviceEvents(backgroundLocation, debugLog, config)
  try {
    for (;;) {
      // A log-out wins the race without an `event`, which ends the loop. The `finally` below then
      // closes the channel, and with it the listeners and the tracking.
      const { event } = (yield race({ event: take(source), ended: take(logouts) })) as { event?: ServiceEvent }
      if (!event) return
      try {
        yield* handleServiceEvent(event)
      } catch (error) {
        yield put(locationActions.error(plainError(error)))
      }
    }
  } finally {
    source.close()
  }
}

/**
 * The end of a login's tracking while it is under way. The phone service uploads what it kept with the headers it
 * holds, so the next login's configuration waits until the leaving one's last upload is over.
 */
export type TrackingEnd = { pending?: Promise<void> }

/**
 * The order is wait, configure, start: starting before `setConfig` could track with the previous
 * login's token and user id. A failure at any of these steps goes to the log and dispatches
 * nothing.
 */
export function* configureAndStart(end: TrackingEnd = {}): Generator {
  const { backgroundLocation } = yield* getPlatform()
  const debugLog = yield* getDebugLog()
  try {
    const { pending } = end
    if (pending) yield call(() => pending)
    const config = yield* buildConfiguration()
    yield call([backgroundLocation, 'setConfig'], config)
    const state = (yield call([backgroundLocation, 'start'])) as ServiceState
    debugLog.log('Location tracking started', { enabled: state.enabled })
  } catch (error) {
    debugLog.warn('Location tracking did not start', error)
  }
}

export function* takeOneShotPosition(): Generator {
  const { backgroundLocation } = yield* getPlatform()
  try {
    const position = (yield call([backgroundLocation, 'getCurrentPosition'], ONE_SHOT_OPTIONS)) as LocationRecord
    yield put(locationActions.getSuccess(position))
  } catch (error) {
    yield put(locationActions.error(plainError(error)))
  }
}

/** Tracking ends with the login, and the service keeps nothing of it: no positions, no token, no log. */
export function* endTracking(end: TrackingEnd = {}): Generator {
  const { backgroundLocation } = yield* getPlatform()
  const debugLog = yield* getDebugLog()
  let finished: () => void = () => undefined
  const pending = new Promise<void>((resolve) => {
    finished = resolve
  })
  // Set before the service is called, so a binding that arrives during the call finds the promise
  // and waits for it.
  end.pending = pending
  try {
    yield call([backgroundLocation, 'stopAndForget'])
    debugLog.log('Location tracking ended with the login')
  } catch (error) {
    debugLog.warn('Location tracking did not end cleanly', error)
  } finally {
    // A later end may have put its own promise here, and the comparison keeps this one from
    // clearing it. `finished` runs after a failure too, so a waiting start is not held for good.
    if (end.pending === pending) end.pending = undefined
    finished()
  }
}

export function* uploadVehiclePosition(): Generator {
  const { AnalyticsUtils } = yield* getUtils()
  AnalyticsUtils.log('sendingLocation', { step: 'start' })
  const driver = (yield select(
    (state: RootState) => state.driverAuthModalReducer.driver,
  )) as RootState['driverAuthModalReducer']['driver']
  const positions = (yield select((state: RootState) => state.locationServiceReducer.location)) as LocationRecord[]
  const position = positions.at(-1)
  // A frozen or vague position would place the vehicle where it no longer is.
  const timed = timedPositionOf(position)
  // Checked before `sending()`, so a run without a driver or a fresh position dispatches nothing.
  // Pulses can bring the same position again and again, which is why its age is tested on each
  // run.
  if (!driver || !position || !timed || !isFreshPosition(timed, Date.now())) return
  yield put(locationActions.sending())
  try {
    const api = yield* getApi()
    yield call([api, 'sendVehiclePosition'], {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      driver: { id: driver.id },
    })
    yield put(locationActions.sendingSuccess(Date.now()))
  } catch (failure) {
    yield put(locationActions.sendingError(failure))
  }
}

export function* stopTrackingWhenLoginExpired(end: TrackingEnd = {}): Generator {
  try {
    const driver = (yield select((state: RootState) => state.driverAuthModalReducer.driver)) as unknown
    if (!driver) return
    const { StorageUtils } = yield* getUtils()
    const stored = (yield call([StorageUtils, 'restoreDriverSession'])) as { ttl?: string } | undefined
    // A missing or unreadable `ttl` becomes NaN, and a comparison with NaN is false, so tracking
    // goes on. A `ttl` 61 seconds past gives a sum one second back, and tracking ends.
    const expiresAt = stored?.ttl === undefined ? Number.NaN : Date.parse(stored.ttl)
    if (expiresAt + EXPIRY_GRACE_MS < Date.now()) yield* endTracking(end)
  } catch {
    // The next pulse checks again.
  }
}

/** Reads the permission again when the permission screen asks for it. */
export function* rereadPermission(): Generator {
  const { backgroundLocation } = yield* getPlatform()
  try {
    const state = (yield call([backgroundLocation, 'getProviderState'])) as ProviderState
    yield put(permissionAction(state.status === 'always'))
  } catch (error) {
    yield put(locationActions.error(plainError(error)))
  }
}

export function* locationSaga(): Generator {
  const end: TrackingEnd = {}
  // A restored login is bound to its vehicle too: the service's callbacks reach the store from then on.
  yield onEvery([vehiclesActions.bindingSuccess, sessionActions.restoreSuccess], listenToService)
  yield onEvery([vehiclesActions.bindingSuccess, sessionActions.restoreSuccess], configureAndStart, end)
  yield onEvery(
    [vehiclesActions.bindingSuccess, sessionActions.restoreSuccess, locationActions.requestPermissionSuccess],
    takeOneShotPosition,
  )
  yield onEvery(logouts, endTracking, end)
  yield onEvery(locationActions.get, takeOneShotPosition)
  // Positions and pulses share one limit, so a pulse in the same minute as a position adds no
  // upload. A one-shot position is not a trigger; it waits for the next update or pulse.
  yield atMostOncePer(
    POSITION_UPLOAD_INTERVAL_MS,
    [locationActions.update, heartbeatActions.pulse],
    uploadVehiclePosition,
  )
  yield onEvery(heartbeatActions.pulse, stopTrackingWhenLoginExpired, end)
  yield onEvery(locationActions.getPermission, rereadPermission)
}
