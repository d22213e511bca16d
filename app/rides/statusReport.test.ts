/*
 * Checks the two bodies the app sends about rides: the report of one status change and the
 * announcement of the active rides. The inputs are frozen, so a builder that wrote into them would
 * throw instead of quietly changing store records. The `report` helper fills in a complete set of
 * inputs, and each test changes only what it is about.
 */
import type { DriverRecord } from '../services/driverAuth/types'
import type { VehicleRecord } from '../services/vehicles/types'
import { deepFreeze } from './__fixtures__/deepFreeze'
import { makeRide } from './__fixtures__/route'
import { buildAnnouncement, buildStatusReport } from './statusReport'
import type { Ride, RideStatus } from './types'

/**
 * `id` and `userId` differ on purpose of the checks: `currentDriver` must carry 9, `thisId` 1009
 * and `superId` the owner's 300, so a mix-up of the three shows.
 */
const driver: DriverRecord = deepFreeze({
  id: 9,
  userId: 1009,
  firstName: 'Ana',
  vehicle_owner: { userId: 300, companyName: 'Acme Transit' },
})
/**
 * Starts with `currentDriver` 0, so a body showing 9 proves that the builder bound the vehicle to
 * the driver.
 */
const vehicle: VehicleRecord = deepFreeze({ id: 4, vehicleName: 'Van 4', currentDriver: 0 })
/**
 * Months count from zero here, so 11 is December. A fixed time lets the date records be compared
 * exactly.
 */
const now = Date.UTC(2026, 11, 23, 15, 0, 0)
const coords = { latitude: 39.78, longitude: -89.65 }

/**
 * `extra` is spread last, so it wins over the defaults, even where it passes an explicit undefined
 * to take the driver or the coordinates away.
 */
const report = (status: RideStatus, ride: Ride, extra: Partial<Parameters<typeof buildStatusReport>[0]> = {}) =>
  buildStatusReport({ status, ride: deepFreeze(ride), driver, vehicle, coords, now, ...extra })

