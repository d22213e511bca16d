export type CreatePinRequest = {
  /** The 4 digits, as text. */
  pin: string
  /** The selected driver's `user.unique_token`. */
  unique_token: string | undefined
  /** The one-time code the driver typed, for the server to check. */
  otp?: number
}
