import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import { call, put, race, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { strings } from '../../res/strings'
import { getUtils } from '../../store/context'
import { onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { getApi } from '../api/context'
import { logoutDriver } from '../apiRetry/retryApiSaga'
import { avatarActions } from '../avatarUpload/actions'
import { completeRegistration, refreshDriver, takeNewPicture } from '../avatarUpload/pictureHandlers'
import { failureOf, isRecord } from '../deviceAuth/failures'
import { forCardOpening } from '../drivers/cardOpening'
import { sessionActions } from '../session/actions'
import { vehiclesActions } from '../vehicles/actions'
import { driverActions, sessionRestoreSuccess } from './actions'
import type { DriverRecord, LoginAnswer, LoginRequest, UserRecord } from './types'

/** A driver is available for twelve hours from the log-in. */
export const AVAILABILITY_MS = 43_200_000

// Made when the failure happens, so its text is in the language of that moment.
const unexpectedFailure = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.api.error.default })

// A log-in answer without its token, user or driver could not be used, so it counts as refused.
export function readLoginAnswer(answer: unknown): LoginAnswer | undefined {
  if (!isRecord(answer)) return undefined
  const { status, token, user, driver } = answer
  if (typeof token !== 'string' || token === '' || !isRecord(user) || !isRecord(driver)) return undefined
  return { status, token, user: user as UserRecord, driver: driver as DriverRecord }
}

function* logIn({ payload }: PayloadAction<LoginRequest>): Generator {
  const api = yield* getApi()
  let outcome: { answer: LoginAnswer } | { failure: FailureRecord }
  try {
    const answer: unknown = yield call([api, 'authenticateDriver'], payload)
    const login = readLoginAnswer(answer)
    outcome = login
      ? { answer: login }
      : { failure: { errorCode: 200, errorMessage: strings.api.error.default, payload: answer } }
  } catch (error) {
    outcome = { failure: failureOf(error, unexpectedFailure()) }
  }
  yield put('answer' in outcome ? driverActions.authSuccess(outcome.answer) : driverActions.authError(outcome.failure))
}

function* installDriverToken({ payload }: PayloadAction<LoginAnswer>): Generator {
  const api = yield* getApi()
  api.setCalyndraDriverToken(payload.token)
  api.setRevediduToken(payload.token)
}

function* setAvailable(): Generator {
  const api = yield* getApi()
  const { DeviceUtils } = yield* getUtils()
  const request = {
    setAvailable: 'on',
    availableTime: Date.now() + AVAILABILITY_MS,
    appVersion: DeviceUtils.getAppVersion(),
    systemVersion: DeviceUtils.getSystemVersion(),
  }
  yield put(driverActions.setAvailable())
  let isAvailable = true
  try {
    yield call([api, 'setDriverAvailability'], request)
  } catch {
    isAvailable = false
  }
  yield put(isAvailable ? driverActions.setAvailableSuccess() : driverActions.setAvailableError())
}

// Shown by the next PIN card, so it reads as that card's prompt.
const noDriverToLogOut = (): FailureRecord => ({
  errorCode: -1,
  errorMessage: strings.app.DriverAuthModal.modalSubtitle,
})
const sessionNotCleared = (): FailureRecord => ({
  errorCode: 1,
  errorMessage: strings.app.DriverAuthModal.modalSubtitle,
})

const selectLoggedInDriver = (state: RootState): DriverRecord | undefined => state.driverAuthModalReducer.driver

// The steps after the queue: they release the vehicle and the stored login of nobody but the driver logged off.
function* finishLogOff(driver: DriverRecord): Generator {
  const { StorageUtils } = yield* getUtils()
  // Built now, so it carries the driver token before the next handler removes it from the clients.
  const driverId = (driver as { id?: unknown }).id
  yield call(
    logoutDriver,
    { driver_id: driverId, setavailablity: 'off' },
    typeof driverId === 'number' ? driverId : undefined,
  )
  if ((yield select(selectLoggedInDriver)) !== undefined) return
  yield put(vehiclesActions.bindingError(undefined))
  try {
    yield call([StorageUtils, 'clearDriverSession'])
  } catch (error) {
    yield put(driverActions.logoutError(failureOf(error, sessionNotCleared())))
    return
  }
  yield put(driverActions.logoutSuccess({ driver }))
}

/** A new login ends the run; the log-off request itself stays with the retry queue until it is sent. */
function* logOff({ payload: driver }: PayloadAction<DriverRecord>): Generator {
  yield race({
    finished: call(finishLogOff, driver),
    loggedIn: take([driverActions.authSuccess, sessionRestoreSuccess]),
  })
}

// With no driver there is nothing to log off, and the run of the driver logged off before keeps going.
function* refuseLogOff(): Generator {
  yield put(driverActions.logoutError(noDriverToLogOut()))
}

const isLogOutOf =
  (withDriver: boolean) =>
  (action: UnknownAction): boolean =>
    driverActions.logout.match(action) && (action.payload !== undefined) === withDriver

function* removeDriverToken(): Generator {
  const api = yield* getApi()
  api.setCalyndraDriverToken(null)
  api.setRevediduToken(null)
}

function* endLoginPeriod(): Generator {
  yield put(sessionActions.clear())
}

/** Log-in, log-out and new-picture handlers. */
export function* driverAuthSaga(): Generator {
  yield onEvery(driverActions.auth, forCardOpening(logIn))
  yield onEvery(driverActions.authSuccess, installDriverToken)
  yield onEvery(driverActions.authSuccess, setAvailable)
  yield onLatest(isLogOutOf(true), logOff)
  yield onEvery(isLogOutOf(false), refuseLogOff)
  yield onEvery(driverActions.logout, removeDriverToken)
  yield onEvery(driverActions.logout, endLoginPeriod)
  yield onEvery(driverActions.refresh, refreshDriver)
  yield onEvery(avatarActions.uploadSuccess, takeNewPicture)
  yield onEvery(avatarActions.uploadSuccess, completeRegistration)
}
