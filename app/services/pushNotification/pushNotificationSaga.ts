/*
 * Turns incoming push notices into log-outs or route reloads, and route reloads into change marks.
 * A received notice either ends the session or, after a pause, asks for a refresh; that refresh
 * sets off a second handler, which notes the route, waits for the refresh to succeed and stores
 * the difference. Opening a lineup's details takes the marks off its rides. The handlers pass
 * nothing to one another directly: they meet through actions and the store.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import { delay, put, select, take } from 'redux-saga/effects'

import type { ShowDetailPayload } from '../../rides/actions'
import { ridesActions, tasksActions } from '../../rides/actions'
import { getRidesMap } from '../../rides/selectors'
import type { Lineup, RidesMap, RouteDateTime } from '../../rides/types'
import { onEvery } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import type { DriverRecord } from '../driverAuth/types'
import { sessionActions } from '../session/actions'
import { endingOf } from '../session/remoteEnding'
import { changesActions, pushNotificationActions } from './actions'
import { isEndingNotice, isForEarlierLogin, recordLoginTime, showAwayChanges } from './backgroundMessages'
import { routeChanges, withoutRides } from './changeMarks'
import { CHANGE_TYPES } from './notices'
import { pushTokenHandlers } from './pushTokenSaga'
import type { ChangeMarks, Notice } from './types'

export const ROUTE_RELOAD_DELAY_MS = 2_000

const selectRouteDate = (state: RootState): RouteDateTime | undefined => state.ridesListScreenReducer.date
const selectDriver = (state: RootState): DriverRecord | undefined => state.driverAuthModalReducer.driver
const selectLineups = (state: RootState): Lineup[] => state.ridesListScreenReducer.tasks
const selectChanges = (state: RootState): ChangeMarks => state.pushNotificationServiceReducer.changes

const isKnownType = (type: string) => (CHANGE_TYPES as readonly string[]).includes(type)

function* actOnNotice({ payload: notice }: PayloadAction<Notice>): Generator {
  const type = notice.notificationType
  if (isEndingNotice(notice)) {
    // A notice tapped long after it came must not end the login of a driver who logged in since.
    yield put(
      (yield* isForEarlierLogin(notice))
        ? pushNotificationActions.ignored()
        : sessionActions.endedRemotely(endingOf(notice)),
    )
    return
  }
  // Remembered before the pause, so that the check after it can tell whether the same driver is
  // still there.
  const driverId = ((yield select(selectDriver)) as DriverRecord | undefined)?.id
  yield delay(ROUTE_RELOAD_DELAY_MS)
  // The day on screen when the reload runs: the driver may have switched days meanwhile, or logged out.
  const date = (yield select(selectRouteDate)) as RouteDateTime | undefined
  // If driver 7 was logged in before the pause and driver 8 or nobody is after it, the ids differ
  // and nothing reloads. A notice that found no driver skips this check.
  if (driverId !== undefined && ((yield select(selectDriver)) as DriverRecord | undefined)?.id !== driverId) return
  yield put(ridesActions.refreshing(date))
  // `ignored` comes on top of the reload asked for above; it does not mean that the route was left
  // alone.
  if (type === 'CLEAR' || !isKnownType(type)) yield put(pushNotificationActions.ignored())
}

/** Compares the route as shown before and after the refresh, so the driver's own queued changes are no news. */
function* trackChanges(): Generator {
  // Both reads must come before the `take`: once the success action arrives, the store holds the
  // new route and there would be no difference to find.
  const rides = (yield select(getRidesMap)) as RidesMap
  const tasks = (yield select(selectLineups)) as Lineup[]
  yield take(ridesActions.refreshingSuccess)
  const after = { rides: (yield select(getRidesMap)) as RidesMap, tasks: (yield select(selectLineups)) as Lineup[] }
  yield put(pushNotificationActions.processed({ changes: routeChanges({ rides, tasks }, after) }))
}

function* clearLineupMarks({ payload }: PayloadAction<ShowDetailPayload>): Generator {
  const lineups = (yield select(selectLineups)) as Lineup[]
  // The cast brings back the `undefined` that array indexing hides, so an index past the end
  // reaches the return below.
  const lineup = lineups[payload.lineUpIndex] as Lineup | undefined
  if (!lineup) return
  // Filtering on one task type keeps a ride's other tasks from repeating its id.
  const rideIds = lineup.filter((task) => task.type === 'Inbound').map((task) => task.ride_id)
  const changes = withoutRides((yield select(selectChanges)) as ChangeMarks, rideIds)
  if (changes) yield put(changesActions.updated({ changes }))
}

export function* pushNotificationSaga(): Generator {
  yield onEvery(pushNotificationActions.received, actOnNotice)
  yield onEvery([ridesActions.refreshing, ridesActions.refreshingSilently], trackChanges)
  yield onEvery(tasksActions.showDetail, clearLineupMarks)
  yield onEvery(sessionActions.storeSuccess, recordLoginTime)
  yield onEvery([ridesActions.fetchingSuccess, ridesActions.refreshingSuccess], showAwayChanges)
  yield* pushTokenHandlers()
}
