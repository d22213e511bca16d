import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { CreatePinRequest } from './types'

/** The PIN creation's part of the `PIN` group; the drivers list's `PIN/RESET` is the other. */
export const pinActions = {
  create: createAction<CreatePinRequest>('PIN/CREATE'),
  createSuccess: createAction('PIN/CREATE_SUCCESS'),
  createError: createAction<FailureRecord>('PIN/CREATE_ERROR'),
}
