import { createAction } from '@reduxjs/toolkit'

import { sessionRestoreSuccess } from '../driverAuth/actions'

/** A restore failure: `errorcode` is spelled so in this group. */
export type SessionFailure = { error?: { errorcode: number; errorMessage: string } }

export const sessionActions = {
  restore: createAction('SESSION/RESTORE'),
  restoreSuccess: sessionRestoreSuccess,
  restoreError: createAction<SessionFailure>('SESSION/RESTORE_ERROR'),
}
