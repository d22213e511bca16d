import { strings } from '../res/strings'
import { isRecord } from '../utils/isRecord'
import { emptyRecord, ownValue, plainRecord, recordOf } from './plainData'
import type {
  Lineup,
  OdometerValue,
  Passenger,
  PassengersMap,
  Ride,
  RideOptions,
  RidesMap,
  RideViolations,
  Route,
  Task,
} from './types'

/** A route answer that is not a route: the previous route stays and the failure is shown. */
export type RouteParseFailure = { errorCode: -1; errorMessage: string; reason: string }

export type RouteParseResult = { ok: true; route: Route } | { ok: false; failure: RouteParseFailure }

type Raw = Record<string, unknown>

// Every record read here has no prototype, so a key such as "__proto__" or "toString" stays data wherever the record is
// copied or written later. A spread copy would not do: Jest's loose spread sets "__proto__" as the prototype.

function readNumber(value: unknown): number | null {
  // JSON writes -0 as 0; reading it as 0 keeps the stored route the same after a round trip.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null
  if (typeof value === 'string' && value.trim() !== '') {
    const reading = Number(value)
    return Number.isFinite(reading) ? reading + 0 : null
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

/** A record of the copied answer, or an empty one where the answer has something else. */
const recordIn = (value: unknown): Raw => (isRecord(value) ? value : emptyRecord())

function readTextMap(value: unknown): Record<string, string> {
  return recordOf(
    Object.entries(recordIn(value)).flatMap(([key, item]): [string, string][] => {
      const text = readText(item)
      return text === null ? [] : [[key, text]]
    }),
  )
}

/** JSON encoders write an empty map as an empty list. */
function readMap(value: unknown): Raw | null {
  if (isRecord(value)) return value
  if (Array.isArray(value) && value.length === 0) return emptyRecord()
  return null
}

function readRide(key: string, raw: Raw): Ride | null {
  const fields = plainRecord(raw)
  const id = readNumber(fields.id) ?? readNumber(key)
  if (id === null) return null
  const rideOptions = recordIn(fields.rideOptions)
  rideOptions.assistance_needs = readTextMap(rideOptions.assistance_needs)
  const violations = recordIn(fields.violations)
  violations.assistanceNeeds = recordIn(violations.assistanceNeeds)
  const known: Omit<Ride, 'load_time' | 'unload_time'> = {
    id,
    status: readText(fields.status) ?? '',
    confirmation_status: readText(fields.confirmation_status),
    passengerId: readNumber(fields.passengerId),
    driverId: readNumber(fields.driverId),
    batched: readFlag(fields.batched),
    batchedRides: Array.isArray(fields.batchedRides)
      ? fields.batchedRides.map(readNumber).filter((item): item is number => item !== null)
      : [],
    fromAddress: readText(fields.fromAddress) ?? '',
    toAddress: readText(fields.toAddress) ?? '',
    fromLatitude: readNumber(fields.fromLatitude),
    fromLongitude: readNumber(fields.fromLongitude),
    toLatitude: readNumber(fields.toLatitude),
    toLongitude: readNumber(fields.toLongitude),
    pickupVenueName: readText(fields.pickupVenueName),
    pickupEntranceName: readText(fields.pickupEntranceName),
    dropoffVenueName: readText(fields.dropoffVenueName),
    dropoffEntranceName: readText(fields.dropoffEntranceName),
    additionalNotes: readText(fields.additionalNotes),
    driverNotes: readText(fields.driverNotes),
    mobileNo: readText(fields.mobileNo),
    facilityName: readText(fields.facilityName),
    facilityMobileNo: readText(fields.facilityMobileNo),
    appointmentTime: readText(fields.appointmentTime),
    rideStartTime: readText(fields.rideStartTime),
    rideOptions: rideOptions as RideOptions,
    violations: violations as RideViolations,
    reqVehicleType: readNumber(fields.reqVehicleType),
    isVehicleOdometerReadingRequired: readFlag(fields.isVehicleOdometerReadingRequired),
    isPatientSignatureRequired: readFlag(fields.isPatientSignatureRequired),
    vehicleOdometerReadingAtStart: readOdometer(fields.vehicleOdometerReadingAtStart),
    vehicleOdometerReadingAtEnd: readOdometer(fields.vehicleOdometerReadingAtEnd),
    patientSignature: readText(fields.patientSignature),
    driverSignature: readText(fields.driverSignature),
    acceptedAt: readNumber(fields.acceptedAt),
    arrivedAt: readNumber(fields.arrivedAt),
    startedAt: readNumber(fields.startedAt),
    completedAt: readNumber(fields.completedAt),
    rejectedAt: readNumber(fields.rejectedAt),
  }
  Object.assign(fields, known)
  // Durations without a reading are left out, as a ride without them has none.
  const loadTime = readNumber(fields.load_time)
  if (loadTime === null) delete fields.load_time
  else fields.load_time = loadTime
  const unloadTime = readNumber(fields.unload_time)
  if (unloadTime === null) delete fields.unload_time
  else fields.unload_time = unloadTime
  return fields as Ride
}

/** A task that names no ride of the route, or no type, cannot be worked and is left out. */
function readTask(raw: Raw, rides: RidesMap): Task | null {
  const fields = plainRecord(raw)
  const rideId = readNumber(fields.ride_id)
  const type = readText(fields.type)
  const ride = rideId === null ? undefined : (ownValue(rides, String(rideId)) as Ride | undefined)
  if (rideId === null || !type || ride === undefined) return null
  const known: Task = {
    ride_id: rideId,
    passenger_id: readNumber(fields.passenger_id) ?? ride.passengerId,
    type,
    status: readText(fields.status) ?? ride.status,
    completed: readFlag(fields.completed),
    ordinality: readNumber(fields.ordinality),
    time_min: readText(fields.time_min),
    load_duration: readNumber(fields.load_duration) ?? 0,
    unload_duration: readNumber(fields.unload_duration) ?? 0,
  }
  return Object.assign(fields, known)
}

function readPassenger(raw: unknown): Passenger {
  if (!isRecord(raw)) return emptyRecord()
  const fields = plainRecord(raw)
  const id = readNumber(fields.id)
  if (id === null) delete fields.id
  else fields.id = id
  return Object.assign(fields, { firstName: readText(fields.firstName), lastName: readText(fields.lastName) })
}

class ShapeError extends Error {}

function readRoute(data: unknown): Route {
  if (!isRecord(data)) throw new ShapeError('the answer is not a record')
  const rawRides = readMap(ownValue(data, 'rides'))
  if (!rawRides) throw new ShapeError('rides is not a map')
  const rawPassengers = readMap(ownValue(data, 'passengers'))
  if (!rawPassengers) throw new ShapeError('passengers is not a map')
  const rawTasks = ownValue(data, 'tasks')
  if (!Array.isArray(rawTasks)) throw new ShapeError('tasks is not a list')

  const rides: RidesMap = recordOf(
    Object.entries(rawRides).flatMap(([key, raw]): [string, Ride][] => {
      if (!isRecord(raw)) throw new ShapeError(`ride ${key} is not a record`)
      const ride = readRide(key, raw)
      return ride ? [[key, ride]] : []
    }),
  )

  const tasks: Lineup[] = rawTasks
    .map((rawLineup: unknown, index) => {
      if (!Array.isArray(rawLineup)) throw new ShapeError(`lineup ${index} is not a list`)
      return rawLineup.flatMap((raw: unknown) => {
        if (!isRecord(raw)) throw new ShapeError(`a task of lineup ${index} is not a record`)
        const task = readTask(raw, rides)
        return task ? [task] : []
      })
    })
    .filter((lineup) => lineup.length > 0)

  const passengers: PassengersMap = recordOf(
    Object.entries(rawPassengers).map(([key, raw]): [string, Passenger] => [key, readPassenger(raw)]),
  )
  // A ride or task may name a passenger the answer does not describe; that passenger reads as Unkown.
  const namedIds = [
    ...Object.values(rides).map((ride) => ride.passengerId),
    ...tasks.flat().map((task) => task.passenger_id),
  ]
  for (const id of namedIds) {
    if (id !== null && !Object.hasOwn(passengers, String(id))) passengers[String(id)] = emptyRecord()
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
