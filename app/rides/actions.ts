import { createAction } from '@reduxjs/toolkit'

import type {
  Lineup,
  NavigationAppKey,
  OdometerReadingProp,
  OdometerValue,
  RideId,
  RidesFailure,
  RidesMap,
  RideStatus,
  Route,
  RouteDateTime,
  TaskRef,
  TaskType,
} from './types'

/** The whole lineups list and the whole rides map after a local status change. */
export type RouteChange = { tasks: Lineup[]; rides: RidesMap }
export type RideRouteChange = RouteChange & { rideId: RideId }

export type AddNotePayload = { rideIds: RideId[]; text: string }
export type AddNoteSuccessPayload = { rideId: RideId; text: string }
export type RejectPayload = { rideId: RideId; rejectReasonId: number; rejectMessage?: string }
export type RideIdPayload = { rideId: RideId }
export type SignaturePayload = { rideId: RideId; signatureData: string }
export type OdometerReadingPayload = { rideId: RideId; odometerReadingProp: OdometerReadingProp; value: OdometerValue }
export type OdometerInputOrigin = 'ALERT_PROMPT_INPUT' | 'LINEUP_DETAIL_INPUT'
/** `value` is a number from the prompt; a reading typed on the lineup detail is submitted as it was stored. */
export type SubmitOdometerReadingPayload = OdometerReadingPayload & { inputOrigin: OdometerInputOrigin }
export type OdometerInputSuccessPayload = { value: string }
export type ShowDetailPayload = { lineUpIndex: number; clickOrigin: string }
export type ShowDetailForRidePayload = { rideId: RideId; clickOrigin: string }
export type CompleteSuccessPayload = RideRouteChange & { status: RideStatus }
export type ShowNavigationPayload = { task: TaskRef; navigationProvider?: NavigationAppKey | null }

export const ridesActions = {
  fetching: createAction<RouteDateTime | undefined>('RIDES/FETCHING'),
  fetchingSuccess: createAction<Route>('RIDES/FETCHING_SUCCESS'),
  fetchingError: createAction<RidesFailure>('RIDES/FETCHING_ERROR'),
  refreshing: createAction<RouteDateTime | undefined>('RIDES/REFRESHING'),
  refreshingSilently: createAction<RouteDateTime | undefined>('RIDES/REFRESHING_SILENTLY'),
  refreshingSuccess: createAction<Route>('RIDES/REFRESHING_SUCCESS'),
  refreshingError: createAction<RidesFailure>('RIDES/REFRESHING_ERROR'),
  addNote: createAction<AddNotePayload>('RIDES/ADD_NOTE'),
  addNoteSuccess: createAction<AddNoteSuccessPayload>('RIDES/ADD_NOTE_SUCCESS'),
  addNoteError: createAction<RidesFailure>('RIDES/ADD_NOTE_ERROR'),
}

export const rideActions = {
  reject: createAction<RejectPayload>('RIDE/REJECT'),
  rejectSuccess: createAction<RideRouteChange>('RIDE/REJECT_SUCCESS'),
  rejectError: createAction<RideRouteChange>('RIDE/REJECT_ERROR'),
  unableToFulfill: createAction<RideIdPayload>('RIDE/UNABLE_TO_FULFILL'),
  unableToFulfillSuccess: createAction<RouteChange>('RIDE/UNABLE_TO_FULFILL_SUCCESS'),
  unableToFulfillError: createAction<RouteChange>('RIDE/UNABLE_TO_FULFILL_ERROR'),
  restart: createAction<RideIdPayload>('RIDE/RESTART'),
  restartSuccess: createAction<RideRouteChange>('RIDE/RESTART_SUCCESS'),
  restartError: createAction<RideRouteChange>('RIDE/RESTART_ERROR'),
  updatePatientSignature: createAction<SignaturePayload>('RIDE/UPDATE_PATIENT_SIGNATURE'),
  updateDriverSignature: createAction<SignaturePayload>('RIDE/UPDATE_DRIVER_SIGNATURE'),
  updateOdometerReading: createAction<OdometerReadingPayload>('RIDE/UPDATE_ODOMETER_READING'),
  requestOdometerInput: createAction<TaskType>('RIDE/REQUEST_ODOMETER_INPUT'),
  requestOdometerInputSuccess: createAction<OdometerInputSuccessPayload>('RIDE/REQUEST_ODOMETER_INPUT_SUCCESS'),
  requestOdometerInputCancel: createAction('RIDE/REQUEST_ODOMETER_INPUT_CANCEL'),
  submitOdometerReading: createAction<SubmitOdometerReadingPayload>('RIDE/SUBMIT_ODOMETER_READING'),
}

export const tasksActions = {
  showDetail: createAction<ShowDetailPayload>('TASKS/SHOW_DETAIL'),
  showDetailForRide: createAction<ShowDetailForRidePayload>('TASKS/SHOW_DETAIL_FOR_RIDE'),
  complete: createAction<TaskRef>('TASKS/COMPLETE'),
  completing: createAction<RideIdPayload>('TASKS/COMPLETING'),
  completeSuccess: createAction<CompleteSuccessPayload>('TASKS/COMPLETE_SUCCESS'),
  completeError: createAction<RideRouteChange>('TASKS/COMPLETE_ERROR'),
  revert: createAction<TaskRef>('TASKS/REVERT'),
  revertSuccess: createAction<RideRouteChange>('TASKS/REVERT_SUCCESS'),
  revertError: createAction<RideRouteChange>('TASKS/REVERT_ERROR'),
  showNavigation: createAction<ShowNavigationPayload>('TASKS/SHOW_NAVIGATION'),
}
