import type { PayloadAction } from '@reduxjs/toolkit'
import { call, delay, put, race, select, take } from 'redux-saga/effects'

import { strings } from '../../res/strings'
import { getUtils } from '../../store/context'
import { onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import type { StoredDriverSession } from '../../utils/storageUtils'
import { getApi } from '../api/context'
import { isUnanswered } from '../api/conversion'
import { connectivityActions } from '../connectivity/actions'
import { sessionActions } from '../session/actions'
import { isWithinLoginPeriod } from '../session/loginPeriod'
import { deviceNoLongerRegistered } from '../session/remoteEnding'
import { deviceActions, tokenActions, versionActions } from './actions'
import { failureOf, isRecord } from './failures'
import type { DeviceRecord, FailureRecord, RegistrationRequest } from './types'

// Made when the failure happens, so its text is in the language of that moment.
const noTokenStored = (): FailureRecord => ({ errorCode: 1, errorMessage: strings.app.DeviceAuthScreen.modalSubtitle })
const storageFailure: FailureRecord = { errorCode: 1, errorMessage: '' }
const persistFailure = (): FailureRecord => ({ errorCode: 1, errorMessage: strings.error.persitenceFailedDeviceToken })
const unexpectedFailure = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.api.error.default })

/** A token kept from an earlier start that the server could not be asked about is asked about again after this. */
export const TOKEN_RECHECK_INTERVAL_MS = 30_000

/** An update notice: an answer of the server refused with `status` false. */
const isUpdateNotice = (failure: FailureRecord) => failure.errorCode === 200
/** The server no longer knows the token: its words name no more than that, and only in its own language. */
const isRefusedToken = (failure: FailureRecord) => failure.errorCode === 401

function* startUp(): Generator {
  const api = yield* getApi()
  api.initApiClients()
  yield put(tokenActions.restore())
  const token = (yield race({
    valid: take(tokenActions.validateSuccess),
    invalid: take(tokenActions.validateError),
    missing: take(tokenActions.restoreError),
  })) as { valid?: unknown }
  if (!token.valid) return
  yield put(sessionActions.restore())
  const session = (yield race({
    restored: take(sessionActions.restoreSuccess),
    none: take(sessionActions.restoreError),
  })) as { restored?: unknown }
  if (session.restored) return
  yield put(versionActions.checking())
  yield race([
    take(versionActions.upToDate),
    take(versionActions.updateAvailable),
    take(versionActions.updateRequired),
    take(versionActions.checkError),
  ])
}

function* describeDevice(): Generator {
  const { DeviceUtils } = yield* getUtils()
  const device = (yield select((state: RootState) => state.deviceAuthScreenReducer.device)) as DeviceRecord
  const uuid = (yield call([DeviceUtils, 'getUniqueID'])) as string
  const manufacturer = (yield call([DeviceUtils, 'getManufacturer'])) as string
  yield put(
    deviceActions.init({
      ...device,
      uuid,
      deviceType: DeviceUtils.getDeviceType(),
      deviceModel: DeviceUtils.getModel(),
      systemVersion: DeviceUtils.getSystemVersion(),
      manufacturer,
    }),
  )
}

function* register({ payload }: PayloadAction<RegistrationRequest>): Generator {
  const api = yield* getApi()
  let outcome: { token: string } | { failure: FailureRecord }
  try {
    const answer: unknown = yield call([api, 'authenticateDevice'], payload)
    const token = isRecord(answer) ? answer.device_unique_token : undefined
    // A registration without a token would leave the device registered nowhere.
    outcome =
      typeof token === 'string' && token !== ''
        ? { token }
        : { failure: { errorCode: 200, errorMessage: strings.api.error.default, payload: answer } }
  } catch (error) {
    outcome = { failure: failureOf(error, unexpectedFailure()) }
  }
  yield put('token' in outcome ? deviceActions.authSuccess(outcome.token) : deviceActions.authError(outcome.failure))
}

function* logOutDevice(): Generator {
  const api = yield* getApi()
  const { StorageUtils } = yield* getUtils()
  api.setCalyndraToken(null)
  yield call([StorageUtils, 'clearDeviceToken'])
}

function* persistToken({ payload: token }: PayloadAction<string>): Generator {
  const { StorageUtils } = yield* getUtils()
  yield put(tokenActions.persist())
  let isStored = true
  try {
    yield call([StorageUtils, 'storeDeviceToken'], token)
  } catch {
    isStored = false
  }
  yield put(isStored ? tokenActions.persistSuccess(token) : tokenActions.persistError(persistFailure()))
}

function* installToken({ payload: token }: PayloadAction<string>): Generator {
  const api = yield* getApi()
  api.setCalyndraToken(token)
}

