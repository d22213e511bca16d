import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import dayjs from 'dayjs'
import { call, delay, fork, put, race, select, take } from 'redux-saga/effects'

import { deviceActions } from '../services/deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../services/driverAuth/actions'
import { getDebugLog, getPlatform } from '../store/context'
import { onEvery, onLatest } from '../store/taskModel'
import { ridesActions } from './actions'
import type { RidesSagaState } from './sagaState'
import { selectDriver } from './sagaState'
import type { KeptTimes } from './scheduledTimes'
import type { StoredRoute, StoredRoutes } from './storedRoute'
import { createStoredRoutes, dayOf, openDays } from './storedRoute'
import type { Route } from './types'

const selectDriverId = (state: RidesSagaState): number | undefined => selectDriver(state)?.id

function* logFailure(what: string, error: unknown): Generator {
  const debugLog = yield* getDebugLog()
  debugLog.warn(`${what} failed`, error instanceof Error ? error.message : error)
}

/** An answer equal to the one kept is written again only this long after it, to move its "Last updated" time. */
export const UNCHANGED_ROUTE_REWRITE_MS = 300_000

/** What was last written: the slice keeps the held records of an equal answer, so identity tells an unchanged day. */
type LastKept = { driverId: number; day: string; parts: readonly unknown[]; at: number }

/** The day's first scheduled times last written; the slice keeps the held record while nothing is added. */
type LastTimes = { driverId: number; times: KeptTimes }

type Remembered = { kept?: LastKept; times?: LastTimes }

/** The records of the fetched day that a kept route holds. */
const partsOf = (state: RidesSagaState): readonly unknown[] => {
  const slice = state.ridesListScreenReducer
  return [slice.server.tasks, slice.server.rides, slice.passengers]
}

const isSameParts = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.every((part, index) => part === b[index])

/** Keeps the route just fetched for its driver and day, and forgets the days that can no longer be opened. */
function* keepRoute(routes: StoredRoutes, last: { kept?: LastKept }, { payload }: PayloadAction<Route>): Generator {
  const state = (yield select()) as RidesSagaState
  const driverId = selectDriverId(state)
  if (driverId === undefined) return
  const slice = state.ridesListScreenReducer
  const date = slice.routeDate ?? Date.now()
  const now = Date.now()
  const parts = partsOf(state)
  const kept: LastKept = { driverId, day: dayOf(date), parts, at: now }
  const previous = last.kept
  // Sealing a busy day costs tens of milliseconds; a refresh that brings nothing new need not pay it each time.
  const isUnchanged =
    previous !== undefined &&
    previous.driverId === kept.driverId &&
    previous.day === kept.day &&
    isSameParts(previous.parts, parts) &&
    now - previous.at < UNCHANGED_ROUTE_REWRITE_MS
  if (isUnchanged) return
  // The day is drawn first: sealing a busy day would hold its first screen back.
  const { frames } = yield* getPlatform()
  yield call([frames, frames.afterPaint])
  const current = (yield select()) as RidesSagaState
  // A log-out meanwhile forgot the driver's days; a newer answer meanwhile keeps itself.
  if (selectDriverId(current) !== driverId || !isSameParts(partsOf(current), parts)) return
  const stored: StoredRoute = { route: payload, date, fetchedAt: now }
  try {
    yield call([routes, routes.put], driverId, stored)
    last.kept = kept
    // The day on screen stays kept past midnight, for a shift that goes on into the night.
    yield call([routes, routes.keepOnly], [...openDays(), ...openDays(dayjs(date).valueOf())])
  } catch (error) {
    last.kept = undefined
    yield* logFailure('Keeping the route on the device', error)
  }
}

/**
 * While the device is connected, a day's fetch mostly answers before its kept route could be read and drawn, and
 * reading a busy day's kept route takes longer than the fetch; the kept route shows only when the fetch fails or
 * keeps the driver waiting this long.
 */
export const KEPT_ROUTE_WAIT_MS = 1_000

type ConnectivityState = { connectivityServiceReducer?: { isConnected?: boolean } }

