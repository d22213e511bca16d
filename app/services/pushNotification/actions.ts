/*
 * Defines the actions that carry push registration, received notices, the client's own notices and
 * ride changes through the store; `PushNotificationService` dispatches `initSuccess` and
 * `received`.
 */
import { createAction } from '@reduxjs/toolkit'

import type { ChangesPayload, Notice, NoticeContent, PushRegistrationPayload } from './types'

export const pushNotificationActions = {
  init: createAction('PUSH_NOTIFICATION/INIT'),
  initSuccess: createAction<PushRegistrationPayload>('PUSH_NOTIFICATION/INIT_SUCCESS'),
  initError: createAction<unknown>('PUSH_NOTIFICATION/INIT_ERROR'),
  send: createAction<unknown>('PUSH_NOTIFICATION/SEND'),
  ignored: createAction('PUSH_NOTIFICATION/IGNORED'),
  received: createAction<Notice>('PUSH_NOTIFICATION/RECEIVED'),
  processed: createAction<ChangesPayload>('PUSH_NOTIFICATION/PROCESSED'),
  /** A notice of the client's own, shown as the drop-down banner of the push notices is. */
  tell: createAction<NoticeContent>('PUSH_NOTIFICATION/TELL'),
}

/**
 * `updated` carries the same payload type as `processed`, under a group of its own.
 */
export const changesActions = {
  updated: createAction<ChangesPayload>('CHANGES/UPDATED'),
}
