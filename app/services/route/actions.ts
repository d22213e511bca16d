import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { CalculatePayload, CalculateSuccessPayload } from './types'

export const routeActions = {
  calculate: createAction<CalculatePayload>('ROUTE/CALCULATE'),
  calculateSuccess: createAction<CalculateSuccessPayload>('ROUTE/CALCULATE_SUCCESS'),
  calculateError: createAction<FailureRecord>('ROUTE/CALCULATE_ERROR'),
  /** No position tells where the driver is now: estimates from an earlier one would be figures for another place. */
  noFreshPosition: createAction('ROUTE/NO_FRESH_POSITION'),
}
