import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import type { Channel } from 'redux-saga'
import { actionChannel, call, put, race, select, take } from 'redux-saga/effects'

import { signatureActions } from '../screens/SignatureScreen/actions'
import { getApi } from '../services/api/context'
import { newIdempotencyKey } from '../services/api/random'
import type { RequestDescription } from '../services/api/types'
import type { EntryLeftPayload } from '../services/apiRetry/actions'
import { retryServiceActions } from '../services/apiRetry/actions'
import { addToQueue } from '../services/apiRetry/retryApiSaga'
import { deviceActions } from '../services/deviceAuth/actions'
import { driverActions } from '../services/driverAuth/actions'
import { getDebugLog, getPlatform, getUtils } from '../store/context'
import type { Worker } from '../store/taskModel'
import { onEvery } from '../store/taskModel'
import { RidesUtils } from '../utils/ridesUtils'
import type { AddNotePayload, OdometerInputSuccessPayload, RejectPayload, RideIdPayload } from './actions'
import { rideActions, ridesActions, tasksActions } from './actions'
import { isStopConfirmed } from './arrivalCheck'
import type { LocalChange } from './localChanges'
import { applyChange, statusAfter } from './localChanges'
import { judgeReading, startBoundOf } from './odometerReadings'
import { selectIsRestoringPending } from './pendingChangesSaga'
import { emptyRecord } from './plainData'
import { shownDay } from './ridesListScreenReducer'
import type { RidesSagaState } from './sagaState'
import {
  selectDriver,
  selectIsOdometerPromptOpen,
  selectLastCoords,
  selectPassengers,
  selectPreferredApp,
  selectVehicle,
} from './sagaState'
import { getRidesMap, isRideSettling, isShownDayAhead } from './selectors'
import type { StatusReport } from './statusReport'
import { buildStatusReport } from './statusReport'
import type { PassengersMap, Ride, RideId, RidesFailure, RidesMap, RideStatus, TaskRef } from './types'

type RejectAction = PayloadAction<RejectPayload>
type RideIdAction = PayloadAction<RideIdPayload>
type TaskAction = PayloadAction<TaskRef>

const rideOf = (rides: RidesMap, rideId: RideId): Ride | undefined =>
  Object.hasOwn(rides, String(rideId)) ? rides[String(rideId)] : undefined

/** The day of the route the driver is working: a change is held for that day. */
function* dayOnScreen(): Generator<unknown, string> {
  return shownDay(((yield select()) as RidesSagaState).ridesListScreenReducer)
}

/** The ride as the driver sees it now, with the readings and signatures entered on this device. */
function* readRide(rideId: RideId): Generator<unknown, Ride | undefined> {
  return rideOf((yield select(getRidesMap)) as RidesMap, rideId)
}

function failureOf(error: unknown): RidesFailure {
  return { errorCode: -1, errorMessage: error instanceof Error ? error.message : String(error) }
}

