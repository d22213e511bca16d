import { createReducer } from '@reduxjs/toolkit'

import { retryServiceActions } from './actions'

export type ApiRetryServiceState = { started: boolean }

export const apiRetryInitialState: ApiRetryServiceState = { started: false }

export const apiRetryServiceReducer = createReducer<ApiRetryServiceState>(apiRetryInitialState, (builder) => {
  builder
    .addCase(retryServiceActions.started, (state) => ({ ...state, started: true }))
    .addCase(retryServiceActions.done, (state) => ({ ...state, started: false }))
})
