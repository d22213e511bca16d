import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { DriverRecord } from '../driverAuth/types'

export const driversActions = {
  fetching: createAction('DRIVERS/FETCHING'),
  fetchingSuccess: createAction<DriverRecord[]>('DRIVERS/FETCHING_SUCCESS'),
  fetchingError: createAction<FailureRecord>('DRIVERS/FETCHING_ERROR'),
  selecting: createAction<DriverRecord>('DRIVERS/SELECTING'),
  updatingSelected: createAction<DriverRecord>('DRIVERS/UPDATING_SELECTED'),
  unselecting: createAction('DRIVERS/UNSELECTING'),
}

export const pinActions = {
  reset: createAction('PIN/RESET'),
}
