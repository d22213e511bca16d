/*
 * Builds one day of test data in two forms: the raw answer of the API and the typed route the
 * client makes of it. `dayRoute` derives the second from the first, so most values are written
 * once and only the converted ones are repeated. `makeTask` and `makeRide` fill in defaults for
 * tests that need just a few fields. The data is built anew on every call, so a test may change or
 * freeze its copy without affecting another.
 */
import type { Lineup, Ride, Route, Task } from '../types'

// One day of a vehicle: ride 101 alone (odometer readings required); rides 102 and 103 batched, both dropped off at
// the same clinic (102 needs the passenger's signature); ride 104 a will-call ride.

export function makeTask(overrides: Partial<Task> & Pick<Task, 'ride_id' | 'type'>): Task {
  // The overrides come last and win over the defaults, even where a field is passed explicitly as
  // undefined.
  return {
    passenger_id: null,
    status: 'Scheduled',
    completed: false,
    ordinality: null,
    time_min: null,
    load_duration: 0,
    unload_duration: 0,
    ...overrides,
  }
}

/**
 * Only the id is required; the rest describes a confirmed, unbatched ride without coordinates or
 * signatures. The merge is shallow, so a given `rideOptions` or `violations` replaces the whole
 * default object and has to bring its own `assistance_needs` or `assistanceNeeds`.
 */
export function makeRide(overrides: Partial<Ride> & Pick<Ride, 'id'>): Ride {
  return {
    status: 'Scheduled',
    confirmation_status: 'confirmed',
    passengerId: null,
    driverId: 77,
    batched: false,
    batchedRides: [],
    fromAddress: '',
    toAddress: '',
    fromLatitude: null,
    fromLongitude: null,
    toLatitude: null,
    toLongitude: null,
    pickupVenueName: null,
    pickupEntranceName: null,
    dropoffVenueName: null,
    dropoffEntranceName: null,
    additionalNotes: null,
    driverNotes: null,
    mobileNo: null,
    facilityName: null,
    facilityMobileNo: null,
    appointmentTime: null,
    rideStartTime: null,
    rideOptions: { assistance_needs: {} },
    violations: { assistanceNeeds: {} },
    reqVehicleType: null,
    isVehicleOdometerReadingRequired: false,
    isPatientSignatureRequired: false,
    vehicleOdometerReadingAtStart: null,
    vehicleOdometerReadingAtEnd: null,
    patientSignature: null,
    driverSignature: null,
    acceptedAt: null,
    arrivedAt: null,
    startedAt: null,
    completedAt: null,
    rejectedAt: null,
    ...overrides,
  }
}

/**
 * The order matters: `rideTasks` numbers the tasks by their position in this list.
 */
const rideTypes = ['Inbound', 'Arrived', 'Started', 'Completed'] as const

/** The four tasks of one ride, in the order of work. */
export function rideTasks(rideId: number, passengerId: number, status = 'Scheduled', firstOrdinality = 1): Lineup {
  // Numbers run on from `firstOrdinality`: with 5, the tasks get 5, 6, 7 and 8, which lets a
  // second ride follow the four tasks of a first one in the same line-up.
  return rideTypes.map((type, index) =>
    makeTask({ ride_id: rideId, passenger_id: passengerId, type, status, ordinality: firstOrdinality + index }),
  )
}

const clinic = '800 Medical Center Dr, Springfield, USA'

