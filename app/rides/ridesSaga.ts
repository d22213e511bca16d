import type { PayloadAction } from '@reduxjs/toolkit'
import { isAxiosError } from 'axios'
import { call, delay, put, race, select } from 'redux-saga/effects'

import { strings } from '../res/strings'
import { getApi } from '../services/api/context'
import { requestFailure } from '../services/api/conversion'
import { connectivityActions } from '../services/connectivity/actions'
import { deviceActions } from '../services/deviceAuth/actions'
import { driverActions } from '../services/driverAuth/actions'
import { getDebugLog } from '../store/context'
import { atMostOncePer, onEvery, onLatest } from '../store/taskModel'
import { isRecord } from '../utils/isRecord'
import { ridesActions } from './actions'
import { parseRoute } from './parseRoute'
import { pendingChangesSaga } from './pendingChangesSaga'
import type { RidesSagaState } from './sagaState'
import { selectDriver, selectRouteDate, selectVehicle } from './sagaState'
import { getRidesMap } from './selectors'
import { settleSaga } from './settle'
import { buildAnnouncement } from './statusReport'
import { storedRouteSaga } from './storedRouteSaga'
import { taskWorkflow } from './taskWorkflow'
import type { RidesFailure, RouteDateTime } from './types'

/** The silent refresh on the heartbeat runs at most once per this many milliseconds. */
export const SILENT_REFRESH_MS = 60_000

/** The client-wide heartbeat of the login period and the location service. */
export const HEARTBEAT_PULSE = 'HEARTBEAT/PULSE'

/** A route request waits at most this long for the one still on its way before it goes out anyway. */
export const ROUTE_REQUEST_WAIT_MS = 10_000

type FetchAction = PayloadAction<RouteDateTime | undefined>

/** The route requests of one store: the latest ask, and the request still on its way. */
type RouteRequests = { latest: number; sending?: Promise<void> }

/** A plain failure record for the slice, keeping the HTTP status where the log-out rule reads it. */
export function toRidesFailure(error: unknown): RidesFailure {
  if (isAxiosError(error)) {
    const { errorCode, errorMessage } = requestFailure(error)
    const status = error.response?.status
    return status === undefined ? { errorCode, errorMessage } : { errorCode, errorMessage, response: { status } }
  }
  if (isRecord(error) && typeof error.errorCode === 'number') {
    return {
      errorCode: error.errorCode,
      errorMessage: typeof error.errorMessage === 'string' ? error.errorMessage : '',
    }
  }
  return { errorCode: -1, errorMessage: strings.error.emptyResultsError }
}

function* fetchRoute(requests: RouteRequests, action: FetchAction): Generator {
  requests.latest += 1
  const turn = requests.latest
  // A log-out only drops the fetch under way: its answer is for the driver who left, and the next one waits for nothing.
  if (
    !ridesActions.fetching.match(action) &&
    !ridesActions.refreshing.match(action) &&
    !ridesActions.refreshingSilently.match(action)
  ) {
    requests.sending = undefined
    return
  }
  // A burst of asks sends one request at a time: each waits for the one on its way, and only the newest goes out.
  const sending = requests.sending
  if (sending) yield race({ answered: call(() => sending), late: delay(ROUTE_REQUEST_WAIT_MS) })
  if (turn !== requests.latest) return
  let answered: () => void = () => undefined
  const mine = new Promise<void>((resolve) => {
    answered = resolve
  })
  requests.sending = mine
  try {
    yield* fetchRouteFor(action, () => turn === requests.latest)
  } finally {
    if (requests.sending === mine) requests.sending = undefined
    answered()
  }
}

/** Asks for the route of the action's day; the outcome lands only while `isLatest` holds. */
function* fetchRouteFor(action: FetchAction, isLatest: () => boolean): Generator {
  const isFirstFetch = ridesActions.fetching.match(action)
  const isSilent = ridesActions.refreshingSilently.match(action)
  const api = yield* getApi()
  let failure: RidesFailure
  try {
    const data: unknown = yield call([api, api.getRouteForVehicle], { date: action.payload })
    if (!isLatest()) return
    const parsed = parseRoute(data)
    if (parsed.ok) {
      yield put(
        isFirstFetch ? ridesActions.fetchingSuccess(parsed.route) : ridesActions.refreshingSuccess(parsed.route),
      )
      return
    }
    failure = parsed.failure
  } catch (error) {
    failure = toRidesFailure(error)
  }
  if (!isLatest()) return
  if (isSilent) {
    const debugLog = yield* getDebugLog()
    debugLog.warn(`Silent route refresh failed: ${String(failure.errorCode ?? '')}`, failure.errorMessage ?? '')
    return
  }
  yield put(isFirstFetch ? ridesActions.fetchingError(failure) : ridesActions.refreshingError(failure))
}

// The refreshes never wait for the retry queue: the driver's changes still queued are laid over any route fetched.
function* refreshOnPulse(): Generator {
  const date = (yield select(selectRouteDate)) as RouteDateTime | undefined
  if (date !== undefined) yield put(ridesActions.refreshingSilently(date))
}

function* refreshOnReconnect(): Generator {
  const date = (yield select(selectRouteDate)) as RouteDateTime | undefined
  if (date !== undefined) yield put(ridesActions.refreshing(date))
}

function* announceActiveRides(): Generator {
  const state = (yield select()) as RidesSagaState
  const driver = selectDriver(state)
  const debugLog = yield* getDebugLog()
  if (!driver) {
    debugLog.warn('Active rides not announced: no driver is logged in')
    return
  }
  const announcement = buildAnnouncement(driver, selectVehicle(state), getRidesMap(state))
  try {
    const api = yield* getApi()
    yield call([api, api.preloadRedis], announcement)
  } catch (error) {
    debugLog.warn('Active rides not announced:', toRidesFailure(error).errorMessage ?? '')
  }
}

/** Fetching and refreshing the route around the ride task workflow, and the day kept on the device. */
export function* ridesSaga(): Generator {
  const requests: RouteRequests = { latest: 0 }
  yield onEvery(
    [
      ridesActions.fetching,
      ridesActions.refreshing,
      ridesActions.refreshingSilently,
      driverActions.logout,
      deviceActions.logout,
    ],
    fetchRoute,
    requests,
  )
  yield atMostOncePer(SILENT_REFRESH_MS, HEARTBEAT_PULSE, refreshOnPulse)
  yield onLatest(connectivityActions.connected, refreshOnReconnect)
  yield* taskWorkflow()
  yield* settleSaga()
  yield onEvery(ridesActions.fetchingSuccess, announceActiveRides)
  yield* storedRouteSaga()
  yield* pendingChangesSaga()
}
