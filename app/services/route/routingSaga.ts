import type { UnknownAction } from '@reduxjs/toolkit'
import { call, put, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { rideActions, ridesActions, tasksActions } from '../../rides/actions'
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
import { routeActions } from './actions'
import type { RouteOrigin } from './types'

export const LOCATION_RECALCULATION_MS = 180_000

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

/** Counts the calculations of one store; only the latest one's outcome reaches the slice. */
type Calculations = { latest: number }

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
  calculations.latest += 1
  const calculation = calculations.latest
  if (!openLineup) {
    yield put(routeActions.calculateSuccess({}))
    return
  }
  const openStops = openLineup.filter(
    (task: Task) =>
      (task.type === RidesUtils.status.ARRIVED || task.type === RidesUtils.status.COMPLETED) &&
      !(task.completed && RidesUtils.isTaskCompleted(task)) &&
      isOfOpenRide(task),
  )
  yield put(routeActions.calculate({ origin: origins[action.type] }))
  let outcome: UnknownAction
  try {
    const position = lastPosition((yield select()) as RootState)
    const points = RouteUtils.getPointsForLineup(position, openStops, rides, Date.now())
    const api = yield* getApi()
    const answer = (yield call([api, 'calculateRoute'], points)) as DirectionsAnswer
    const routeInProgress = RouteUtils.rideETAMapBuilder(openStops, answer.routes, answer.waypoints)
    const nextLeg = RouteUtils.legForRouteAtIndex(answer.routes, 0)
    outcome = routeActions.calculateSuccess({ nextLeg, routeInProgress })
  } catch (error) {
    outcome = routeActions.calculateError(toFailure(error))
  }
  // The two triggers run side by side: an answer that a newer calculation overtook would put older estimates back.
  if (calculation === calculations.latest) yield put(outcome)
}

function* endCalculations(calculations: Calculations): Generator {
  yield call(() => {
    calculations.latest += 1
  })
}

export function* routingSaga(): Generator {
  const calculations: Calculations = { latest: 0 }
  yield atMostOncePer(LOCATION_RECALCULATION_MS, locationActions.update, calculateRoute, calculations)
  yield onLatest(routeChanges, calculateRoute, calculations)
  // An answer still on its way at a log-out is for the driver who left.
  yield onEvery([driverActions.logout, deviceActions.logout], endCalculations, calculations)
}
