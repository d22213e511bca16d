import type { UnknownAction } from '@reduxjs/toolkit'
import { isAnyOf } from '@reduxjs/toolkit'
import type { Task } from 'redux-saga'
import { cancel, delay, fork, put } from 'redux-saga/effects'

import { onEvery } from '../store/taskModel'
import { RidesUtils } from '../utils/ridesUtils'
import type { RideChangeFailurePayload } from './actions'
import { rideActions, tasksActions } from './actions'
import type { Lineup, RideId } from './types'

/**
 * How long a ride's step buttons ignore taps after a step of it landed. The next step's button shows in the same
 * place within a frame, so the second half of a double tap, or a tap meant for the step just shown, would
 * otherwise take a step the driver never meant.
 */
export const STEP_SETTLE_MS = 700

/**
 * Whether the ride's buttons are settling: a step of it, or of a ride batched with it, has just landed. The row of a
 * batched lineup moves to the next ride's step when one lands, so that step shows under the driver's finger too.
 */
export function isSettlingRide(
  state: { tasks: readonly Lineup[]; settling?: Readonly<Record<string, boolean>> },
  rideId: RideId,
): boolean {
  const { settling } = state
  if (!settling) return false
  const isMarked = (id: RideId) => Object.hasOwn(settling, String(id)) && settling[String(id)]
  if (isMarked(rideId)) return true
  const index = RidesUtils.getLineupIndexFromRideId(state.tasks, rideId)
  return index >= 0 && RidesUtils.getRideIds(state.tasks[index]).some(isMarked)
}

const isLandedStep = isAnyOf(
  tasksActions.completeSuccess,
  tasksActions.revertSuccess,
  rideActions.rejectSuccess,
  rideActions.unableToFulfillSuccess,
  rideActions.restartSuccess,
  rideActions.updatePatientSignature,
)

const isFailure = isAnyOf(
  tasksActions.completeError,
  tasksActions.revertError,
  rideActions.rejectError,
  rideActions.unableToFulfillError,
  rideActions.restartError,
)

/** The ride whose buttons change under the driver's finger with this action: a step landed, or a signature. */
export function settlingRideOf(action: UnknownAction): RideId | undefined {
  if (isLandedStep(action)) return action.payload.rideId
  // A failure that carries its change still shows it: the step landed on the device.
  if (isFailure(action)) {
    const payload: RideChangeFailurePayload = action.payload
    return payload.change ? payload.rideId : undefined
  }
  return undefined
}

function* settleRide(timers: Map<string, Task>, action: UnknownAction): Generator {
  const rideId = settlingRideOf(action)
  if (rideId === undefined) return
  const key = String(rideId)
  const running = timers.get(key)
  // Another landing restarts the wait: the buttons have changed again.
  if (running) yield cancel(running)
  const timer = (yield fork(function* settleAfterWait() {
    yield delay(STEP_SETTLE_MS)
    timers.delete(key)
    yield put(tasksActions.settled({ rideId }))
  })) as Task
  timers.set(key, timer)
}

/** Clears each ride's settle mark once its buttons have stood still long enough. */
export function* settleSaga(): Generator {
  const timers = new Map<string, Task>()
  yield onEvery((action: UnknownAction) => settlingRideOf(action) !== undefined, settleRide, timers)
}
