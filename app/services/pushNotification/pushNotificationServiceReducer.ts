import { createReducer } from '@reduxjs/toolkit'

import { driverActions } from '../driverAuth/actions'
import { changesActions, pushNotificationActions } from './actions'
import { mergeDeep } from './changeMarks'
import type { ChangeMarks, Notice, NoticeContent } from './types'

export type PushNotificationServiceState = {
  loading: boolean
  error?: unknown
  notifications: Notice[]
  /** A placeholder made at start-up until the push service reports the device's token. */
  token?: string
  changes: ChangeMarks
  /** The client's own notice told last, numbered so that the same words told again show again. */
  told?: NoticeContent & { seq: number }
}

export const PLACEHOLDER_TOKEN_PREFIX = 'SZ267'

/** The latest notices kept; older ones have done their work (banner, reload, change marks) and are let go. */
export const KEPT_NOTICES = 20

/**
 * The default time is read at the call, and the reducer below gets a function, so the token
 * carries the time its state was made, not when the module loaded.
 */
export const makePushNotificationInitialState = (now = Date.now()): PushNotificationServiceState => ({
  loading: false,
  notifications: [],
  token: `${PLACEHOLDER_TOKEN_PREFIX}${now}`,
  changes: {},
})

export const pushNotificationServiceReducer = createReducer(
  () => makePushNotificationInitialState(),
  (builder) => {
    builder
      .addCase(pushNotificationActions.init, (state) => ({ ...state, loading: true, error: undefined }))
      .addCase(pushNotificationActions.initSuccess, (state, { payload }) => ({
        ...state,
        loading: false,
        token: payload.token,
        error: undefined,
      }))
      .addCase(pushNotificationActions.initError, (state, { payload }) => ({
        ...state,
        loading: false,
        token: undefined,
        error: payload,
      }))
      .addCase(pushNotificationActions.received, (state, { payload }) => ({
        ...state,
        notifications: [...state.notifications, payload].slice(-KEPT_NOTICES),
      }))
      .addCase(pushNotificationActions.processed, (state, { payload }) => ({
        ...state,
        changes: mergeDeep(state.changes, payload.changes) as ChangeMarks,
      }))
      .addCase(pushNotificationActions.tell, (state, { payload }) => ({
        ...state,
        told: { ...payload, seq: (state.told?.seq ?? 0) + 1 },
      }))
      .addCase(changesActions.updated, (state, { payload }) => ({ ...state, changes: payload.changes }))
      .addCase(driverActions.logout, (state) => ({ ...state, changes: {} }))
  },
)
