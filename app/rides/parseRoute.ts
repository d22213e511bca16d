import { strings } from '../res/strings'
import { isRecord } from '../utils/isRecord'
import type { Lineup, OdometerValue, Passenger, PassengersMap, Ride, RidesMap, Route, Task } from './types'

/** A route answer that is not a route: the previous route stays and the failure is shown. */
export type RouteParseFailure = { errorCode: -1; errorMessage: string; reason: string }

export type RouteParseResult = { ok: true; route: Route } | { ok: false; failure: RouteParseFailure }

type Raw = Record<string, unknown>

function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const reading = Number(value)
    return Number.isFinite(reading) ? reading : null
  }
  return null
}

function readText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

// Flags arrive as booleans or as the 0/1 of the server's database.
const readFlag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

function readOdometer(value: unknown): OdometerValue | null {
  return readNumber(value) ?? (typeof value === 'string' ? value : null)
}

function readTextMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {}
  const entries = Object.entries(value).flatMap(([key, item]): [string, string][] => {
    const text = readText(item)
    return text === null ? [] : [[key, text]]
  })
  return Object.fromEntries(entries)
}

/** JSON encoders write an empty map as an empty list. */
function readMap(value: unknown): Raw | null {
  if (isRecord(value)) return value
  if (Array.isArray(value) && value.length === 0) return {}
  return null
}

function readRide(key: string, raw: Raw): Ride | null {
  const id = readNumber(raw.id) ?? readNumber(key)
  if (id === null) return null
  const rideOptions = isRecord(raw.rideOptions) ? raw.rideOptions : {}
  const violations = isRecord(raw.violations) ? raw.violations : {}
  const loadTime = readNumber(raw.load_time)
  const unloadTime = readNumber(raw.unload_time)
  return {
    ...raw,
    id,
    status: readText(raw.status) ?? '',
    confirmation_status: readText(raw.confirmation_status),
    passengerId: readNumber(raw.passengerId),
    driverId: readNumber(raw.driverId),
    batched: readFlag(raw.batched),
    batchedRides: Array.isArray(raw.batchedRides)
      ? raw.batchedRides.map(readNumber).filter((item): item is number => item !== null)
      : [],
    fromAddress: readText(raw.fromAddress) ?? '',
    toAddress: readText(raw.toAddress) ?? '',
    fromLatitude: readNumber(raw.fromLatitude),
    fromLongitude: readNumber(raw.fromLongitude),
    toLatitude: readNumber(raw.toLatitude),
    toLongitude: readNumber(raw.toLongitude),
    pickupVenueName: readText(raw.pickupVenueName),
    pickupEntranceName: readText(raw.pickupEntranceName),
    dropoffVenueName: readText(raw.dropoffVenueName),
    dropoffEntranceName: readText(raw.dropoffEntranceName),
    additionalNotes: readText(raw.additionalNotes),
    driverNotes: readText(raw.driverNotes),
    mobileNo: readText(raw.mobileNo),
    facilityName: readText(raw.facilityName),
    facilityMobileNo: readText(raw.facilityMobileNo),
    appointmentTime: readText(raw.appointmentTime),
    rideStartTime: readText(raw.rideStartTime),
    rideOptions: { ...rideOptions, assistance_needs: readTextMap(rideOptions.assistance_needs) },
    violations: {
      ...violations,
      assistanceNeeds: isRecord(violations.assistanceNeeds) ? violations.assistanceNeeds : {},
    },
    reqVehicleType: readNumber(raw.reqVehicleType),
    isVehicleOdometerReadingRequired: readFlag(raw.isVehicleOdometerReadingRequired),
    isPatientSignatureRequired: readFlag(raw.isPatientSignatureRequired),
    vehicleOdometerReadingAtStart: readOdometer(raw.vehicleOdometerReadingAtStart),
    vehicleOdometerReadingAtEnd: readOdometer(raw.vehicleOdometerReadingAtEnd),
    patientSignature: readText(raw.patientSignature),
    driverSignature: readText(raw.driverSignature),
    acceptedAt: readNumber(raw.acceptedAt),
    arrivedAt: readNumber(raw.arrivedAt),
    startedAt: readNumber(raw.startedAt),
    completedAt: readNumber(raw.completedAt),
    rejectedAt: readNumber(raw.rejectedAt),
    ...(loadTime === null ? {} : { load_time: loadTime }),
    ...(unloadTime === null ? {} : { unload_time: unloadTime }),
  }
}

