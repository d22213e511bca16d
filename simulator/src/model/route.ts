/*
 * Builds a vehicle's day out of its lineups, the ordered pick-up and drop-off stops. `routeOf`
 * picks the lineups of the local day, expands each into a list of timed tasks, and collects the
 * rides and passengers they mention into lookup tables keyed by id. Nothing is cached: completion,
 * batching and violations are worked out from the current state at each call. Stored times are in
 * milliseconds and durations in seconds, so durations are multiplied by 1000 before they are
 * added.
 */
import { localDay } from '../clock'
import { estimateLeg } from '../directions/router'
import type { State } from './state'
import { ASSISTANCE_NEEDS, type Lineup, type Ride, STATUS_ORDER, type TaskType } from './types'

export type TaskRecord = {
  ride_id: number
  passenger_id: number
  type: TaskType
  status: string
  completed: boolean
  ordinality: number
  time_min: string
  load_duration: number
  unload_duration: number
}

export type RideRecord = ReturnType<typeof rideRecord>
export type PassengerRecord = { firstName: string; lastName: string }
export type RouteAnswer = {
  tasks: TaskRecord[][]
  rides: Record<string, RideRecord>
  passengers: Record<string, PassengerRecord>
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

/** A task is done when the order of its type is at most the order of its ride's status. */
export function isTaskCompleted(type: TaskType, status: string): boolean {
  // Both lookups may miss, for instance for a status that has no order; the task then counts as
  // not completed.
  const typeOrder = STATUS_ORDER[type]
  const statusOrder = STATUS_ORDER[status as keyof typeof STATUS_ORDER]
  return typeOrder !== undefined && statusOrder !== undefined && typeOrder <= statusOrder
}

export function lineupStart(state: State, lineup: Lineup): number {
  // Takes the first pick-up in stop order, not the earliest by time. The lineup must have at least
  // one stop, which `lineupsOfDay` ensures by filtering out empty ones before calling this.
  const first = lineup.stops.find((stop) => stop.kind === 'pickup') ?? lineup.stops[0]
  return state.rides.get(first.rideId)?.rideStartTime ?? 0
}

/** The vehicle's lineups whose first pick-up falls on the local day, in the order of the day. */
export function lineupsOfDay(state: State, vehicleId: number, day: string): Lineup[] {
  // `filter` returns a new array, so the sort leaves `state.lineups` in its own order. Lineups
  // that start at the same time are ordered by id, which keeps the answer stable.
  return state.lineups
    .filter((lineup) => lineup.vehicleId === vehicleId && lineup.stops.length > 0)
    .filter((lineup) => localDay(lineupStart(state, lineup)) === day)
    .sort((a, b) => lineupStart(state, a) - lineupStart(state, b) || a.id - b.id)
}

export function lineupOfRide(state: State, rideId: number): Lineup | undefined {
  return state.lineups.find((lineup) => lineup.stops.some((stop) => stop.rideId === rideId))
}

/** Drop-off time: the appointment when there is one, else pick-up, loading and the drive. */
export function dropoffTime(ride: Ride): number {
  if (ride.appointmentTime !== null) return ride.appointmentTime
  // Coordinates go in as longitude, then latitude. With 300 seconds of loading and a drive of 600
  // seconds the result is 900,000 ms, or 15 minutes, after the pick-up time.
  const drive = estimateLeg(
    [ride.from.longitude, ride.from.latitude],
    [ride.to.longitude, ride.to.latitude],
    'driving',
    ride.rideStartTime,
  )
  return ride.rideStartTime + (ride.loadDuration + Math.round(drive.duration)) * 1000
}

export function rideRecord(state: State, ride: Ride) {
  const lineup = lineupOfRide(state, ride.id)
  // Each ride has two stops in a batch, so the ids are made unique before the ride itself is taken
  // out. For ride 7 and stops of rides 7, 8, 7, 8 this gives [8]; a ride alone in its lineup gives
  // an empty list and `batched` false.
  const batchedRides = lineup ? [...new Set(lineup.stops.map((s) => s.rideId))].filter((id) => id !== ride.id) : []
  const vehicle = ride.vehicleId === null ? undefined : state.vehicles.get(ride.vehicleId)
  const needs = Object.fromEntries(ride.needs.map((id) => [String(id), ASSISTANCE_NEEDS[id] ?? `Need ${id}`]))
  // Lists the needs the vehicle cannot meet. A ride without a vehicle has no capabilities to
  // match, so each of its needs is listed.
  const violations = Object.fromEntries(
    ride.needs.filter((id) => !vehicle?.capabilities.includes(id)).map((id) => [String(id), true]),
  )
  return {
    id: ride.id,
    status: ride.status,
    confirmation_status: ride.confirmation_status,
    passengerId: ride.passengerId,
    driverId: vehicle?.currentDriver ?? null,
    batched: batchedRides.length > 0,
    batchedRides,
    fromAddress: ride.from.address,
    toAddress: ride.to.address,
    fromLatitude: String(ride.from.latitude),
    fromLongitude: String(ride.from.longitude),
    toLatitude: String(ride.to.latitude),
    toLongitude: String(ride.to.longitude),
    pickupVenueName: ride.from.venueName,
    pickupEntranceName: ride.from.entranceName,
    dropoffVenueName: ride.to.venueName,
    dropoffEntranceName: ride.to.entranceName,
    additionalNotes: ride.additionalNotes,
    driverNotes: ride.driverNotes,
    mobileNo: ride.mobileNo,
    facilityName: ride.facilityName,
    facilityMobileNo: ride.facilityMobileNo,
    appointmentTime: iso(ride.appointmentTime),
    rideStartTime: iso(ride.rideStartTime),
    rideOptions: { assistance_needs: needs },
    violations: { assistanceNeeds: violations },
    reqVehicleType: ride.reqVehicleType,
    isVehicleOdometerReadingRequired: ride.odometerRequired,
    isPatientSignatureRequired: ride.signatureRequired,
    vehicleOdometerReadingAtStart: ride.odometerStart,
    vehicleOdometerReadingAtEnd: ride.odometerEnd,
    patientSignature: ride.patientSignature,
    driverSignature: ride.driverSignature,
    acceptedAt: ride.timestamps.acceptedAt,
    arrivedAt: ride.timestamps.arrivedAt,
    startedAt: ride.timestamps.startedAt,
    completedAt: ride.timestamps.completedAt,
    rejectedAt: ride.timestamps.rejectedAt,
    load_time: ride.loadDuration,
    unload_time: ride.unloadDuration,
  }
}

function tasksOf(state: State, lineup: Lineup): TaskRecord[] {
  const tasks: TaskRecord[] = []
  // `ordinality` is read before the push, so it starts at 1 and runs on across all rides of the
  // lineup: a batch of two rides gives 1 to 8.
  const add = (ride: Ride, type: TaskType, at: number) =>
    tasks.push({
      ride_id: ride.id,
      passenger_id: ride.passengerId,
      type,
      status: ride.status,
      completed: isTaskCompleted(type, ride.status),
      ordinality: tasks.length + 1,
      time_min: new Date(at).toISOString(),
      load_duration: ride.loadDuration,
      unload_duration: ride.unloadDuration,
    })
  for (const stop of lineup.stops) {
    const ride = state.rides.get(stop.rideId)
    if (!ride) continue
    if (stop.kind === 'pickup') {
      // A pick-up stop becomes three tasks. For a pick-up at 10:00 with 300 seconds of loading
      // they fall at 09:40, 10:00 and 10:05.
      add(ride, 'Inbound', ride.rideStartTime - 20 * 60_000)
      add(ride, 'Arrived', ride.rideStartTime)
      add(ride, 'Started', ride.rideStartTime + ride.loadDuration * 1000)
    } else {
      add(ride, 'Completed', dropoffTime(ride))
    }
  }
  return tasks
}

/** The day of a vehicle as the fleet API answers it. */
export function routeOf(state: State, vehicleId: number, day: string): RouteAnswer {
  const lineups = lineupsOfDay(state, vehicleId, day)
  const answer: RouteAnswer = { tasks: [], rides: {}, passengers: {} }
  for (const lineup of lineups) {
    // One inner list per lineup, so a batch stays together and the lists follow the order of the
    // day.
    answer.tasks.push(tasksOf(state, lineup))
    for (const stop of lineup.stops) {
      const ride = state.rides.get(stop.rideId)
      // A ride shows up at its pick-up and again at its drop-off; its record is built only the
      // first time.
      if (!ride || ride.id in answer.rides) continue
      answer.rides[ride.id] = rideRecord(state, ride)
      const passenger = state.passengers.get(ride.passengerId)
      if (passenger) answer.passengers[passenger.id] = { firstName: passenger.firstName, lastName: passenger.lastName }
    }
  }
  return answer
}
