import { createAction } from '@reduxjs/toolkit'

import type { LocalChange, PendingChange } from './localChanges'
import type { KeptTimes } from './scheduledTimes'
import type {
  NavigationAppKey,
  OdometerReadingProp,
  OdometerValue,
  RideId,
  RidesFailure,
  RideStatus,
  Route,
  RouteDateTime,
  TaskRef,
  TaskType,
} from './types'

/** A change the driver made, applied by the slice to the route as it is when the change lands. */
export type RideChangePayload = { rideId: RideId; change: LocalChange }
/**
 * A change that could not be reported: with `change` it is shown all the same (it has nothing to send), without it
 * nothing changes and the ride's busy marks are cleared.
 */
export type RideChangeFailurePayload = { rideId: RideId; change?: LocalChange }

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
export type CompleteSuccessPayload = RideChangePayload & { status: RideStatus }
/** A route kept on the device: `date` is the date-time it was asked for, `fetchedAt` when its answer came. */
export type RestoredRoutePayload = { route: Route; date: RouteDateTime; fetchedAt: number }
export type PendingRestoredPayload = { driverId: number; pending: PendingChange[] }
/** The scheduled times the device kept for a local day "YYYY-MM-DD" from earlier runs of it. */
export type ScheduledTimesRestoredPayload = { day: string; times: KeptTimes }
/**
 * The provider may be absent or null, so code reading it has to accept both.
 */
export type ShowNavigationPayload = { task: TaskRef; navigationProvider?: NavigationAppKey | null }

export const ridesActions = {
  fetching: createAction<RouteDateTime | undefined>('RIDES/FETCHING'),
  fetchingSuccess: createAction<Route>('RIDES/FETCHING_SUCCESS'),
  fetchingError: createAction<RidesFailure>('RIDES/FETCHING_ERROR'),
  refreshing: createAction<RouteDateTime | undefined>('RIDES/REFRESHING'),
  refreshingSilently: createAction<RouteDateTime | undefined>('RIDES/REFRESHING_SILENTLY'),
  refreshingSuccess: createAction<Route>('RIDES/REFRESHING_SUCCESS'),
  refreshingError: createAction<RidesFailure>('RIDES/REFRESHING_ERROR'),
  restored: createAction<RestoredRoutePayload>('RIDES/RESTORED'),
  /** The driver's changes from before this login that the server may not show yet, as the device kept them. */
  pendingRestored: createAction<PendingRestoredPayload>('RIDES/PENDING_RESTORED'),
  scheduledTimesRestored: createAction<ScheduledTimesRestoredPayload>('RIDES/SCHEDULED_TIMES_RESTORED'),
  addNote: createAction<AddNotePayload>('RIDES/ADD_NOTE'),
  addNoteSuccess: createAction<AddNoteSuccessPayload>('RIDES/ADD_NOTE_SUCCESS'),
  addNoteError: createAction<RidesFailure>('RIDES/ADD_NOTE_ERROR'),
}

export const rideActions = {
  reject: createAction<RejectPayload>('RIDE/REJECT'),
  rejectSuccess: createAction<RideChangePayload>('RIDE/REJECT_SUCCESS'),
  rejectError: createAction<RideChangeFailurePayload>('RIDE/REJECT_ERROR'),
  unableToFulfill: createAction<RideIdPayload>('RIDE/UNABLE_TO_FULFILL'),
  unableToFulfillSuccess: createAction<RideChangePayload>('RIDE/UNABLE_TO_FULFILL_SUCCESS'),
  unableToFulfillError: createAction<RideChangeFailurePayload>('RIDE/UNABLE_TO_FULFILL_ERROR'),
  restart: createAction<RideIdPayload>('RIDE/RESTART'),
  restartSuccess: createAction<RideChangePayload>('RIDE/RESTART_SUCCESS'),
  restartError: createAction<RideChangeFailurePayload>('RIDE/RESTART_ERROR'),
  updatePatientSignature: createAction<SignaturePayload>('RIDE/UPDATE_PATIENT_SIGNATURE'),
  updateDriverSignature: createAction<SignaturePayload>('RIDE/UPDATE_DRIVER_SIGNATURE'),
  updateOdometerReading: createAction<OdometerReadingPayload>('RIDE/UPDATE_ODOMETER_READING'),
  /** The prompt asks for the reading of a step; the ride it is for travels beside the step's type. */
  requestOdometerInput: createAction('RIDE/REQUEST_ODOMETER_INPUT', (type: TaskType, rideId?: RideId) => ({
    payload: type,
    meta: { rideId },
  })),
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
  completeError: createAction<RideChangeFailurePayload>('TASKS/COMPLETE_ERROR'),
  revert: createAction<TaskRef>('TASKS/REVERT'),
  revertSuccess: createAction<RideChangePayload>('TASKS/REVERT_SUCCESS'),
  revertError: createAction<RideChangeFailurePayload>('TASKS/REVERT_ERROR'),
  showNavigation: createAction<ShowNavigationPayload>('TASKS/SHOW_NAVIGATION'),
  /** The ride's buttons take taps again, a short while after a step of it landed. */
  settled: createAction<RideIdPayload>('TASKS/SETTLED'),
}
