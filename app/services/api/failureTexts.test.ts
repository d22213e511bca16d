/*
 * Checks that crash-report texts keep ids, codes and times but none of the passenger's or driver's
 * details. The sample people and places feed one ride and one driver; `report` turns these into
 * status reports, which the client's config methods wrap as requests for `givenUpText`. The second
 * group sends calls through fake HTTP and reads the collected `reports`, and the last group calls
 * the text helpers directly. The first two search their texts for the shared `PERSONAL` list, so a
 * new personal sample value belongs there too.
 */
import { createTestApiClient } from '../../../test/fakeHttp'
import { makeRide } from '../../rides/__fixtures__/route'
import { buildStatusReport } from '../../rides/statusReport'
import type { RideStatus } from '../../rides/types'
import { addressText, bodyText, requestText } from '../../utils/failureText'
import { givenUpText } from '../apiRetry/retryApiSaga'
import type { DriverRecord } from '../driverAuth/types'
import type { ApiClient } from './apiClient'
import type { RequestDescription } from './types'

// A passenger, a driver and their words, each written so that no other part of a text can contain it by chance.
const PASSENGER = { firstName: 'Rosalind', lastName: 'Okonkwo-Baptiste', phone: '+13125550187' }
const PICK_UP = { address: '1187 W Wrightwood Ave, Apt 4B', latitude: 41.928371, longitude: -87.654192 }
const DROP_OFF = { address: 'Northwestern Memorial, 251 E Huron St', latitude: 41.894913, longitude: -87.621733 }
const NOTE = 'Door code 7731, ring Rosalind twice'
const CANCEL_MESSAGE = 'Mrs Okonkwo-Baptiste was taken to hospital'
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoSIGNATURE'
const DRIVER_PHONE = '+17735550144'
const DRIVER_POSITION = { latitude: 41.911563, longitude: -87.677218 }
/**
 * `Date.UTC` counts months from zero, so 11 is December. The fixed time lets the status report row
 * expect this very number under `arrived`.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 4, 5)

/**
 * Fragments are listed rather than whole values, so a partial leak is found too: `41.9283` still
 * matches a latitude of 41.928371 cut to four decimals, and the phone numbers also stand without
 * their country code. `2468` is the login PIN and also the start of the registration PIN.
 */
const PERSONAL = [
  PASSENGER.firstName,
  PASSENGER.lastName,
  PASSENGER.phone,
  '3125550187',
  'Wrightwood',
  'Huron',
  'Northwestern',
  '41.9283',
  '87.6541',
  '41.8949',
  '87.6217',
  '41.9115',
  '87.6772',
  '7731',
  'hospital',
  'iVBORw0KGgo',
  'Griselda',
  'Vantongeren',
  '7735550144',
  'device-token-1',
  'driver-token-1',
  '2468',
]

/**
 * The ids differ from one another so that a mix-up shows: the start of a ride expects 300, the
 * owner's `userId`, as `superId` and 1009, the driver's own, as `thisId`.
 */
const driver: DriverRecord = {
  id: 9,
  userId: 1009,
  companyId: 3,
  firstName: 'Griselda',
  lastName: 'Vantongeren',
  mobileNo: DRIVER_PHONE,
  vehicle_owner: { userId: 300, companyName: 'Acme Transit' },
}

/**
 * Personal text is put into the address, venue, note, phone and signature fields alike, so
 * whichever of them a report carries along, the search can find it.
 */
const ride = makeRide({
  id: 5150,
  status: 'Arrived',
  passengerId: 61,
  fromAddress: PICK_UP.address,
  fromLatitude: PICK_UP.latitude,
  fromLongitude: PICK_UP.longitude,
  toAddress: DROP_OFF.address,
  toLatitude: DROP_OFF.latitude,
  toLongitude: DROP_OFF.longitude,
  pickupVenueName: `Home of ${PASSENGER.firstName} ${PASSENGER.lastName}`,
  additionalNotes: NOTE,
  driverNotes: NOTE,
  mobileNo: PASSENGER.phone,
  facilityMobileNo: PASSENGER.phone,
  patientSignature: SIGNATURE,
  driverSignature: SIGNATURE,
})

/**
 * The same status goes to the report and to its ride, so the two can't disagree. `extra` carries
 * the reason and message that just the cancellation row needs.
 */
