/*
 * Tracks a PIN creation for the PIN card: running, done, or failed with the failure to show. A new
 * attempt clears the earlier failure before its own outcome is known, and so does an accepted
 * one-time code.
 */
import { createReducer } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { otpActions } from '../otp/actions'
import { pinActions } from './actions'

/**
 * `error` belongs to the last attempt, and is undefined while one runs and after a success.
 */
export type DriverCreatePinModalState = { loading: boolean; error?: FailureRecord }

export const driverCreatePinInitialState: DriverCreatePinModalState = { loading: false }

export const driverCreatePinModalReducer = createReducer<DriverCreatePinModalState>(
  driverCreatePinInitialState,
  (builder) => {
    builder
      .addCase(pinActions.create, (state) => ({ ...state, loading: true, error: undefined }))
      .addCase(pinActions.createSuccess, (state) => ({ ...state, loading: false, error: undefined }))
      .addCase(pinActions.createError, (state, { payload }) => ({ ...state, loading: false, error: payload }))
      // A new PIN card starts without the failure of an earlier one, which may have been another driver's.
      .addCase(otpActions.validateSuccess, (state) => ({ ...state, error: undefined }))
  },
)
