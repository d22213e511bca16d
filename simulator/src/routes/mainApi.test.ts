/*
 * Checks the main HTTP API of the simulator from end to end: device registration, version check,
 * driver login, fleet, one-time codes, driver requests, profile picture and terms page. Each test
 * gets its own simulator on a known scenario, calls routes as the app would, and then confirms the
 * effect by a second way, such as the control API's state, a new login or the fleet. Two kinds of
 * token run through it: the device token, got by registering, and the driver token, got by logging
 * in. A later registration or login makes the earlier token useless, so the order of calls within
 * a test matters.
 */
import {
  DEVICE_TOKEN,
  DRIVER_TOKEN,
  type FleetJson,
  type LoginJson,
  OTHER_COMPANY_DEVICE_TOKEN,
  OTHER_DRIVER_TOKEN,
  type RouteJson,
  startTestSim,
  type TestSim,
  TODAY,
} from '../testing/harness'

let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

const device = { Authorization: DEVICE_TOKEN }

describe('device registration', () => {
  it('refuses a wrong passcode with HTTP 200, status false and a message', async () => {
    const answer = await t.call('POST', '/api/v3/verifydevice', { body: { pin: '999999', configVersion: '2' } })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ status: false, message: expect.stringContaining('passcode') })
  })

  it('registers with the passcode, and the new token opens the fleet', async () => {
    // The passcode decides which device is registered: 222222 gives device 2, while 111111 belongs
    // to device 1, the one DEVICE_TOKEN stands for.
    const answer = await t.call<{ device_unique_token: string; device: { id: number } }>(
      'POST',
      '/api/v3/verifydevice',
      {
        body: { pin: '222222', configVersion: '2', uuid: 'u-1', pushNotiDeviceToken: 'SZ2671', appVersion: '6.18.0' },
      },
    )
    expect(answer.status).toBe(200)
    expect(answer.body.device.id).toBe(2)
    // The device token goes into Authorization as it is, without the word Bearer that some driver
    // routes below take.
    const fleet = await t.call('GET', '/api/v3/fleet', { headers: { Authorization: answer.body.device_unique_token } })
    expect(fleet.status).toBe(200)
  })

  it('a second registration of a device ends the first token', async () => {
    // Uses the passcode of device 1, so the token that must stop working is DEVICE_TOKEN itself.
    const again = await t.call<{ device_unique_token: string }>('POST', '/api/v3/verifydevice', {
      body: { pin: '111111' },
    })
    expect(again.body.device_unique_token).not.toBe(DEVICE_TOKEN)
    expect((await t.call('GET', '/api/v3/fleet', { headers: device })).status).toBe(401)
  })
})

describe('version check', () => {
  // With app 6.18.0, a minimum of 7.0.0 is critical, while a minimum of 6.0.0 with 6.19.0 as the
  // latest is optional. null switches a comparison off, and the last row shows that a leading v in
  // the app's version is ignored, as v6.18.0 counts as equal to 6.18.0.
  it.each([
    [null, null, '6.18.0', { status: true }],
    ['7.0.0', null, '6.18.0', { status: false, type: 'critical' }],
    ['6.0.0', '6.19.0', '6.18.0', { status: false, type: 'optional' }],
    ['6.0.0', '6.18.0', 'v6.18.0', { status: true }],
  ])('minimum %s, latest %s, app %s', async (minimumVersion, latestVersion, appVersion, expected) => {
    await t.control('POST', '/settings', { versionCheck: { minimumVersion, latestVersion } })
    const answer = await t.call('POST', '/api/v3/device/app-version-check', {
      body: { deviceUniqueToken: DEVICE_TOKEN, appVersion },
    })
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject(expected)
    // A refusal needs a text to show, so the message is demanded just in the rows that expect
    // status false.
    if (!expected.status) expect(answer.body.message).toEqual(expect.any(String))
  })

  it('answers 401 to an unknown device token, never a refusal that reads as an update notice', async () => {
    const answer = await t.call('POST', '/api/v3/device/app-version-check', {
      body: { deviceUniqueToken: 'dev_nope', appVersion: '6.18.0' },
    })
    // Update notices come with HTTP 200 and status false, so a bad token must differ by its HTTP
    // status.
    expect(answer.status).toBe(401)
  })
})

