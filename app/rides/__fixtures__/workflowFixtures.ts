/*
 * Sets up the state, store and server answers that tests of a driver's day start from. A route,
 * the fixture day or one altered by the helpers here, goes either into a ready-made state or out
 * through the fake HTTP layer as an answer. The store helper then runs the client against it. Once
 * actions are dispatched, the request helpers read back what the client sent to a path, so a test
 * can check both the slice and the traffic.
 */
import type { FakeHttp, FakeRequest } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import type { DriverRecord } from '../../services/driverAuth/types'
import { locationServiceInitialState } from '../../services/location/locationServiceReducer'
import type { VehicleRecord } from '../../services/vehicles/types'
import type { RootState } from '../../store/types'
import { RidesUtils } from '../../utils/ridesUtils'
import { ridesListScreenInitialState } from '../ridesListScreenReducer'
import type { Ride, RideStatus, Route } from '../types'
import { deepFreeze } from './deepFreeze'
import { dayRoute, rawRouteAnswer } from './route'

export const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
export const UPDATE_STATUS_PATH = '/v2/ride/updateStatus'
export const BEGIN_PATH = '/v2/ride/begin'
export const ANNOUNCE_PATH = '/v2/driver/onConnect'
export const NOTES_PATH = '/api/v3/ride/driverNotes'
export const UNABLE_TO_FULFILL_PATH = '/api/v3/ride/unableToFulfill'

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
export const DAY = Date.UTC(2026, 11, 23, 12, 0, 0)

export const driver: DriverRecord = {
  id: 9,
  userId: 1009,
  firstName: 'Ana',
  lastName: 'Lopez',
  vehicle_owner: { userId: 300, companyName: 'Acme Transit' },
}

export const vehicle: VehicleRecord = { id: 4, vehicleName: 'Van 4', nickName: 'VAN', currentDriver: 0 }

export const position = { coords: { latitude: 39.78, longitude: -89.65 } }

/** The day's route with the given rides moved to a status, as the server would send it back. */
export function routeWith(statuses: Record<number, RideStatus> = {}): Route {
  const route = dayRoute()
  let { tasks, rides } = route
  // Object.entries gives the ride ids as text. Tasks and rides move together, and each pass builds
  // on the last, so several rides can change in one call.
  for (const [rideId, status] of Object.entries(statuses)) {
    tasks = RidesUtils.setTaskAsCompleted(tasks, rideId, status)
    rides = { ...rides, [rideId]: { ...rides[rideId], status } }
  }
  return { ...route, tasks, rides }
}

/**
 * Copies the rides map and the one ride, leaving the given route untouched. The tasks are shared
 * as they are, so a status set here does not reach the ride's tasks; routeWith changes both.
 */
export function rideOf(route: Route, rideId: number, fields: Partial<Ride>): Route {
  return { ...route, rides: { ...route.rides, [rideId]: { ...route.rides[rideId], ...fields } } }
}

/** A logged-in driver with a vehicle and a position, viewing `route`; the route is frozen so no handler can change it. */
export function workingDay(route: Route = dayRoute(), extra: Partial<RootState> = {}): Partial<RootState> {
  // The spread of extra comes last and replaces whole slices: passing a ridesListScreenReducer
  // there drops the route, server copy and date set here.
  return {
    driverAuthModalReducer: { loading: false, driver },
    vehiclesListScreenReducer: { vehicles: [vehicle], loading: false, binding: false, vehicle },
    ridesListScreenReducer: {
      ...ridesListScreenInitialState,
      ...deepFreeze(route),
      server: { tasks: route.tasks, rides: route.rides },
      date: DAY,
    },
    locationServiceReducer: { ...locationServiceInitialState, location: [position] },
    ...extra,
  }
}

/** The client's store for a signed-in driver, with the rides slice at hand. */
export function makeRidesStore(options: TestStoreOptions = {}) {
  // A startedUp in the options replaces both tokens together, as the spread is shallow.
  const made = makeTestStore({ startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' }, ...options })
  // Reads the state at the time of the call, so call it again after a dispatch.
  const rides = () => made.store.getState().ridesListScreenReducer
  return { ...made, rides }
}

/** Answers the route query with the given answer body member `data` (the fixture day unless told). */
export function serveRoute(http: FakeHttp, data: () => unknown = rawRouteAnswer): void {
  // data runs for each matching request, so a test can change the answer between a fetch and a
  // refresh.
  http.respond((request) => (request.path === ROUTE_PATH ? { status: 200, data: { data: data() } } : undefined))
}

export const requestsTo = (http: FakeHttp, path: string): FakeRequest[] =>
  http.requests.filter((request) => request.path === path)

export const bodiesTo = (http: FakeHttp, path: string): Record<string, unknown>[] =>
  requestsTo(http, path).map((request) => request.body as Record<string, unknown>)
