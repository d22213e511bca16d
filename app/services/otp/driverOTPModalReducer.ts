import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import { isRecord } from '../../utils/isRecord'
import { driverActions } from '../driverAuth/actions'
import { driversActions } from '../drivers/actions'
import { pinActions } from '../pinCreate/actions'
import { otpActions } from './actions'

export type DriverOTPModalState = {
  loading: boolean
  otpValidated: boolean
  /** The code of the last send or resend answer, for servers that put it there. */
  otp?: number
  /**
   * A code is on the driver's phone as far as the server said: the last send or resend was answered, or refused as
   * one too many, which leaves the codes sent before in force.
   */
  isCodeSent?: boolean
  /** The driver this selection has already asked a code for; the card asks once per selection. */
  codeAskedFor?: number
  /** The code the driver typed; it travels with the new PIN, and the server decides. */
  typedOtp?: number
  error?: FailureRecord
}

export const driverOTPInitialState: DriverOTPModalState = { loading: false, otpValidated: false }

/** The code of an answer as a whole number: a number, or a text of digits; anything else is no code. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number.parseInt(value, 10)
  return undefined
}

/** HTTP statuses of a request declined for too many tries: the server's message says how long, or whom to ask. */
const LIMIT_STATUSES: readonly number[] = [423, 429]

/** A PIN creation the server answered and declined, as opposed to one that got no usable answer. */
export function isRefusal(failure: FailureRecord): boolean {
  if (LIMIT_STATUSES.includes(failure.errorCode)) return true
  return failure.errorCode === 200 && isRecord(failure.payload) && failure.payload.status === false
}

export const driverOTPModalReducer = createReducer<DriverOTPModalState>(driverOTPInitialState, (builder) => {
  builder
    .addCase(otpActions.validate, (state, { payload }) => ({
      ...state,
      loading: true,
      otpValidated: false,
      typedOtp: payload,
      error: undefined,
    }))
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
      typedOtp: undefined,
      error: payload,
    }))
    .addCase(otpActions.reset, (state) => ({
      ...state,
      loading: false,
      otpValidated: false,
      typedOtp: undefined,
      error: undefined,
    }))
    // The PIN was checked on the device, so what the server declines is the code or the tries of it: back to the
    // code card, whose code no longer counts, without asking for another one.
    .addCase(pinActions.createError, (state, { payload }) =>
      isRefusal(payload)
        ? { ...state, loading: false, otpValidated: false, otp: undefined, typedOtp: undefined, error: payload }
        : state,
    )
    // A code and its validation belong to one selection, and a login ends the selection.
    .addMatcher(isAnyOf(driversActions.selecting, driversActions.unselecting, driverActions.authSuccess), (state) => ({
      ...state,
      loading: false,
      otpValidated: false,
      codeAskedFor: undefined,
      typedOtp: undefined,
    }))
    .addMatcher(isAnyOf(otpActions.send, otpActions.resend), (state, { payload }) => ({
      ...state,
      loading: true,
      otp: undefined,
      isCodeSent: false,
      codeAskedFor: payload.driver_id,
      typedOtp: undefined,
      otpValidated: false,
      error: undefined,
    }))
    .addMatcher(isAnyOf(otpActions.sendSuccess, otpActions.resendSuccess), (state, { payload }) => ({
      ...state,
      loading: false,
      otp: codeOf(payload.OTP),
      isCodeSent: true,
      error: undefined,
    }))
    .addMatcher(isAnyOf(otpActions.sendError, otpActions.resendError), (state, { payload }) => ({
      ...state,
      loading: false,
      otp: undefined,
      isCodeSent: payload.errorCode === 429,
      error: payload,
    }))
})
