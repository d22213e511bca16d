import { createReducer } from '@reduxjs/toolkit'
import equal from 'fast-deep-equal'

import type { EntrySummary, RefusedSummary } from './actions'
import { retryServiceActions } from './actions'

export type ApiRetryServiceState = {
  started: boolean
  /** The requests waiting in the queue, in send order. */
  waiting: EntrySummary[]
  /** The requests the server refused, until the driver has seen them. */
  refused: RefusedSummary[]
  /** Drivers whose login ended while their requests waited; those wait for the same driver's next login. */
  heldDrivers: number[]
}

export const apiRetryInitialState: ApiRetryServiceState = { started: false, waiting: [], refused: [], heldDrivers: [] }

export const apiRetryServiceReducer = createReducer<ApiRetryServiceState>(apiRetryInitialState, (builder) => {
  builder
    .addCase(retryServiceActions.started, (state) => ({ ...state, started: true }))
    .addCase(retryServiceActions.done, (state) => ({ ...state, started: false }))
    .addCase(retryServiceActions.queueChanged, (state, { payload }) => {
      // Lists equal to the held ones keep their identity, so the strip does not redraw for nothing.
      if (!equal(state.waiting, payload.waiting)) state.waiting = payload.waiting
      if (!equal(state.refused, payload.refused)) state.refused = payload.refused
      if (!equal(state.heldDrivers, payload.heldDrivers)) state.heldDrivers = payload.heldDrivers
    })
    .addCase(retryServiceActions.acknowledge, (state, { payload }) => {
      state.refused = state.refused.filter((entry) => entry.id !== payload.id)
    })
})
