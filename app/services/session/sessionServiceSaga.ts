import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import type { Channel } from 'redux-saga'
import { buffers } from 'redux-saga'
import { actionChannel, call, delay, put, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { strings } from '../../res/strings'
import { getUtils } from '../../store/context'
import { onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import type { StoredDriverSession } from '../../utils/storageUtils'
import { getApi } from '../api/context'
import { requestFailure } from '../api/conversion'
import { deviceActions } from '../deviceAuth/actions'
import { failureOf } from '../deviceAuth/failures'
import type { DriverRecord, UserRecord } from '../driverAuth/types'
import { driversActions } from '../drivers/actions'
import { heartbeatActions } from '../location/actions'
import { vehiclesActions } from '../vehicles/actions'
import type { VehicleRecord } from '../vehicles/types'
import type { SessionError, SessionFailure } from './actions'
import { sessionActions } from './actions'

/** A stored login is restored for twelve hours after its last write or extension. */
export const SESSION_VALIDITY_MS = 43_200_000
export const HEARTBEAT_INTERVAL_MS = 60_000

const noStoredLogin: SessionFailure = {
  error: { errorcode: 1, errorMessage: strings.app.DriverAuthModal.modalSubtitle },
}
const expiredLogin: SessionFailure = {
  error: { errorcode: 1, errorMessage: strings.app.DriverAuthModal.sessionExpired },
}
// A record that cannot be read says nothing of who was logged in; its parse error could quote it, token and all.
const unreadableLogin: SessionFailure = { error: { errorcode: 1, errorMessage: '' } }
const storeFailure: SessionError = { errorcode: 1, errorMessage: strings.error.persitenceFailedDriverToken }
const unexpectedFailure: FailureRecord = { errorCode: -1, errorMessage: strings.api.error.default }

const ttlFromNow = () => new Date(Date.now() + SESSION_VALIDITY_MS).toISOString()

function* storeSession(): Generator {
  const { StorageUtils } = yield* getUtils()
  const { driver, userToken } = (yield select((state: RootState) => state.driverAuthModalReducer)) as {
    driver?: DriverRecord
    userToken?: string
  }
  const vehicle = (yield select((state: RootState) => state.vehiclesListScreenReducer.vehicle)) as
    VehicleRecord | undefined
  yield put(sessionActions.store())
  const record: StoredDriverSession = {
    token: userToken,
    driverId: driver?.id,
    vehicleId: vehicle?.id,
    ttl: ttlFromNow(),
  }
  try {
    yield call([StorageUtils, 'storeDriverSession'], record)
  } catch {
    yield put(sessionActions.storeError(storeFailure))
    return
  }
  yield put(sessionActions.storeSuccess(userToken))
}

function* startHeartbeat(): Generator {
  yield put(sessionActions.startHeartbeat(HEARTBEAT_INTERVAL_MS))
}

function* clearStoredSession(): Generator {
  const { StorageUtils } = yield* getUtils()
  yield call([StorageUtils, 'clearDriverSession'])
}

function* stopHeartbeat(): Generator {
  yield put(sessionActions.stopHeartbeat())
}

/** Sets the stored login's `ttl` to twelve hours from now; a login that is not stored stays so. */
function* extendSession(): Generator {
  const { StorageUtils } = yield* getUtils()
  try {
    const stored = (yield call([StorageUtils, 'restoreDriverSession'])) as StoredDriverSession | undefined
    if (!stored) return
    yield call([StorageUtils, 'storeDriverSession'], { ...stored, ttl: ttlFromNow() })
  } catch {
    // The pulse goes out all the same; the next pass tries again.
  }
}

function* heartbeat(action: UnknownAction): Generator {
  if (!sessionActions.startHeartbeat.match(action)) return
  for (;;) {
    yield delay(action.payload)
    yield* extendSession()
    yield put(heartbeatActions.pulse())
  }
}

/** The failure of the live-ride server's token check, as plain data: its status and text, never its request. */
function tokenRefusal(error: unknown): SessionFailure {
  const { errorCode, errorMessage } = requestFailure(error)
  return errorCode > 0 ? { errorCode, errorMessage, response: { status: errorCode } } : { errorCode, errorMessage }
}

const fleetOutcomes = [
  driversActions.fetchingSuccess,
  vehiclesActions.fetchingSuccess,
  deviceActions.fetchingSuccess,
  driversActions.fetchingError,
  vehiclesActions.fetchingError,
  deviceActions.fetchingError,
]

/**
 * Fetches the fleet and waits for the drivers, the vehicles and the server's device record; the device record is
 * dispatched last of the three, and the binding needs its `id`. Gives the fetch failure, if any.
 */
function* fetchFleet(): Generator<unknown, FailureRecord | undefined> {
  const arrivals = (yield actionChannel(fleetOutcomes, buffers.expanding())) as Channel<PayloadAction<unknown>>
  try {
    yield put(driversActions.fetching())
    const awaited = new Set<string>([
      driversActions.fetchingSuccess.type,
      vehiclesActions.fetchingSuccess.type,
      deviceActions.fetchingSuccess.type,
    ])
    while (awaited.size > 0) {
      const arrived = (yield take(arrivals)) as PayloadAction<unknown>
      if (!awaited.has(arrived.type)) return arrived.payload as FailureRecord
      awaited.delete(arrived.type)
    }
    return undefined
  } finally {
    arrivals.close()
  }
}

type Restored = { driver: DriverRecord; vehicle: VehicleRecord; token: string }

/** The restore after the token check; the driver token is installed by then. */
function* bindStoredLogin(stored: StoredDriverSession, token: string): Generator<unknown, Restored | SessionFailure> {
  const api = yield* getApi()
  const fetchFailure = yield* fetchFleet()
  if (fetchFailure) return fetchFailure
  const state = (yield select()) as RootState
  const driver = state.driversListScreenReducer.drivers?.find((listed) => listed.id === stored.driverId)
  const vehicle = state.vehiclesListScreenReducer.vehicles?.find((listed) => listed.id === stored.vehicleId)
  const deviceId = state.deviceAuthScreenReducer.device.id
  // The driver or the vehicle left the company since: the driver logs in again.
  if (!driver || !vehicle || deviceId === undefined) return noStoredLogin
  try {
    yield call([api, 'bindVehicleToDeviceAndDriver'], { driverId: driver.id, vehicleId: vehicle.id, deviceId })
  } catch (error) {
    return failureOf(error, unexpectedFailure)
  }
  return { driver, vehicle, token }
}

function* restoreSession(): Generator<unknown, Restored | SessionFailure> {
  const { StorageUtils } = yield* getUtils()
  const api = yield* getApi()
  let stored: StoredDriverSession | undefined
  try {
    stored = (yield call([StorageUtils, 'restoreDriverSession'])) as StoredDriverSession | undefined
  } catch {
    return unreadableLogin
  }
  const token = stored?.token
  if (!stored || typeof token !== 'string' || token === '') return noStoredLogin
  // A `ttl` that cannot be read gives no validity either.
  const ttl = typeof stored.ttl === 'string' ? Date.parse(stored.ttl) : NaN
  if (!(ttl >= Date.now())) return expiredLogin
  try {
    yield call([api, 'validateDriverToken'], token)
  } catch (error) {
    return tokenRefusal(error)
  }
  api.setCalyndraDriverToken(token)
  api.setRevediduToken(token)
  let outcome: Restored | SessionFailure = unexpectedFailure
  try {
    outcome = yield* bindStoredLogin(stored, token)
  } finally {
    if (!('token' in outcome)) {
      // No driver is logged in after a failed restore, so no request may carry that driver's token.
      api.setCalyndraDriverToken(null)
      api.setRevediduToken(null)
    }
  }
  return outcome
}

// Every restore ends in a success or an error: the start-up waits for one of them.
function* restore(): Generator {
  let outcome: Restored | SessionFailure
  try {
    outcome = yield* restoreSession()
  } catch {
    outcome = unexpectedFailure
  }
  if (!('token' in outcome)) {
    yield put(sessionActions.restoreError(outcome))
    return
  }
  const { driver, vehicle, token } = outcome
  yield put(vehiclesActions.restoreSuccess(vehicle))
  yield put(sessionActions.restoreSuccess({ driver, user: driver.user as UserRecord, token }))
}

/** The driver login period: stores, restores and extends the login, and beats the one-minute pulse. */
export function* sessionServiceSaga(): Generator {
  yield onEvery(vehiclesActions.bindingSuccess, storeSession)
  yield onEvery([vehiclesActions.bindingSuccess, sessionActions.restoreSuccess], startHeartbeat)
  yield onLatest(sessionActions.clear, clearStoredSession)
  yield onLatest(sessionActions.clear, stopHeartbeat)
  yield onEvery(sessionActions.restore, restore)
  yield onLatest([sessionActions.startHeartbeat, sessionActions.stopHeartbeat], heartbeat)
}