/** Asks whether the token and the installed version may be used; no failure means both may. */
function* askServer(token: string): Generator<unknown, FailureRecord | undefined> {
  const api = yield* getApi()
  const { DeviceUtils } = yield* getUtils()
  try {
    yield call([api, 'validateDeviceToken'], token, DeviceUtils.getAppVersion())
    return undefined
  } catch (error) {
    return failureOf(error, unexpectedFailure())
  }
}

function* checkVersion(): Generator {
  const token = (yield select((state: RootState) => state.deviceAuthScreenReducer.deviceUniqueToken)) as
    string | undefined
  if (!token) return
  const failure = yield* askServer(token)
  if (!failure) {
    yield put(versionActions.upToDate())
  } else if (isUpdateNotice(failure)) {
    const notice = isRecord(failure.payload) ? failure.payload : {}
    const message = typeof notice.message === 'string' ? notice.message : failure.errorMessage
    yield put(
      notice.type === 'critical'
        ? versionActions.updateRequired({ message })
        : versionActions.updateAvailable({ message }),
    )
  } else {
    yield put(versionActions.checkError(failure))
  }
}

function* restoreToken(): Generator {
  const { StorageUtils } = yield* getUtils()
  let outcome: { token: string } | { failure: FailureRecord }
  try {
    const current = (yield call([StorageUtils, 'restoreDeviceToken'])) as string | null | undefined
    // The first generation of the client kept its token in its own saved state; it is read there every time.
    const token = current || ((yield call([StorageUtils, 'restoreV1AppDeviceToken'])) as string | null | undefined)
    outcome = token ? { token } : { failure: noTokenStored() }
  } catch (error) {
    outcome = { failure: failureOf(error, storageFailure) }
  }
  yield put(
    'token' in outcome ? tokenActions.restoreSuccess(outcome.token) : tokenActions.restoreError(outcome.failure),
  )
}

/** Asks about a token taken without the server's word until the server answers, at once or after a wait. */
function* recheckToken(token: string, wait: boolean): Generator {
  for (let waits = wait; ; waits = true) {
    if (waits) yield race([take(connectivityActions.connected), delay(TOKEN_RECHECK_INTERVAL_MS)])
    const current = (yield select((state: RootState) => state.deviceAuthScreenReducer.deviceUniqueToken)) as
      string | undefined
    // The device logged out or registered anew meanwhile.
    if (current !== token) return
    const failure = yield* askServer(token)
    if (failure && isUnanswered(failure.errorCode)) continue
    if (!failure || isUpdateNotice(failure)) return
    // The start went on with the token, maybe into a driver's day: a refused one ends them as from afar.
    yield put(
      isRefusedToken(failure)
        ? sessionActions.endedRemotely({ cause: 'deviceRefused' })
        : tokenActions.validateError(failure),
    )
    return
  }
}

/** Whether a driver's login within its period is stored: the start then goes on without waiting for the server. */
function* hasStoredLogin(): Generator<unknown, boolean> {
  const { StorageUtils } = yield* getUtils()
  try {
    const stored = (yield call([StorageUtils, 'restoreDriverSession'])) as StoredDriverSession | undefined
    return typeof stored?.token === 'string' && stored.token !== '' && isWithinLoginPeriod(stored, Date.now())
  } catch {
    return false
  }
}

function* validateToken({ payload: token }: PayloadAction<string>): Generator {
  if (yield* hasStoredLogin()) {
    // The driver's day is drawn from what the device knows; a refusal, when it comes, ends it as at any time.
    yield put(tokenActions.validateSuccess(token))
    yield* recheckToken(token, false)
    return
  }
  const failure = yield* askServer(token)
  // A registered device opens without the network on the token it kept; the server is asked once it answers.
  const unanswered = failure !== undefined && isUnanswered(failure.errorCode)
  // An update notice answers for a known token; the version itself is answered by the later check.
  yield put(
    !failure || unanswered || isUpdateNotice(failure)
      ? tokenActions.validateSuccess(token)
      : tokenActions.validateError(isRefusedToken(failure) ? deviceNoLongerRegistered() : failure),
  )
  if (unanswered) yield* recheckToken(token, true)
}

function* uninstallToken(): Generator {
  const api = yield* getApi()
  api.setCalyndraToken(null)
}

export function* deviceAuthSaga(): Generator {
  yield onLatest(deviceActions.ready, startUp)
  yield onLatest(deviceActions.ready, describeDevice)
  yield onEvery(deviceActions.auth, register)
  yield onEvery(deviceActions.logout, logOutDevice)
  yield onEvery(deviceActions.authSuccess, persistToken)
  yield onEvery([deviceActions.authSuccess, tokenActions.validateSuccess], installToken)
  yield onEvery([deviceActions.authSuccess, versionActions.checking], checkVersion)
  yield onEvery(tokenActions.restore, restoreToken)
  yield onEvery(tokenActions.restoreSuccess, validateToken)
  yield onEvery(tokenActions.validateError, uninstallToken)
}
