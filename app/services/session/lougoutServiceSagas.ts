import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import { delay, put, select } from 'redux-saga/effects'

import { strings } from '../../res/strings'
import { getPlatform } from '../../store/context'
import { onEvery } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { deviceActions, tokenActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import type { DriverRecord } from '../driverAuth/types'
import { pushNotificationActions } from '../pushNotification/actions'
import type { RemoteEnding } from './actions'
import { sessionActions } from './actions'
import { deviceNoLongerRegistered, endingNotice } from './remoteEnding'

/** Failures that may come from a driver token the servers no longer accept. */
export const watchedFailures = [
  'AVATAR/UPLOAD_ERROR',
  'DRIVER/SET_AVAILABLE_ERROR',
  'RIDES/FETCHING_ERROR',
  'RIDES/REFRESHING_ERROR',
  'RIDE/REJECT_ERROR',
  'RIDE/UNABLE_TO_FULFILL_ERROR',
  'RIDE/RESTART_ERROR',
  'TASKS/COMPLETE_ERROR',
  'TASKS/REVERT_ERROR',
  'LOCATION/SENDING_ERROR',
  'VEHICLES/BINDING_ERROR',
] as const

/** Failures of requests that carry the device token alone: a 401 there refuses the device. */
export const deviceTokenFailures = [
  'DEVICE/FETCHING_ERROR',
  'DRIVER/AUTH_ERROR',
  'OTP/SEND_ERROR',
  'OTP/RESEND_ERROR',
  'PIN/CREATE_ERROR',
  'VEHICLES/BINDING_ERROR',
] as const

/**
 * How long a refused driver token waits before it says so: the dispatcher's own notice of the same log-out, which
 * says why, usually follows within it.
 */
export const LOGOUT_NOTICE_GRACE_MS = 3_000

const EXPIRED_STATUSES: readonly unknown[] = [401, 403]

/** Only an unconverted HTTP failure carries the answer's status in `response.status`. */
export function isExpiredToken(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false
  const { response } = payload as { response?: unknown }
  if (typeof response !== 'object' || response === null) return false
  return EXPIRED_STATUSES.includes((response as { status?: unknown }).status)
}

const isDeviceRefusal = (payload: unknown): boolean =>
  typeof payload === 'object' && payload !== null && (payload as { errorCode?: unknown }).errorCode === 401

const selectDriver = (state: RootState): DriverRecord | undefined => state.driverAuthModalReducer.driver
const selectHasDevice = (state: RootState) => state.deviceAuthScreenReducer.deviceUniqueToken !== undefined

/** The mark of the refused driver token whose notice still waits, while one does. */
type Waiting = { refusal?: object }

function* logOutOnExpiry(action: UnknownAction): Generator {
  if (isExpiredToken(action.payload)) yield put(sessionActions.endedRemotely({ cause: 'refused' }))
}

function* removeRefusedDevice(action: UnknownAction): Generator {
  if (isDeviceRefusal(action.payload)) yield put(sessionActions.endedRemotely({ cause: 'deviceRefused' }))
}

/**
 * Lands an ending from afar at once: a device cleared or refused goes back to its registration, a driver logged out
 * to the drivers list. Every ending reaches the client by several ways (push notice, channel event, refused
 * requests); the first one that ends something tells the driver once, and the later ones find nothing left to end.
 * A refused token says least, so its notice waits a moment for one that says why; alone, it asks for a new login.
 */
function* endRemotely(waiting: Waiting, { payload: ending }: PayloadAction<RemoteEnding>): Generator {
  const driver = (yield select(selectDriver)) as DriverRecord | undefined
  const endsDevice =
    (ending.cause === 'deviceRemoved' || ending.cause === 'deviceRefused') &&
    ((yield select(selectHasDevice)) as boolean)
  const isRefusalWaiting = waiting.refusal !== undefined
  if (!driver && !endsDevice && !isRefusalWaiting) return
  // The device goes first, so that the driver's log-out finds no drivers list to return to.
  if (endsDevice) yield put(deviceActions.logout())
  if (driver) yield put(driverActions.logout(driver))
  if (endsDevice && ending.cause === 'deviceRefused') yield put(tokenActions.validateError(deviceNoLongerRegistered()))
  if (ending.cause === 'refused') {
    if (isRefusalWaiting) return
    const mine = {}
    waiting.refusal = mine
    yield delay(LOGOUT_NOTICE_GRACE_MS)
    if (waiting.refusal !== mine) return
  }
  waiting.refusal = undefined
  const notice = endingNotice(ending)
  if (!notice) return
  if (ending.cause === 'refused') {
    const { alerts } = yield* getPlatform()
    alerts.alert(notice.title, notice.message, [{ text: strings.app.dialog.ok }])
    return
  }
  // What the dispatcher did drops down as their other notices do, and leaves the screen free for the next login.
  yield put(pushNotificationActions.tell({ level: 'warn', ...notice }))
}

/** Ends the login or the device when the servers do: by notice, by channel event, or by refusing a token. */
export function* lougoutServiceSagas(): Generator {
  yield onEvery(watchedFailures, logOutOnExpiry)
  yield onEvery(deviceTokenFailures, removeRefusedDevice)
  yield onEvery(sessionActions.endedRemotely, endRemotely, {})
}
