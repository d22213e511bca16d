/*
 * Actions of the connectivity monitor; connected and disconnected take no argument, so their type
 * and isConnected value cannot disagree.
 */
import { createAction } from '@reduxjs/toolkit'

export const connectivityActions = {
  startService: createAction('CONNECTIVITY/START_SERVICE'),
  connected: createAction('CONNECTIVITY/CONNECTED', () => ({ payload: { isConnected: true as const } })),
  disconnected: createAction('CONNECTIVITY/DISCONNECTED', () => ({ payload: { isConnected: false as const } })),
  error: createAction<unknown>('CONNECTIVITY/ERROR'),
}
