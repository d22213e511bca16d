import { createSelector } from '@reduxjs/toolkit'

import { withFields } from '../utils/ridesUtils'
import { isWaitingToSend } from './localChanges'
import { emptyRecord } from './plainData'
import type { OdometerEntry, RefusedChange, RidesListScreenState } from './ridesListScreenReducer'
import type { OdometerReadingProp, Ride, RideId, RidesMap } from './types'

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

/** The rides as the driver sees them: the route's rides with the signatures and readings entered on this device. */
export const getRidesMap: (state: RidesRootState) => RidesMap = createSelector(
  [
    (state: RidesRootState) => state.ridesListScreenReducer.rides,
    (state: RidesRootState) => state.ridesListScreenReducer.patientSignatures,
    (state: RidesRootState) => state.ridesListScreenReducer.driverSignatures,
    (state: RidesRootState) => state.ridesListScreenReducer.odometers,
  ],
  (rides, patientSignatures, driverSignatures, odometers): RidesMap => {
    // Without a prototype, a ride keyed "__proto__" is a ride like the others.
    const result: RidesMap = emptyRecord()
    for (const [id, ride] of Object.entries(rides)) {
      result[id] = overlay(ride, own(patientSignatures, id), own(driverSignatures, id), own(odometers, id))
    }
    return result
  },
)

export function getRide(rideId: RideId, state: RidesRootState): Ride | undefined {
  const rides = getRidesMap(state)
  const key = String(rideId)
  return Object.hasOwn(rides, key) ? rides[key] : undefined
}

/** Whether a change the driver made to the ride is still waiting in the retry queue. */
export const isRideWaitingToSend = (state: RidesRootState, rideId: RideId): boolean =>
  state.ridesListScreenReducer.pendingChanges.some(
    (pending) => String(pending.change.rideId) === String(rideId) && isWaitingToSend(pending),
  )

/** The driver's last change of the ride that the server refused, while the driver has not acknowledged it. */
export const refusedChangeOfRide = (state: RidesRootState, rideId: RideId): RefusedChange | undefined =>
  state.ridesListScreenReducer.refusedChanges.findLast(({ change }) => String(change.rideId) === String(rideId))