describe('driver login', () => {
  // driverId carries the user id 50, while the answer names driver 10 with userId 50. The two ids
  // are easy to confuse when a test is added.
  const login = (pin: string, headers: Record<string, string> = device) =>
    t.call<LoginJson>('POST', '/api/v3/driverlogin', {
      headers,
      body: {
        pin,
        driverId: 50,
        unique_token: 'u-ann',
        loginLastDriver: 0,
        device_unique_token: headers.Authorization,
      },
    })

  it('logs in with the PIN and answers status, token, user and driver', async () => {
    const answer = await login('1234')
    expect(answer.body).toMatchObject({
      status: true,
      token: expect.stringMatching(/^drv_/),
      user: { id: 50, unique_token: 'u-ann' },
      driver: {
        id: 10,
        userId: 50,
        driver_status: 'active',
        vehicle_owner: { userId: 900, companyName: 'Acme Rides' },
      },
    })
    // Proves that the new token really works by using it on another route, which reads it from the
    // header Token and not from Authorization.
    expect(
      (
        await t.call('POST', '/v2/driver/appheartbeat', {
          headers: { Token: answer.body.token, 'Accept-Version': '1.0.0' },
        })
      ).status,
    ).toBe(200)
  })

  it('refuses a wrong PIN with a message', async () => {
    const answer = await login('0000')
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ status: false, message: expect.stringContaining('PIN') })
  })

  // A driver token is not accepted in place of a device token, even though it is valid elsewhere.
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'dev_unknown' }],
    ['a driver token', { Authorization: DRIVER_TOKEN }],
  ])('answers 401 with %s for the device', async (_what, headers) => {
    expect((await login('1234', headers)).status).toBe(401)
  })

  it('refuses a driver of another company', async () => {
    // The device token is valid here, so the refusal is status false and not a 401: the driver is
    // not one of that company's.
    const answer = await login('1234', { Authorization: OTHER_COMPANY_DEVICE_TOKEN })
    expect(answer.body.status).toBe(false)
  })

  it('ends the driver token of the earlier login', async () => {
    // DRIVER_TOKEN is in force from the start of the scenario for the same driver, so one login is
    // enough to end it.
    await login('1234')
    expect(
      (await t.call('POST', '/v2/driver/appheartbeat', { headers: { Token: DRIVER_TOKEN, 'Accept-Version': '1.0.0' } }))
        .status,
    ).toBe(401)
  })
})

describe('fleet', () => {
  it('answers the drivers, vehicles and the device with its owner', async () => {
    const answer = await t.call<FleetJson>('GET', '/api/v3/fleet', { headers: device })
    expect(answer.body.status).toBe(true)
    expect(answer.body.device).toMatchObject({ id: 1, owner: { companyName: 'Acme Rides' } })
    // The order is part of the check; other tests here rely on it when they read drivers[0] or
    // vehicles[0].
    expect(answer.body.drivers.map((d) => d.id)).toEqual([10, 11, 12])
    expect(answer.body.drivers[2]).toMatchObject({ driver_status: 'inactive', user: { id: 52, unique_token: 'u-cy' } })
    // Vehicle 102 is free and 101 is held by driver 11, which the tests of binding below build on.
    expect(answer.body.vehicles.map((v) => [v.id, v.currentDriver])).toEqual([
      [100, 10],
      [101, 11],
      [102, null],
    ])
    expect(answer.body.vehicles[0]).toMatchObject({
      vehicleName: 'Van One',
      nickName: 'V1',
      vehiclePlateNo: 'AB 100',
      vehicleCompanyName: 'Acme Rides',
    })
  })
})

/**
 * The part of the control state that these tests read. usedAt stays null as long as a code has not
 * been used.
 */
type StateJson = {
  drivers: { id: number; hasPin: boolean }[]
  otps: { driverId: number; deviceId: number; code: number; usedAt: number | null; wrongTries: number }[]
}

