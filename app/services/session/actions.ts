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
}
