/*
 * Keeps the realtime client, its channel and their status in the store. An init drops the previous
 * client and its reported state, initSuccess delivers the new client, and stateChange then mirrors
 * what that client reports. The two error cases store their payload in error and drop the handle
 * that failed to arrive; the other cases clear error.
 */
import { createReducer } from '@reduxjs/toolkit'

import type { RealtimeChannel, RealtimeClient } from '../../platform/types'
import { socketActions } from './actions'

export type SocketServiceState = {
  loading: boolean
  error?: unknown
  /**
   * Recomputed at stateChange together with socketState: the exact string 'connected' gives true,
   * and another one such as 'connecting' gives false.
   */
  connected: boolean
  socket?: RealtimeClient
  socketState?: string
  channel?: RealtimeChannel
}

export const socketServiceInitialState: SocketServiceState = { loading: false, connected: false }

export const socketServiceReducer = createReducer<SocketServiceState>(socketServiceInitialState, (builder) => {
  builder
    .addCase(socketActions.init, (state) => ({
      ...state,
      loading: true,
      socketState: undefined,
      socket: undefined,
      error: undefined,
    }))
    .addCase(socketActions.initSuccess, (state, { payload }) => ({ ...state, socket: payload, error: undefined }))
    .addCase(socketActions.initError, (state, { payload }) => ({
      ...state,
      loading: false,
      socket: undefined,
      error: payload,
    }))
    .addCase(socketActions.stateChange, (state, { payload }) => ({
      ...state,
      socketState: payload,
      connected: payload === 'connected',
      error: undefined,
    }))
    .addCase(socketActions.subscribeChannelSuccess, (state, { payload }) => ({
      ...state,
      channel: payload,
      error: undefined,
    }))
    .addCase(socketActions.subscribeChannelError, (state, { payload }) => ({
      ...state,
      channel: undefined,
      error: payload,
    }))
})
