/*
 * Builds a route of four lineups with five rides and their passengers, for tests of the agenda.
 * Small helpers derive passenger ids and addresses from the ride id, so a test can work out what
 * belongs together. The day can then be moved on by giving rides a new status, which yields
 * another route, and a single ride's tasks can be picked out of it.
 */
import { makeRide, makeTask } from '../../rides/__fixtures__/route'
import type { Lineup, Ride, RideStatus, Route, Task } from '../../rides/types'
import { RidesUtils } from '../../utils/ridesUtils'

// One local day, independent of the machine's time zone: ride 1 alone; rides 2 and 3 batched, 15 minutes after ride 1;
// ride 4 a will-call; ride 5 in the afternoon.

/** 23 December 2026 at the given local time, as the server sends it (UTC, ISO form). */
export const at = (hours: number, minutes = 0, seconds = 0): string =>
  new Date(2026, 11, 23, hours, minutes, seconds).toISOString()

/**
 * In milliseconds, at 8:00 local time: ten minutes before the first task of the day.
 */
export const NOW = new Date(2026, 11, 23, 8, 0).getTime()

/**
 * Passenger ids are the ride id plus 500, as in the ride helper below, so ride 2 belongs to
 * passenger 502 in both places.
 */
const task = (ride_id: number, type: string, time: string, ordinality: number, status: RideStatus = 'Scheduled') =>
  makeTask({ ride_id, passenger_id: ride_id + 500, type, time_min: time, ordinality, status })

/**
 * Ride 3 gets "30 Pick Up St" and "30 Drop Off Ave". The two addresses end in different spellings
 * of the country, and the given fields come last so that they override any default.
 */
const ride = (id: number, fields: Partial<Ride> = {}): Ride =>
  makeRide({
    id,
    passengerId: id + 500,
    fromAddress: `${String(id)}0 Pick Up St, Springfield, USA`,
    toAddress: `${String(id)}0 Drop Off Ave, Springfield, United States`,
    ...fields,
  })

/**
 * Builds new records on each call, so a test that compares by identity has to keep the route from
 * one call.
 */
export function agendaDay(): Route {
  // In the second lineup rides 2 and 3 interleave: both are picked up before either is dropped
  // off, and the ordinality runs on from 1 to 8 across the two.
  const tasks: Lineup[] = [
    [
      task(1, 'Inbound', at(8, 10), 1),
      task(1, 'Arrived', at(8, 30), 2),
      task(1, 'Started', at(8, 35), 3),
      task(1, 'Completed', at(9, 15), 4),
    ],
    [
      task(2, 'Inbound', at(9, 0), 1),
      task(2, 'Arrived', at(9, 30), 2),
      task(2, 'Started', at(9, 35), 3),
      task(3, 'Inbound', at(9, 35), 4),
      task(3, 'Arrived', at(9, 45), 5),
      task(3, 'Started', at(9, 50), 6),
      task(2, 'Completed', at(10, 20), 7),
      task(3, 'Completed', at(10, 25), 8),
    ],
    [
      task(4, 'Inbound', at(11, 30), 1, 'WillCall'),
      task(4, 'Arrived', at(12, 0), 2, 'WillCall'),
      task(4, 'Started', at(12, 5), 3, 'WillCall'),
      task(4, 'Completed', at(12, 40), 4, 'WillCall'),
    ],
    [
      task(5, 'Inbound', at(13, 30), 1),
      task(5, 'Arrived', at(14, 0), 2),
      task(5, 'Started', at(14, 5), 3),
      task(5, 'Completed', at(14, 45), 4),
    ],
  ]
  return {
    tasks,
    rides: {
      '1': ride(1, { batched: false }),
      '2': ride(2, { batched: true, batchedRides: [3] }),
      '3': ride(3, { batched: true, batchedRides: [2] }),
      '4': ride(4, { status: 'WillCall' }),
      '5': ride(5),
    },
    passengers: {
      '501': { id: 501, firstName: 'jane', lastName: 'DOE' },
      '502': { id: 502, firstName: 'Robert', lastName: 'Smith' },
      '503': { id: 503, firstName: 'mARY', lastName: 'ann' },
      '504': { id: 504, firstName: 'Luis', lastName: 'Garcia' },
      '505': { id: 505, firstName: 'Ada', lastName: 'Lovelace' },
    },
  }
}

/** The day with the given rides moved to a status, as the server would send it back. */
export function agendaDayWith(statuses: Record<number, RideStatus>, route: Route = agendaDay()): Route {
  // Both are reassigned and not changed in place: the rides map is copied for each status, so the
  // given route keeps its own map and ride records.
  let { tasks, rides } = route
  // Object.entries gives the ride ids as strings, so { 1: 'Inbound' } passes "1" on, which is also
  // the key in the rides map.
  for (const [rideId, status] of Object.entries(statuses)) {
    tasks = RidesUtils.setTaskAsCompleted(tasks, rideId, status)
    rides = { ...rides, [rideId]: { ...rides[rideId], status } }
  }
  return { ...route, tasks, rides }
}

/**
 * Flattening keeps the order of the route: for ride 2 it gives Inbound, Arrived, Started and
 * Completed, without the tasks of ride 3 that lie between them.
 */
export const tasksOf = (route: Route, rideId: number): Task[] =>
  route.tasks.flat().filter((item) => item.ride_id === rideId)
