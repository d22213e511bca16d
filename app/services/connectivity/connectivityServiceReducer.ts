/*
 * Holds the last known network state. It counts as connected until a report says otherwise, and a
 * restart keeps the last value while loading is true; the next report of either kind ends the
 * loading.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import { connectivityActions } from './actions'

export type ConnectivityServiceState = { isConnected: boolean; loading?: boolean }

export const connectivityInitialState: ConnectivityServiceState = { isConnected: true }

export const connectivityServiceReducer = createReducer<ConnectivityServiceState>(
  connectivityInitialState,
  (builder) => {
    builder
      .addCase(connectivityActions.startService, (state) => ({ ...state, loading: true }))
      .addMatcher(isAnyOf(connectivityActions.connected, connectivityActions.disconnected), (state, { payload }) => ({
        ...state,
        loading: false,
        isConnected: payload.isConnected,
      }))
  },
)