function* logFailure(what: string, error: unknown): Generator {
  const debugLog = yield* getDebugLog()
  debugLog.warn(`${what} failed:`, failureOf(error).errorMessage)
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

/** A ride's status after its change, and the ride as the report describes it. */
function* rideAfter(change: LocalChange): Generator<unknown, Ride | undefined> {
  const ride = yield* readRide(change.rideId)
  if (!ride) return undefined
  // The report describes this one ride, so the change is applied to it alone, not to the whole day.
  const alone: RidesMap = emptyRecord()
  alone[String(change.rideId)] = ride
  return rideOf(applyChange({ tasks: [], rides: alone }, change).rides, change.rideId)
}

/**
 * The request that reports a change; none, with the reason logged, when it cannot be made (no driver is logged in,
 * a status that has no report). It is built before the change shows, so that nothing shows as done that will
 * never be sent.
 */
function* reportOf(
  change: LocalChange,
  reject?: Pick<RejectPayload, 'rejectReasonId' | 'rejectMessage'>,
): Generator<unknown, RequestDescription | undefined> {
  try {
    const api = yield* getApi()
    if (change.kind === 'unableToFulfill') return api.unableToFulfillRideConfig({ rideId: change.rideId })
    const status = statusAfter(change)
    if (status === undefined) throw new Error(`No status report for a ${change.kind} change`)
    const report = yield* statusReportFor(status, yield* rideAfter(change), reject)
    return report.action === 'accept' ? api.beginRideConfig(report) : api.updateRideStatusConfig(report)
  } catch (error) {
    yield* logFailure(`Report of a ${change.kind} change`, error)
    return undefined
  }
}

/**
 * Shows the change at once and hands its report to the retry queue under the change's id, so the slice hears when
 * it has left; a change that cannot be reported ends with `failure` and nothing changed.
 */
function* landChange(
  change: LocalChange,
  success: UnknownAction,
  failure: UnknownAction,
  reject?: Pick<RejectPayload, 'rejectReasonId' | 'rejectMessage'>,
): Generator {
  const report = yield* reportOf(change, reject)
  if (!report) {
    yield put(failure)
    return
  }
  yield put(success)
  yield* addToQueue(report, change.id, change)
}

/** Queues one ride's note and waits until the server has taken or refused it. */
function* saveNote(rideId: RideId, text: string): Generator {
  const api = yield* getApi()
  const id = newIdempotencyKey()
  // Listening starts before the note is queued: its answer may come before the queue is done storing it.
  const departures = (yield actionChannel(retryServiceActions.entryLeft)) as Channel<PayloadAction<EntryLeftPayload>>
  try {
    yield* addToQueue(api.addRideNotesConfig({ text, rideId }), id)
    for (;;) {
      const { payload } = (yield take(departures)) as PayloadAction<EntryLeftPayload>
      if (payload.id !== id) continue
      if (payload.outcome === 'sent') yield put(ridesActions.addNoteSuccess({ rideId, text }))
      else
        yield put(
          ridesActions.addNoteError({ errorCode: payload.refused.status, errorMessage: payload.refused.message }),
        )
      return
    }
  } finally {
    departures.close()
  }
}

function* addNotes({ payload }: PayloadAction<AddNotePayload>): Generator {
  for (const rideId of payload.rideIds) {
    try {
      yield* saveNote(rideId, payload.text)
    } catch (error) {
      yield put(ridesActions.addNoteError(failureOf(error)))
    }
  }
}

/**
 * Asks the passenger's signature and keeps it on the ride; the status does not change. The step ends without a
 * signature when the screen is left, or when another step asks for a signature meanwhile.
 */
function* collectSignature(rideId: RideId, ride: Ride, passengers: PassengersMap): Generator {
  const passenger = ride.passengerId === null ? undefined : passengers[String(ride.passengerId)]
  yield put(signatureActions.request(passenger))
  const answer = (yield race({
    signed: take(signatureActions.requestSuccess),
    cancelled: take(signatureActions.requestCancel),
    replaced: take(signatureActions.request),
  })) as { signed?: { payload?: unknown } }
  const signature = answer.signed?.payload
  if (typeof signature !== 'string') return
  yield put(rideActions.updatePatientSignature({ rideId, signatureData: signature }))
}

/**
 * Makes sure the reading due in the ride's status is recorded: submits the one typed on the lineup detail as it was
 * typed when the rules take it, and otherwise asks for it. A typed reading that is refused, or that makes a long
 * ride, goes to the prompt, which shows it with its reason or asks to confirm it. Answers false when the driver gave
 * no reading and the completion must stop.
 */
function* recordOdometerReading(rideId: RideId, ride: Ride, type: TaskRef['type']): Generator<unknown, boolean> {
  const prop = Object.hasOwn(RidesUtils.odometerReadingProp, ride.status)
    ? RidesUtils.odometerReadingProp[ride.status]
    : undefined
  if (!prop || !ride.isVehicleOdometerReadingRequired) return true
  // Read again: the checks before may have waited for the driver, who can have typed the reading meanwhile.
  const current = (yield* readRide(rideId)) ?? ride
  const typed = current[prop]
  if (typed !== null && judgeReading(typed, startBoundOf(current, prop)).kind === 'accepted') {
    yield put(
      rideActions.submitOdometerReading({
        rideId,
        odometerReadingProp: prop,
        value: typed,
        inputOrigin: 'LINEUP_DETAIL_INPUT',
      }),
    )
    return true
  }
  // The prompt's answer names no ride: while it is open for one ride, no other step may ask it.
  if ((yield select(selectIsOdometerPromptOpen)) as boolean) {
    yield* logFailure('Task completion', new Error(`the reading prompt is open for another ride than ${rideId}`))
    return false
  }
  for (;;) {
    yield put(rideActions.requestOdometerInput(type, rideId))
    const answer = (yield race({
      success: take(rideActions.requestOdometerInputSuccess),
      cancel: take(rideActions.requestOdometerInputCancel),
    })) as { success?: PayloadAction<OdometerInputSuccessPayload> }
    if (!answer.success) return false
    const now = yield* readRide(rideId)
    if (!now) return false
    const verdict = judgeReading(answer.success.payload.value, startBoundOf(now, prop))
    // The prompt has the driver confirm a long ride before it answers with it.
    if (verdict.kind === 'accepted' || verdict.kind === 'longRide') {
      yield put(
        rideActions.submitOdometerReading({
          rideId,
          odometerReadingProp: prop,
          value: verdict.miles,
          inputOrigin: 'ALERT_PROMPT_INPUT',
        }),
      )
      return true
    }
    // The prompt refuses such an answer itself; one that comes anyway is asked again, never recorded.
    yield* logFailure('Odometer reading', new Error(`the answer for ride ${rideId} is refused: ${verdict.kind}`))
  }
}

/** The tap's busy mark is cleared on every way out: by the change, or by `TASKS/COMPLETE_ERROR` when nothing happens. */
function* completeTask({ payload: task }: TaskAction): Generator {
  const { ride_id: rideId, type } = task
  const { NavigationUtils } = yield* getUtils()
  const { frames } = yield* getPlatform()
  // The tap's busy mark is painted before the rest of the run, which may take longer than a frame on a busy day.
  yield call([frames, frames.afterPaint])
  const ride = yield* readRide(rideId)
  if (!ride) {
    yield* logFailure('Task completion', new Error(`ride ${rideId} is not in the route`))
    yield put(tasksActions.completeError({ rideId }))
    return
  }

  if (type === RidesUtils.status.GET_SIGNATURE) {
    yield* collectSignature(rideId, ride, (yield select(selectPassengers)) as PassengersMap)
    return
  }

  // A tap that reaches here after its step is done (a double tap), or on a ride that cannot move on, does nothing.
  if (!RidesUtils.canAdvanceRide(ride) || RidesUtils.isTaskCompleted({ type, status: ride.status })) {
    yield* logFailure('Task completion', new Error(`${type} is not the next step of ride ${rideId}`))
    yield put(tasksActions.completeError({ rideId }))
    return
  }

  // Reported far from its stop only when the driver says so; "Not yet" leaves the step as it was.
  if (!(yield* isStopConfirmed(ride, type))) {
    yield put(tasksActions.completeError({ rideId }))
    return
  }

  const hasReading = yield* recordOdometerReading(rideId, ride, type)
  if (!hasReading) {
    yield put(tasksActions.completeError({ rideId }))
    return
  }

  if (Object.hasOwn(NavigationUtils.openNavigationByStatus, type) && NavigationUtils.openNavigationByStatus[type]) {
    const preferredApp = (yield select(selectPreferredApp)) as ReturnType<typeof selectPreferredApp>
    yield put(tasksActions.showNavigation({ task, navigationProvider: preferredApp }))
  }

  yield put(tasksActions.completing({ rideId }))
  const change: LocalChange = {
    id: newIdempotencyKey(),
    kind: 'complete',
    rideId,
    type,
    at: Date.now(),
    day: yield* dayOnScreen(),
  }
  yield* landChange(
    change,
    tasksActions.completeSuccess({ rideId, status: type, change }),
    tasksActions.completeError({ rideId }),
  )
}

function* revertTask({ payload: task }: TaskAction): Generator {
  const { ride_id: rideId, type } = task
  const ride = yield* readRide(rideId)
  // Only the step done last can be taken back; a second tap finds it taken back already.
  if (!ride || !RidesUtils.canRevertRide(ride) || ride.status !== type) {
    yield* logFailure('Revert', new Error(`${type} is not the last step of ride ${rideId}`))
    yield put(tasksActions.revertError({ rideId }))
    return
  }
  const change: LocalChange = { id: newIdempotencyKey(), kind: 'revert', rideId, type, day: yield* dayOnScreen() }
  yield* landChange(change, tasksActions.revertSuccess({ rideId, change }), tasksActions.revertError({ rideId }))
}

function* rejectRide({ payload }: RejectAction): Generator {
  const { rideId } = payload
  const ride = yield* readRide(rideId)
  if (!ride || !RidesUtils.canCancelRide(ride)) {
    yield* logFailure('Cancellation', new Error(`ride ${rideId} cannot be cancelled`))
    yield put(rideActions.rejectError({ rideId }))
    return
  }
  const change: LocalChange = {
    id: newIdempotencyKey(),
    kind: 'reject',
    rideId,
    at: Date.now(),
    day: yield* dayOnScreen(),
  }
  yield* landChange(change, rideActions.rejectSuccess({ rideId, change }), rideActions.rejectError({ rideId }), payload)
}

function* restartRide({ payload }: RideIdAction): Generator {
  const { rideId } = payload
  const ride = yield* readRide(rideId)
  if (!ride || !RidesUtils.canRestartRide(ride)) {
    yield* logFailure('Restart', new Error(`ride ${rideId} cannot be restarted`))
    yield put(rideActions.restartError({ rideId }))
    return
  }
  const change: LocalChange = { id: newIdempotencyKey(), kind: 'restart', rideId, day: yield* dayOnScreen() }
  yield* landChange(change, rideActions.restartSuccess({ rideId, change }), rideActions.restartError({ rideId }))
}

function* markUnableToFulfill({ payload }: RideIdAction): Generator {
  const { rideId } = payload
  const ride = yield* readRide(rideId)
  if (!ride || !RidesUtils.canUnableToFulfill(ride)) {
    yield* logFailure('Unable to fulfil', new Error(`ride ${rideId} cannot be given up`))
    yield put(rideActions.unableToFulfillError({ rideId }))
    return
  }
  const change: LocalChange = { id: newIdempotencyKey(), kind: 'unableToFulfill', rideId, day: yield* dayOnScreen() }
  yield* landChange(
    change,
    rideActions.unableToFulfillSuccess({ rideId, change }),
    rideActions.unableToFulfillError({ rideId }),
  )
}

const logouts = [driverActions.logout, deviceActions.logout]

/**
 * Runs a change for the driver logged in now, once the changes the device kept from before this login are on the
 * route, so a step already taken is seen as taken. A log-out ends the run wherever it waits: an open prompt or a
 * late answer never acts for the next driver.
 */
function* untilLogout(worker: Worker, action: UnknownAction): Generator {
  yield race({
    run: call(function* runForDriver() {
      if (yield select(selectIsRestoringPending)) yield take(ridesActions.pendingRestored)
      yield call(worker, action)
    }),
    loggedOut: take(logouts),
  })
}

type RideAction = PayloadAction<TaskRef | RideIdPayload>

/** A tap on the buttons of a ride whose step has just landed is dropped, not kept for later. */
function* isIgnoredWhileSettling(action: RideAction, key: string): Generator<unknown, boolean> {
  if (!((yield select(isRideSettling, key)) as boolean)) return false
  const debugLog = yield* getDebugLog()
  debugLog.log(`${action.type} for ride ${key} ignored: its last step has just landed`)
  return true
}

/** The failure of a dropped action's kind, which only clears the busy mark its tap set. */
function busyMarkClearer(action: RideAction): UnknownAction {
  const rideId = 'ride_id' in action.payload ? action.payload.ride_id : action.payload.rideId
  if (tasksActions.complete.match(action)) return tasksActions.completeError({ rideId })
  if (tasksActions.revert.match(action)) return tasksActions.revertError({ rideId })
  if (rideActions.reject.match(action)) return rideActions.rejectError({ rideId })
  if (rideActions.restart.match(action)) return rideActions.restartError({ rideId })
  return rideActions.unableToFulfillError({ rideId })
}

const rideKeyOf = ({ payload }: RideAction): string => String('ride_id' in payload ? payload.ride_id : payload.rideId)

/** The runs of one ride: the action types of the one going and of those waiting behind it, and its end. */
type RideLine = { types: string[]; end: Promise<void> }

/**
 * One run per ride at a time. A step on another ride runs alongside; another kind of change to the same ride waits
 * for the run going; the same action again while one of its kind is going or waiting is a repeated tap and dropped.
 */
function* inRideLine(lines: Map<string, RideLine>, worker: Worker, action: RideAction): Generator {
  const key = rideKeyOf(action)
  const line = lines.get(key)
  if (line?.types.includes(action.type)) {
    const debugLog = yield* getDebugLog()
    debugLog.log(`${action.type} for ride ${key} is already under way`)
    return
  }
  if (yield* isIgnoredWhileSettling(action, key)) return
  // A day after today is there to be read: its rides are worked on their day.
  if ((yield select(isShownDayAhead)) as boolean) {
    const debugLog = yield* getDebugLog()
    debugLog.log(`${action.type} for ride ${key} ignored: the route on screen is of a day ahead`)
    yield put(busyMarkClearer(action))
    return
  }
  let release: () => void = () => undefined
  const end = new Promise<void>((resolve) => {
    release = resolve
  })
  const before = line?.end
  const own: RideLine = { types: [...(line?.types ?? []), action.type], end }
  lines.set(key, own)
  try {
    if (before) yield call(() => before)
    // A tap that waited behind a step which has since landed was meant for the buttons before it. A cancellation
    // is confirmed on its own screen with a reason, so it is no stray tap and still runs.
    if (before && !rideActions.reject.match(action) && (yield* isIgnoredWhileSettling(action, key))) {
      yield put(busyMarkClearer(action))
      return
    }
    yield* untilLogout(worker, action)
  } finally {
    const current = lines.get(key)
    if (current) {
      current.types.splice(current.types.indexOf(action.type), 1)
      if (current.types.length === 0) lines.delete(key)
    }
    release()
  }
}

/** The handlers of the ride task workflow, in their order in the rides task list. */
export function* taskWorkflow(): Generator {
  const lines = new Map<string, RideLine>()
  yield onEvery(ridesActions.addNote, untilLogout, addNotes)
  yield onEvery(tasksActions.complete, inRideLine, lines, completeTask)
  yield onEvery(tasksActions.revert, inRideLine, lines, revertTask)
  yield onEvery(rideActions.reject, inRideLine, lines, rejectRide)
  yield onEvery(rideActions.restart, inRideLine, lines, restartRide)
  yield onEvery(rideActions.unableToFulfill, inRideLine, lines, markUnableToFulfill)
}
