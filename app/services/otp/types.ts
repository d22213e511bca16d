import type { DriverRecord } from '../driverAuth/types'

export type SendRequest = { driver_id: number }

export type ResendRequest = { driver_id: number; unique_token: string | undefined }

/** A send or resend answer: the code as a whole number and the driver's record as the server now has it. */
export type OtpAnswer = { OTP?: unknown; driver?: DriverRecord; [field: string]: unknown }
