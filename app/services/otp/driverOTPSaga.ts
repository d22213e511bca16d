import type { PayloadAction } from '@reduxjs/toolkit'
import { call, delay, put, select } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { strings } from '../../res/strings'
import { onEvery } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { getApi } from '../api/context'
import { failureOf, isRecord } from '../deviceAuth/failures'
import { driversActions, pinActions } from '../drivers/actions'
import { forCardOpening } from '../drivers/cardOpening'
import { otpActions } from './actions'
import type { DriverOTPModalState } from './driverOTPModalReducer'
import type { OtpAnswer, ResendRequest, SendRequest } from './types'

export const MATCH_DELAY_MS = 500
export const MISMATCH_DELAY_MS = 1_000

// Made when the failure happens, so its text is in the language of that moment.
export const wrongCode = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.error.wrongOTP })
const unexpectedFailure = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.api.error.default })

type Outcome = { answer: OtpAnswer } | { failure: FailureRecord }

function* ask(operation: 'sendOTP' | 'resendOTP', request: SendRequest | ResendRequest): Generator<unknown, Outcome> {
  const api = yield* getApi()
  try {
    const answer: unknown = yield call([api, operation], request)
    return isRecord(answer)
      ? { answer }
      : { failure: { errorCode: 200, errorMessage: strings.api.error.default, payload: answer } }
  } catch (error) {
    return { failure: failureOf(error, unexpectedFailure()) }
  }
}

function* send({ payload }: PayloadAction<SendRequest>): Generator {
  const outcome = yield* ask('sendOTP', payload)
  yield put('answer' in outcome ? otpActions.sendSuccess(outcome.answer) : otpActions.sendError(outcome.failure))
}

function* resend({ payload }: PayloadAction<ResendRequest>): Generator {
  const outcome = yield* ask('resendOTP', payload)
  yield put('answer' in outcome ? otpActions.resendSuccess(outcome.answer) : otpActions.resendError(outcome.failure))
}

// The server tells a wrong code on the code card, with the limits it keeps on guessing.
function* check(driverId: number, typed: number): Generator {
  const api = yield* getApi()
  try {
    yield call([api, 'checkOTP'], { driver_id: driverId, otp: typed })
  } catch (error) {
    yield put(otpActions.validateError(failureOf(error, unexpectedFailure())))
    return
  }
  yield put(otpActions.validateSuccess())
}

// A code in the answer is compared here; without one, the server checks it, and checks it again with the new PIN.
function* compare({ payload: typed }: PayloadAction<number>): Generator {
  const { otp, isCodeSent, codeAskedFor } = (yield select(
    (state: RootState) => state.driverOTPModalReducer,
  )) as DriverOTPModalState
  if (otp === undefined && isCodeSent === true && codeAskedFor !== undefined) {
    yield* check(codeAskedFor, typed)
    return
  }
  if (otp === typed) {
    yield delay(MATCH_DELAY_MS)
    yield put(otpActions.validateSuccess())
  } else {
    yield delay(MISMATCH_DELAY_MS)
    yield put(otpActions.validateError(wrongCode()))
  }
}

// An answer without a driver record ends the selection.
function* refreshSelected({ payload }: PayloadAction<OtpAnswer>): Generator {
  const driver = isRecord(payload.driver) ? payload.driver : undefined
  yield put({ type: driversActions.updatingSelected.type, payload: driver })
}

function* forgetValidation(): Generator {
  yield put(otpActions.reset())
}

/** The one-time code: sends it, takes what the driver types, and refreshes the selected driver. */
export function* driverOTPSaga(): Generator {
  // Each answer belongs to the card that asked; a closed card hears none.
  yield onEvery(otpActions.send, forCardOpening(send))
  yield onEvery(otpActions.resend, forCardOpening(resend))
  yield onEvery(otpActions.validate, forCardOpening(compare))
  yield onEvery(otpActions.sendSuccess, refreshSelected)
  yield onEvery(otpActions.resendSuccess, refreshSelected)
  yield onEvery(pinActions.reset, forgetValidation)
}
