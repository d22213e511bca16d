import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import { RidesUtils } from '../utils/ridesUtils'
import { rideActions, ridesActions, tasksActions } from './actions'
import type {
  Lineup,
  OdometerReadingProp,
  OdometerValue,
  PassengersMap,
  RidesFailure,
  RidesMap,
  RouteDateTime,
  TaskType,
} from './types'

export type OdometerEntry = Partial<Record<OdometerReadingProp, OdometerValue | null>>
export type RideFlagMap = Record<string, boolean>

export type RidesListScreenState = {
  tasks: Lineup[]
  rides: RidesMap
  passengers: PassengersMap
  date?: RouteDateTime
  loading: boolean
  refreshing: boolean
  error?: RidesFailure
  sending: boolean
  patientSignatures: Record<string, string>
  driverSignatures: Record<string, string>
  odometers: Record<string, OdometerEntry>
  completing?: RideFlagMap
  reverting?: RideFlagMap
  rejecting?: RideFlagMap
  odometerInputVisible?: boolean
  odometerInputStatus?: TaskType | null
  detailLineupIndex?: number
}

export const ridesListScreenInitialState: RidesListScreenState = {
  tasks: [],
  rides: {},
  passengers: {},
  loading: false,
  refreshing: false,
  sending: false,
  patientSignatures: {},
  driverSignatures: {},
  odometers: {},
}

/** The lineup shown in detail follows its first pick-up ride into the new lineups (-1 when no lineup holds it). */
export function followDetailLineup(
  index: number | undefined,
  oldLineups: readonly Lineup[],
  newLineups: readonly Lineup[],
): number | undefined {
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= oldLineups.length) return undefined
  const rideIds = RidesUtils.getRideIds(oldLineups[index])
  return rideIds.length === 0 ? undefined : RidesUtils.getLineupIndexFromRideId(newLineups, rideIds[0])
}

const routeChanges = [
  tasksActions.completeSuccess,
  tasksActions.completeError,
  tasksActions.revertSuccess,
  tasksActions.revertError,
  rideActions.rejectSuccess,
  rideActions.rejectError,
  rideActions.unableToFulfillSuccess,
  rideActions.unableToFulfillError,
  rideActions.restartSuccess,
  rideActions.restartError,
] as const

export const ridesListScreenReducer = createReducer(ridesListScreenInitialState, (builder) => {
  builder
    .addCase(rideActions.updateDriverSignature, (state, { payload }) => {
      state.driverSignatures[String(payload.rideId)] = payload.signatureData
    })
    .addCase(rideActions.updatePatientSignature, (state, { payload }) => {
      state.patientSignatures[String(payload.rideId)] = payload.signatureData
    })
    .addCase(rideActions.requestOdometerInput, (state, { payload }) => {
      state.odometerInputVisible = true
      state.odometerInputStatus = payload
    })
    .addCase(tasksActions.showDetail, (state, { payload }) => {
      state.detailLineupIndex = payload.lineUpIndex
    })
    .addCase(tasksActions.showDetailForRide, (state, { payload }) => {
      state.detailLineupIndex = RidesUtils.getLineupIndexFromRideId(state.tasks, payload.rideId)
    })
    .addCase(tasksActions.revert, (state, { payload }) => {
      state.reverting = { ...state.reverting, [String(payload.ride_id)]: true }
    })
    .addCase(rideActions.reject, (state, { payload }) => {
      state.rejecting = { ...state.rejecting, [String(payload.rideId)]: true }
    })
    .addCase(ridesActions.addNote, (state) => {
      state.sending = true
    })
    .addCase(ridesActions.addNoteSuccess, (state, { payload }) => {
      const key = String(payload.rideId)
      // A note for a ride that a refresh has meanwhile removed creates no ride.
      if (Object.hasOwn(state.rides, key)) state.rides[key].driverNotes = payload.text
      state.sending = false
    })
    .addCase(ridesActions.addNoteError, (state) => {
      state.sending = false
    })
    .addMatcher(
      isAnyOf(ridesActions.fetching, ridesActions.refreshing, ridesActions.refreshingSilently),
      (state, action) => {
        state.loading = ridesActions.fetching.match(action)
        state.refreshing = ridesActions.refreshing.match(action)
        state.date = action.payload
        delete state.error
      },
    )
    .addMatcher(isAnyOf(ridesActions.fetchingSuccess, ridesActions.refreshingSuccess), (state, { payload }) => {
      const detailLineupIndex = followDetailLineup(state.detailLineupIndex, state.tasks, payload.tasks)
      state.loading = false
      state.refreshing = false
      state.tasks = payload.tasks
      state.passengers = payload.passengers
      state.rides = payload.rides
      if (detailLineupIndex === undefined) delete state.detailLineupIndex
      else state.detailLineupIndex = detailLineupIndex
      delete state.error
    })
    .addMatcher(isAnyOf(ridesActions.fetchingError, ridesActions.refreshingError), (state, { payload }) => {
      state.loading = false
      state.refreshing = false
      state.error = payload
    })
    .addMatcher(isAnyOf(rideActions.updateOdometerReading, rideActions.submitOdometerReading), (state, { payload }) => {
      const key = String(payload.rideId)
      state.odometers[key] = { ...state.odometers[key], [payload.odometerReadingProp]: payload.value }
    })
    .addMatcher(isAnyOf(rideActions.requestOdometerInputSuccess, rideActions.requestOdometerInputCancel), (state) => {
      state.odometerInputVisible = false
      state.odometerInputStatus = null
    })
    .addMatcher(isAnyOf(tasksActions.completing, rideActions.restart), (state, { payload }) => {
      state.completing = { ...state.completing, [String(payload.rideId)]: true }
    })
    .addMatcher(isAnyOf(...routeChanges), (state, { payload }) => {
      state.tasks = payload.tasks
      state.rides = payload.rides
      if (!('rideId' in payload)) return
      const key = String(payload.rideId)
      state.completing = { ...state.completing, [key]: false }
      state.rejecting = { ...state.rejecting, [key]: false }
      state.reverting = { ...state.reverting, [key]: false }
    })
})
