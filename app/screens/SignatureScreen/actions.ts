import { createAction } from '@reduxjs/toolkit'

import type { Passenger, RidesFailure } from '../../rides/types'

/** The passenger asked to sign; absent when the ride names no passenger. */
export type SignatureRequestPayload = Passenger | undefined

/** "data:image/png;base64," followed by the Base64 text of a PNG image. */
export type SignatureDataUrl = string

export const signatureActions = {
  request: createAction<SignatureRequestPayload>('SIGNATURE/REQUEST'),
  requestSuccess: createAction<SignatureDataUrl>('SIGNATURE/REQUEST_SUCCESS'),
  requestError: createAction<RidesFailure>('SIGNATURE/REQUEST_ERROR'),
  /** The screen was left without a signature: the step that asked for it ends unchanged. */
  requestCancel: createAction('SIGNATURE/REQUEST_CANCEL'),
}