/** The day's route as the fleet API sends it: coordinates and some numbers as text, flags as 0 and 1. */
export function rawRouteAnswer() {
  // Derives the fields that depend on the ride or the type. Loading time belongs to 'Arrived'
  // alone, and unloading time and the drop-off address to 'Completed' alone. The last task of ride
  // 104, for instance, gets status 'WillCall', `load_duration` 0, `unload_duration` 240 and
  // 'dropoff'.
  const task = (ride_id: number, passenger_id: number, type: string, ordinality: number, time_min: string) => ({
    ride_id,
    passenger_id,
    type,
    status: ride_id === 104 ? 'WillCall' : 'Scheduled',
    completed: 0,
    ordinality,
    time_min,
    load_duration: type === 'Arrived' ? 300 : 0,
    unload_duration: type === 'Completed' ? 240 : 0,
    address_type: type === 'Completed' ? 'dropoff' : 'pickup',
  })
  // `fields` is spread last and replaces defaults, as when ride 101 sets the odometer flag to 1.
  // Its values are typed as unknown, so a misspelt field name is not caught by the compiler.
  const ride = (id: number, passengerId: number, fields: Record<string, unknown>) => ({
    id,
    status: 'Scheduled',
    confirmation_status: 'confirmed',
    passengerId,
    driverId: 77,
    batched: false,
    batchedRides: [],
    pickupVenueName: null,
    pickupEntranceName: null,
    dropoffVenueName: null,
    dropoffEntranceName: null,
    additionalNotes: null,
    driverNotes: null,
    facilityName: null,
    facilityMobileNo: null,
    rideOptions: { assistance_needs: {} },
    violations: { assistanceNeeds: {} },
    reqVehicleType: 7,
    isVehicleOdometerReadingRequired: 0,
    isPatientSignatureRequired: 0,
    vehicleOdometerReadingAtStart: null,
    vehicleOdometerReadingAtEnd: null,
    patientSignature: null,
    driverSignature: null,
    acceptedAt: null,
    arrivedAt: null,
    startedAt: null,
    completedAt: null,
    rejectedAt: null,
    tripDistance: '7.4',
    ...fields,
  })
  // Each inner list of `tasks` is one line-up, and ordinality restarts at 1 in each. In the
  // batched one, both passengers are picked up before either is dropped off: ride 102 has 1 to 3
  // and 7, ride 103 has 4 to 6 and 8. The keys of `rides` and `passengers` are the ids as text and
  // must agree with the ids used in the tasks.
  return {
    tasks: [
      [
        task(101, 501, 'Inbound', 1, '2026-12-23T13:30:00Z'),
        task(101, 501, 'Arrived', 2, '2026-12-23T14:00:00Z'),
        task(101, 501, 'Started', 3, '2026-12-23T14:05:00Z'),
        task(101, 501, 'Completed', 4, '2026-12-23T14:40:00Z'),
      ],
      [
        task(102, 502, 'Inbound', 1, '2026-12-23T15:30:00Z'),
        task(102, 502, 'Arrived', 2, '2026-12-23T16:00:00Z'),
        task(102, 502, 'Started', 3, '2026-12-23T16:05:00Z'),
        task(103, 503, 'Inbound', 4, '2026-12-23T16:05:00Z'),
        task(103, 503, 'Arrived', 5, '2026-12-23T16:15:00Z'),
        task(103, 503, 'Started', 6, '2026-12-23T16:20:00Z'),
        task(102, 502, 'Completed', 7, '2026-12-23T16:50:00Z'),
        task(103, 503, 'Completed', 8, '2026-12-23T16:55:00Z'),
      ],
      [
        task(104, 504, 'Inbound', 1, '2026-12-23T19:00:00Z'),
        task(104, 504, 'Arrived', 2, '2026-12-23T19:30:00Z'),
        task(104, 504, 'Started', 3, '2026-12-23T19:35:00Z'),
        task(104, 504, 'Completed', 4, '2026-12-23T20:00:00Z'),
      ],
    ],
    rides: {
      '101': ride(101, 501, {
        fromAddress: '12 Main St, Springfield, USA',
        toAddress: '400 Dialysis Way, Springfield, USA',
        fromLatitude: '39.7817',
        fromLongitude: '-89.6501',
        toLatitude: '39.8017',
        toLongitude: '-89.6437',
        mobileNo: '2175550101',
        appointmentTime: '2026-12-23T14:45:00Z',
        rideStartTime: '2026-12-23T14:00:00Z',
        rideOptions: { assistance_needs: { '3': 'Walker' } },
        isVehicleOdometerReadingRequired: 1,
      }),
      '102': ride(102, 502, {
        batched: true,
        batchedRides: [103],
        fromAddress: '55 Oak Ave, Springfield, USA',
        toAddress: clinic,
        fromLatitude: '39.7700',
        fromLongitude: '-89.6800',
        toLatitude: '39.7990',
        toLongitude: '-89.6540',
        mobileNo: '2175550102',
        facilityName: 'Maple Grove Care',
        facilityMobileNo: '2175550199',
        appointmentTime: '2026-12-23T17:00:00Z',
        rideStartTime: '2026-12-23T16:00:00Z',
        reqVehicleType: 2,
        isPatientSignatureRequired: 1,
        violations: { assistanceNeeds: { '9': true } },
      }),
      '103': ride(103, 503, {
        batched: true,
        batchedRides: [102],
        fromAddress: '78 Elm St, Springfield, USA',
        toAddress: clinic,
        fromLatitude: 39.774,
        fromLongitude: -89.671,
        toLatitude: 39.799,
        toLongitude: -89.654,
        mobileNo: '2175550103',
        appointmentTime: '2026-12-23T17:00:00Z',
        rideStartTime: '2026-12-23T16:15:00Z',
      }),
      '104': ride(104, 504, {
        status: 'WillCall',
        fromAddress: clinic,
        toAddress: '12 Main St, Springfield, USA',
        fromLatitude: '39.7990',
        fromLongitude: '-89.6540',
        toLatitude: '39.7817',
        toLongitude: '-89.6501',
        mobileNo: '2175550104',
        rideStartTime: '2026-12-23T19:30:00Z',
      }),
    },
    passengers: {
      '501': { id: 501, firstName: 'jane', lastName: 'DOE' },
      '502': { id: 502, firstName: 'Robert', lastName: 'Smith' },
      '503': { id: 503, firstName: 'mARY', lastName: 'ann' },
      '504': { id: 504, firstName: 'Luis', lastName: 'Garcia' },
    },
  }
}

