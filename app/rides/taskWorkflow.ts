import type { PayloadAction } from '@reduxjs/toolkit'
import { call, cancelled, delay, fork, put, race, select, take } from 'redux-saga/effects'

import { retryServiceActions } from '../services/apiRetry/actions'
import { addRideNotes, beginRide, unableToFulfillRide, updateRideStatus } from '../services/apiRetry/retryApiSaga'
import { getDebugLog, getUtils } from '../store/context'
import { onEvery, onLatest } from '../store/taskModel'
import { deepCopy, RidesUtils } from '../utils/ridesUtils'
import type { AddNotePayload, OdometerInputSuccessPayload, RejectPayload, RideIdPayload, RouteChange } from './actions'
import { rideActions, ridesActions, tasksActions } from './actions'
import type { RidesSagaState } from './sagaState'
import {
  selectDriver,
  selectLastCoords,
  selectLineups,
  selectPassengers,
  selectPreferredApp,
  selectVehicle,
} from './sagaState'
import { getRidesMap } from './selectors'
import type { StatusReport } from './statusReport'
import { buildStatusReport } from './statusReport'
import type { Lineup, PassengersMap, Ride, RideId, RidesFailure, RidesMap, RideStatus, TaskRef } from './types'

/** How long a status change waits for the retry queue to drain before it shows. */
export const QUEUE_WAIT_MS = 15_000

export const SIGNATURE_REQUEST = 'SIGNATURE/REQUEST'
export const SIGNATURE_REQUEST_SUCCESS = 'SIGNATURE/REQUEST_SUCCESS'

type RejectAction = PayloadAction<RejectPayload>
type RideIdAction = PayloadAction<RideIdPayload>
type TaskAction = PayloadAction<TaskRef>

const rideOf = (rides: RidesMap, rideId: RideId): Ride | undefined =>
  Object.hasOwn(rides, String(rideId)) ? rides[String(rideId)] : undefined

function* readRides(): Generator<unknown, RidesMap> {
  return (yield select(getRidesMap)) as RidesMap
}

function* readLineups(): Generator<unknown, Lineup[]> {
  return (yield select(selectLineups)) as Lineup[]
}

function failureOf(error: unknown): RidesFailure {
  return { errorCode: -1, errorMessage: error instanceof Error ? error.message : String(error) }
}

function* logFailure(what: string, error: unknown): Generator {
  const debugLog = yield* getDebugLog()
  debugLog.warn(`${what} failed: ${failureOf(error).errorMessage}`)
}

/** Reads the driver, the chosen vehicle and the last position, and builds the report of a status change. */
function* statusReportFor(
  status: RideStatus,
  ride: Ride | undefined,
  reject?: Pick<RejectPayload, 'rejectReasonId' | 'rejectMessage'>,
): Generator<unknown, StatusReport> {
  if (!ride) throw new Error('The ride is not in the route')
  const state = (yield select()) as RidesSagaState
  return buildStatusReport({
    status,
    ride,
    driver: selectDriver(state),
    vehicle: selectVehicle(state),
    coords: selectLastCoords(state),
    now: Date.now(),
    rejectReasonId: reject?.rejectReasonId,
    rejectMessage: reject?.rejectMessage,
  })
}

/** Hands the report to the retry queue and waits until the queue has drained; the queue never fails. */
function* sendStatusReport(report: StatusReport): Generator {
  yield report.action === 'accept' ? call(beginRide, report) : call(updateRideStatus, report)
}

/** Runs as a child of a run: a failure here must not end the task list the run belongs to. */
function* sendStatusReportAlongside(report: StatusReport): Generator {
  try {
    yield* sendStatusReport(report)
  } catch (error) {
    yield* logFailure('Status report', error)
  }
}

/** Starts the report alongside and waits for the queue to drain, or at most 15 000 ms. */
function* reportAndWait(report: StatusReport): Generator {
  yield fork(sendStatusReportAlongside, report)
  yield race({ drained: take(retryServiceActions.done), waited: delay(QUEUE_WAIT_MS) })
}

