import { createReducer } from '@reduxjs/toolkit'
import equal from 'fast-deep-equal'

import type { EntrySummary, RefusedSummary, UnreadableSummary } from './actions'
import { retryServiceActions } from './actions'

export type ApiRetryServiceState = {
  started: boolean
  /** The requests waiting in the queue, in send order. */
  waiting: EntrySummary[]
  /** The requests the server refused, until the driver has seen them. */
  refused: RefusedSummary[]
  /** Drivers whose login ended while their requests waited; those wait for the same driver's next login. */
  heldDrivers: number[]
  /** Requests that could not be written on the device, so a restart would lose them; until the driver has seen it. */
  unsaved: EntrySummary[]
  /** Stored values of the queue that could not be read, until the driver has seen them. */
  unreadable: UnreadableSummary[]
}

export const apiRetryInitialState: ApiRetryServiceState = {
  started: false,
  waiting: [],
  refused: [],
  heldDrivers: [],
  unsaved: [],
  unreadable: [],
}

export const apiRetryServiceReducer = createReducer<ApiRetryServiceState>(apiRetryInitialState, (builder) => {
  builder
    .addCase(retryServiceActions.started, (state) => ({ ...state, started: true }))
    .addCase(retryServiceActions.done, (state) => ({ ...state, started: false }))
    .addCase(retryServiceActions.queueChanged, (state, { payload }) => {
      // Lists equal to the held ones keep their identity, so the strip does not redraw for nothing.
      if (!equal(state.waiting, payload.waiting)) state.waiting = payload.waiting
      if (!equal(state.refused, payload.refused)) state.refused = payload.refused
      if (!equal(state.heldDrivers, payload.heldDrivers)) state.heldDrivers = payload.heldDrivers
      if (payload.unsaved && !equal(state.unsaved, payload.unsaved)) state.unsaved = payload.unsaved
      if (payload.unreadable && !equal(state.unreadable, payload.unreadable)) state.unreadable = payload.unreadable
    })
    .addCase(retryServiceActions.acknowledge, (state, { payload }) => {
      const isOther = (entry: { id: string }) => entry.id !== payload.id
      if (!state.refused.every(isOther)) state.refused = state.refused.filter(isOther)
      if (!state.unsaved.every(isOther)) state.unsaved = state.unsaved.filter(isOther)
      if (!state.unreadable.every(isOther)) state.unreadable = state.unreadable.filter(isOther)
    })
})
