/*
 * Keeps the logged-in driver's record in step with the server and with a new picture. The sagas
 * read the driver from the store and answer with driver and fleet actions.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import { put, select } from 'redux-saga/effects'

import type { RootState } from '../../store/types'
import { driverActions } from '../driverAuth/actions'
import type { DriverAuthModalState } from '../driverAuth/driverAuthModalReducer'
import { driversActions } from '../drivers/actions'
import { fetchFleet } from '../drivers/driversSaga'
import type { AvatarUploadAnswer } from './actions'

const driverAuthOf = (state: RootState): DriverAuthModalState => state.driverAuthModalReducer

/** Fetches the fleet again and takes the logged-in driver's record from it. */
export function* refreshDriver(): Generator {
  // Read before the request, so the search below uses the id held when the refresh began.
  const { driver } = (yield select(driverAuthOf)) as DriverAuthModalState
  const outcome = yield* fetchFleet()
  if ('failure' in outcome) {
    yield put(driverActions.refreshError(outcome.failure))
    return
  }
  const { drivers } = outcome.fleet
  // The fleet list is stored even if the driver is not found in it.
  yield put(driversActions.fetchingSuccess(drivers))
  // Ids come as numbers from some answers and as texts from others.
  const refreshed = driver && drivers.find((candidate) => String(candidate.id) === String(driver.id))
  // Without a logged-in driver or a match, the refresh ends with neither success nor error.
  if (refreshed) yield put(driverActions.refreshSuccess(refreshed))
}

export function* takeNewPicture({ payload }: PayloadAction<AvatarUploadAnswer>): Generator {
  yield put(driverActions.updateAvatarUrl(payload))
}

export function* completeRegistration(): Generator {
  const { driver } = (yield select(driverAuthOf)) as DriverAuthModalState
  // A missing driver also stops here; only an inactive one is registered.
  if (driver?.driver_status !== 'inactive') return
  yield put(driverActions.registrationSuccess())
  yield put(driverActions.refresh())
  yield put(driversActions.fetching())
}