/**
 * Gives undefined for an unknown driver, so an expectation of false fails on a mistyped id and
 * does not pass by accident.
 */
const hasPin = async (driverId: number) =>
  (await t.control<StateJson>('GET', '/state')).drivers.find((d) => d.id === driverId)?.hasPin

/**
 * Shows whether a PIN truly works, which hasPin cannot tell: that one says merely that some PIN is
 * set.
 */
const driverLogin = (userId: number, uniqueToken: string, pin: string) =>
  t.call<LoginJson>('POST', '/api/v3/driverlogin', {
    headers: device,
    body: { pin, driverId: userId, unique_token: uniqueToken, loginLastDriver: 0 },
  })

describe('one-time code and PIN creation', () => {
  const sendOtp = (driverId: number, headers: Record<string, string> = device) =>
    t.call<LoginJson>('POST', `/api/v3/getdevicedrivers_vehicles/driver/${driverId}`, {
      headers,
      body: { driver_id: driverId, sendOTP: true, device_unique_token: headers.Authorization },
    })
  // An undefined otp is left out of the body, which is how the case "no code" is sent.
  const createPin = (pin: string, otp?: string | number, uniqueToken = 'u-cy') =>
    t.call<LoginJson>('POST', '/api/v3/createpin', {
      headers: device,
      body: {
        pin,
        unique_token: uniqueToken,
        device_unique_token: DEVICE_TOKEN,
        ...(otp === undefined ? {} : { otp }),
      },
    })
  // Compared with toEqual, so a refusal that also carried a token or a driver would fail the test.
  const refused = { status: false, message: expect.any(String) as unknown }

  it('sends the code by SMS only: the answer carries the driver, not the code', async () => {
    const answer = await sendOtp(12)
    expect(answer.body).toMatchObject({ status: true, driver: { id: 12, driver_status: 'inactive' } })
    expect(answer.body).not.toHaveProperty('OTP')
    const sms = await t.control<{ messages: { driverId: number; text: string }[] }>('GET', '/sms')
    // The list must hold exactly one message, so a code sent twice or to somebody else fails as
    // well.
    expect(sms.messages).toEqual([expect.objectContaining({ driverId: 12, text: expect.stringContaining('7777') })])
  })

  it('carries the code in the answer as a number when the setting asks for it', async () => {
    // The setting is handed over at the start, so this test runs a second simulator. afterEach
    // does not know of it, hence the finally that closes it even when an expectation fails.
    const other = await startTestSim({ otpInAnswer: true })
    try {
      const answer = await other.call<LoginJson>('POST', '/api/v3/getdevicedrivers_vehicles/driver/12', {
        headers: device,
        body: { driver_id: 12, sendOTP: true },
      })
      expect(answer.body).toMatchObject({ status: true, OTP: 7777, driver: { id: 12 } })
    } finally {
      await other.close()
    }
  })

  it('resends only for the driver’s own unique token', async () => {
    const wrong = await t.call('POST', '/api/v3/resendOTP', {
      headers: device,
      body: { driver_id: 12, unique_token: 'u-ann', device_unique_token: DEVICE_TOKEN },
    })
    expect(wrong.body.status).toBe(false)
    const right = await t.call('POST', '/api/v3/resendOTP', {
      headers: device,
      body: { driver_id: 12, unique_token: 'u-cy', device_unique_token: DEVICE_TOKEN },
    })
    expect(right.body).toMatchObject({ status: true, driver: { id: 12 } })
    // Exactly one unused code is left after both requests, so the refused resend did not leave one
    // behind.
    expect((await t.control<StateJson>('GET', '/state')).otps.filter((o) => o.usedAt === null)).toHaveLength(1)
  })

  // Each row has a name, a step that prepares the state, the code to type and the text the refusal
  // must contain. Driver 12 starts without a PIN, so any PIN found afterwards would come from the
  // refused request.
  it.each<[string, () => Promise<unknown>, string | undefined, RegExp]>([
    ['a wrong code', () => sendOtp(12), '1234', /not correct/],
    ['no code', () => sendOtp(12), undefined, /one-time code/],
    ['a code when none was sent', () => Promise.resolve(), '7777', /expired/],
    [
      'a code that has expired',
      async () => {
        await sendOtp(12)
        // Exactly 15 minutes after sending, the code is already expired: the end of its life is
        // not part of it.
        await t.control('POST', '/clock', { advanceMs: 15 * 60 * 1000 })
      },
      '7777',
      /expired/,
    ],
    [
      'a code sent for another device',
      async () => {
        // Registers device 2 and sends the code through it. createPin then types the right code
        // 7777 on device 1, where it must count as none, since a code belongs to a driver and a
        // device together.
        const other = await t.call<{ device_unique_token: string }>('POST', '/api/v3/verifydevice', {
          body: { pin: '222222' },
        })
        await sendOtp(12, { Authorization: other.body.device_unique_token })
      },
      '7777',
      /expired/,
    ],
  ])('refuses %s and sets no PIN', async (_what, before, otp, message) => {
    await before()
    const answer = await createPin('2468', otp)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual(refused)
    expect(answer.body.message).toMatch(message)
    // Two checks on purpose: the state says no PIN is set, and a login with the PIN that was asked
    // for fails too.
    expect(await hasPin(12)).toBe(false)
    expect((await driverLogin(52, 'u-cy', '2468')).body.status).toBe(false)
  })

  it.each([
    ['as text', '7777'],
    ['as a number', 7777],
  ])('sets the PIN once with the right code %s, and answers as a login', async (_what, otp) => {
    await sendOtp(12)
    const created = await createPin('2468', otp)
    expect(created.body).toMatchObject({
      status: true,
      token: expect.stringMatching(/^drv_/),
      user: { id: 52 },
      driver: { id: 12 },
    })
    // The code was used up by the first creation. The logins that follow show that the second
    // request left the first PIN, 2468, in place and did not set 1357.
    expect((await createPin('1357', otp)).body).toEqual(refused)
    expect((await driverLogin(52, 'u-cy', '2468')).body.status).toBe(true)
    expect((await driverLogin(52, 'u-cy', '1357')).body.status).toBe(false)
  })

  it('voids the code after five wrong tries: a sixth is refused even when right, a new code works', async () => {
    await sendOtp(12)
    const messages: string[] = []
    // The tries are awaited in turn, so messages[4] belongs to the fifth. That one already says
    // the code is void; the four before it say merely that it is not correct.
    for (const wrong of ['1111', '2222', '3333', '4444', '5555'])
      messages.push(String((await createPin('2468', wrong)).body.message))
    expect(messages.slice(0, 4).every((text) => /not correct/.test(text))).toBe(true)
    expect(messages[4]).toMatch(/too many times/)

    // The right code, but after the fifth wrong try: it must fail with the same message, and
    // without setting a PIN.
    const sixth = await createPin('2468', '7777')
    expect(sixth.body).toEqual(refused)
    expect(sixth.body.message).toMatch(/too many times/)
    expect(await hasPin(12)).toBe(false)

    await sendOtp(12)
    expect((await createPin('2468', '7777')).body.status).toBe(true)
  })

  it('keeps an active driver’s PIN unless the code sent to her is typed ("Forgot PIN")', async () => {
    // 4321 is the code she would be sent, but nothing has been sent yet, so it is refused.
    expect((await createPin('0000', '4321', 'u-ann')).body).toEqual(refused)
    await sendOtp(10)
    // 1234 is her present PIN, not the code. Knowing the PIN does not count as the code, and the
    // login after it shows the PIN unchanged.
    expect((await createPin('0000', '1234', 'u-ann')).body).toEqual(refused)
    expect((await driverLogin(50, 'u-ann', '1234')).body.status).toBe(true)
    expect((await createPin('0000', '4321', 'u-ann')).body.status).toBe(true)
    expect((await driverLogin(50, 'u-ann', '0000')).body.status).toBe(true)
  })
})

