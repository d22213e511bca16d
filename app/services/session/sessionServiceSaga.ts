import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import type { Channel } from 'redux-saga'
import { buffers } from 'redux-saga'
import { actionChannel, call, delay, put, race, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { strings } from '../../res/strings'
import { getDebugLog, getPlatform, getUtils } from '../../store/context'
import { onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import type { StoredDriverSession } from '../../utils/storageUtils'
import { getApi } from '../api/context'
import { isUnanswered, requestFailure } from '../api/conversion'
import { connectivityActions } from '../connectivity/actions'
import { deviceActions, tokenActions } from '../deviceAuth/actions'
import { failureOf } from '../deviceAuth/failures'
import { driverActions } from '../driverAuth/actions'
import type { DriverRecord, UserRecord } from '../driverAuth/types'
import { driversActions } from '../drivers/actions'
import { heartbeatActions } from '../location/actions'
import { vehiclesActions } from '../vehicles/actions'
import type { VehicleRecord } from '../vehicles/types'
import type { SessionError, SessionFailure } from './actions'
import { sessionActions } from './actions'
import type { KeptLogins } from './keptLogin'
import { createKeptLogins } from './keptLogin'
import { isWithinLoginPeriod, periodFrom } from './loginPeriod'

export { SESSION_VALIDITY_MS } from './loginPeriod'
export const HEARTBEAT_INTERVAL_MS = 60_000
/** After a start without the servers, the stored login is checked again at the next connection or after this. */
export const RECHECK_INTERVAL_MS = 30_000

const noStoredLogin: SessionFailure = {
  error: { errorcode: 1, errorMessage: strings.app.DriverAuthModal.modalSubtitle },
}
// Made when the failure happens, so its text is in the language of that moment.
const expiredLogin = (): SessionFailure => ({
  error: { errorcode: 1, errorMessage: strings.app.DriverAuthModal.sessionExpired },
})
// A record that cannot be read says nothing of who was logged in; its parse error could quote it, token and all.
const unreadableLogin: SessionFailure = { error: { errorcode: 1, errorMessage: '' } }
const storeFailure = (): SessionError => ({ errorcode: 1, errorMessage: strings.error.persitenceFailedDriverToken })
const unexpectedFailure = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.api.error.default })

function* logFailure(what: string, error: unknown): Generator {
  const debugLog = yield* getDebugLog()
  debugLog.warn(`${what} failed`, error instanceof Error ? error.message : error)
}

function* keepLogin(kept: KeptLogins, driver: DriverRecord | undefined, vehicle: VehicleRecord | undefined) {
  if (!driver || !vehicle) return
  try {
    yield call([kept, kept.put], { driver, vehicle })
  } catch (error) {
    // The login is stored all the same; only a start without the network will not find it.
    yield* logFailure('Keeping the login on the device', error)
  }
}

function* storeSession(kept: KeptLogins): Generator {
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
    ...periodFrom(Date.now()),
  }
  try {
    yield call([StorageUtils, 'storeDriverSession'], record)
  } catch {
    yield put(sessionActions.storeError(storeFailure()))
    return
  }
  yield* keepLogin(kept, driver, vehicle)
  yield put(sessionActions.storeSuccess(userToken))
}

function* startHeartbeat(): Generator {
  yield put(sessionActions.startHeartbeat(HEARTBEAT_INTERVAL_MS))
}

function* forgetKeptLogin(kept: KeptLogins): Generator {
  try {
    yield call([kept, kept.remove])
  } catch (error) {
    yield* logFailure('Forgetting the login kept on the device', error)
  }
}

function* clearStoredSession(kept: KeptLogins): Generator {
  const { StorageUtils } = yield* getUtils()
  yield* forgetKeptLogin(kept)
  yield call([StorageUtils, 'clearDriverSession'])
}

function* stopHeartbeat(): Generator {
  yield put(sessionActions.stopHeartbeat())
}

/**
 * Moves the stored login's period to twelve hours from now; a login that is not stored stays so. One the clock has
 * left, set back before its last extension or past its `ttl`, is left for the next start to refuse.
 */
