/*
 * Tracks whether a restore is running and how the last one failed. Only failures nested under
 * `error` are kept; a server refusal with a plain `errorCode` ends the loading with `error`
 * undefined, just as a success does.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { SessionError } from './actions'
import { sessionActions } from './actions'

export type SessionServiceState = { loading?: boolean; error?: SessionError }

export const sessionServiceInitialState: SessionServiceState = {}

export const sessionServiceReducer = createReducer<SessionServiceState>(sessionServiceInitialState, (builder) => {
  builder
    .addCase(sessionActions.restore, (state) => ({ ...state, loading: true }))
    .addMatcher(isAnyOf(sessionActions.restoreSuccess, sessionActions.restoreError), (state, { payload }) => ({
      ...state,
      loading: false,
      error: 'error' in payload ? (payload.error as SessionError | undefined) : undefined,
    }))
})
