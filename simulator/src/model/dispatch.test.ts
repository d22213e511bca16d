/*
 * Tests what a dispatcher's actions do to a driver, from the outside, over HTTP. Each test starts
 * a simulator of its own, registers a push token and loads a scenario that gives this token to a
 * device. It then acts mostly through the control API and reads the results from the driver's
 * route, the messages queued for the push token and the list of channel events. The last group
 * reads the push stream itself, including how it ends and resumes.
 */
import {
  DEVICE_TOKEN,
  DRIVER_TOKEN,
  HOME,
  PHARMACY,
  startTestSim,
  testScenario,
  type TestSim,
  TODAY,
} from '../testing/harness'

/**
 * Replaced before each test and read by the helpers below when they are called. The table rows
 * therefore wrap their requests in functions: a call made while the tables are built would find no
 * simulator.
 */
let t: TestSim
let pushToken: string
beforeEach(async () => {
  t = await startTestSim()
  // The token is issued first because the scenario loaded next has to contain it; the push routes
  // answer 404 for a token that was never issued.
  pushToken = (await t.call<{ token: string }>('POST', '/push/v1/register')).body.token
  const scenario = testScenario()
  scenario.devices[0].pushToken = pushToken
  await t.control('POST', '/scenario', scenario)
})
afterEach(async () => {
  await t.close()
})

/**
 * `data` is optional because the forms legacy3 and legacy4 put their fields at the top level.
 */
type Message = { data?: Record<string, string> }
/**
 * Returns the messages in the order they were sent, which the tests rely on when they take the
 * first or compare a whole list.
 */
const messages = async () =>
  (
    await t.call<{ messages: { message: Message }[] }>('GET', '/push/v1/messages', { query: { token: pushToken } })
  ).body.messages.map((m) => m.message)
/**
 * Keeps the channel entries of the notification list and reduces each to a pair, such as `[10,
 * 'logout']`.
 */
const channelEvents = async () =>
  (await t.control<{ sent: { kind: string; driverId: number; event: string | null }[] }>('GET', '/notifications')).sent
    .filter((s) => s.kind === 'channel')
    .map((s) => [s.driverId, s.event])
/**
 * Reads the route with the driver's own login, so the checks see what the driver app would get.
 * The rides are keyed by id, as in `rides['500']`.
 */
const route = async () =>
  (
    await t.call<{ data: { rides: Record<string, Record<string, unknown>> } }>(
      'POST',
      '/driver-api/v1/rides/get-vehicle-rides',
      {
        headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
        body: { date: TODAY },
      },
    )
  ).body.data.rides

/**
 * `at('09:20')` gives "today 09:20", which leaves the date to the simulator, so no test depends on
 * the day it runs.
 */
const at = (hhmm: string) => `today ${hhmm}`