function* extendSession(): Generator {
  const { StorageUtils } = yield* getUtils()
  try {
    const stored = (yield call([StorageUtils, 'restoreDriverSession'])) as StoredDriverSession | undefined
    if (!stored) return
    const now = Date.now()
    if (!isWithinLoginPeriod(stored, now)) {
      const debugLog = yield* getDebugLog()
      debugLog.log('The stored login is not extended: the clock reads outside its period')
      return
    }
    yield call([StorageUtils, 'storeDriverSession'], { ...stored, ...periodFrom(now) })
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

/** `unconfirmed`: restored from the device alone, since the servers could not be asked. */
type Restored = { driver: DriverRecord; vehicle: VehicleRecord; token: string; unconfirmed?: true }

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
    return failureOf(error, unexpectedFailure())
  }
  return { driver, vehicle, token }
}

/** Removes the stored login and the records kept beside it; a failure is logged, and the next start refuses it again. */
function* forgetStoredLogin(kept: KeptLogins): Generator {
  try {
    yield* clearStoredSession(kept)
  } catch (error) {
    yield* logFailure('Removing the stored login', error)
  }
}

/** The stored login, if it is there and within its period; one outside it is removed. */
function* readStoredLogin(
  kept: KeptLogins,
): Generator<unknown, { stored: StoredDriverSession; token: string } | SessionFailure> {
  const { StorageUtils } = yield* getUtils()
  let stored: StoredDriverSession | undefined
  try {
    stored = (yield call([StorageUtils, 'restoreDriverSession'])) as StoredDriverSession | undefined
  } catch {
    return unreadableLogin
  }
  const token = stored?.token
  if (!stored || typeof token !== 'string' || token === '') return noStoredLogin
  if (!isWithinLoginPeriod(stored, Date.now())) {
    yield* forgetStoredLogin(kept)
    return expiredLogin()
  }
  return { stored, token }
}

function* readKeptLogin(kept: KeptLogins, stored: StoredDriverSession) {
  try {
    return (yield call([kept, kept.read], stored.driverId, stored.vehicleId)) as Awaited<ReturnType<KeptLogins['read']>>
  } catch (error) {
    yield* logFailure('Reading the login kept on the device', error)
    return undefined
  }
}

function* restoreSession(kept: KeptLogins): Generator<unknown, Restored | SessionFailure> {
  const api = yield* getApi()
  const found = yield* readStoredLogin(kept)
  if (!('token' in found)) return found
  const { stored, token } = found
  // The driver's day is drawn at once from what the device kept; the servers are asked meanwhile.
  const login = yield* readKeptLogin(kept, stored)
  if (login) {
    api.setCalyndraDriverToken(token)
    api.setRevediduToken(token)
    return { ...login, token, unconfirmed: true }
  }
  try {
    yield call([api, 'validateDriverToken'], token)
  } catch (error) {
    return tokenRefusal(error)
  }
  api.setCalyndraDriverToken(token)
  api.setRevediduToken(token)
  let outcome: Restored | SessionFailure = unexpectedFailure()
  try {
    outcome = yield* bindStoredLogin(stored, token)
  } finally {
    if (!('token' in outcome)) {
      // No driver is logged in after a failed restore, so no request may carry that driver's token.
      api.setCalyndraDriverToken(null)
      api.setRevediduToken(null)
    }
  }
  if ('token' in outcome) yield* keepLogin(kept, outcome.driver, outcome.vehicle)
  return outcome
}

const selectLoggedIn = (state: RootState) => state.driverAuthModalReducer

/**
 * Ends a login restored from the device that the servers turn out not to accept any more; a refused token is told as
 * every ending from afar is, and gives way to the dispatcher's notice that says why.
 */
function* endRestoredLogin(driver: DriverRecord, refusal?: string): Generator {
  if (refusal === undefined) {
    yield put(sessionActions.endedRemotely({ cause: 'refused' }))
    return
  }
  const { alerts } = yield* getPlatform()
  alerts.alert(strings.app.VehiclesListScreen.errorBindingTitle, refusal, [{ text: strings.app.dialog.ok }])
  yield put(driverActions.logout(driver))
}

