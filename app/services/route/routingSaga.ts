import type { UnknownAction } from '@reduxjs/toolkit'
import { call, cancelled, put, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { rideActions, ridesActions, tasksActions } from '../../rides/actions'
import type { Coordinates } from '../../rides/arrivalDistance'
import { metresBetween } from '../../rides/arrivalDistance'
import { getRidesMap } from '../../rides/selectors'
import type { Lineup, Task } from '../../rides/types'
import { getUtils } from '../../store/context'
import { atMostOncePer, onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { getApi } from '../api/context'
import type { DirectionsAnswer } from '../api/types'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import type { Position } from '../location/actions'
import { locationActions } from '../location/actions'
import { trackingConfiguration } from '../location/trackingConfiguration'
import { routeActions } from './actions'
import type { RouteOrigin } from './types'

export const LOCATION_RECALCULATION_MS = 180_000

/**
 * Keyed by action type; a trigger added to routeChanges needs an entry here too, or its
 * calculation is announced with an undefined origin.
 */
const origins: Readonly<Record<string, RouteOrigin>> = {
  [locationActions.update.type]: 'location_update',
  [tasksActions.completeSuccess.type]: 'ride_status_advanced',
  [tasksActions.revertSuccess.type]: 'ride_status_reverted',
  [rideActions.rejectSuccess.type]: 'ride_rejected',
  [rideActions.unableToFulfillSuccess.type]: 'ride_unable_to_fulfill',
  [rideActions.restartSuccess.type]: 'ride_restarted',
  [ridesActions.fetchingSuccess.type]: 'route_fetched',
  [ridesActions.refreshingSuccess.type]: 'route_refreshed',
}

const routeChanges = [
  tasksActions.completeSuccess,
  tasksActions.revertSuccess,
  rideActions.rejectSuccess,
  rideActions.unableToFulfillSuccess,
  rideActions.restartSuccess,
  ridesActions.fetchingSuccess,
  ridesActions.refreshingSuccess,
]

/** Metres the driver moves before a position update asks for new drive times: the distance between recorded positions. */
export const RECALCULATION_DISTANCE_M = trackingConfiguration(undefined, true).distanceFilter

/** Estimates older than this are asked for again though nothing moved: traffic changes while the driver waits. */
export const ESTIMATE_MAX_AGE_MS = 15 * 60_000

/** What the held estimates, or the request on its way, were asked for: the stops driven to, from where, and when. */
type Basis = { stops: string; from?: Coordinates; at: number }

/**
 * Counts the calculations of one store; only the latest one's outcome reaches the slice. `basis` is what the held
 * estimates, or the request still on its way, were figured for: absent when none are held.
 */
type Calculations = { latest: number; basis?: Basis }

/** Whether the estimates held, or on their way, still answer for these stops from this position. */
function isStillFigured(basis: Basis | undefined, next: Basis, onMovement: boolean): boolean {
  if (basis?.stops !== next.stops || next.at - basis.at >= ESTIMATE_MAX_AGE_MS) return false
  // A refresh that changed nothing to drive to asks for nothing; movement is heard through position updates only.
  if (!onMovement || basis.from === undefined || next.from === undefined) return true
  return metresBetween(basis.from, next.from) <= RECALCULATION_DISTANCE_M
}

const lastPosition = (state: RootState): Position | undefined => state.locationServiceReducer.location.at(-1)

/** Waits until the last received position is fresh. */
function* untilFreshPosition(): Generator {
  const { RouteUtils } = yield* getUtils()
  while (!RouteUtils.freshPosition(lastPosition((yield select()) as RootState), Date.now()))
    yield take([locationActions.update, locationActions.getSuccess])
}

const isFailureRecord = (error: unknown): error is FailureRecord =>
  typeof error === 'object' && error !== null && 'errorCode' in error && 'errorMessage' in error

/** Failures of the directions request are records already; anything else failed on the device. */
const toFailure = (error: unknown): FailureRecord =>
  isFailureRecord(error)
    ? error
    : { errorCode: -1, errorMessage: error instanceof Error ? error.message : 'Route calculation failed' }

function* calculateRoute(calculations: Calculations, action: UnknownAction): Generator {
  const { RidesUtils, RouteUtils } = yield* getUtils()
  // Drive times count from where the driver is: without a position that still tells it, such as after a reload
  // offline, the estimates held are of another place or another route, and none are shown until a fresh one comes.
  if (!RouteUtils.freshPosition(lastPosition((yield select()) as RootState), Date.now())) {
    calculations.latest += 1
    calculations.basis = undefined
    yield put(routeActions.noFreshPosition())
    yield* untilFreshPosition()
  }
  const state = (yield select()) as RootState
  const rides = getRidesMap(state)
  const isOfOpenRide = (task: Task) => {
    const key = String(task.ride_id)
    return !Object.hasOwn(rides, key) || !RidesUtils.isRideFinal(rides[key])
  }
  // A finished ride's stops are left undone in its lineup, yet nobody drives to them. Only the first lineup with a
  // stop to drive to is looked for: the walk ends there, however long the day.
  const openLineup = state.ridesListScreenReducer.tasks.find((lineup: Lineup) =>
    lineup.some((task) => !task.completed && isOfOpenRide(task)),
  )
  const openStops = (openLineup ?? []).filter(
    (task: Task) =>
      (task.type === RidesUtils.status.ARRIVED || task.type === RidesUtils.status.COMPLETED) &&
      !(task.completed && RidesUtils.isTaskCompleted(task)) &&
      isOfOpenRide(task),
  )
  // The stops as the directions service is asked for them: a refresh that brings the same ones is no change.
  const stops = openLineup ? JSON.stringify(RidesUtils.getPoints(openStops, rides)) : ''
  const from = RouteUtils.freshPosition(lastPosition(state), Date.now())
  const at = Date.now()
  const basis: Basis = from
    ? { stops, from: { latitude: from.latitude, longitude: from.longitude }, at }
    : { stops, at }
  if (isStillFigured(calculations.basis, basis, locationActions.update.match(action))) return
  calculations.latest += 1
  const calculation = calculations.latest
  calculations.basis = basis
  if (!openLineup) {
    yield put(routeActions.calculateSuccess({}))
    return
  }
  yield put(routeActions.calculate({ origin: origins[action.type] }))
  let outcome: UnknownAction
  try {
    const points = RouteUtils.getPointsForLineup(lastPosition(state), openStops, rides, Date.now())
    const api = yield* getApi()
    const answer = (yield call([api, 'calculateRoute'], points)) as DirectionsAnswer
    const routeInProgress = RouteUtils.rideETAMapBuilder(openStops, answer.routes, answer.waypoints)
    const nextLeg = RouteUtils.legForRouteAtIndex(answer.routes, 0)
    outcome = routeActions.calculateSuccess({ nextLeg, routeInProgress })
  } catch (error) {
    outcome = routeActions.calculateError(toFailure(error))
  } finally {
    // A calculation dropped on its way, or failed, holds no estimates for its basis: the next trigger asks again.
    if (calculation === calculations.latest && ((yield cancelled()) as boolean)) calculations.basis = undefined
  }
  if (calculation !== calculations.latest) return
  if (routeActions.calculateError.match(outcome)) calculations.basis = undefined
  // The two triggers run side by side: an answer that a newer calculation overtook would put older estimates back.
  yield put(outcome)
}

function* endCalculations(calculations: Calculations): Generator {
  yield call(() => {
    calculations.latest += 1
    calculations.basis = undefined
  })
}

export function* routingSaga(): Generator {
  const calculations: Calculations = { latest: 0 }
  yield atMostOncePer(LOCATION_RECALCULATION_MS, locationActions.update, calculateRoute, calculations)
  yield onLatest(routeChanges, calculateRoute, calculations)
  // An answer still on its way at a log-out is for the driver who left.
  yield onEvery([driverActions.logout, deviceActions.logout], endCalculations, calculations)
}
