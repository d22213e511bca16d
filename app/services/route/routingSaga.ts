import type { UnknownAction } from '@reduxjs/toolkit'
import { call, put, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import { ridesActions, tasksActions } from '../../rides/actions'
import { getRidesMap } from '../../rides/selectors'
import type { Task } from '../../rides/types'
import { getUtils } from '../../store/context'
import { atMostOncePer, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { getApi } from '../api/context'
import type { DirectionsAnswer } from '../api/types'
import type { Position } from '../location/actions'
import { locationActions } from '../location/actions'
import { routeActions } from './actions'
import type { RouteOrigin } from './types'

export const LOCATION_RECALCULATION_MS = 180_000

const origins: Readonly<Record<string, RouteOrigin>> = {
  [locationActions.update.type]: 'location_update',
  [tasksActions.completeSuccess.type]: 'ride_status_advanced',
  [tasksActions.revertSuccess.type]: 'ride_status_reverted',
  [ridesActions.fetchingSuccess.type]: 'route_fetched',
  [ridesActions.refreshingSuccess.type]: 'route_refreshed',
}

const routeChanges = [
  tasksActions.completeSuccess,
  tasksActions.revertSuccess,
  ridesActions.fetchingSuccess,
  ridesActions.refreshingSuccess,
]

const lastPosition = (state: RootState): Position | undefined => state.locationServiceReducer.location.at(-1)

const isFailureRecord = (error: unknown): error is FailureRecord =>
  typeof error === 'object' && error !== null && 'errorCode' in error && 'errorMessage' in error

/** Failures of the directions request are records already; anything else failed on the device. */
const toFailure = (error: unknown): FailureRecord =>
  isFailureRecord(error)
    ? error
    : { errorCode: -1, errorMessage: error instanceof Error ? error.message : 'Route calculation failed' }

function* calculateRoute(action: UnknownAction): Generator {
  const { RidesUtils, RouteUtils } = yield* getUtils()
  const state = (yield select()) as RootState
  const rides = getRidesMap(state)
  const openLineups = RidesUtils.getNotCompletedLineups(state.ridesListScreenReducer.tasks)
  if (!lastPosition(state)) yield take(locationActions.update)
  if (openLineups.length === 0) {
    yield put(routeActions.calculateSuccess({}))
    return
  }
  const openStops = openLineups[0].filter(
    (task: Task) =>
      (task.type === RidesUtils.status.ARRIVED || task.type === RidesUtils.status.COMPLETED) &&
      !(task.completed && RidesUtils.isTaskCompleted(task)),
  )
  yield put(routeActions.calculate({ origin: origins[action.type] }))
  try {
    const position = lastPosition((yield select()) as RootState)
    const points = RouteUtils.getPointsForLineup(position, openStops, rides)
    const api = yield* getApi()
    const answer = (yield call([api, 'calculateRoute'], points)) as DirectionsAnswer
    const routeInProgress = RouteUtils.rideETAMapBuilder(openStops, answer.routes, answer.waypoints)
    const nextLeg = RouteUtils.legForRouteAtIndex(answer.routes, 0)
    yield put(routeActions.calculateSuccess({ nextLeg, routeInProgress }))
  } catch (error) {
    yield put(routeActions.calculateError(toFailure(error)))
  }
}

export function* routingSaga(): Generator {
  yield atMostOncePer(LOCATION_RECALCULATION_MS, locationActions.update, calculateRoute)
  yield onLatest(routeChanges, calculateRoute)
}