describe('dispatcher actions', () => {
  // Each row holds a title, the action, the push type, the channel event and a check of the route
  // afterwards.
  it.each([
    [
      'add a ride',
      () =>
        t.control('POST', '/dispatch/rides', {
          vehicleId: 100,
          passengerId: 3,
          pickup: HOME,
          dropoff: PHARMACY,
          pickupTime: at('16:00'),
        }),
      'NEW_SCHEDULED_RIDE',
      'onNewRide',
      (rides: Record<string, Record<string, unknown>>) => {
        // Ride 502 is excluded so that it cannot satisfy the check; the match has to come from
        // another ride of passenger 3.
        expect(Object.values(rides).some((r) => r.passengerId === 3 && r.id !== 502)).toBe(true)
      },
    ],
    [
      'add a will-call ride',
      () =>
        t.control('POST', '/dispatch/rides', {
          vehicleId: 100,
          passengerId: 3,
          pickup: HOME,
          dropoff: PHARMACY,
          pickupTime: at('17:00'),
          willCall: true,
        }),
      'NEW_WILLCALL_ADDED',
      'onNewRide',
      (rides: Record<string, Record<string, unknown>>) => {
        // Two, because ride 503 is already a will-call on this route, as the scheduling row below
        // relies on; the second is the one just added.
        expect(Object.values(rides).filter((r) => r.status === 'WillCall')).toHaveLength(2)
      },
    ],
    [
      'cancel a ride',
      () => t.control('POST', '/dispatch/rides/500/cancel', {}),
      'RIDE_CANCEL',
      'rejectRideByHospital',
      (rides: Record<string, Record<string, unknown>>) => {
        // A cancelled ride disappears from the route; it does not stay there with a changed
        // status.
        expect(rides['500']).toBeUndefined()
      },
    ],
    [
      'change an address',
      () => t.control('POST', '/dispatch/rides/500/address', { which: 'dropoff', place: PHARMACY }),
      'RIDE_ADDRESS_UPDATE',
      'onRideDirections',
      (rides: Record<string, Record<string, unknown>>) => {
        expect(rides['500'].toAddress).toBe(PHARMACY.address)
      },
    ],
    [
      'change a time',
      () => t.control('POST', '/dispatch/rides/500/time', { pickupTime: at('09:20') }),
      'RIDE_UPDATE',
      'rideUpdateByHospital',
      (rides: Record<string, Record<string, unknown>>) => {
        // Comparing only the minutes keeps the check independent of a whole-hour difference
        // between time zones: 09:20 still gives 20.
        expect(new Date(String(rides['500'].rideStartTime)).getMinutes()).toBe(20)
      },
    ],
    [
      'turn a ride into a will-call',
      () => t.control('POST', '/dispatch/rides/500/will-call', {}),
      'RIDE_BACK_TO_WILLCALL',
      'rideUpdateByHospital',
      (rides: Record<string, Record<string, unknown>>) => {
        expect(rides['500'].status).toBe('WillCall')
      },
    ],
    [
      'schedule a will-call',
      () => t.control('POST', '/dispatch/rides/503/schedule', { pickupTime: at('13:30') }),
      'ON_WILLCALL_UPDATED_TO_SCHEDULED',
      'rideUpdateByHospital',
      (rides: Record<string, Record<string, unknown>>) => {
        expect(rides['503'].status).toBe('Scheduled')
      },
    ],
    [
      'change the notes',
      () => t.control('POST', '/dispatch/rides/500/notes', { notes: 'Use the back door' }),
      'RIDE_NOTES_UPDATE',
      'rideUpdateByHospital',
      (rides: Record<string, Record<string, unknown>>) => {
        expect(rides['500'].additionalNotes).toBe('Use the back door')
      },
    ],
    [
      'clear the day',
      () => t.control('POST', '/dispatch/vehicles/100/clear-day', { date: TODAY }),
      'CLEAR_RIDES',
      'rideUpdateByHospital',
      (rides: Record<string, Record<string, unknown>>) => {
        // The whole route must be empty, yet the shared test body accepts just one channel event,
        // so clearing the day may not announce each ride separately.
        expect(rides).toEqual({})
      },
    ],
  ])(
    '%s: changes the route and tells the driver by push and on the channel',
    async (_what, act, type, event, check) => {
      await act()
      check(await route())
      const [message] = await messages()
      expect(message.data).toMatchObject({ notificationType: type, notificationId: expect.any(String) })
      // Compares the full list, so an extra or missing channel event fails the row. The push check
      // above looks at the first message alone.
      expect(await channelEvents()).toEqual([[10, event]])
    },
  )

  it('moving a ride tells the driver who loses it and the driver who gets it', async () => {
    await t.control('POST', '/dispatch/rides/500/move', { vehicleId: 101 })
    // `route()` shows the rides of the driver who loses the ride, so its absence covers that side;
    // the state read at the end shows that vehicle 101 has it.
    expect((await route())['500']).toBeUndefined()
    // The loser's notice comes before the gainer's. Both are found under this test's one push
    // token, while the channel events go to drivers 10 and 11.
    expect((await messages()).map((m) => m.data?.notificationType)).toEqual(['RIDE_SWITCHED', 'NEW_SCHEDULED_RIDE'])
    expect(await channelEvents()).toEqual([
      [10, 'rideUpdateByHospital'],
      [11, 'onNewRide'],
    ])
    const state = await t.control<{ rides: { id: number; vehicleId: number }[] }>('GET', '/state')
    expect(state.rides.find((r) => r.id === 500)?.vehicleId).toBe(101)
  })

  it('logging a driver out sends LOGOUT and the channel logout, and ends the token', async () => {
    await t.control('POST', '/dispatch/drivers/10/logout', {})
    expect((await messages())[0].data?.notificationType).toBe('LOGOUT')
    expect(await channelEvents()).toEqual([[10, 'logout']])
    // The notices alone would not show that the login ended, so a request with the old token has
    // to be refused.
    const check = await t.call('POST', '/v2/driver/appheartbeat', {
      headers: { Token: DRIVER_TOKEN, 'Accept-Version': '1.0.0' },
    })
    expect(check.status).toBe(401)
  })

  it('clearing a device sends CLEAR_STATE and the device must register again', async () => {
    await t.control('POST', '/dispatch/devices/1/clear', {})
    expect((await messages())[0].data?.notificationType).toBe('CLEAR_STATE')
    // The old device token is refused first; then verifying with the PIN succeeds, so a cleared
    // device can be set up again.
    expect((await t.call('GET', '/api/v3/fleet', { headers: { Authorization: DEVICE_TOKEN } })).status).toBe(401)
    expect((await t.call('POST', '/api/v3/verifydevice', { body: { pin: '111111' } })).body.status).toBe(true)
  })

  // The forms differ in two ways: regular and legacy1 nest the fields under `data`, while legacy3
  // and legacy4 keep them at the top level with `id` for `notificationId`. Legacy1 and legacy3
  // also use the names `update_type` and `alert_msg`.
  it.each([
    [
      'regular',
      { data: { notificationType: 'REFRESH_ROUTE', notificationId: expect.any(String), alertMessage: 'Look again' } },
    ],
    [
      'legacy1',
      { data: { update_type: 'REFRESH_ROUTE', notificationId: expect.any(String), alert_msg: 'Look again' } },
    ],
    ['legacy3', { id: expect.any(String), update_type: 'REFRESH_ROUTE', alert_msg: 'Look again' }],
    ['legacy4', { id: expect.any(String), notificationType: 'REFRESH_ROUTE', alertMessage: 'Look again' }],
  ])('sends any notice in the %s form', async (form, expected) => {
    await t.control('POST', '/dispatch/notice', {
      driverId: 10,
      notificationType: 'REFRESH_ROUTE',
      message: 'Look again',
      form,
    })
    // The array allows exactly one message. `objectContaining` tolerates further members beside
    // the expected ones, but a nested `data` object has to match in full.
    expect(await messages()).toEqual([expect.objectContaining(expected)])
  })

  // The rows cover the edges of the 12-hour clock: the hour after midnight is written as 12 AM,
  // noon as 12 PM, and a single-digit hour has no leading zero.
  it.each([
    ['00:30', '12:30 AM'],
    ['09:05', '9:05 AM'],
    ['12:00', '12:00 PM'],
    ['15:45', '3:45 PM'],
  ])('writes a pick-up at %s in its notice as the app shows it, %s', async (pickupTime, shown) => {
    await t.control('POST', '/dispatch/rides', {
      vehicleId: 100,
      passengerId: 3,
      pickup: HOME,
      dropoff: PHARMACY,
      pickupTime: at(pickupTime),
    })
    const [message] = await messages()
    // The pattern is tied to the end of the text and has one space after "at", so "09:05 AM" would
    // fail where "9:05 AM" is expected.
    expect(message.data?.alertMessage).toMatch(new RegExp(` at ${shown}$`))
  })

  // The field has to be absent, not null or empty: a null `message` must not be replaced by a
  // default text either.
  it('a notice with no message leaves the text to the app', async () => {
    await t.control('POST', '/push', { driverId: 10, notificationType: 'RIDE_CANCEL', message: null })
    expect((await messages())[0].data).not.toHaveProperty('alertMessage')
  })

  // A 409 stands for a ride whose present state rules the action out, a 400 for a body with a
  // missing passenger or an unknown vehicle. The rows use `t.call` with the full control path
  // because they need the response status.
  it.each([
    [
      'cancel a completed ride',
      async () => {
        // Completes the ride through the driver's API first. The final check expects no messages
        // at all, so this step must not cause a push either.
        await t.call('POST', '/v2/ride/updateStatus', {
          headers: { Authorization: DRIVER_TOKEN, 'Accept-Version': '1.0.0' },
          body: { rideId: 500, action: 'completed', date: { completed: 1 } },
        })
        return t.call('POST', '/control/dispatch/rides/500/cancel', { body: {} })
      },
      409,
    ],
    [
      'turn a will-call into a will-call',
      () => t.call('POST', '/control/dispatch/rides/503/will-call', { body: {} }),
      409,
    ],
    [
      'move a ride to a vehicle that does not exist',
      () => t.call('POST', '/control/dispatch/rides/500/move', { body: { vehicleId: 999 } }),
      400,
    ],
    [
      'add a ride without a passenger',
      () =>
        t.call('POST', '/control/dispatch/rides', {
          body: { vehicleId: 100, pickup: HOME, dropoff: HOME, pickupTime: at('10:00') },
        }),
      400,
    ],
  ])('refuses to %s and sends nothing', async (_what, act, status) => {
    expect((await act()).status).toBe(status)
    expect(await messages()).toEqual([])
  })
})

