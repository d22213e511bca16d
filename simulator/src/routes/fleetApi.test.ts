/*
 * Checks the route-of-the-day endpoint against the harness's sample rides, through requests like
 * those of the client. Each test gets a simulator of its own, started before it and closed after
 * it, so moving the clock in one test cannot reach the next. The tests fetch through fetchRoute
 * and then compare the record shapes, the order of the tasks, the choice of the day and the
 * refusals.
 */
import { DRIVER_TOKEN, startTestSim, type TestSim, TODAY, TOMORROW } from '../testing/harness'

let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

type Route = {
  data: {
    tasks: Record<string, unknown>[][]
    rides: Record<string, Record<string, unknown>>
    passengers: Record<string, Record<string, unknown>>
  }
}

/**
 * Without a date the body is an empty object, which is how the default day is tested; passing
 * undefined first still lets a caller choose the token.
 */
const fetchRoute = (date?: string, token = DRIVER_TOKEN) =>
  t.call<Route>('POST', '/driver-api/v1/rides/get-vehicle-rides', {
    headers: { Authorization: `Bearer ${token}` },
    body: date === undefined ? {} : { date },
  })

/**
 * Kept in sorted order, since the test compares it with the sorted keys of each task; a new field
 * must be added at its sorted place.
 */
const TASK_FIELDS = [
  'completed',
  'load_duration',
  'ordinality',
  'passenger_id',
  'ride_id',
  'status',
  'time_min',
  'type',
  'unload_duration',
]

const RIDE_FIELDS = [
  'acceptedAt',
  'additionalNotes',
  'appointmentTime',
  'arrivedAt',
  'batched',
  'batchedRides',
  'completedAt',
  'confirmation_status',
  'driverId',
  'driverNotes',
  'driverSignature',
  'dropoffEntranceName',
  'dropoffVenueName',
  'facilityMobileNo',
  'facilityName',
  'fromAddress',
  'fromLatitude',
  'fromLongitude',
  'id',
  'isPatientSignatureRequired',
  'isVehicleOdometerReadingRequired',
  'load_time',
  'mobileNo',
  'passengerId',
  'patientSignature',
  'pickupEntranceName',
  'pickupVenueName',
  'rejectedAt',
  'reqVehicleType',
  'rideOptions',
  'rideStartTime',
  'startedAt',
  'status',
  'toAddress',
  'toLatitude',
  'toLongitude',
  'unload_time',
  'vehicleOdometerReadingAtEnd',
  'vehicleOdometerReadingAtStart',
  'violations',
]

describe('route of the day', () => {
  it('answers { data: { tasks, rides, passengers } } with the records in their exact shape', async () => {
    const answer = await fetchRoute(TODAY)
    expect(answer.status).toBe(200)
    expect(Object.keys(answer.body)).toEqual(['data'])
    const { tasks, rides, passengers } = answer.body.data
    // toEqual on the sorted keys fails on an extra field as well as on a missing one, so a change
    // to the records has to be made in these lists too.
    for (const lineup of tasks) for (const task of lineup) expect(Object.keys(task).sort()).toEqual(TASK_FIELDS)
    for (const ride of Object.values(rides)) expect(Object.keys(ride).sort()).toEqual(RIDE_FIELDS)
    expect(passengers).toEqual({
      '1': { firstName: 'Pat', lastName: 'One' },
      '2': { firstName: 'Sam', lastName: 'Two' },
      '3': { firstName: 'Kim', lastName: 'Three' },
    })
  })

  it('orders the lineups by the day and the tasks by the order of work, batches included', async () => {
    const { tasks } = (await fetchRoute(TODAY)).body.data
    const summary = tasks.map((lineup) => lineup.map((task) => `${String(task.ride_id)}:${String(task.type)}`))
    // Rides 501 and 502 are batched: both are started before either is completed, so their tasks
    // share one lineup of eight while 500 and 503 have four each.
    expect(summary).toEqual([
      ['500:Inbound', '500:Arrived', '500:Started', '500:Completed'],
      [
        '501:Inbound',
        '501:Arrived',
        '501:Started',
        '502:Inbound',
        '502:Arrived',
        '502:Started',
        '501:Completed',
        '502:Completed',
      ],
      ['503:Inbound', '503:Arrived', '503:Started', '503:Completed'],
    ])
    // The ordinality runs on through the whole lineup and does not start again at the second ride.
    expect(tasks[1].map((task) => task.ordinality)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('describes a ride as the client reads it', async () => {
    const { rides, tasks } = (await fetchRoute(TODAY)).body.data
    expect(rides['500']).toMatchObject({
      id: 500,
      status: 'Scheduled',
      confirmation_status: 'confirmed',
      passengerId: 1,
      driverId: 10,
      batched: false,
      batchedRides: [],
      fromAddress: '10 Elm St, Springfield, IL 62701, USA',
      fromLatitude: '39.7817',
      dropoffVenueName: 'Memorial Clinic',
      pickupVenueName: null,
      facilityName: 'Jo One',
      facilityMobileNo: '555-0199',
      mobileNo: '555-0101',
      rideOptions: { assistance_needs: { '1': 'Wheelchair', '2': 'Oxygen tank' } },
      violations: { assistanceNeeds: { '2': true } },
      isVehicleOdometerReadingRequired: true,
      isPatientSignatureRequired: false,
      vehicleOdometerReadingAtStart: null,
      acceptedAt: null,
    })
    expect(rides['501']).toMatchObject({ batched: true, batchedRides: [502] })
    expect(rides['503']).toMatchObject({ status: 'WillCall', appointmentTime: null, isPatientSignatureRequired: true })
    // The round trip proves the exact ISO form in UTC with milliseconds: "2026-03-10T15:00:00Z"
    // would come back ending in ".000Z" and fail.
    expect(new Date(String(rides['500'].rideStartTime)).toISOString()).toBe(rides['500'].rideStartTime)
    const arrived = tasks[0].find((task) => task.type === 'Arrived')!
    // A task's time_min comes from its ride: arriving is due at the start time, completing at the
    // appointment time.
    expect(arrived.time_min).toBe(rides['500'].rideStartTime)
    expect(tasks[0].find((task) => task.type === 'Completed')!.time_min).toBe(rides['500'].appointmentTime)
  })

  it('gives the asked day only, today when no day is asked', async () => {
    const tomorrow = (await fetchRoute(TOMORROW)).body.data
    expect(Object.keys(tomorrow.rides)).toEqual(['504'])
    const today = (await fetchRoute()).body.data
    expect(Object.keys(today.rides).sort()).toEqual(['500', '501', '502', '503'])
  })

  // 2026-02-30 has the right form but is no day of the calendar, so a check of the pattern alone
  // would let it through.
  it.each([
    ['a bad token', TODAY, 'drv_nope', 401],
    ['a day that is not a date', '2026-02-30', DRIVER_TOKEN, 400],
  ])('refuses %s', async (_what, date, token, status) => {
    expect((await fetchRoute(date, token)).status).toBe(status)
  })

  it('answers 401 once the token has expired', async () => {
    // The day is still asked for by name after these 25 hours, so the 401 comes from the token's
    // age and not from the change of date.
    await t.control('POST', '/clock', { advanceMs: 25 * 60 * 60 * 1000 })
    expect((await fetchRoute(TODAY)).status).toBe(401)
  })
})