/** Whether the device token has been taken, waiting for its check when it is under way; false once refused. */
function* deviceTokenTaken(): Generator<unknown, boolean> {
  const selectToken = (state: RootState) => state.deviceAuthScreenReducer.deviceUniqueToken
  if ((yield select(selectToken)) !== undefined) return true
  const outcome = (yield race({
    taken: take(tokenActions.validateSuccess),
    refused: take(tokenActions.validateError),
  })) as {
    taken?: unknown
  }
  return outcome.taken !== undefined
}

/**
 * Asks the servers about a login restored from the device, at once and then at each connection and every half
 * minute until they answer: a token they refuse, or a driver or vehicle gone from the company, ends the login;
 * otherwise the vehicle is bound to the device and driver again, as at a restore that asked them first.
 */
function* confirmRestoredLogin(kept: KeptLogins, restored: Restored): Generator {
  const api = yield* getApi()
  for (let waits = false; ; waits = true) {
    if (waits) yield race([take(connectivityActions.connected), delay(RECHECK_INTERVAL_MS)])
    const { driver, userToken } = (yield select(selectLoggedIn)) as ReturnType<typeof selectLoggedIn>
    // Logged out, or logged in again, meanwhile: this login is no longer the one to check.
    if (driver?.id !== restored.driver.id || userToken !== restored.token) return
    try {
      yield call([api, 'validateDriverToken'], restored.token)
    } catch (error) {
      if (isUnanswered(requestFailure(error).errorCode)) continue
      yield* endRestoredLogin(driver)
      return
    }
    // The fleet and the binding are asked under the device token.
    if (!(yield* deviceTokenTaken())) return
    const stored = { driverId: restored.driver.id, vehicleId: restored.vehicle.id }
    const outcome = yield* bindStoredLogin(stored, restored.token)
    if ('token' in outcome) {
      yield* keepLogin(kept, outcome.driver, outcome.vehicle)
      return
    }
    if (outcome === noStoredLogin) {
      yield* endRestoredLogin(driver)
      return
    }
    const failure = outcome as FailureRecord
    if (typeof failure.errorCode === 'number' && isUnanswered(failure.errorCode)) continue
    if (failure.errorCode === 401) {
      // The fleet and the binding go under the device token alone: the device's registration has ended.
      yield put(sessionActions.endedRemotely({ cause: 'deviceRefused' }))
      return
    }
    // A binding refused, as at a restore that asked first, sends the driver to log in and pick a vehicle again.
    yield* endRestoredLogin(driver, failure.errorMessage || strings.api.error.default)
    return
  }
}

// Every restore ends in a success or an error: the start-up waits for one of them.
function* restore(kept: KeptLogins): Generator {
  let outcome: Restored | SessionFailure
  try {
    outcome = yield* restoreSession(kept)
  } catch {
    outcome = unexpectedFailure()
  }
  if (!('token' in outcome)) {
    yield put(sessionActions.restoreError(outcome))
    return
  }
  const { driver, vehicle, token } = outcome
  yield put(vehiclesActions.restoreSuccess(vehicle))
  yield put(sessionActions.restoreSuccess({ driver, user: driver.user as UserRecord, token }))
  if (outcome.unconfirmed) yield* confirmRestoredLogin(kept, outcome)
}

/** The driver login period: stores, restores and extends the login, and beats the one-minute pulse. */
export function* sessionServiceSaga(): Generator {
  const { keyValueStore, secureStore, debugLog } = yield* getPlatform()
  const kept = createKeptLogins({ keyValueStore, secureStore, debugLog })
  yield onEvery(vehiclesActions.bindingSuccess, storeSession, kept)
  yield onEvery([vehiclesActions.bindingSuccess, sessionActions.restoreSuccess], startHeartbeat)
  yield onLatest(sessionActions.clear, clearStoredSession, kept)
  yield onEvery(deviceActions.logout, forgetKeptLogin, kept)
  yield onLatest(sessionActions.clear, stopHeartbeat)
  yield onEvery(sessionActions.restore, restore, kept)
  yield onLatest([sessionActions.startHeartbeat, sessionActions.stopHeartbeat], heartbeat)
}