describe('push delivery to the browser', () => {
  it('streams the notices of its token as server-sent events, the ones queued before it connected first', async () => {
    await t.control('POST', '/push', { pushToken, notificationType: 'UNKNOWN', message: 'one' })
    // The stream stays open after the last event, so the test ends it itself by aborting the
    // request.
    const controller = new AbortController()
    const response = await fetch(`${t.url}/push/v1/stream?token=${pushToken}`, { signal: controller.signal })
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    // Chunks need not line up with events, so the text is gathered across reads until it contains
    // the wanted part.
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) text += (await reader.read()).value ?? ''
    }
    // Waiting for the queued notice shows that the stream is running before "two" is sent, so the
    // test covers both queued and live delivery.
    await readUntil('"one"')
    await t.control('POST', '/push', { pushToken, notificationType: 'UNKNOWN', message: 'two' })
    await readUntil('"two"')
    controller.abort()
    // A blank line ends each server-sent event. The filter leaves out blocks that carry no
    // notification, such as the `retry:` setting.
    const events = text.split('\n\n').filter((block) => block.includes('event: notification'))
    expect(events.map((block) => (JSON.parse(block.split('data: ')[1]) as Message).data?.alertMessage)).toEqual([
      'one',
      'two',
    ])
  })

  it('ends the streams of a token on the control API, and a stream opened again resumes after its last event', async () => {
    const response = await fetch(`${t.url}/push/v1/stream?token=${pushToken}`)
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    // The `retry:` line is the sign that the stream is open; pushing earlier could queue the
    // notice instead of sending it live.
    while (!text.includes('retry:')) text += (await reader.read()).value ?? ''
    await t.control('POST', '/push', { pushToken, notificationType: 'UNKNOWN', message: 'one' })

    expect(await t.control('POST', '/push/disconnect', { token: pushToken })).toEqual({ closed: 1 })
    // Reads what is left until the stream reports its end, which it does because the server closed
    // it. This also collects "one" if it had not been read yet.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += chunk.value
    // Takes the id from the same event block that holds "one", since the resumed stream must
    // continue right after that event.
    const lastId = /id: (\d+)\nevent: notification\ndata: .*"one"/.exec(text)?.[1]
    expect(lastId).toBeDefined()
    const sent = await t.control<{ sent: { delivered: boolean }[] }>('POST', '/push', {
      pushToken,
      notificationType: 'UNKNOWN',
      message: 'two',
    })
    // No stream is open at this point, so the notice is recorded as undelivered and waits for the
    // next connection.
    expect(sent.sent.map((record) => record.delivered)).toEqual([false])

    const resumed = await fetch(`${t.url}/push/v1/stream?token=${pushToken}`, {
      headers: { 'Last-Event-ID': lastId! },
    })
    const resumedReader = resumed.body!.pipeThrough(new TextDecoderStream()).getReader()
    let resumedText = ''
    while (!resumedText.includes('"two"')) resumedText += (await resumedReader.read()).value ?? ''
    // Checked once "two" has arrived: "one" comes earlier in the order, so a replay of it would
    // already be in the text.
    expect(resumedText).not.toContain('"one"')
    // Closes the resumed stream from the client's side, as nothing else in this test ends it
    // before the simulator is shut down.
    await resumedReader.cancel()
  })

  it('refuses to end the streams of a token it never issued', async () => {
    expect((await t.call('POST', '/control/push/disconnect', { body: { token: 'web_unknown' } })).status).toBe(404)
  })

  it('refuses a stream for a token it never issued', async () => {
    expect((await t.call('GET', '/push/v1/stream', { query: { token: 'web_unknown' } })).status).toBe(404)
  })
})