/** A task that names no ride of the route, or no type, cannot be worked and is left out. */
function readTask(raw: Raw, rides: RidesMap): Task | null {
  const rideId = readNumber(raw.ride_id)
  const type = readText(raw.type)
  const ride = rideId === null ? undefined : rides[String(rideId)]
  if (rideId === null || !type || ride === undefined) return null
  return {
    ...raw,
    ride_id: rideId,
    passenger_id: readNumber(raw.passenger_id) ?? ride.passengerId,
    type,
    status: readText(raw.status) ?? ride.status,
    completed: readFlag(raw.completed),
    ordinality: readNumber(raw.ordinality),
    time_min: readText(raw.time_min),
    load_duration: readNumber(raw.load_duration) ?? 0,
    unload_duration: readNumber(raw.unload_duration) ?? 0,
  }
}

function readPassenger(raw: unknown): Passenger {
  if (!isRecord(raw)) return {}
  const id = readNumber(raw.id)
  return {
    ...raw,
    ...(id === null ? {} : { id }),
    firstName: readText(raw.firstName),
    lastName: readText(raw.lastName),
  }
}

class ShapeError extends Error {}

function readRoute(data: unknown): Route {
  if (!isRecord(data)) throw new ShapeError('the answer is not a record')
  const rawRides = readMap(data.rides)
  if (!rawRides) throw new ShapeError('rides is not a map')
  const rawPassengers = readMap(data.passengers)
  if (!rawPassengers) throw new ShapeError('passengers is not a map')
  if (!Array.isArray(data.tasks)) throw new ShapeError('tasks is not a list')

  const rides: RidesMap = Object.fromEntries(
    Object.entries(rawRides).flatMap(([key, raw]): [string, Ride][] => {
      if (!isRecord(raw)) throw new ShapeError(`ride ${key} is not a record`)
      const ride = readRide(key, raw)
      return ride ? [[key, ride]] : []
    }),
  )

  const tasks: Lineup[] = data.tasks
    .map((rawLineup: unknown, index) => {
      if (!Array.isArray(rawLineup)) throw new ShapeError(`lineup ${index} is not a list`)
      return rawLineup.flatMap((raw: unknown) => {
        if (!isRecord(raw)) throw new ShapeError(`a task of lineup ${index} is not a record`)
        const task = readTask(raw, rides)
        return task ? [task] : []
      })
    })
    .filter((lineup) => lineup.length > 0)

  const passengers: PassengersMap = Object.fromEntries(
    Object.entries(rawPassengers).map(([key, raw]) => [key, readPassenger(raw)]),
  )
  // A ride or task may name a passenger the answer does not describe; that passenger reads as Unkown.
  const namedIds = [
    ...Object.values(rides).map((ride) => ride.passengerId),
    ...tasks.flat().map((task) => task.passenger_id),
  ]
  for (const id of namedIds) {
    if (id !== null && !Object.hasOwn(passengers, String(id))) {
      Object.defineProperty(passengers, String(id), { value: {}, enumerable: true, writable: true, configurable: true })
    }
  }

  return { tasks, rides, passengers }
}

/** Reads the fleet API's route answer; fields of the wrong kind are read leniently, a wrong shape is refused. */
export function parseRoute(data: unknown): RouteParseResult {
  try {
    return { ok: true, route: readRoute(data) }
  } catch (error) {
    if (!(error instanceof ShapeError)) throw error
    return {
      ok: false,
      failure: { errorCode: -1, errorMessage: strings.error.emptyResultsError, reason: error.message },
    }
  }
}
