import { createAction } from '@reduxjs/toolkit'

import { sessionRestoreSuccess } from '../driverAuth/actions'

/** A failure of this group: `errorcode` is spelled so here. */
export type SessionError = { errorcode: number; errorMessage: string }

/**
 * Why a restore failed: the group's own failures carry `error`; a refusal of the server or of the main API comes
 * as its plain failure record (`errorCode`, `errorMessage`, and `response.status` for a refused driver token).
 */
export type SessionFailure =
  | { error: SessionError }
  | { errorCode: number; errorMessage: string; response?: { status: number }; payload?: unknown }

/**
 * Why the servers ended the login or the device's registration: the dispatcher cleared the device, or its token was
 * refused; the dispatcher, a login on another device or a take-over of the vehicle logged the driver out, or a log-out
 * said no more (`loggedOut`, with the server's words if any); or the driver token was refused.
 */
export type RemoteEndCause =
  'deviceRemoved' | 'deviceRefused' | 'byDispatcher' | 'elsewhere' | 'vehicleTakenOver' | 'loggedOut' | 'refused'

export type RemoteEnding = { cause: RemoteEndCause; message?: string | null }

export const sessionActions = {
  restore: createAction('SESSION/RESTORE'),
  restoreSuccess: sessionRestoreSuccess,
  restoreError: createAction<SessionFailure>('SESSION/RESTORE_ERROR'),
  store: createAction('SESSION/STORE'),
  /** The driver token that was stored. */
  storeSuccess: createAction<string | undefined>('SESSION/STORE_SUCCESS'),
  storeError: createAction<SessionError>('SESSION/STORE_ERROR'),
  clear: createAction('SESSION/CLEAR'),
  /** The interval between pulses, in ms. */
  startHeartbeat: createAction<number>('SESSION/START_HEARTBEAT'),
  stopHeartbeat: createAction('SESSION/STOP_HEARTBEAT'),
  /** A push notice, a channel event or a refused token ended the login or the device from afar. */
  endedRemotely: createAction<RemoteEnding>('SESSION/ENDED_REMOTELY'),
}
