/*
 * Defines the Redux actions that carry push registration, incoming notices and ride change marks
 * to the store.
 */
import { createAction } from '@reduxjs/toolkit'

import type { ChangesPayload, Notice, PushRegistrationPayload } from './types'

/**
 * Foreground and background messages both enter by `received`; `processed` brings the change marks
 * for the route.
 */
export const pushNotificationActions = {
  init: createAction('PUSH_NOTIFICATION/INIT'),
  initSuccess: createAction<PushRegistrationPayload>('PUSH_NOTIFICATION/INIT_SUCCESS'),
  initError: createAction<unknown>('PUSH_NOTIFICATION/INIT_ERROR'),
  send: createAction<unknown>('PUSH_NOTIFICATION/SEND'),
  ignored: createAction('PUSH_NOTIFICATION/IGNORED'),
  received: createAction<Notice>('PUSH_NOTIFICATION/RECEIVED'),
  processed: createAction<ChangesPayload>('PUSH_NOTIFICATION/PROCESSED'),
}

export const changesActions = {
  updated: createAction<ChangesPayload>('CHANGES/UPDATED'),
}
