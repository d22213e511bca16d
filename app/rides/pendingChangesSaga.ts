import type { UnknownAction } from '@reduxjs/toolkit'
import { call, put, select } from 'redux-saga/effects'

import { getRetryQueue } from '../services/apiRetry/context'
import { deviceActions } from '../services/deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../services/driverAuth/actions'
import { onEvery, onLatest } from '../store/taskModel'
import { ridesActions } from './actions'
import type { RidesSagaState } from './sagaState'
import { selectDriver } from './sagaState'

const selectDriverId = (state: RidesSagaState): number | undefined => {
  const id = selectDriver(state)?.id
  return typeof id === 'number' ? id : undefined
}

/** Whether the driver's unconfirmed changes from before this login are still being read back. */
export const selectIsRestoringPending = (state: RidesSagaState): boolean =>
  state.ridesListScreenReducer.isRestoringPending === true

const logins = [driverActions.authSuccess, sessionRestoreSuccess]

/**
 * Puts the driver's changes that the server may not show yet back on the route at each login: those still queued
 * and those sent whose route has not been fetched since. The device keeps them with the queue, so a restart, or a
 * log-out and a login again, shows every step the driver took.
 */
function* restorePending(action: UnknownAction): Generator {
  if (!logins.some((login) => login.match(action))) return
  const queue = yield* getRetryQueue()
  yield call(queue.whenOpen)
  const driverId = (yield select(selectDriverId)) as number | undefined
  if (driverId === undefined) return
  yield put(ridesActions.pendingRestored({ driverId, pending: queue.unconfirmed(driverId) }))
}

/** The sent changes that the route fetched now shows are let go; so are those of drivers no longer logged in. */
function* confirmSent(): Generator {
  const state = (yield select()) as RidesSagaState
  const driverId = selectDriverId(state)
  // Until they are read back, the slice does not hold them, and not holding them says nothing.
  if (driverId === undefined || selectIsRestoringPending(state)) return
  const queue = yield* getRetryQueue()
  const held = new Set(state.ridesListScreenReducer.pendingChanges.map(({ change }) => change.id))
  const shown = queue.sent.filter((entry) => entry.driverId !== driverId || !held.has(entry.id))
  if (shown.length > 0) queue.confirm(shown.map(({ id }) => id))
}

export function* pendingChangesSaga(): Generator {
  // A log-out ends a restore still waiting for the stored queue: the next login reads its own driver's.
  yield onLatest([...logins, driverActions.logout, deviceActions.logout], restorePending)
  yield onEvery(
    [ridesActions.fetchingSuccess, ridesActions.refreshingSuccess, ridesActions.pendingRestored],
    confirmSent,
  )
}
