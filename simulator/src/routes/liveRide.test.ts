/*
 * Exercises the live-ride endpoints: status reports, the token check, the announcement of active
 * rides, position uploads and channel authorization. Each test runs against a fresh simulator,
 * changes it through the client's own requests and then reads the result back elsewhere, from the
 * route fetch, the console's overview or the full state. This shows that a change reached the
 * shared store and not just the answer. The refusal tables start from a request that would pass
 * and change what the row names.
 */
import { createHmac } from 'node:crypto'

import { acceptVersion, DRIVER_TOKEN, OTHER_DRIVER_TOKEN, startTestSim, type TestSim, TODAY } from '../testing/harness'

let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

/** The status report as the client builds it, with its request description's headers. */
function report(rideId: number, action: string, extra: Record<string, unknown> = {}) {
  // One fixed time for each report, so that the tests can expect the exact stored value.
  const at = Date.parse('2026-03-10T15:05:00.000Z')
  // The keys built from the action matter: the server looks for the time under the action's own
  // name, so report(500, 'arrived') carries date.arrived. The extra fields are spread last and can
  // replace any of the defaults.
  return {
    headers: { ...acceptVersion, Authorization: DRIVER_TOKEN },
    body: {
      rideId,
      action,
      superId: 900,
      thisId: 50,
      type: action === 'reject' ? 'scheduledRide' : 'reveDidu',
      thisObj: { driverDetails: { id: 10 }, rideDetails: { [rideId]: { id: rideId } }, vehicleDetails: { id: 100 } },
      firedBy: 'driver',
      date: { [action]: at, [`${action}Latitude`]: 39.78, [`${action}Longitude`]: -89.65 },
      token: DRIVER_TOKEN,
      ...extra,
    },
  }
}

/**
 * Reads a ride back as the client would on its next fetch. The lineups are flattened first,
 * because a ride's tasks may stand in any of them.
 */
const rideOnRoute = async (rideId: number) => {
  const route = await t.call<{
    data: { rides: Record<string, Record<string, unknown>>; tasks: Record<string, unknown>[][] }
  }>('POST', '/driver-api/v1/rides/get-vehicle-rides', {
    headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
    body: { date: TODAY },
  })
  const tasks = route.body.data.tasks.flat().filter((task) => task.ride_id === rideId)
  return { ride: route.body.data.rides[String(rideId)], tasks }
}

