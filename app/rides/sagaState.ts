import type { DriverRecord } from '../services/driverAuth/types'
import type { VehicleRecord } from '../services/vehicles/types'
import type { NavigationAppKey } from '../utils/navigationUtils'
import type { RidesRootState } from './selectors'
import type { Coords } from './statusReport'

type Position = { coords?: Partial<Coords> }

/** The slices the ride handlers read besides their own, by name, so the rides code needs nothing else of them. */
export type RidesSagaState = RidesRootState & {
  driverAuthModalReducer?: { driver?: DriverRecord }
  vehiclesListScreenReducer?: { vehicle?: VehicleRecord }
  locationServiceReducer?: { location?: Position[] }
  navigationServiceReducer?: { preferredApp?: NavigationAppKey }
}

export const selectDriver = (state: RidesSagaState) => state.driverAuthModalReducer?.driver

export const selectVehicle = (state: RidesSagaState) => state.vehiclesListScreenReducer?.vehicle

/** Coordinates of the newest received position; none when no position has come or it lacks coordinates. */
export function selectLastCoords(state: RidesSagaState): Coords | undefined {
  const location = state.locationServiceReducer?.location
  // The newest position is the last entry. For an empty list the index is -1, which reads
  // undefined and fails the check below.
  const coords = location?.[location.length - 1]?.coords
  // Tests the type, not truthiness, so a latitude or longitude of 0 still counts as a position.
  if (typeof coords?.latitude !== 'number' || typeof coords.longitude !== 'number') return undefined
  return { latitude: coords.latitude, longitude: coords.longitude }
}

export const selectPreferredApp = (state: RidesSagaState) => state.navigationServiceReducer?.preferredApp

export const selectRouteDate = (state: RidesSagaState) => state.ridesListScreenReducer.date

export const selectLineups = (state: RidesSagaState) => state.ridesListScreenReducer.tasks

export const selectPassengers = (state: RidesSagaState) => state.ridesListScreenReducer.passengers

export const selectIsOdometerPromptOpen = (state: RidesSagaState) =>
  state.ridesListScreenReducer.odometerInputVisible === true
