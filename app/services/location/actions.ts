/*
 * Defines the actions that ask for location permission, run the tracking, report positions and
 * drive the heartbeat. They hold no logic: reducers and sagas react to their type strings, which
 * must therefore stay unique.
 */
import { createAction } from '@reduxjs/toolkit'

/** A position of the background location service; the client reads only its coordinates. */
export type Position = {
  /**
   * Other fields are typed `unknown`, so code that wants one has to check its kind first.
   */
  coords: { latitude: number; longitude: number; [field: string]: unknown }
  [field: string]: unknown
}

/**
 * Errors are typed `unknown` because anything can be thrown; whoever reads one must narrow it.
 * `sendingSuccess` may be called without a time, so its readers have to handle `undefined`.
 */
export const locationActions = {
  requestPermission: createAction('LOCATION/REQUEST_PERMISSION'),
  requestPermissionSuccess: createAction('LOCATION/REQUEST_PERMISSION_SUCCESS'),
  requestPermissionDenied: createAction('LOCATION/REQUEST_PERMISSION_DENIED'),
  requestPermissionError: createAction<unknown>('LOCATION/REQUEST_PERMISSION_ERROR'),
  getPermission: createAction('LOCATION/GET_PERMISSION'),
  getPermissionSuccess: createAction('LOCATION/GET_PERMISSION_SUCCESS'),
  getPermissionError: createAction<unknown>('LOCATION/GET_PERMISSION_ERROR'),
  init: createAction('LOCATION/INIT'),
  initSuccess: createAction<unknown>('LOCATION/INIT_SUCCESS'),
  initError: createAction<unknown>('LOCATION/INIT_ERROR'),
  stop: createAction('LOCATION/STOP'),
  start: createAction('LOCATION/START'),
  get: createAction('LOCATION/GET'),
  getSuccess: createAction<Position>('LOCATION/GET_SUCCESS'),
  update: createAction<Position>('LOCATION/UPDATE'),
  error: createAction<unknown>('LOCATION/ERROR'),
  sending: createAction('LOCATION/SENDING'),
  /** Carries the time of the send, when the vehicle's position last reached the main API. */
  sendingSuccess: createAction<number | undefined>('LOCATION/SENDING_SUCCESS'),
  sendingError: createAction<unknown>('LOCATION/SENDING_ERROR'),
}

export const heartbeatActions = {
  start: createAction('HEARTBEAT/START'),
  stop: createAction('HEARTBEAT/STOP'),
  pulse: createAction('HEARTBEAT/PULSE'),
}
