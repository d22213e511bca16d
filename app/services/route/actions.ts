/*
 * Defines the three Redux actions that carry one drive-time calculation through the store: its
 * start with the origin, its result and its failure.
 */
import { createAction } from '@reduxjs/toolkit'

import type { FailureRecord } from '../../components/types'
import type { CalculatePayload, CalculateSuccessPayload } from './types'

export const routeActions = {
  calculate: createAction<CalculatePayload>('ROUTE/CALCULATE'),
  calculateSuccess: createAction<CalculateSuccessPayload>('ROUTE/CALCULATE_SUCCESS'),
  calculateError: createAction<FailureRecord>('ROUTE/CALCULATE_ERROR'),
}
