/*
 * Keeps the latest drive-time estimates and the last failure. A success replaces the next leg and
 * the estimate map together, while a failure adds its record and leaves the estimates standing.
 * Losing the position clears the estimates, and a log-out of driver or device resets the whole
 * slice.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import { routeActions } from './actions'
import type { EstimateMap, RouteLeg } from './types'

export type RouteServiceState = {
  /** Absent after a calculation for a day with no open lineup. */
  routeInProgress?: EstimateMap
  nextLeg?: RouteLeg
  error?: FailureRecord
}

export const routeServiceInitialState: RouteServiceState = { routeInProgress: {} }

/**
 * The map is empty rather than undefined, which keeps a missing position distinct from a day with
 * no open lineup.
 */
const withoutEstimates = { nextLeg: undefined, routeInProgress: {} }

/**
 * Counts both forms as nothing to clear, so that a repeated `noFreshPosition` returns the same
 * state object and wakes no subscriber.
 */
const isEmpty = (estimates: EstimateMap | undefined): boolean =>
  estimates === undefined || Object.keys(estimates).length === 0

export const routeServiceReducer = createReducer<RouteServiceState>(routeServiceInitialState, (builder) => {
  builder
    .addCase(routeActions.calculateSuccess, (state, { payload }) => ({
      ...state,
      nextLeg: payload.nextLeg,
      routeInProgress: payload.routeInProgress,
    }))
    .addCase(routeActions.calculateError, (state, { payload }) => ({ ...state, error: payload }))
    .addCase(routeActions.noFreshPosition, (state) =>
      state.nextLeg === undefined && isEmpty(state.routeInProgress) ? state : { ...state, ...withoutEstimates },
    )
    // The estimates are of the driver's day: the next driver starts without them.
    .addMatcher(isAnyOf(driverActions.logout, deviceActions.logout), () => routeServiceInitialState)
})
