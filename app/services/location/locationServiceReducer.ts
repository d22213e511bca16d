import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import { timedPositionOf } from '../../rides/arrivalDistance'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import type { Position } from './actions'
import { locationActions } from './actions'

export type LocationServiceState = {
  permissionGranted: boolean
  /** The latest positions, newest last; readers use only the last one. */
  location: Position[]
  loading: boolean
  error?: unknown
  /** When the vehicle's position last reached the main API. */
  lastSentAt?: number
}

export const locationServiceInitialState: LocationServiceState = {
  permissionGranted: false,
  location: [],
  loading: false,
}

const KEPT_POSITIONS = 50

// A late answer of an older fix must not take the place of the newest one.
const isOlderThanNewest = (held: readonly Position[], position: Position) => {
  const newest = timedPositionOf(held.at(-1))
  const taken = timedPositionOf(position)
  return newest !== undefined && taken !== undefined && taken.takenAt < newest.takenAt
}

export const locationServiceReducer = createReducer<LocationServiceState>(locationServiceInitialState, (builder) => {
  builder
    .addCase(locationActions.requestPermissionError, (state, { payload }) => ({
      ...state,
      permissionGranted: false,
      loading: false,
      error: payload,
    }))
    .addCase(locationActions.sendingSuccess, (state, { payload }) =>
      payload === undefined ? state : { ...state, lastSentAt: payload },
    )
    .addMatcher(
      isAnyOf(locationActions.requestPermissionSuccess, locationActions.requestPermissionDenied),
      (state, action) => ({
        ...state,
        permissionGranted: locationActions.requestPermissionSuccess.match(action),
        loading: false,
        error: undefined,
      }),
    )
    // The positions are the login's; the permission is the device's.
    .addMatcher(isAnyOf(driverActions.logout, deviceActions.logout), (state) => ({
      ...state,
      location: [],
      lastSentAt: undefined,
    }))
    .addMatcher(isAnyOf(locationActions.update, locationActions.getSuccess), (state, { payload }) =>
      isOlderThanNewest(state.location, payload)
        ? state
        : { ...state, location: [...state.location.slice(-KEPT_POSITIONS), payload] },
    )
})