function* addNotes({ payload }: PayloadAction<AddNotePayload>): Generator {
  for (const rideId of payload.rideIds) {
    try {
      yield call(addRideNotes, { text: payload.text, rideId })
      yield put(ridesActions.addNoteSuccess({ rideId, text: payload.text }))
    } catch (error) {
      yield put(ridesActions.addNoteError(failureOf(error)))
    }
  }
}

/** Asks the passenger's signature and keeps it on the ride; the status does not change. */
function* collectSignature(rideId: RideId, ride: Ride, passengers: PassengersMap): Generator {
  const passenger = ride.passengerId === null ? undefined : passengers[String(ride.passengerId)]
  yield put({ type: SIGNATURE_REQUEST, payload: passenger })
  const signed = (yield take(SIGNATURE_REQUEST_SUCCESS)) as { payload?: unknown }
  if (typeof signed.payload !== 'string') return
  yield put(rideActions.updatePatientSignature({ rideId, signatureData: signed.payload }))
}

/**
 * Makes sure the reading due in the ride's status is recorded: asks for it when missing, or submits the one typed
 * on the lineup detail. Answers false when the driver gave no valid reading and the completion must stop.
 */
function* recordOdometerReading(rideId: RideId, ride: Ride, type: TaskRef['type']): Generator<unknown, boolean> {
  const prop = Object.hasOwn(RidesUtils.odometerReadingProp, ride.status)
    ? RidesUtils.odometerReadingProp[ride.status]
    : undefined
  if (!prop) return true
  if (RidesUtils.requestOdometerReading(ride)) {
    yield put(rideActions.requestOdometerInput(type))
    const answer = (yield race({
      success: take(rideActions.requestOdometerInputSuccess),
      cancel: take(rideActions.requestOdometerInputCancel),
    })) as { success?: PayloadAction<OdometerInputSuccessPayload> }
    const value = answer.success?.payload.value
    if (!RidesUtils.isValidOdometerInput(value)) return false
    yield put(
      rideActions.submitOdometerReading({
        rideId,
        odometerReadingProp: prop,
        value: Number(value),
        inputOrigin: 'ALERT_PROMPT_INPUT',
      }),
    )
  } else if (RidesUtils.odometerReadingAlreadyInputed(ride)) {
    const value = ride[prop]
    if (value === null) return true
    yield put(
      rideActions.submitOdometerReading({
        rideId,
        odometerReadingProp: prop,
        value,
        inputOrigin: 'LINEUP_DETAIL_INPUT',
      }),
    )
  }
  return true
}

function* completeTask({ payload: task }: TaskAction): Generator {
  const { ride_id: rideId, type } = task
  const { NavigationUtils } = yield* getUtils()
  let rides = yield* readRides()
  const lineups = yield* readLineups()
  const passengers = (yield select(selectPassengers)) as PassengersMap
  const ride = rideOf(rides, rideId)
  if (!ride) {
    yield* logFailure('Task completion', new Error(`ride ${rideId} is not in the route`))
    return
  }

  if (type === RidesUtils.status.GET_SIGNATURE) {
    yield* collectSignature(rideId, ride, passengers)
    return
  }

  const hasReading = yield* recordOdometerReading(rideId, ride, type)
  if (!hasReading) return
  rides = yield* readRides()

  if (Object.hasOwn(NavigationUtils.openNavigationByStatus, type) && NavigationUtils.openNavigationByStatus[type]) {
    const preferredApp = (yield select(selectPreferredApp)) as ReturnType<typeof selectPreferredApp>
    yield put(tasksActions.showNavigation({ task, navigationProvider: preferredApp }))
  }

  const change: RouteChange = {
    tasks: RidesUtils.setTaskAsCompleted(lineups, rideId, type),
    rides: RidesUtils.setRideStatus(rides, rideId, type),
  }
  const status = rideOf(change.rides, rideId)?.status ?? type
  yield put(tasksActions.completing({ rideId }))
  let isSettled = false
  try {
    const report = yield* statusReportFor(status, rideOf(change.rides, rideId))
    yield* reportAndWait(report)
    isSettled = true
    yield put(tasksActions.completeSuccess({ rideId, status, ...change }))
  } catch (error) {
    isSettled = true
    yield* logFailure('Task completion', error)
    yield put(tasksActions.completeError({ rideId, ...change }))
  } finally {
    // A newer completion replaced this one: its change is not applied, but its ride must not stay busy.
    if (!isSettled && ((yield cancelled()) as boolean)) {
      const state = (yield select()) as RidesSagaState
      const { tasks, rides: current } = state.ridesListScreenReducer
      yield put(tasksActions.completeError({ rideId, tasks, rides: current }))
    }
  }
}