describe('status reports', () => {
  it('a report changes the server’s ride, and the next route fetch and the console show it', async () => {
    expect((await t.call('POST', '/v2/ride/begin', report(500, 'accept'))).body).toMatchObject({ status: true })
    expect((await t.call('POST', '/v2/ride/updateStatus', report(500, 'arrived'))).status).toBe(200)
    // The reading is sent as text, "12345", and expected back below as the number 12345.
    await t.call('POST', '/v2/ride/updateStatus', report(500, 'started', { odometerValue: '12345' }))
    const { ride, tasks } = await rideOnRoute(500)
    expect(ride).toMatchObject({
      status: 'Started',
      acceptedAt: Date.parse('2026-03-10T15:05:00.000Z'),
      vehicleOdometerReadingAtStart: 12345,
    })
    // A status completes its own task and those before it: at Started three of the four are done
    // and Completed stays open. Each task also repeats the status of its ride.
    expect(tasks.map((task) => [task.type, task.status, task.completed])).toEqual([
      ['Inbound', 'Started', true],
      ['Arrived', 'Started', true],
      ['Started', 'Started', true],
      ['Completed', 'Started', false],
    ])
    const overview = await t.control<{
      vehicles: { id: number; lineups: { rides: { id: number; status: string }[] }[] }[]
    }>('GET', `/overview?date=${TODAY}`)
    // Vehicle 100 is the one bound to the reporting driver, so the ride is looked for in that
    // vehicle's lineups.
    const shown = overview.vehicles
      .find((v) => v.id === 100)!
      .lineups.flatMap((l) => l.rides)
      .find((r) => r.id === 500)
    expect(shown?.status).toBe('Started')
  })

  it('keeps the end reading and the signatures of a completion, and the reason of a rejection', async () => {
    const signature = 'data:image/png;base64,iVBORw0KGgo='
    await t.call(
      'POST',
      '/v2/ride/updateStatus',
      report(500, 'completed', { odometerValue: '12360', patientSignature: signature }),
    )
    // The helper picks the type "scheduledRide" for a rejection; the server refuses the type used
    // for the other actions here.
    await t.call(
      'POST',
      '/v2/ride/updateStatus',
      report(501, 'reject', { reject_reason: 3, reject_reason_msg: 'late' }),
    )
    expect((await rideOnRoute(500)).ride).toMatchObject({
      status: 'Completed',
      vehicleOdometerReadingAtEnd: 12360,
      patientSignature: signature,
    })
    expect((await rideOnRoute(501)).ride).toMatchObject({ status: 'Rejected', rejectedAt: expect.any(Number) })
    // The reason is read from the full state, since the rejection fields are not among those the
    // route fetch gives.
    const state = await t.control<{ rides: { id: number; rejectReason: number; rejectReasonMsg: string }[] }>(
      'GET',
      '/state',
    )
    expect(state.rides.find((r) => r.id === 501)).toMatchObject({ rejectReason: 3, rejectReasonMsg: 'late' })
  })

  it('a step undone clears the time of the later status and the reading due again', async () => {
    await t.call('POST', '/v2/ride/updateStatus', report(500, 'started', { odometerValue: '100' }))
    // Reporting an earlier status after a later one is the undo: going from started back to
    // arrived must drop startedAt and the start reading, so that the reading is asked for again.
    await t.call('POST', '/v2/ride/updateStatus', report(500, 'arrived'))
    expect((await rideOnRoute(500)).ride).toMatchObject({
      status: 'Arrived',
      startedAt: null,
      vehicleOdometerReadingAtStart: null,
    })
  })

  // The 401 rows fail on the token itself, the 403 rows on what a valid token may touch. With the
  // other driver's token in both places the tokens agree, but thisId still names user 50, hence
  // 403 and not 401. Setting token to undefined is needed in the "no token" row, because the
  // body's token alone would be enough to pass.
  it.each([
    ['no Accept-Version', { Authorization: DRIVER_TOKEN }, {}, 400],
    ['an Accept-Version not served', { Authorization: DRIVER_TOKEN, 'Accept-Version': '2.0.0' }, {}, 400],
    ['no token', acceptVersion, { token: undefined }, 401],
    ['tokens that do not agree', { ...acceptVersion, Authorization: OTHER_DRIVER_TOKEN }, {}, 401],
    [
      'another driver’s token',
      { ...acceptVersion, Authorization: OTHER_DRIVER_TOKEN },
      { token: OTHER_DRIVER_TOKEN },
      403,
    ],
    ['a ride of another vehicle', { ...acceptVersion, Authorization: DRIVER_TOKEN }, { rideId: 505 }, 403],
    ['a foreign thisId', { ...acceptVersion, Authorization: DRIVER_TOKEN }, { thisId: 51 }, 403],
    ['a date without the action time', { ...acceptVersion, Authorization: DRIVER_TOKEN }, { date: {} }, 400],
    [
      'a type that does not go with the action',
      { ...acceptVersion, Authorization: DRIVER_TOKEN },
      { type: 'scheduledRide' },
      400,
    ],
  ])('refuses a report with %s', async (_what, headers, changes, status) => {
    const { body } = report(500, 'arrived')
    // The row's changes are spread over a valid report, so a refusal is due to the row's headers
    // or changes and nothing else.
    const answer = await t.call('POST', '/v2/ride/updateStatus', { headers, body: { ...body, ...changes } })
    expect(answer.status).toBe(status)
    // A refusal must also leave the ride as it was, which the status code alone would not show.
    expect((await rideOnRoute(500)).ride.status).toBe('Scheduled')
  })

  it('takes only "accept" at /v2/ride/begin', async () => {
    // The same report is accepted at /v2/ride/updateStatus, so the 400 comes from the address.
    expect((await t.call('POST', '/v2/ride/begin', report(500, 'arrived'))).status).toBe(400)
  })
})

describe('token check and announcement', () => {
  it('answers 200 to a live token and 401 to an expired one', async () => {
    // A function, so that the same request can be sent before and after the token is expired.
    const check = () =>
      t.call('POST', '/v2/driver/appheartbeat', { headers: { ...acceptVersion, Token: DRIVER_TOKEN }, body: {} })
    expect((await check()).status).toBe(200)
    await t.control('POST', '/tokens/expire', { driverId: 10 })
    expect((await check()).status).toBe(401)
  })

  it('keeps the announced active rides', async () => {
    const answer = await t.call('POST', '/v2/driver/onConnect', {
      headers: { ...acceptVersion, Token: DRIVER_TOKEN },
      body: {
        superId: 900,
        thisId: 50,
        driverObj: {
          driverDetails: { id: 10 },
          vehicleDetails: { id: 100, currentDriver: 10 },
          vehicleCompanyId: 900,
          rideDetails: { '503': { id: 503 } },
          vehicleCompanyName: 'Acme Rides',
        },
        configVersion: 2,
        userType: 'driver',
      },
    })
    // The count comes from the keys of rideDetails, here the single key "503".
    expect(answer.body).toMatchObject({ status: true, rides: 1 })
    const state = await t.control<{ announcements: { driverId: number; rideIds: number[] }[] }>('GET', '/state')
    // The key is text in the request but is kept as the number 503.
    expect(state.announcements).toEqual([expect.objectContaining({ driverId: 10, rideIds: [503] })])
  })
})