/** Shows the driver's kept route of the day asked for until a fetch of that day answers. */
function* restoreRoute(routes: StoredRoutes, action: UnknownAction): Generator {
  const asked = (yield select()) as RidesSagaState & ConnectivityState
  if (ridesActions.fetching.match(action) && asked.connectivityServiceReducer?.isConnected !== false) {
    const { answer } = (yield race({
      answer: take([ridesActions.fetchingSuccess, ridesActions.fetchingError]),
      waited: delay(KEPT_ROUTE_WAIT_MS),
    })) as { answer?: UnknownAction }
    if (answer && ridesActions.fetchingSuccess.match(answer)) return
  }
  const state = (yield select()) as RidesSagaState
  const driverId = selectDriverId(state)
  const slice = state.ridesListScreenReducer
  // A route of the day is already on screen.
  if (driverId === undefined || slice.routeDate !== undefined) return
  let stored: StoredRoute | undefined
  try {
    stored = (yield call([routes, routes.read], driverId, dayOf(slice.date))) as StoredRoute | undefined
  } catch (error) {
    yield* logFailure('Reading the route kept on the device', error)
    return
  }
  // The driver may have logged out while it was read.
  if (!stored || selectDriverId((yield select()) as RidesSagaState) !== driverId) return
  yield put(ridesActions.restored(stored))
}

/** Reads the scheduled times the day asked for showed first in earlier runs, so that a reload keeps them. */
function* restoreScheduledTimes(routes: StoredRoutes): Generator {
  const state = (yield select()) as RidesSagaState
  const driverId = selectDriverId(state)
  const slice = state.ridesListScreenReducer
  const day = dayOf(slice.date)
  if (driverId === undefined || (slice.scheduledTimes?.day === day && slice.scheduledTimes.isRead)) return
  let times: KeptTimes = {}
  try {
    times = ((yield call([routes, routes.readScheduledTimes], driverId, day)) as KeptTimes | undefined) ?? {}
  } catch (error) {
    yield* logFailure('Reading the scheduled times kept on the device', error)
  }
  if (selectDriverId((yield select()) as RidesSagaState) !== driverId) return
  // Read or not, the day's times may now be kept: those of this run are the first the device knows of.
  yield put(ridesActions.scheduledTimesRestored({ day, times }))
}

/** Keeps the day's first scheduled times whenever a route adds to them, once those of earlier runs are in. */
function* keepScheduledTimes(routes: StoredRoutes, last: { times?: LastTimes }): Generator {
  const state = (yield select()) as RidesSagaState
  const driverId = selectDriverId(state)
  const held = state.ridesListScreenReducer.scheduledTimes
  if (driverId === undefined || !held?.isRead) return
  if (last.times?.driverId === driverId && last.times.times === held.times) return
  last.times = { driverId, times: held.times }
  try {
    yield call([routes, routes.putScheduledTimes], driverId, held.day, held.times)
  } catch (error) {
    last.times = undefined
    yield* logFailure('Keeping the scheduled times on the device', error)
  }
}

function* forgetRoutes(routes: StoredRoutes, last: Remembered, action: UnknownAction): Generator {
  last.kept = undefined
  last.times = undefined
  const leaving = driverActions.logout.match(action) ? action.payload?.id : undefined
  try {
    yield call([routes, routes.removeAll], typeof leaving === 'number' ? [leaving] : [])
  } catch (error) {
    yield* logFailure('Forgetting the routes kept on the device', error)
  }
}

function* forgetClosedDays(routes: StoredRoutes): Generator {
  try {
    // Yesterday's day is kept at a start: a night shift may still be on it.
    yield call([routes, routes.keepOnly], [...openDays(dayjs().subtract(1, 'day').valueOf()), ...openDays()])
  } catch (error) {
    yield* logFailure('Forgetting the routes of past days', error)
  }
}

/** The day's route kept on the device, encrypted, so that a start without network still shows where to go. */
export function* storedRouteSaga(): Generator {
  const { keyValueStore, secureStore, debugLog } = yield* getPlatform()
  const routes = createStoredRoutes({ keyValueStore, secureStore, debugLog })
  const last: Remembered = {}
  yield onEvery([ridesActions.fetchingSuccess, ridesActions.refreshingSuccess], keepRoute, routes, last)
  yield onLatest([sessionRestoreSuccess, ridesActions.fetching], restoreRoute, routes)
  yield onLatest([sessionRestoreSuccess, ridesActions.fetching], restoreScheduledTimes, routes)
  yield onEvery(
    [
      ridesActions.fetchingSuccess,
      ridesActions.refreshingSuccess,
      ridesActions.restored,
      ridesActions.scheduledTimesRestored,
    ],
    keepScheduledTimes,
    routes,
    last,
  )
  yield onEvery([driverActions.logout, deviceActions.logout], forgetRoutes, routes, last)
  yield fork(forgetClosedDays, routes)
}