function* revertTask({ payload: task }: TaskAction): Generator {
  const { ride_id: rideId, type } = task
  const change: RouteChange = {
    tasks: RidesUtils.setTaskAsNotCompleted(yield* readLineups(), rideId, type),
    rides: RidesUtils.revertRideStatus(yield* readRides(), rideId, type),
  }
  const status = Object.hasOwn(RidesUtils.previousStatus, type) ? RidesUtils.previousStatus[type] : type
  try {
    yield* reportAndWait(yield* statusReportFor(status, rideOf(change.rides, rideId)))
    yield put(tasksActions.revertSuccess({ rideId, ...change }))
  } catch (error) {
    yield* logFailure('Revert', error)
    yield put(tasksActions.revertError({ rideId, ...change }))
  }
}

function* rejectRide({ payload }: RejectAction): Generator {
  const { rideId } = payload
  const change: RouteChange = {
    tasks: RidesUtils.setTaskAsRejected(yield* readLineups(), rideId),
    rides: RidesUtils.setRideStatus(yield* readRides(), rideId, RidesUtils.status.REJECTED),
  }
  yield put(rideActions.rejectSuccess({ rideId, ...change }))
  try {
    yield* sendStatusReport(yield* statusReportFor(RidesUtils.status.REJECTED, rideOf(change.rides, rideId), payload))
  } catch (error) {
    yield* logFailure('Cancellation', error)
    yield put(rideActions.rejectError({ rideId, ...change }))
  }
}

/** A copy of the rides map with one ride replaced by `change` of it; the map is unchanged when the ride is absent. */
function withRide(rides: RidesMap, rideId: RideId, change: (ride: Ride) => Ride): RidesMap {
  const copy = deepCopy(rides)
  const ride = rideOf(copy, rideId)
  if (ride) copy[String(rideId)] = change(ride)
  return copy
}

function* restartRide({ payload }: RideIdAction): Generator {
  const { rideId } = payload
  const change: RouteChange = {
    tasks: RidesUtils.setTaskAsCompleted(yield* readLineups(), rideId, RidesUtils.status.INBOUND),
    rides: withRide(yield* readRides(), rideId, RidesUtils.mutateRideRestarted),
  }
  try {
    yield* reportAndWait(yield* statusReportFor(RidesUtils.status.INBOUND, rideOf(change.rides, rideId)))
    yield put(rideActions.restartSuccess({ rideId, ...change }))
  } catch (error) {
    yield* logFailure('Restart', error)
    yield put(rideActions.restartError({ rideId, ...change }))
  }
}

function* markUnableToFulfill({ payload }: RideIdAction): Generator {
  const { rideId } = payload
  const change: RouteChange = {
    tasks: RidesUtils.setTaskAsScheduled(yield* readLineups(), rideId),
    rides: withRide(yield* readRides(), rideId, RidesUtils.mutateRideAsUnableToFulfill),
  }
  yield put(rideActions.unableToFulfillSuccess(change))
  try {
    yield call(unableToFulfillRide, { rideId })
  } catch (error) {
    yield* logFailure('Unable to fulfil', error)
    yield put(rideActions.unableToFulfillError(change))
  }
}

/** The handlers of the ride task workflow, in their order in the rides task list. */
export function* taskWorkflow(): Generator {
  yield onEvery(ridesActions.addNote, addNotes)
  yield onLatest(tasksActions.complete, completeTask)
  yield onEvery(tasksActions.revert, revertTask)
  yield onEvery(rideActions.reject, rejectRide)
  yield onEvery(rideActions.restart, restartRide)
  yield onEvery(rideActions.unableToFulfill, markUnableToFulfill)
}
