import { createAction } from '@reduxjs/toolkit'

import type { RideId } from '../../rides/types'

export const cancelReasonActions = {
  /** The payload is the ride id itself. */
  show: createAction<RideId>('CANCEL_REASON/SHOW'),
}
