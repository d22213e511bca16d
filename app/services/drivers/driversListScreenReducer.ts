import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { deepCopy } from '../../utils/ridesUtils'
import type { DriverRecord } from '../driverAuth/types'
import { driversActions, pinActions } from './actions'

export type DriversListScreenState = {
  /** Absent after a failed fetch. */
  drivers?: DriverRecord[]
  loading: boolean
  error?: FailureRecord
  /** While present, one of the PIN cards is shown for this driver. */
  selectedUser?: DriverRecord
  isPinForgotten?: boolean
}

export const driversListInitialState: DriversListScreenState = { drivers: [], loading: false }

export const driversListScreenReducer = createReducer<DriversListScreenState>(driversListInitialState, (builder) => {
  builder
    .addCase(driversActions.fetching, (state) => ({ ...state, loading: true, error: undefined }))
    .addCase(driversActions.fetchingSuccess, (state, { payload }) => ({
      ...state,
      loading: false,
      drivers: payload,
      error: undefined,
    }))
    .addCase(driversActions.fetchingError, (state, { payload }) => ({
      ...state,
      loading: false,
      error: payload,
      drivers: undefined,
    }))
    .addCase(driversActions.unselecting, (state) => ({ ...state, selectedUser: undefined, isPinForgotten: false }))
    .addCase(pinActions.reset, (state) => ({ ...state, isPinForgotten: true }))
    .addMatcher(isAnyOf(driversActions.selecting, driversActions.updatingSelected), (state, { payload }) => ({
      ...state,
      selectedUser: deepCopy(payload),
    }))
})