const report = (status: RideStatus, extra: { rejectReasonId?: number; rejectMessage?: string } = {}) =>
  buildStatusReport({
    status,
    ride: { ...ride, status },
    driver,
    vehicle: { id: 4, vehicleName: 'Van 4' },
    coords: DRIVER_POSITION,
    now: NOW,
    ...extra,
  }) as unknown as Record<string, unknown>

/**
 * Two of the tokens share one value, so a single entry in `PERSONAL` covers both.
 */
const setup = () => {
  const test = createTestApiClient()
  test.api.setCalyndraToken('device-token-1')
  test.api.setCalyndraDriverToken('driver-token-1')
  test.api.setRevediduToken('driver-token-1')
  return test
}

/**
 * Comparing pairs instead of a bare boolean makes a failed check print which value leaked.
 */
const expectNothingPersonalIn = (text: string) => {
  for (const value of PERSONAL) expect([value, text.includes(value)]).toEqual([value, false])
}

describe('the crash-report text of a queued request given up on', () => {
  // Each row builds a request description without sending it, and lists fragments the text must
  // contain. Names of hidden fields such as `patientSignature` may appear; their values may not.
  // The status also decides the action: `Inbound` gives `accept` and `Rejected` gives `reject`.
  it.each<[string, (api: ApiClient) => RequestDescription, string[]]>([
    [
      'a status report',
      (api) => api.updateRideStatusConfig(report('Arrived')),
      [
        'post http://live.test/v2/ride/updateStatus {"rideId":5150,"action":"arrived",',
        '"type":"reveDidu"',
        `"date":{"arrived":${String(NOW)}}`,
        'not shown: thisObj, token',
      ],
    ],
    [
      'the start of a ride',
      (api) => api.beginRideConfig(report('Inbound')),
      ['post http://live.test/v2/ride/begin {"rideId":5150,"action":"accept",', '"superId":300,"thisId":1009'],
    ],
    [
      'a completion with both signatures',
      (api) => api.updateRideStatusConfig(report('Completed')),
      ['"action":"completed"', 'driverSignature, patientSignature'],
    ],
    [
      'a cancellation with the driver’s message',
      (api) => api.updateRideStatusConfig(report('Rejected', { rejectReasonId: 3, rejectMessage: CANCEL_MESSAGE })),
      ['"action":"reject"', '"reject_reason":3', 'reject_reason_msg'],
    ],
    [
      'a driver’s note',
      (api) => api.addRideNotesConfig({ text: NOTE, rideId: 5150 }),
      ['post http://main.test/api/v3/ride/driverNotes {"rideId":5150,"deviceTimestamp":"', 'not shown: text, token'],
    ],
    [
      'an unable-to-fulfil',
      (api) => api.unableToFulfillRideConfig({ rideId: 5150 }),
      ['post http://main.test/api/v3/ride/unableToFulfill {"rideId":5150}'],
    ],
    [
      'a log-off',
      (api) => api.logoutDriverConfig({ driver_id: 9 }),
      ['post http://main.test/api/v3/driverlogoff?token {"driver_id":9,"setavailablity":"off"}'],
    ],
  ])('for %s shows its address, ids, codes and times, and nobody’s details', (_case, build, shown) => {
    const description = build(setup().api)
    const text = givenUpText(description)

    expectNothingPersonalIn(text)
    for (const part of shown) expect(text).toContain(part)
    // The size is that of the complete JSON body, hidden fields included, so it can exceed what
    // the text shows.
    expect(text).toContain(`(${String(JSON.stringify(description.data).length)} characters`)
  })
})