/** The same day as the client holds it after reading the answer. */
export function dayRoute(): Route {
  const raw = rawRouteAnswer()
  // `completed` is taken out because the answer has a number where the client holds a boolean. The
  // other fields pass through `makeTask` unchanged.
  const tasks = raw.tasks.map((lineup) =>
    lineup.map(({ completed, ...task }) => ({ ...makeTask(task), completed: completed === 1 })),
  )
  const ride = (id: '101' | '102' | '103' | '104', fields: Partial<Ride>): Ride => {
    // The two flags are split off for the same reason and put back as booleans. `fields` has to
    // come last in the result, since `rest` still carries the coordinates as text. Fields the
    // answer lacks get the defaults of `makeRide`, so `appointmentTime` of ride 104 is null.
    const { isVehicleOdometerReadingRequired, isPatientSignatureRequired, ...rest } = raw.rides[id]
    return {
      ...makeRide({ ...(rest as Partial<Ride>), id: Number(id) }),
      isVehicleOdometerReadingRequired: isVehicleOdometerReadingRequired === 1,
      isPatientSignatureRequired: isPatientSignatureRequired === 1,
      ...fields,
    }
  }
  // The coordinates of rides 101, 102 and 104 are repeated here as numbers, '39.7700' becoming
  // 39.77, so a change to them in the raw answer has to be made here too. Ride 103 already has
  // numbers there and needs nothing replaced.
  return {
    tasks,
    rides: {
      '101': ride('101', {
        fromLatitude: 39.7817,
        fromLongitude: -89.6501,
        toLatitude: 39.8017,
        toLongitude: -89.6437,
      }),
      '102': ride('102', { fromLatitude: 39.77, fromLongitude: -89.68, toLatitude: 39.799, toLongitude: -89.654 }),
      '103': ride('103', {}),
      '104': ride('104', { fromLatitude: 39.799, fromLongitude: -89.654, toLatitude: 39.7817, toLongitude: -89.6501 }),
    },
    passengers: raw.passengers,
  }
}
