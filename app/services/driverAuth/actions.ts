/*
 * Defines the actions through which screens, sagas and reducers share a driver's login, log-out,
 * availability and refresh. Their payload types are the contract between the side that dispatches
 * and the side that handles.
 */
import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { DriverRecord, LoginAnswer, LoginRequest, UserRecord } from './types'

/**
 * The reducer drops the driver on `logout` before the saga runs, so the payload is how the saga
 * knows whom to log off. With an undefined payload it answers `logoutError` instead of sending a
 * log-off.
 */
export const driverActions = {
  auth: createAction<LoginRequest>('DRIVER/AUTH'),
  authSuccess: createAction<LoginAnswer>('DRIVER/AUTH_SUCCESS'),
  authError: createAction<FailureRecord>('DRIVER/AUTH_ERROR'),
  setAvailable: createAction('DRIVER/SET_AVAILABLE'),
  setAvailableSuccess: createAction('DRIVER/SET_AVAILABLE_SUCCESS'),
  setAvailableError: createAction('DRIVER/SET_AVAILABLE_ERROR'),
  logout: createAction<DriverRecord | undefined>('DRIVER/LOGOUT'),
  logoutSuccess: createAction<{ driver: DriverRecord | undefined }>('DRIVER/LOGOUT_SUCCESS'),
  logoutError: createAction<FailureRecord>('DRIVER/LOGOUT_ERROR'),
  showProfile: createAction('DRIVER/SHOW_PROFILE'),
  registrationSuccess: createAction('DRIVER/REGISTRATION_SUCCESS'),
  refresh: createAction('DRIVER/REFRESH'),
  refreshSuccess: createAction<DriverRecord>('DRIVER/REFRESH_SUCCESS'),
  refreshError: createAction<FailureRecord>('DRIVER/REFRESH_ERROR'),
  updateAvatarUrl: createAction<{ s3: string }>('DRIVER/UPDATE_AVATAR_URL'),
}

/** The restored driver login period; the session service owns the rest of its group. */
export const sessionRestoreSuccess = createAction<{ driver: DriverRecord; user: UserRecord; token: string }>(
  'SESSION/RESTORE_SUCCESS',
)
