import { RidesUtils } from '../utils/ridesUtils'
import { startBoundOf } from './odometerReadings'
import type { RidesRootState } from './selectors'
import { getRidesMap } from './selectors'
import type { OdometerValue, Ride } from './types'

/** The ride the open reading prompt asks about: the one the workflow named when it opened it. */
export function selectOdometerPromptRide(state: RidesRootState): Ride | undefined {
  const { odometerInputVisible, odometerInputRideId } = state.ridesListScreenReducer
  if (odometerInputVisible !== true || odometerInputRideId === undefined) return undefined
  const rides = getRidesMap(state)
  const key = String(odometerInputRideId)
  return Object.hasOwn(rides, key) ? rides[key] : undefined
}

/** What the prompt shows for its ride: the due reading as typed on the lineup detail, and the reading bounding it. */
export function promptEntryOf(ride: Ride | undefined): { typed: string; start: OdometerValue | null | undefined } {
  if (!ride || !Object.hasOwn(RidesUtils.odometerReadingProp, ride.status)) return { typed: '', start: undefined }
  const prop = RidesUtils.odometerReadingProp[ride.status]
  const typed = ride[prop]
  return { typed: typed === null ? '' : String(typed), start: startBoundOf(ride, prop) }
}
