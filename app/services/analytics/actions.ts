/*
 * Redux action without payload that triggers the analytics set-up.
 */
import { createAction } from '@reduxjs/toolkit'

export const analyticsServiceActions = {
  init: createAction('ANALYTICS_SERVICE/INIT'),
}