describe('driver requests', () => {
  it('sets availability with the driver token in the address', async () => {
    const body = {
      setAvailable: 'on',
      availableTime: 1,
      appVersion: '6.18.0',
      systemVersion: '17',
      device_unique_token: DEVICE_TOKEN,
      configVersion: '2',
    }
    // The device token alone is not enough: the same body gets 401 until the driver token is added
    // to the query.
    expect((await t.call('POST', '/api/v3/setavailablity', { headers: device, body })).status).toBe(401)
    const answer = await t.call('POST', '/api/v3/setavailablity', {
      headers: device,
      body,
      query: { token: DRIVER_TOKEN },
    })
    expect(answer.body.status).toBe(true)
  })

  it('stores the vehicle position of the driver’s vehicle', async () => {
    const answer = await t.call('POST', '/api/v3/setvehicleposition', {
      headers: device,
      query: { token: DRIVER_TOKEN },
      body: { latitude: 39.79, longitude: -89.64, driver: { id: 10 } },
    })
    expect(answer.body.status).toBe(true)
    const state = await t.control<{ vehicles: { id: number; position: { latitude: number } | null }[] }>(
      'GET',
      '/state',
    )
    // The request names no vehicle. The position lands on 100 because that is the vehicle driver
    // 10 currently has.
    expect(state.vehicles.find((v) => v.id === 100)?.position?.latitude).toBe(39.79)
    // The token belongs to driver 10 but the body names driver 11, which is answered with 403 and
    // not 401: the token is known, the driver is not its own.
    const foreign = await t.call('POST', '/api/v3/setvehicleposition', {
      headers: device,
      query: { token: DRIVER_TOKEN },
      body: { latitude: 1, longitude: 1, driver: { id: 11 } },
    })
    expect(foreign.status).toBe(403)
  })

  it('binds a free vehicle, and taking over one logs its driver out', async () => {
    const bind = (vehicleId: number) =>
      t.call('POST', '/api/v3/bindVehicleToDeviceAndDriver', {
        headers: device,
        body: { driverId: 10, vehicleId, deviceId: 1, device_unique_token: DEVICE_TOKEN },
      })
    // Vehicle 102 has no driver, so nobody is logged out by this first call.
    expect((await bind(102)).body).toMatchObject({ status: true, vehicle: { id: 102, currentDriver: 10 } })
    // Vehicle 101 is held by driver 11, so this takeover ends that driver's token, as the
    // heartbeat below confirms.
    expect((await bind(101)).body.status).toBe(true)
    const heartbeat = await t.call('POST', '/v2/driver/appheartbeat', {
      headers: { Token: OTHER_DRIVER_TOKEN, 'Accept-Version': '1.0.0' },
    })
    expect(heartbeat.status).toBe(401)
    const sent = await t.control<{
      sent: { driverId: number; notificationType: string | null; event: string | null }[]
    }>('GET', '/notifications')
    // The driver must be told in two forms, one entry with a notificationType and one with an
    // event. arrayContaining allows any order and further entries.
    expect(sent.sent).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ driverId: 11, notificationType: 'LOGOUT' }),
        expect.objectContaining({ driverId: 11, event: 'logout' }),
      ]),
    )
  })

  it('refuses to bind for a driver not logged in on the device', async () => {
    // Vehicle 102 is free, so the refusal can come from nothing but driver 12, who has no login on
    // this device.
    const answer = await t.call('POST', '/api/v3/bindVehicleToDeviceAndDriver', {
      headers: device,
      body: { driverId: 12, vehicleId: 102, deviceId: 1 },
    })
    expect(answer.body.status).toBe(false)
  })

  it('logs off: the token no longer works and the vehicle is free', async () => {
    const answer = await t.call('POST', '/api/v3/driverlogoff', {
      headers: device,
      query: { token: DRIVER_TOKEN },
      body: { driver_id: 10, setavailablity: 'off' },
    })
    expect(answer.body.status).toBe(true)
    // Repeats the log-off with the same token: 401 shows the token has ended, so a second log-off
    // is not accepted quietly.
    const again = await t.call('POST', '/api/v3/driverlogoff', {
      headers: device,
      query: { token: DRIVER_TOKEN },
      body: { driver_id: 10 },
    })
    expect(again.status).toBe(401)
    const fleet = await t.call<FleetJson>('GET', '/api/v3/fleet', { headers: device })
    // The first vehicle is 100, which driver 10 held before the log-off.
    expect(fleet.body.vehicles[0].currentDriver).toBeNull()
  })

  it('saves notes with the device token in the body and the driver token in the header', async () => {
    // Here the places are swapped compared with the requests above: the field token in the body
    // holds the device token, and the driver token travels as a Bearer header.
    const body = { text: 'Gate code 4411', rideId: 500, token: DEVICE_TOKEN, deviceTimestamp: '2026-03-10 15:00:00' }
    const answer = await t.call('POST', '/api/v3/ride/driverNotes', {
      headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
      body,
    })
    expect(answer.body.status).toBe(true)
    // Reads the note back through the route that lists the driver's rides for the day, where rides
    // are keyed by their id as text.
    const route = await t.call<RouteJson>('POST', '/driver-api/v1/rides/get-vehicle-rides', {
      headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
      body: { date: TODAY },
    })
    expect(route.body.data.rides['500'].driverNotes).toBe('Gate code 4411')
    // The same valid tokens with ride 505 give 403, so being logged in does not open that ride to
    // this driver.
    const foreign = await t.call('POST', '/api/v3/ride/driverNotes', {
      headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
      body: { ...body, rideId: 505 },
    })
    expect(foreign.status).toBe(403)
  })

  it('marks a ride unable to fulfil under /api/v3', async () => {
    const answer = await t.call('POST', '/api/v3/ride/unableToFulfill', {
      headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
      body: { rideId: 503 },
    })
    expect(answer.body.status).toBe(true)
    const state = await t.control<{ rides: { id: number; status: string; confirmation_status: string }[] }>(
      'GET',
      '/state',
    )
    // The ride is not removed: it stays in the state with a new status and a confirmation status
    // that tells why.
    expect(state.rides.find((r) => r.id === 503)).toMatchObject({
      status: 'WillCall',
      confirmation_status: 'driver_unable_to_fulfill',
    })
  })
})

