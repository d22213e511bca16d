/*
 * Holds the fetched vehicle list and the one bound vehicle, each with its own progress flag. A
 * fetch leaves the bound vehicle alone and a binding leaves the list alone, but both share error,
 * so starting either clears the other's failure.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { vehiclesActions } from './actions'
import type { VehicleRecord } from './types'

export type VehiclesListScreenState = {
  /** Absent after a failed fetch. */
  vehicles?: VehicleRecord[]
  loading: boolean
  binding: boolean
  /** The vehicle bound to this device and driver. */
  vehicle?: VehicleRecord
  error?: FailureRecord
}

/**
 * The list starts as an empty array, which differs from the undefined that a failed fetch leaves
 * behind.
 */
export const vehiclesListInitialState: VehiclesListScreenState = { vehicles: [], loading: false, binding: false }

/**
 * Redux Toolkit requires the addCase calls to come before addMatcher. The matcher gives a restored
 * vehicle the same end state as a freshly bound one.
 */
export const vehiclesListScreenReducer = createReducer<VehiclesListScreenState>(vehiclesListInitialState, (builder) => {
  builder
    .addCase(vehiclesActions.fetching, (state) => ({ ...state, loading: true, error: undefined }))
    .addCase(vehiclesActions.fetchingSuccess, (state, { payload }) => ({
      ...state,
      loading: false,
      vehicles: payload,
      error: undefined,
    }))
    .addCase(vehiclesActions.fetchingError, (state, { payload }) => ({
      ...state,
      loading: false,
      error: payload,
      vehicles: undefined,
    }))
    .addCase(vehiclesActions.binding, (state) => ({ ...state, vehicle: undefined, binding: true, error: undefined }))
    .addCase(vehiclesActions.bindingError, (state, { payload }) => ({
      ...state,
      binding: false,
      error: payload,
      vehicle: undefined,
    }))
    .addMatcher(isAnyOf(vehiclesActions.bindingSuccess, vehiclesActions.restoreSuccess), (state, { payload }) => ({
      ...state,
      binding: false,
      vehicle: payload,
      error: undefined,
    }))
})