describe('position uploads', () => {
  const location = (latitude: number, longitude: number, timestamp: string) => ({
    coords: { latitude, longitude, accuracy: 5, speed: 10, heading: 90, altitude: 180 },
    timestamp,
    is_moving: true,
    uuid: `${latitude}`,
  })
  // No Accept-Version is sent: unlike the status reports, this endpoint takes a request without
  // one.
  const upload = (body: unknown, token = DRIVER_TOKEN) =>
    t.call('POST', '/v3/driver/heartbeat', { headers: { Token: token }, body })

  it('stores a batch under driverGeolocations as the vehicle’s positions, newest last', async () => {
    const answer = await upload({
      driverGeolocations: [
        location(39.78, -89.65, '2026-03-10T14:59:00.000Z'),
        location(39.79, -89.64, '2026-03-10T15:00:00.000Z'),
      ],
      vehicleOwnerUserId: 900,
    })
    expect(answer.body).toMatchObject({ status: true, saved: 2 })
    const state = await t.control<{ vehicles: { id: number; position: { latitude: number }; track: unknown[] }[] }>(
      'GET',
      '/state',
    )
    const vehicle = state.vehicles.find((v) => v.id === 100)!
    // The second location is the newer one and becomes the current position, while the track keeps
    // both.
    expect(vehicle.position.latitude).toBe(39.79)
    expect(vehicle.track).toHaveLength(2)
  })

  // The rows sit just past the limits: 26 positions where 25 are allowed, and latitude 91 where 90
  // is the last valid one. Company 901 is well formed but not the driver's, so it answers 403 and
  // not 400.
  it.each([
    [
      'more than 25 positions',
      {
        driverGeolocations: Array.from({ length: 26 }, () => location(1, 1, '2026-03-10T15:00:00Z')),
        vehicleOwnerUserId: 900,
      },
      400,
    ],
    [
      'another company in vehicleOwnerUserId',
      { driverGeolocations: [location(1, 1, '2026-03-10T15:00:00Z')], vehicleOwnerUserId: 901 },
      403,
    ],
    ['no vehicleOwnerUserId', { driverGeolocations: [location(1, 1, '2026-03-10T15:00:00Z')] }, 400],
    [
      'coordinates out of range',
      { driverGeolocations: [location(91, 1, '2026-03-10T15:00:00Z')], vehicleOwnerUserId: 900 },
      400,
    ],
  ])('refuses %s', async (_what, body, status) => {
    expect((await upload(body)).status).toBe(status)
  })
})

describe('channel authorization', () => {
  // The subscription data goes as a form, not as JSON, and without a token the header is left out
  // altogether.
  const authorize = (channel: string, token?: string) =>
    t.call<{ auth?: string }>('POST', '/mobile/v2/pusher/auth', {
      headers: token ? { Token: token } : {},
      form: { socket_id: '123.456', channel_name: channel },
    })

  it('signs the subscription to the driver’s own channel', async () => {
    const answer = await authorize('private-driver-in-50', DRIVER_TOKEN)
    // The signature is computed here on its own from the socket id and the channel joined by a
    // colon, so a change to the server's signing cannot go unnoticed.
    const signature = createHmac('sha256', 'simulator-secret').update('123.456:private-driver-in-50').digest('hex')
    expect(answer.body).toEqual({ auth: `simulator-key:${signature}` })
  })

  // The channel is built on the user id 50, not the driver id 10. A live token asking for a
  // foreign channel gets 403; a bad or absent token gets 401 even for the right channel.
  it.each([
    ['another driver’s channel', 'private-driver-in-51', DRIVER_TOKEN, 403],
    ['any other channel', 'private-everyone', DRIVER_TOKEN, 403],
    ['a bad token', 'private-driver-in-50', 'drv_bad', 401],
    ['no token', 'private-driver-in-50', undefined, 401],
  ])('refuses %s', async (_what, channel, token, status) => {
    const answer = await authorize(channel, token)
    expect(answer.status).toBe(status)
    // A refusal must not carry a signature along with its error status.
    expect(answer.body.auth).toBeUndefined()
  })
})
