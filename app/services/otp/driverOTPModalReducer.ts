import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { otpActions } from './actions'

export type DriverOTPModalState = {
  loading: boolean
  otpValidated: boolean
  /** The code of the last send or resend answer. */
  otp?: number
  error?: FailureRecord
}

export const driverOTPInitialState: DriverOTPModalState = { loading: false, otpValidated: false }

/** The code of an answer as a whole number: a number, or a text of digits; anything else is no code. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number.parseInt(value, 10)
  return undefined
}

export const driverOTPModalReducer = createReducer<DriverOTPModalState>(driverOTPInitialState, (builder) => {
  builder
    .addCase(otpActions.validate, (state) => ({ ...state, loading: true, otpValidated: false, error: undefined }))
    .addCase(otpActions.validateSuccess, (state) => ({
      ...state,
      loading: false,
      otpValidated: true,
      error: undefined,
    }))
    .addCase(otpActions.validateError, (state, { payload }) => ({
      ...state,
      loading: false,
      otpValidated: false,
      error: payload,
    }))
    .addCase(otpActions.reset, (state) => ({ ...state, loading: false, otpValidated: false, error: undefined }))
    .addMatcher(isAnyOf(otpActions.send, otpActions.resend), (state) => ({
      ...state,
      loading: true,
      otp: undefined,
      otpValidated: false,
      error: undefined,
    }))
    .addMatcher(isAnyOf(otpActions.sendSuccess, otpActions.resendSuccess), (state, { payload }) => ({
      ...state,
      loading: false,
      otp: codeOf(payload.OTP),
      error: undefined,
    }))
    .addMatcher(isAnyOf(otpActions.sendError, otpActions.resendError), (state, { payload }) => ({
      ...state,
      loading: false,
      otp: undefined,
      error: payload,
    }))
})
