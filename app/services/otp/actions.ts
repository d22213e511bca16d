import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { OtpAnswer, ResendRequest, SendRequest } from './types'

export const otpActions = {
  send: createAction<SendRequest>('OTP/SEND'),
  sendSuccess: createAction<OtpAnswer>('OTP/SEND_SUCCESS'),
  sendError: createAction<FailureRecord>('OTP/SEND_ERROR'),
  resend: createAction<ResendRequest>('OTP/RESEND'),
  resendSuccess: createAction<OtpAnswer>('OTP/RESEND_SUCCESS'),
  resendError: createAction<FailureRecord>('OTP/RESEND_ERROR'),
  /** The typed code as a whole number. */
  validate: createAction<number>('OTP/VALIDATE'),
  validateSuccess: createAction('OTP/VALIDATE_SUCCESS'),
  /** Without a payload from the drivers list, which withdraws a validation. */
  validateError: createAction<FailureRecord | undefined>('OTP/VALIDATE_ERROR'),
  reset: createAction('OTP/RESET'),
}