describe('profile picture', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

  // Uses fetch with FormData so that the multipart content type and its boundary are set by fetch;
  // setting that header by hand would lose the boundary. The driver token goes in the query.
  const upload = (data: Buffer, type: string, token = DRIVER_TOKEN) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)], { type }), 'me.png')
    return fetch(`${t.url}/api/v3/uploadAvatar?token=${token}`, { method: 'POST', body: form })
  }

  it('stores the picture from the part "file", answers its address in s3 and serves it back', async () => {
    const response = await upload(png, 'image/png')
    expect(response.status).toBe(201)
    const { s3 } = (await response.json()) as { s3: string }
    expect(s3.startsWith(`${t.url}/avatars/`)).toBe(true)
    // Fetched without any token: the address in s3 is enough to load the picture.
    const served = await fetch(s3)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    const fleet = await t.call<FleetJson>('GET', '/api/v3/fleet', { headers: device })
    // drivers[0] is driver 10, the owner of DRIVER_TOKEN, and the fleet must give the same address
    // as the upload did.
    expect(fleet.body.drivers[0].avatar).toBe(s3)
  })

  // The first row declares image/png but holds plain text, so 415 shows that the content is looked
  // at and not just the declared type. The second sends the accepted picture, so its 401 comes
  // from the token.
  it.each([
    ['a file that is no picture', Buffer.from('hello'), 'image/png', DRIVER_TOKEN, 415],
    ['a bad token', png, 'image/png', 'drv_bad', 401],
  ])('refuses %s', async (_what, data, type, token, status) => {
    expect((await upload(data, type, token)).status).toBe(status)
  })
})

describe('terms page', () => {
  it('is served for a valid driver token only', async () => {
    // The token is part of the address and no header is sent, so the page can be opened by its
    // address alone.
    const page = await t.call('GET', '/api/v3/termscondition', { query: { token: DRIVER_TOKEN } })
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(page.text).toContain('Terms')
    expect((await t.call('GET', '/api/v3/termscondition', { query: { token: 'drv_nope' } })).status).toBe(401)
  })
})
