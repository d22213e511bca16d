/*
 * Action creators that carry the realtime connection's life through the store: `initSuccess` and
 * `connectSuccess` hand on the client, `subscribeChannelSuccess` the channel. The error actions
 * accept `unknown`, so the dispatcher decides the shape of the failure.
 */
import { createAction } from '@reduxjs/toolkit'

import type { RealtimeChannel, RealtimeClient } from '../../platform/types'

export const socketActions = {
  init: createAction('SOCKET/INIT'),
  initSuccess: createAction<RealtimeClient>('SOCKET/INIT_SUCCESS'),
  initError: createAction<unknown>('SOCKET/INIT_ERROR'),
  connectSuccess: createAction<RealtimeClient>('SOCKET/CONNECT_SUCCESS'),
  /** The connection's new state name. */
  stateChange: createAction<string>('SOCKET/STATE_CHANGE'),
  stateChangeError: createAction<unknown>('SOCKET/STATE_CHANGE_ERROR'),
  subscribeChannelSuccess: createAction<RealtimeChannel>('SOCKET/SUBSCRIBE_CHANNEL_SUCCESS'),
  subscribeChannelError: createAction<unknown>('SOCKET/SUBSCRIBE_CHANNEL_ERROR'),
}
