import { createSelector, lruMemoize } from '@reduxjs/toolkit'
import dayjs from 'dayjs'
import { shallowEqual } from 'react-redux'

import { RidesUtils, withFields } from '../utils/ridesUtils'
import type { PendingChange } from './localChanges'
import { isWaitingToSend } from './localChanges'
import { emptyRecord } from './plainData'
import type { OdometerEntry, RefusedChange, RidesListScreenState } from './ridesListScreenReducer'
import { shownDay } from './ridesListScreenReducer'
import type { ScheduledTimes } from './scheduledTimes'
import { firstScheduledTimes } from './scheduledTimes'
import { isSettlingRide } from './settle'
import type { Lineup, OdometerReadingProp, PassengersMap, Ride, RideId, RidesMap } from './types'

/** Any store state that holds the rides slice under its name. */
export type RidesRootState = { ridesListScreenReducer: RidesListScreenState }

const readingProps: readonly OdometerReadingProp[] = ['vehicleOdometerReadingAtStart', 'vehicleOdometerReadingAtEnd']

function overlay(
  ride: Ride,
  patientSignature: string | undefined,
  driverSignature: string | undefined,
  odometer: OdometerEntry | undefined,
): Ride {
  // Nothing entered on this device: the route's own record, so that it keeps its identity.
  if (!patientSignature && !driverSignature && !odometer) return ride
  const copy = withFields(ride, {
    // An empty capture does not hide the signature the server holds.
    patientSignature: patientSignature || ride.patientSignature,
    driverSignature: driverSignature || ride.driverSignature,
  })
  for (const prop of readingProps) {
    if (odometer && Object.hasOwn(odometer, prop)) copy[prop] = odometer[prop] ?? null
  }
  return copy
}

const own = <V>(map: Record<string, V>, key: string): V | undefined => (Object.hasOwn(map, key) ? map[key] : undefined)

const selectRides = (state: RidesRootState) => state.ridesListScreenReducer.rides
const selectPatientSignatures = (state: RidesRootState) => state.ridesListScreenReducer.patientSignatures
const selectDriverSignatures = (state: RidesRootState) => state.ridesListScreenReducer.driverSignatures
const selectOdometers = (state: RidesRootState) => state.ridesListScreenReducer.odometers

/** The rides as the driver sees them: the route's rides with the signatures and readings entered on this device. */
export const getRidesMap: (state: RidesRootState) => RidesMap = createSelector(
  [selectRides, selectPatientSignatures, selectDriverSignatures, selectOdometers],
  (rides, patientSignatures, driverSignatures, odometers): RidesMap => {
    // Only the rides with something entered on this device become new records. Without any, the route's own map is
    // the answer, so that a change costs no walk through the day's rides.
    const entered = new Set([
      ...Object.keys(patientSignatures),
      ...Object.keys(driverSignatures),
      ...Object.keys(odometers),
    ])
    const overlaid = [...entered].filter((id) => Object.hasOwn(rides, id))
    // Without a prototype, a ride keyed "__proto__" is a ride like the others.
    const isPlainMap = Object.getPrototypeOf(rides) === null || Object.keys(rides).length === 0
    if (overlaid.length === 0 && isPlainMap) return rides
    const result: RidesMap = Object.assign(emptyRecord<Ride>(), rides)
    for (const id of overlaid) {
      result[id] = overlay(rides[id], own(patientSignatures, id), own(driverSignatures, id), own(odometers, id))
    }
    return result
  },
)

// A row's selectors answer from their last answer while the records they read are unchanged, and keep that answer
// while the records it holds are the same, so an action that does not touch the row neither walks its lineup nor
// draws it. They read the slice's own records, not derived maps, so that each costs a few comparisons per action.
const rowSelectorOptions = {
  memoize: lruMemoize,
  memoizeOptions: { resultEqualityCheck: shallowEqual },
  argsMemoize: lruMemoize,
}

/** The rides of one lineup as the driver sees them, as `getRidesMap` gives them; one selector per mounted row. */
export const makeSelectLineupRides = (lineup: Lineup): ((state: RidesRootState) => RidesMap) =>
  createSelector(
    [selectRides, selectPatientSignatures, selectDriverSignatures, selectOdometers],
    (rides, patientSignatures, driverSignatures, odometers) => {
      const result = RidesUtils.getRides(lineup, rides)
      for (const id of Object.keys(result)) {
        result[id] = overlay(result[id], own(patientSignatures, id), own(driverSignatures, id), own(odometers, id))
      }
      return result
    },
    rowSelectorOptions,
  )

/** The passengers of one lineup; one selector per mounted row. */
export const makeSelectLineupPassengers = (lineup: Lineup): ((state: RidesRootState) => PassengersMap) =>
  createSelector(
    [(state: RidesRootState) => state.ridesListScreenReducer.passengers],
    (passengers) => RidesUtils.getPassengers(lineup, passengers),
    rowSelectorOptions,
  )

export function getRide(rideId: RideId, state: RidesRootState): Ride | undefined {
  const rides = getRidesMap(state)
  const key = String(rideId)
  return Object.hasOwn(rides, key) ? rides[key] : undefined
}

/** Whether one of these changes the driver made to the ride is still waiting in the retry queue. */
export const isChangeOfRideWaiting = (pendingChanges: readonly PendingChange[], rideId: RideId): boolean =>
  pendingChanges.some((pending) => String(pending.change.rideId) === String(rideId) && isWaitingToSend(pending))

/** The last of these refused changes that is of the ride. */
export const lastRefusedChangeOf = (
  refusedChanges: readonly RefusedChange[],
  rideId: RideId,
): RefusedChange | undefined => refusedChanges.findLast(({ change }) => String(change.rideId) === String(rideId))

/** Whether a change the driver made to the ride is still waiting in the retry queue. */
export const isRideWaitingToSend = (state: RidesRootState, rideId: RideId): boolean =>
  isChangeOfRideWaiting(state.ridesListScreenReducer.pendingChanges, rideId)

/** The driver's last change of the ride that the server refused, while the driver has not acknowledged it. */
export const refusedChangeOfRide = (state: RidesRootState, rideId: RideId): RefusedChange | undefined =>
  lastRefusedChangeOf(state.ridesListScreenReducer.refusedChanges, rideId)

/** Whether a step of the ride, or of a ride batched with it, has just landed, so its step buttons take no taps yet. */
export const isRideSettling = (state: RidesRootState, rideId: RideId): boolean =>
  isSettlingRide(state.ridesListScreenReducer, rideId)

/** Whether `day`, a local calendar day as YYYY-MM-DD, comes after the local calendar day of `now`. */
export const isDayAhead = (day: string, now: number): boolean => day > dayjs(now).format('YYYY-MM-DD')

/**
 * Whether the route on screen is of a day after today: its rides are there to be read, not worked. Only days after
 * today: yesterday's route, still on screen after midnight in a night shift, is worked as it was.
 */
export const isShownDayAhead = (state: RidesRootState, now: number = Date.now()): boolean =>
  isDayAhead(shownDay(state.ridesListScreenReducer), now)

/** The ride's scheduled times as its day first showed them, before the dispatcher moved any. */
export const selectFirstScheduledTimes = (state: RidesRootState, ride: Ride): ScheduledTimes =>
  firstScheduledTimes(state.ridesListScreenReducer.scheduledTimes, shownDay(state.ridesListScreenReducer), ride)
