/*
 * Fetches the fleet when asked and spreads the outcome over the drivers, vehicles and device
 * slices. fetchFleet returns either a fleet or a failure instead of throwing, so its caller merely
 * branches on which key is present.
 */
import { call, put } from 'redux-saga/effects'

import { strings } from '../../res/strings'
import { onEvery } from '../../store/taskModel'
import { getApi } from '../api/context'
import { deviceActions } from '../deviceAuth/actions'
import { failureOf } from '../deviceAuth/failures'
import { vehiclesActions } from '../vehicles/actions'
import { driversActions } from './actions'
import type { Fleet } from './fleetAnswer'
import { readFleetAnswer } from './fleetAnswer'

// Made when the failure happens, so its text is in the language of that moment.
const unexpectedFailure = () => ({ errorCode: -1, errorMessage: strings.api.error.default })

/** The fleet answer of the device's company, or the failure to get it. */
export function* fetchFleet(): Generator<unknown, ReturnType<typeof readFleetAnswer>> {
  const api = yield* getApi()
  try {
    // The method is named by text and called with api as its this.
    const answer: unknown = yield call([api, 'getDriversAndVehicles'])
    return readFleetAnswer(answer)
  } catch (error) {
    // Returning the failure lets the run go on to the error actions, which end the loading state.
    return { failure: failureOf(error, unexpectedFailure()) }
  }
}

function* fetchDrivers(): Generator {
  const outcome = yield* fetchFleet()
  if ('fleet' in outcome) {
    const { drivers, vehicles, device }: Fleet = outcome.fleet
    yield put(driversActions.fetchingSuccess(drivers))
    yield put(vehiclesActions.fetchingSuccess(vehicles))
    yield put(deviceActions.fetchingSuccess(device))
  } else {
    // The slices share one request, so the same failure goes to all three and none is left
    // waiting.
    yield put(driversActions.fetchingError(outcome.failure))
    yield put(vehiclesActions.fetchingError(outcome.failure))
    yield put(deviceActions.fetchingError(outcome.failure))
  }
}

export function* driversSaga(): Generator {
  yield onEvery(driversActions.fetching, fetchDrivers)
}
