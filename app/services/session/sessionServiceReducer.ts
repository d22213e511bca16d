import { createReducer } from '@reduxjs/toolkit'

import { sessionActions } from './actions'

export type SessionServiceState = { loading?: boolean; error?: { errorcode: number; errorMessage: string } }

export const sessionServiceInitialState: SessionServiceState = {}

export const sessionServiceReducer = createReducer<SessionServiceState>(sessionServiceInitialState, (builder) => {
  builder
    .addCase(sessionActions.restore, (state) => ({ ...state, loading: true }))
    .addCase(sessionActions.restoreSuccess, (state) => ({ ...state, loading: false, error: undefined }))
    .addCase(sessionActions.restoreError, (state, { payload }) => ({ ...state, loading: false, error: payload.error }))
})
