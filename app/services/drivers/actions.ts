/*
 * Defines the actions that fill the list of drivers, open and close a driver's PIN card, and mark
 * the PIN as forgotten.
 */
import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { DriverRecord } from '../driverAuth/types'

export const driversActions = {
  fetching: createAction('DRIVERS/FETCHING'),
  fetchingSuccess: createAction<DriverRecord[]>('DRIVERS/FETCHING_SUCCESS'),
  fetchingError: createAction<FailureRecord>('DRIVERS/FETCHING_ERROR'),
  selecting: createAction<DriverRecord>('DRIVERS/SELECTING'),
  /** Without a record (an answer that has none), the selection ends. */
  updatingSelected: createAction<DriverRecord | undefined>('DRIVERS/UPDATING_SELECTED'),
  unselecting: createAction('DRIVERS/UNSELECTING'),
}

/**
 * The drivers reducer ignores this while nobody is selected; otherwise it counts a new card
 * opening and drops an accepted code.
 */
export const pinActions = {
  reset: createAction('PIN/RESET'),
}
