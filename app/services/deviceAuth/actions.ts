/*
 * Actions for getting a device ready: its record and registration, its token, and the app version
 * check. A start-up goes from ready through restoring and validating the token to the version
 * check, while a registration goes from auth to persisting the new token. Failures travel as a
 * FailureRecord, so a reducer can handle them alike.
 */
import { createAction } from '@reduxjs/toolkit'

import type { DeviceRecord, FailureRecord, RegistrationRequest, UpdateNotice } from './types'

export const deviceActions = {
  ready: createAction('DEVICE/READY'),
  init: createAction<DeviceRecord>('DEVICE/INIT'),
  auth: createAction<RegistrationRequest>('DEVICE/AUTH'),
  authSuccess: createAction<string>('DEVICE/AUTH_SUCCESS'),
  authError: createAction<FailureRecord>('DEVICE/AUTH_ERROR'),
  /** Without a record (a fleet answer that has none), the device record held stays. */
  fetchingSuccess: createAction<DeviceRecord | undefined>('DEVICE/FETCHING_SUCCESS'),
  fetchingError: createAction<FailureRecord>('DEVICE/FETCHING_ERROR'),
  logout: createAction('DEVICE/LOGOUT'),
}

/**
 * Restoring and validating are separate steps: a stored token can be found and still be refused by
 * the server. The persist action carries no token; its success does.
 */
export const tokenActions = {
  restore: createAction('DEVICE_TOKEN/RESTORE'),
  restoreSuccess: createAction<string>('DEVICE_TOKEN/RESTORE_SUCCESS'),
  restoreError: createAction<FailureRecord>('DEVICE_TOKEN/RESTORE_ERROR'),
  validateSuccess: createAction<string>('DEVICE_TOKEN/VALIDATE_SUCCESS'),
  validateError: createAction<FailureRecord>('DEVICE_TOKEN/VALIDATE_ERROR'),
  persist: createAction('DEVICE_TOKEN/PERSIST'),
  persistSuccess: createAction<string>('DEVICE_TOKEN/PERSIST_SUCCESS'),
  persistError: createAction<FailureRecord>('DEVICE_TOKEN/PERSIST_ERROR'),
}

/**
 * An available update can be skipped with skip, while a required one has its own action so that
 * the two can be told apart.
 */
export const versionActions = {
  checking: createAction('VERSION/CHECKING'),
  upToDate: createAction('VERSION/UP_TO_DATE'),
  updateAvailable: createAction<UpdateNotice>('VERSION/UPDATE_AVAILABLE'),
  updateRequired: createAction<UpdateNotice>('VERSION/UPDATE_REQUIRED'),
  /** The check got no verdict (no connection, a server error): the start-up ends and "LOGIN" tries again. */
  checkError: createAction<FailureRecord>('VERSION/CHECK_ERROR'),
  skip: createAction('VERSION/SKIP'),
}
