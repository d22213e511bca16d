import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { Position } from './actions'
import { locationActions } from './actions'

export type LocationServiceState = {
  permissionGranted: boolean
  /** The latest positions, newest last; readers use only the last one. */
  location: Position[]
  loading: boolean
  error?: unknown
}

export const locationServiceInitialState: LocationServiceState = {
  permissionGranted: false,
  location: [],
  loading: false,
}

const KEPT_POSITIONS = 50

export const locationServiceReducer = createReducer<LocationServiceState>(locationServiceInitialState, (builder) => {
  builder
    .addCase(locationActions.requestPermissionError, (state, { payload }) => ({
      ...state,
      permissionGranted: false,
      loading: false,
      error: payload,
    }))
    .addMatcher(
      isAnyOf(locationActions.requestPermissionSuccess, locationActions.requestPermissionDenied),
      (state, action) => ({
        ...state,
        permissionGranted: locationActions.requestPermissionSuccess.match(action),
        loading: false,
        error: undefined,
      }),
    )
    .addMatcher(isAnyOf(locationActions.update, locationActions.getSuccess), (state, { payload }) => ({
      ...state,
      location: [...state.location.slice(-KEPT_POSITIONS), payload],
    }))
})