describe('buildStatusReport', () => {
  it.each([
    ['Inbound', 'accept', 'reveDidu'],
    ['Arrived', 'arrived', 'reveDidu'],
    ['Started', 'started', 'reveDidu'],
    ['Completed', 'completed', 'reveDidu'],
    ['Rejected', 'reject', 'scheduledRide'],
  ] as const)(
    'reports %s as action %s of type %s, with the date record named after the action',
    (status, action, type) => {
      const body = report(status, makeRide({ id: 5, status }))

      expect(body).toMatchObject({ rideId: 5, action, type, superId: 300, thisId: 1009, firedBy: 'driver' })
      // For Inbound the action is `accept`, which gives the keys `accept`, `acceptLatitude` and
      // `acceptLongitude`.
      const date = { [action]: now, [`${action}Latitude`]: 39.78, [`${action}Longitude`]: -89.65 }
      expect(body.date).toEqual(date)
      // The ride is keyed by its id as text and carries the same date record as the body itself.
      expect(body.thisObj.rideDetails).toEqual({ '5': { ...makeRide({ id: 5, status }), date, firedBy: 'driver' } })
      expect(body.thisObj.driverDetails).toEqual(driver)
      expect(body.thisObj.vehicleDetails).toEqual({ ...vehicle, currentDriver: 9 })
    },
  )

  it('puts 0 for both coordinates when no position has been received', () => {
    expect(report('Arrived', makeRide({ id: 5 }), { coords: undefined }).date).toEqual({
      arrived: now,
      arrivedLatitude: 0,
      arrivedLongitude: 0,
    })
  })

  it('sends the reading due before the new status as text, only when the ride holds one', () => {
    const ride = makeRide({ id: 5, vehicleOdometerReadingAtStart: 12345, vehicleOdometerReadingAtEnd: '12399' })

    // Started takes the start reading and Completed the end reading. The number 12345 becomes the
    // text '12345'.
    expect(report('Started', ride).odometerValue).toBe('12345')
    expect(report('Completed', ride).odometerValue).toBe('12399')
    // No reading is due on arrival, so none is sent although the ride holds both.
    expect(report('Arrived', ride)).not.toHaveProperty('odometerValue')
    expect(report('Started', makeRide({ id: 5 }))).not.toHaveProperty('odometerValue')
  })

  it('sends the signatures only with a completion', () => {
    const ride = makeRide({
      id: 5,
      patientSignature: 'data:image/png;base64,AAA',
      driverSignature: 'data:image/png;base64,BBB',
    })

    expect(report('Completed', ride)).toMatchObject({
      patientSignature: 'data:image/png;base64,AAA',
      driverSignature: 'data:image/png;base64,BBB',
    })
    expect(report('Started', ride)).not.toHaveProperty('patientSignature')
    expect(report('Completed', makeRide({ id: 5 }))).not.toHaveProperty('patientSignature')
  })

  it.each([
    [
      'a reason and a message',
      { rejectReasonId: 3, rejectMessage: 'late' },
      { reject_reason: 3, reject_reason_msg: 'late' },
    ],
    [
      'a reason and the empty text',
      { rejectReasonId: 5, rejectMessage: '' },
      { reject_reason: 5, reject_reason_msg: '' },
    ],
    ['a reason only', { rejectReasonId: 5 }, { reject_reason: 5 }],
  ])('carries the cancellation with %s', (_, extra, expected) => {
    const body = report('Rejected', makeRide({ id: 5 }), extra)

    // Picks out just the cancellation fields, so the comparison also catches one that should not
    // be there. An empty message must be sent as '', while a missing one adds no
    // `reject_reason_msg`.
    expect(Object.fromEntries(Object.entries(body).filter(([key]) => key.startsWith('reject_')))).toEqual(expected)
  })

  it('carries no reason for a status other than a cancellation', () => {
    expect(report('Arrived', makeRide({ id: 5 }), { rejectReasonId: 3, rejectMessage: 'late' })).not.toHaveProperty(
      'reject_reason',
    )
  })

  it.each([['Scheduled'], ['Get Signature']])(
    'refuses to report the status %s, which the server has no action for',
    (status) => {
      // The call is wrapped in a function so that `toThrow` can catch the error; called directly,
      // it would end the test first.
      expect(() => report(status, makeRide({ id: 5 }))).toThrow(/no status report/i)
    },
  )

  it('refuses to report without a logged-in driver', () => {
    expect(() => report('Arrived', makeRide({ id: 5 }), { driver: undefined })).toThrow(/driver/)
  })

  it('shares no record with its frozen inputs, so the body can be changed on its way out', () => {
    const body = report('Arrived', makeRide({ id: 5 }))

    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws. The writes reach into
      // nested records, so a shallow copy that still shared `rideOptions` or `vehicle_owner` would
      // fail here.
      body.thisObj.rideDetails['5'].rideOptions.assistance_needs.x = 'changed'
      body.thisObj.driverDetails.vehicle_owner!.companyName = 'changed'
      body.thisObj.vehicleDetails!.vehicleName = 'changed'
    }).not.toThrow()
  })
})

describe('buildAnnouncement', () => {
  it('lists the active rides only, with the vehicle bound to the driver', () => {
    const statuses: RideStatus[] = ['WillCall', 'Scheduled', 'Inbound', 'Arrived', 'Started', 'Completed', 'Rejected']
    // Ids follow the list from 1, so Scheduled is ride 2 and Completed ride 6, the two expected to
    // drop out.
    const rides = deepFreeze(
      Object.fromEntries(statuses.map((status, index) => [String(index + 1), makeRide({ id: index + 1, status })])),
    )

    const body = buildAnnouncement(driver, vehicle, rides)

    // Rejected and WillCall rides count as active here, which leaves five of the seven.
    expect(Object.values(body.driverObj.rideDetails).map((ride) => ride.status)).toEqual([
      'WillCall',
      'Inbound',
      'Arrived',
      'Started',
      'Rejected',
    ])
    // The owner's `userId` 300 appears twice, as `superId` and as `vehicleCompanyId`.
    expect(body).toMatchObject({
      superId: 300,
      thisId: 1009,
      driverObj: {
        driverDetails: driver,
        vehicleDetails: { ...vehicle, currentDriver: 9 },
        vehicleCompanyId: 300,
        vehicleCompanyName: 'Acme Transit',
      },
    })
  })
})