describe('the crash-report text of a failed request', () => {
  // The server's answer repeats the passenger, as a real answer may.
  const answer = { status: false, message: `No ride for ${PASSENGER.firstName} ${PASSENGER.lastName}` }

  // The expected data ends with the opening bracket of the size, which pins the whole visible
  // object: for the login, nothing may stand beside `driverId` and `loginLastDriver`. A position
  // upload shows an empty object, as neither its coordinates nor its nested driver appear.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string]>([
    [
      'a driver login',
      (api) => api.authenticateDriver({ pin: '2468', driverId: 1009, unique_token: 'user-1', loginLastDriver: 0 }),
      'http://main.test/api/v3/driverlogin',
      '{"driverId":1009,"loginLastDriver":0} (',
    ],
    [
      'a position upload',
      (api) => api.sendVehiclePosition({ ...DRIVER_POSITION, driver: { id: 9 } }),
      'http://main.test/api/v3/setvehicleposition?token',
      '{} (',
    ],
    [
      'a one-time code for a driver',
      (api) => api.sendOTP({ driver_id: 9 }),
      'http://main.test/api/v3/getdevicedrivers_vehicles/driver/9',
      '{"driver_id":9,"sendOTP":true} (',
    ],
    [
      'a device registration',
      (api) =>
        api.authenticateDevice({ pin: '246810', uuid: 'uuid-1', deviceModel: 'Pixel 9', pushNotiDeviceToken: 'p' }),
      'http://main.test/api/v3/verifydevice',
      '{"configVersion":"2"} (',
    ],
    [
      'a route fetch',
      (api) => api.getRoute({ date: '2026-12-23' }),
      'http://main.test/api/v3/driver/route',
      '{"date":"2026-12-23"} (',
    ],
  ])(
    'for %s shows its address and ids, and neither the body nor the server’s words',
    async (_case, call, url, data) => {
      const { api, http, reports } = setup()
      // The same call is made twice, so the failed request (400) and the refusal (200 with
      // `status: false`) must both hide the answer. Rejections are swallowed here because the
      // check of the two codes proves that both calls were reported.
      http.replyOnce({ status: 400, data: answer }, { status: 200, data: answer })

      await call(api).catch(() => undefined)
      await call(api).catch(() => undefined)

      expect(reports.map((entry) => entry.code)).toEqual([400, 200])
      for (const { text } of reports) {
        expectNothingPersonalIn(text)
        expect(text).toContain(`URL: ${url}\n`)
        expect(text).toContain(`DATA: ${data}`)
        // The message, "No ride for" plus both names, is 37 characters long, and that number is
        // all the report may tell of it.
        expect(text).toContain(`ERROR: (a message of ${String(answer.message.length)} characters)`)
      }
    },
  )

  // This message is one of the client's own error texts, so it is quoted in full where a server's
  // would be counted.
  it("shows the client's own message of a failure without an answer", async () => {
    const { api, http, reports } = setup()
    http.replyOnce({ fail: 'network' })

    await api.getDriversAndVehicles().catch(() => undefined)

    expect(reports[0].text).toContain(
      "ERROR: We can't reach our server, please make sure you're connected to the internet.",
    )
  })
})

describe('the parts of a failure text', () => {
  // A path segment holding coordinates or an e-mail becomes `*`, while plain words stay. Of a
  // query, the names remain and the values go, as in `?token&name`.
  it.each([
    [
      'a path of coordinates',
      'http://maps.test/directions/v5/driving/-87.65,41.92;-87.62,41.89',
      'http://maps.test/directions/v5/driving/*',
    ],
    [
      'a query with values',
      'http://main.test/termscondition?token=abc&name=Rosalind%20O',
      'http://main.test/termscondition?token&name',
    ],
    ['an e-mail in the path', '/drivers/rosalind@mail.test/rides', '/drivers/*/rides'],
  ])('an address with %s keeps its path words and query names only', (_case, url, shown) => {
    expect(addressText(url)).toBe(shown)
  })

  // A familiar key isn't enough, the value must fit as well: `rideId` with a name is dropped, and
  // one record in a list drops the whole list, the number 1 included. Inside `date`, the time 5
  // stays while the latitude beside it goes. A body that isn't JSON shows nothing before the
  // bracket.
  it.each<[string, unknown, string]>([
    ['an id given as a name', { rideId: 'Rosalind Okonkwo' }, '{} ('],
    ['a code with blanks', { action: 'call Rosalind' }, '{} ('],
    ['a list holding a record', { rideIds: [1, { name: PASSENGER.firstName }] }, '{} ('],
    ['a time beside its coordinates', { date: { arrived: 5, arrivedLatitude: 41.928371 } }, '{"date":{"arrived":5}} ('],
    ['a body that is not JSON', `name=${PASSENGER.firstName}`, '('],
  ])('a body with %s shows only what is of its kind', (_case, data, shown) => {
    const text = bodyText(data)
    expect(text.startsWith(shown)).toBe(true)
    expect(text).not.toMatch(/Rosalind|41\.928/)
  })

  // `{"rideId":1}` is exactly 12 characters, and with nothing hidden the bracket holds just the
  // size.
  it('a request description without a method is a post', () => {
    expect(requestText({ url: 'http://main.test/a', data: { rideId: 1 } })).toBe(
      'post http://main.test/a {"rideId":1} (12 characters)',
    )
  })
})
