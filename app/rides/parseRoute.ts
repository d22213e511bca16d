import { strings } from '../res/strings'
import { isRecord } from '../utils/isRecord'
import { emptyRecord, frozenData, ownValue, recordOf, withOtherEntries } from './plainData'
import type { Lineup, OdometerValue, Passenger, PassengersMap, Ride, RidesMap, Route, Task } from './types'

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

function readTextMap(value: unknown): Record<string, string> {
  const texts = emptyRecord<string>()
  if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      const text = readText(value[key])
      if (text !== null) texts[key] = text
    }
  }
  return Object.freeze(texts)
}

/** JSON encoders write an empty map as an empty list. */
function readMap(value: unknown): Raw | null {
  if (isRecord(value)) return value
  if (Array.isArray(value) && value.length === 0) return emptyRecord()
  return null
}

/** `value`'s fields after those of `known`, frozen; `known` alone where `value` is not a record. */
function frozenRecordWith(value: unknown, known: Raw): Raw {
  return Object.freeze(isRecord(value) ? withOtherEntries(known, value) : known)
}

// The records below are object literals without prototype: V8 builds one faster than a record filled key by key, and
// a busy day has thousands of them.

function readRide(key: string, raw: Raw): Ride | null {
  const id = readNumber(ownValue(raw, 'id')) ?? readNumber(key)
  if (id === null) return null
  const rawOptions = ownValue(raw, 'rideOptions')
  const rawViolations = ownValue(raw, 'violations')
  const assistanceNeeds = isRecord(rawViolations) ? ownValue(rawViolations, 'assistanceNeeds') : undefined
  const batchedRides = ownValue(raw, 'batchedRides')
  const ride: Raw = {
    __proto__: null,
    id,
    status: readText(ownValue(raw, 'status')) ?? '',
    confirmation_status: readText(ownValue(raw, 'confirmation_status')),
    passengerId: readNumber(ownValue(raw, 'passengerId')),
    driverId: readNumber(ownValue(raw, 'driverId')),
    batched: readFlag(ownValue(raw, 'batched')),
    batchedRides: Object.freeze(
      Array.isArray(batchedRides) ? batchedRides.map(readNumber).filter((item): item is number => item !== null) : [],
    ),
    fromAddress: readText(ownValue(raw, 'fromAddress')) ?? '',
    toAddress: readText(ownValue(raw, 'toAddress')) ?? '',
    fromLatitude: readNumber(ownValue(raw, 'fromLatitude')),
    fromLongitude: readNumber(ownValue(raw, 'fromLongitude')),
    toLatitude: readNumber(ownValue(raw, 'toLatitude')),
    toLongitude: readNumber(ownValue(raw, 'toLongitude')),
    pickupVenueName: readText(ownValue(raw, 'pickupVenueName')),
    pickupEntranceName: readText(ownValue(raw, 'pickupEntranceName')),
    dropoffVenueName: readText(ownValue(raw, 'dropoffVenueName')),
    dropoffEntranceName: readText(ownValue(raw, 'dropoffEntranceName')),
    additionalNotes: readText(ownValue(raw, 'additionalNotes')),
    driverNotes: readText(ownValue(raw, 'driverNotes')),
    mobileNo: readText(ownValue(raw, 'mobileNo')),
    facilityName: readText(ownValue(raw, 'facilityName')),
    facilityMobileNo: readText(ownValue(raw, 'facilityMobileNo')),
    appointmentTime: readText(ownValue(raw, 'appointmentTime')),
    rideStartTime: readText(ownValue(raw, 'rideStartTime')),
    rideOptions: frozenRecordWith(rawOptions, {
      __proto__: null,
      assistance_needs: readTextMap(isRecord(rawOptions) ? ownValue(rawOptions, 'assistance_needs') : undefined),
    }),
    violations: frozenRecordWith(rawViolations, {
      __proto__: null,
      assistanceNeeds: isRecord(assistanceNeeds) ? frozenData(assistanceNeeds) : Object.freeze(emptyRecord()),
    }),
    reqVehicleType: readNumber(ownValue(raw, 'reqVehicleType')),
    isVehicleOdometerReadingRequired: readFlag(ownValue(raw, 'isVehicleOdometerReadingRequired')),
    isPatientSignatureRequired: readFlag(ownValue(raw, 'isPatientSignatureRequired')),
    vehicleOdometerReadingAtStart: readOdometer(ownValue(raw, 'vehicleOdometerReadingAtStart')),
    vehicleOdometerReadingAtEnd: readOdometer(ownValue(raw, 'vehicleOdometerReadingAtEnd')),
    patientSignature: readText(ownValue(raw, 'patientSignature')),
    driverSignature: readText(ownValue(raw, 'driverSignature')),
    acceptedAt: readNumber(ownValue(raw, 'acceptedAt')),
    arrivedAt: readNumber(ownValue(raw, 'arrivedAt')),
    startedAt: readNumber(ownValue(raw, 'startedAt')),
    completedAt: readNumber(ownValue(raw, 'completedAt')),
    rejectedAt: readNumber(ownValue(raw, 'rejectedAt')),
    load_time: readNumber(ownValue(raw, 'load_time')),
    unload_time: readNumber(ownValue(raw, 'unload_time')),
  }
  withOtherEntries(ride, raw)
  // Durations without a reading are left out, as a ride without them has none.
  if (ride.load_time === null) delete ride.load_time
  if (ride.unload_time === null) delete ride.unload_time
  return Object.freeze(ride) as unknown as Ride
}

/** A task that names no ride of the route, or no type, cannot be worked and is left out. */
function readTask(raw: Raw, rides: RidesMap): Task | null {
  const rideId = readNumber(ownValue(raw, 'ride_id'))
  const type = readText(ownValue(raw, 'type'))
  const ride = rideId === null ? undefined : (ownValue(rides, String(rideId)) as Ride | undefined)
  if (rideId === null || !type || ride === undefined) return null
  const task: Raw = {
    __proto__: null,
    ride_id: rideId,
    passenger_id: readNumber(ownValue(raw, 'passenger_id')) ?? ride.passengerId,
    type,
    status: readText(ownValue(raw, 'status')) ?? ride.status,
    completed: readFlag(ownValue(raw, 'completed')),
    ordinality: readNumber(ownValue(raw, 'ordinality')),
    time_min: readText(ownValue(raw, 'time_min')),
    load_duration: readNumber(ownValue(raw, 'load_duration')) ?? 0,
    unload_duration: readNumber(ownValue(raw, 'unload_duration')) ?? 0,
  }
  return Object.freeze(withOtherEntries(task, raw)) as unknown as Task
}

function readPassenger(raw: unknown): Passenger {
  if (!isRecord(raw)) return Object.freeze(emptyRecord())
  const passenger: Raw = {
    __proto__: null,
    id: readNumber(ownValue(raw, 'id')),
    firstName: readText(ownValue(raw, 'firstName')),
    lastName: readText(ownValue(raw, 'lastName')),
  }
  withOtherEntries(passenger, raw)
  if (passenger.id === null) delete passenger.id
  return Object.freeze(passenger)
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
    if (id !== null && !Object.hasOwn(passengers, String(id))) passengers[String(id)] = Object.freeze(emptyRecord())
  }

  // Frozen as the store would freeze it, record by record as it was read: the store need not walk the day again.
  for (const lineup of tasks) Object.freeze(lineup)
  Object.freeze(tasks)
  Object.freeze(rides)
  Object.freeze(passengers)
  const route: Route = { tasks, rides, passengers }
  return Object.freeze(route)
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
