import type { PayloadAction } from '@reduxjs/toolkit'
import { call, put } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { strings } from '../../res/strings'
import { onEvery } from '../../store/taskModel'
import { getApi } from '../api/context'
import { failureOf } from '../deviceAuth/failures'
import { driverActions } from '../driverAuth/actions'
import { readLoginAnswer } from '../driverAuth/driverAuthSaga'
import type { LoginAnswer } from '../driverAuth/types'
import { forCardOpening } from '../drivers/cardOpening'
import { pinActions } from './actions'
import type { CreatePinRequest } from './types'

// Made when the failure happens, so its text is in the language of that moment.
const unexpectedFailure = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.api.error.default })

// The server answers a new PIN as it answers a log-in, so the driver is logged in from here on.
function* createPin({ payload }: PayloadAction<CreatePinRequest>): Generator {
  const api = yield* getApi()
  let outcome: { answer: LoginAnswer } | { failure: FailureRecord }
  try {
    const answer: unknown = yield call([api, 'createDriverPin'], payload)
    const login = readLoginAnswer(answer)
    outcome = login
      ? { answer: login }
      : { failure: { errorCode: 200, errorMessage: strings.api.error.default, payload: answer } }
  } catch (error) {
    outcome = { failure: failureOf(error, unexpectedFailure()) }
  }
  if ('failure' in outcome) {
    yield put(pinActions.createError(outcome.failure))
    return
  }
  yield put(pinActions.createSuccess())
  yield put(driverActions.authSuccess(outcome.answer))
}

export function* driverPinCreateSaga(): Generator {
  yield onEvery(pinActions.create, forCardOpening(createPin))
}
