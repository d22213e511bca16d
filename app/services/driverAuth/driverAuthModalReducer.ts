/*
 * Holds the logged-in driver, the matching user and the driver's token, with the loading flag and
 * the error of the PIN card. A log-in attempt clears the previous driver before its answer
 * arrives, and only a successful log-in or a restored session brings in a token. Log-outs of the
 * driver or of the device clear the three together, while refreshes and new pictures change the
 * records and leave the token alone.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { deviceActions } from '../deviceAuth/actions'
import { driversActions } from '../drivers/actions'
import { driverActions, sessionRestoreSuccess } from './actions'
import type { DriverRecord, UserRecord } from './types'

export type DriverAuthModalState = {
  driver?: DriverRecord
  user?: UserRecord
  userToken?: string
  loading: boolean
  /**
   * An error does not mean that nobody is logged in: a failed refresh sets it beside a driver who
   * stays.
   */
  error?: FailureRecord
}

export const driverAuthInitialState: DriverAuthModalState = { loading: false }

/**
 * The keys are spelled out as undefined because this is spread over the state: a missing key would
 * leave the old value standing.
 */
const signedOut = { driver: undefined, user: undefined, userToken: undefined }

/**
 * Because an attempt signs out first, a failed log-in can't fall back to the driver held before
 * it.
 */
export const driverAuthModalReducer = createReducer<DriverAuthModalState>(driverAuthInitialState, (builder) => {
  builder
    .addCase(driverActions.auth, (state) => ({ ...state, ...signedOut, error: undefined, loading: true }))
    .addCase(driverActions.logout, (state) => ({ ...state, ...signedOut, error: undefined, loading: false }))
    .addCase(deviceActions.logout, (state) => ({ ...state, ...signedOut, error: undefined, loading: false }))
    .addCase(driverActions.refreshSuccess, (state, { payload }) => ({
      ...state,
      driver: payload,
      user: payload.user,
      error: undefined,
    }))
    // The driver stays logged in with the record held; only the fresh copy could not be had.
    .addCase(driverActions.refreshError, (state, { payload }) => ({ ...state, error: payload }))
    .addCase(driverActions.updateAvatarUrl, (state, { payload }) => ({
      ...state,
      driver: state.driver && { ...state.driver, avatar: payload.s3 },
      user: state.user && { ...state.user, avatar: payload.s3 },
      error: undefined,
    }))
    .addMatcher(isAnyOf(driverActions.authSuccess, sessionRestoreSuccess), (state, { payload }) => ({
      ...state,
      loading: false,
      driver: payload.driver,
      user: payload.user,
      userToken: payload.token,
      error: undefined,
    }))
    // A card starts without the failure or the spinner of the one before, which may have been another driver's.
    .addMatcher(isAnyOf(driversActions.selecting, driversActions.unselecting), (state) => ({
      ...state,
      loading: false,
      error: undefined,
    }))
    .addMatcher(isAnyOf(driverActions.authError, driverActions.logoutError), (state, { payload }) => ({
      ...state,
      ...signedOut,
      loading: false,
      error: payload,
    }))
})
