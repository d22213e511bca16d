/*
 * Drives a running simulator over HTTP and checks the control API along with the behaviour it
 * steers: faults, the request log, idempotent repeats, scenarios, CORS, analytics and filled days.
 * A simulator is started before each test and closed after it, so faults, log entries and changed
 * rides do not reach the next test. The usual path is to order something through `t.control`, act
 * as the app through `t.call`, and read the effect from the answer, the log or the state.
 * `t.control` gives the parsed body and takes paths without the `/control` prefix, while `t.call`
 * takes the full path and gives status, headers and text too.
 */
import { request } from 'node:http'

import WebSocket from 'ws'

import type { RouteAnswer } from '../model/route'
import {
  DEVICE_TOKEN,
  DRIVER_TOKEN,
  OTHER_DRIVER_TOKEN,
  startTestSim,
  testScenario,
  type TestSim,
  TODAY,
  TOMORROW,
} from '../testing/harness'

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * reach the simulator of the running test.
 */
let t: TestSim
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  await t.close()
})

/**
 * `replayOf` holds the `seq` of the request whose stored answer was given again, and null when the
 * request was handled by itself. `fault` names the kind of fault that hit the request, or null.
 */
type LogEntry = {
  seq: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  status: number | null
  fault: string | null
  idempotencyKey: string | null
  replayOf: number | null
}

/**
 * The path is encoded because it travels inside the query string. Tests index into the result, so
 * they rely on entries coming in the order in which the requests arrived.
 */
const requests = async (path: string) =>
  (await t.control<{ requests: LogEntry[] }>('GET', `/requests?path=${encodeURIComponent(path)}`)).requests

/**
 * The plainest request that needs a device token, which goes into the header without "Bearer". It
 * serves both to trigger faults and to show that the state still knows the device.
 */
const fleet = () => t.call('GET', '/api/v3/fleet', { headers: { Authorization: DEVICE_TOKEN } })

/**
 * Everything but the text is fixed, the device timestamp included, so two calls with the same key
 * and text send the same request. A changed text under the same key makes it a different one.
 */
const note = (key: string | undefined, text = 'first') =>
  t.call('POST', '/api/v3/ride/driverNotes', {
    headers: { Authorization: `Bearer ${DRIVER_TOKEN}`, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: { text, rideId: 500, token: DEVICE_TOKEN, deviceTimestamp: '2026-03-10 15:00:00' },
  })

describe('faults', () => {
  it('a status fault hits the next matching requests, as many times as asked', async () => {
    // With `times: 2` the first two calls get 503 and the third is answered normally. The log
    // keeps that difference: its third entry has no fault.
    await t.control('POST', '/faults', { path: '/api/v3/fleet', kind: 'status', status: 503, times: 2 })
    expect((await fleet()).status).toBe(503)
    expect((await fleet()).status).toBe(503)
    expect((await fleet()).status).toBe(200)
    expect((await requests('/api/v3/fleet')).map((r) => [r.status, r.fault])).toEqual([
      [503, 'status'],
      [503, 'status'],
      [200, null],
    ])
  })

  it('matches the method and a path prefix', async () => {
    // The trailing `*` makes the path a prefix, so `/v2/driver/appheartbeat` matches. The fleet
    // request differs in both method and path and gets its normal answer.
    await t.control('POST', '/faults', { method: 'POST', path: '/v2/*', kind: 'status', status: 500 })
    expect((await fleet()).status).toBe(200)
    const answer = await t.call('POST', '/v2/driver/appheartbeat', {
      headers: { Token: DRIVER_TOKEN, 'Accept-Version': '1.0.0' },
      body: {},
    })
    expect(answer.status).toBe(500)
  })

  it('a fault for a duration hits every request until it ends', async () => {
    // No `times` is given, so the number of hits is open and only the 60 seconds limit the fault.
    await t.control('POST', '/faults', { path: '/api/v3/fleet', kind: 'status', status: 502, durationMs: 60_000 })
    expect((await fleet()).status).toBe(502)
    expect((await fleet()).status).toBe(502)
    // The fault ends by the simulator's clock, so moving that clock 61 seconds on passes the
    // 60-second end without any real waiting.
    await t.control('POST', '/clock', { advanceMs: 61_000 })
    expect((await fleet()).status).toBe(200)
  })

  it.each(['drop', 'close'])('a %s fault ends the connection without an answer', async (kind) => {
    // Neither `times` nor `durationMs` is given, and the fault is then spent after one request, as
    // the 200 at the end shows.
    await t.control('POST', '/faults', { path: '/api/v3/fleet', kind })
    // A connection that ends before any status arrives makes the call reject, so there is no
    // answer object to look at.
    await expect(fleet()).rejects.toThrow()
    expect((await fleet()).status).toBe(200)
  })

  it('a time-out fault holds the request without an answer', async () => {
    await t.control('POST', '/faults', { path: '/api/v3/fleet', kind: 'timeout' })
    // Uses `fetch` directly because the request needs its own abort signal. The client gives up
    // after 300 ms, and the error name `TimeoutError` tells a held request from a dropped
    // connection, which would fail with another error.
    const answer = fetch(`${t.url}/api/v3/fleet`, {
      headers: { Authorization: DEVICE_TOKEN },
      signal: AbortSignal.timeout(300),
    })
    await expect(answer).rejects.toMatchObject({ name: 'TimeoutError' })
  })

  it('a delay fault answers normally after the wait', async () => {
    await t.control('POST', '/faults', { path: '/api/v3/fleet', kind: 'delay', delayMs: 150 })
    const started = Date.now()
    expect((await fleet()).status).toBe(200)
    // The bound is 140 and not 150, which leaves 10 ms for differences between the timers and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('a fault on the realtime path refuses the WebSocket upgrade', async () => {
    await t.control('POST', '/faults', { path: '/app/*', kind: 'status', status: 503 })
    // `ws` emits `unexpected-response` when the server answers the handshake with an ordinary HTTP
    // status instead of switching protocols. That event is the way to read the 503 here.
    const ws = new WebSocket(`ws://127.0.0.1:${t.sim.port}/app/simulator-key?protocol=7`)
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0)
      }),
    )
    expect(status).toBe(503)
  })

  it('refuses a fault without a path or with an unknown kind', async () => {
    // Sent with `t.call` and the full path because the refusal's status is what counts. The first
    // body lacks only the path, and the second has a path but an unknown kind.
    expect((await t.call('POST', '/control/faults', { body: { kind: 'status', status: 500 } })).status).toBe(400)
    expect((await t.call('POST', '/control/faults', { body: { path: '/x', kind: 'explode' } })).status).toBe(400)
  })
})

describe('request log', () => {
  it('shows each request with its method, query, headers and body', async () => {
    await t.call('POST', '/api/v3/setvehicleposition', {
      headers: { Authorization: DEVICE_TOKEN },
      query: { token: DRIVER_TOKEN },
      body: { latitude: 1.5, longitude: 2.5, driver: { id: 10 } },
    })
    const [entry] = await requests('/api/v3/setvehicleposition')
    // Header names are in lower case, as Node delivers them. The headers are matched in part
    // because the HTTP client adds some of its own.
    expect(entry).toMatchObject({
      method: 'POST',
      query: { token: DRIVER_TOKEN },
      headers: expect.objectContaining({ authorization: DEVICE_TOKEN, 'content-type': 'application/json' }),
      body: { latitude: 1.5, longitude: 2.5, driver: { id: 10 } },
      status: 200,
    })
  })

  it('keeps the body of a request that failed validation, and can be read from a sequence number on', async () => {
    // The PIN is a number here, while a working login sends it as text. The request is refused
    // with 400, and the log must still show the body as it was received.
    await t.call('POST', '/api/v3/driverlogin', { headers: { Authorization: DEVICE_TOKEN }, body: { pin: 1234 } })
    const [entry] = await requests('/api/v3/driverlogin')
    expect(entry).toMatchObject({ status: 400, body: { pin: 1234 } })
    // `since` is exclusive: with the login's own number given, the login itself must not come
    // back.
    const later = await t.control<{ requests: LogEntry[] }>('GET', `/requests?since=${entry.seq}`)
    expect(later.requests.every((r) => r.seq > entry.seq)).toBe(true)
  })
})

describe('idempotency keys', () => {
  it('applies a key once and answers its repeat exactly as the first time, recording the repeat', async () => {
    const first = await note('key-1')
    // The ride's notes change between the two calls, so an equal answer text has to come from the
    // stored answer and not depend on the present state.
    await t.control('POST', '/dispatch/rides/500/notes', { notes: 'changed meanwhile' })
    const repeat = await note('key-1')
    expect(repeat.status).toBe(first.status)
    expect(repeat.text).toBe(first.text)
    const log = await requests('/api/v3/ride/driverNotes')
    // The repeat gets its own log entry, and its `replayOf` points at the first entry's `seq`.
    expect(log.map((r) => [r.idempotencyKey, r.replayOf])).toEqual([
      ['key-1', null],
      ['key-1', log[0].seq],
    ])
  })

  it('a repeat does not apply the change a second time', async () => {
    await note('key-2', 'from the phone')
    await t.control('POST', '/dispatch/rides/500/notes', { notes: 'dispatcher' })
    const state = () => t.control<{ rides: { id: number; driverNotes: string | null }[] }>('GET', '/state')
    // The route is read before the snapshot is taken, so whatever that read may change in the
    // rides is already part of `before`.
    await t.call('POST', '/driver-api/v1/rides/get-vehicle-rides', {
      headers: { Authorization: `Bearer ${DRIVER_TOKEN}` },
    })
    const before = (await state()).rides.find((r) => r.id === 500)
    await note('key-2', 'from the phone')
    // Applying the repeat would put "from the phone" back over the dispatcher's note, and the ride
    // would then differ from the snapshot.
    expect((await state()).rides.find((r) => r.id === 500)).toEqual(before)
  })

  it('a request lost to a fault is applied by its retry with the same key', async () => {
    // The fault takes the request before it is applied, so no answer is kept under the key. The
    // retry is handled as a first request, which is why both log entries have a null `replayOf`.
    await t.control('POST', '/faults', { path: '/api/v3/ride/driverNotes', kind: 'drop' })
    await expect(note('key-3', 'offline note')).rejects.toThrow()
    expect((await note('key-3', 'offline note')).body).toMatchObject({ status: true })
    const log = await requests('/api/v3/ride/driverNotes')
    expect(log.map((r) => r.replayOf)).toEqual([null, null])
  })

  it('the same key on another route is another request, and with another body it is refused', async () => {
    await note('key-4')
    // A known key with a different body is neither applied nor answered with the first answer, but
    // refused with 422.
    expect((await note('key-4', 'other text')).status).toBe(422)
    const other = await t.call('POST', '/api/v3/ride/unableToFulfill', {
      headers: { Authorization: `Bearer ${DRIVER_TOKEN}`, 'Idempotency-Key': 'key-4' },
      body: { rideId: 503 },
    })
    expect(other.body).toMatchObject({ status: true })
  })

  /** Ann logs in again on her device: the server ends her former token. */
  const newLogin = async () =>
    (
      await t.call<{ token: string }>('POST', '/api/v3/driverlogin', {
        headers: { Authorization: DEVICE_TOKEN },
        body: { pin: '1234', driverId: 50, unique_token: 'u-ann' },
      })
    ).body.token

  // Each request the retry queue sends, with its driver token wherever that request carries it.
  const queued: [string, string, (key: string, token: string) => Promise<{ status: number; text: string }>][] = [
    [
      'a note',
      '/api/v3/ride/driverNotes',
      (key, token) =>
        t.call('POST', '/api/v3/ride/driverNotes', {
          headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
          body: { text: 'first', rideId: 500, token: DEVICE_TOKEN, deviceTimestamp: '2026-03-10 15:00:00' },
        }),
    ],
    [
      'a status report',
      '/v2/ride/updateStatus',
      (key, token) =>
        t.call('POST', '/v2/ride/updateStatus', {
          headers: { Authorization: token, 'Accept-Version': '1.0.0', 'Idempotency-Key': key },
          body: { rideId: 500, action: 'arrived', date: { arrived: Date.parse('2026-03-10T15:00:00Z') }, token },
        }),
    ],
    [
      'a log-off',
      '/api/v3/driverlogoff',
      (key, token) =>
        t.call('POST', '/api/v3/driverlogoff', {
          headers: { Authorization: DEVICE_TOKEN, 'Idempotency-Key': key },
          query: { token },
          body: { driver_id: 10, setavailablity: 'off' },
        }),
    ],
  ]

  // Runs once for each queued request. They carry the driver token in different places: in the
  // Authorization header, in both header and body, or in the query. Recognising a repeat therefore
  // has to work wherever the token stands.
  it.each(queued)(
    'answers %s repeated under the ended login with its refusal, and renewed for the next login as the first time',
    async (_what, path, send) => {
      const first = await send('key-5', DRIVER_TOKEN)
      // This login ends the token with which the first copy was sent, so the next two sends differ
      // only in carrying the ended or the new token.
      const token = await newLogin()

      const ended = await send('key-5', DRIVER_TOKEN)
      const renewed = await send('key-5', token)

      expect(first.status).toBe(200)
      // The stored answer must not be given to an ended login, even though the key and the rest of
      // the request are the same.
      expect([ended.status, JSON.parse(ended.text)]).toEqual([
        401,
        { status: false, message: 'Your session has ended, please log in again' },
      ])
      expect([renewed.status, renewed.text]).toEqual([first.status, first.text])
      const log = await requests(path)
      // The renewed copy points at the first request and not at the refusal, so the refusal in
      // between has not replaced the stored answer.
      expect(log.map((r) => r.replayOf)).toEqual([null, null, log[0].seq])
    },
  )

  it.each(queued)(
    'forgets the key of %s whose login it refused, so the renewed copy is applied',
    async (_w, path, send) => {
      // The token is ended before anything is sent, so the key's first use is a refused one,
      // unlike in the test above.
      await t.control('POST', '/tokens/expire', { token: DRIVER_TOKEN })
      const refused = await send('key-6', DRIVER_TOKEN)
      const token = await newLogin()

      const renewed = await send('key-6', token)

      expect([refused.status, renewed.status]).toEqual([401, 200])
      // Had the 401 been kept under the key, the renewed copy would be answered with it or marked
      // as a replay. Two nulls show that both copies were handled by themselves.
      expect((await requests(path)).map((r) => r.replayOf)).toEqual([null, null])
    },
  )

  it("answers a key's repeat by another driver as another request", async () => {
    await note('key-7')
    // The body equals the one `note` sends, so only the driver differs. The answer must not be the
    // one stored for the first driver.
    const other = await t.call('POST', '/api/v3/ride/driverNotes', {
      headers: { Authorization: `Bearer ${OTHER_DRIVER_TOKEN}`, 'Idempotency-Key': 'key-7' },
      body: { text: 'first', rideId: 500, token: DEVICE_TOKEN, deviceTimestamp: '2026-03-10 15:00:00' },
    })
    expect([other.status, other.text]).toEqual([422, expect.stringContaining('different request')])
  })
})

describe('state, scenarios and reset', () => {
  it('loads a scenario of the caller’s choosing and reset goes back to the start', async () => {
    const scenario = testScenario()
    // This device starts with the passcode 222222. Loading the scenario must make that one fail
    // and the new one work, and the reset must bring the old one back.
    scenario.devices[1].passcode = '654321'
    await t.control('POST', '/scenario', scenario)
    expect((await t.call('POST', '/api/v3/verifydevice', { body: { pin: '222222' } })).body.status).toBe(false)
    expect((await t.call('POST', '/api/v3/verifydevice', { body: { pin: '654321' } })).body.status).toBe(true)
    await t.control('POST', '/reset')
    expect((await t.call('POST', '/api/v3/verifydevice', { body: { pin: '222222' } })).body.status).toBe(true)
  })

  // Each row spoils one value of a working scenario and names a piece of the message expected, so
  // a refusal for another reason does not pass.
  it.each([
    [
      'a ride of a missing passenger',
      (s: ReturnType<typeof testScenario>) => (s.rides[0].passengerId = 99),
      'passengerId',
    ],
    ['a passcode of 5 digits', (s: ReturnType<typeof testScenario>) => (s.devices[0].passcode = '12345'), 'passcode'],
    ['a batch over two vehicles', (s: ReturnType<typeof testScenario>) => (s.rides[2].vehicleId = 101), 'one vehicle'],
  ])('refuses a scenario with %s and keeps the state', async (_what, spoil, message) => {
    const scenario = testScenario()
    spoil(scenario)
    const answer = await t.call('POST', '/control/scenario', { body: scenario })
    expect(answer.status).toBe(400)
    expect(answer.body.message).toContain(message)
    // The fleet request still works with the device token, so the refused scenario has not taken
    // the place of the loaded state.
    expect((await fleet()).status).toBe(200)
  })

  it('reads the whole state, without PINs', async () => {
    const state = await t.control<{ drivers: Record<string, unknown>[]; sessions: { token: string }[] }>(
      'GET',
      '/state',
    )
    // Tokens are shown because tests need them, while a PIN is replaced by the flag `hasPin`.
    expect(state.sessions.map((s) => s.token)).toContain(DRIVER_TOKEN)
    expect(state.drivers[0]).not.toHaveProperty('pin')
    expect(state.drivers[0]).toMatchObject({ hasPin: true })
  })
})

describe('CORS and the reach of the control API', () => {
  it('reflects the web app’s origin only', async () => {
    const allowed = await t.call('GET', '/api/v3/fleet', {
      headers: { Authorization: DEVICE_TOKEN, Origin: 'http://localhost:8081' },
    })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081')
    const other = await t.call('GET', '/api/v3/fleet', {
      headers: { Authorization: DEVICE_TOKEN, Origin: 'http://evil.test' },
    })
    // Without this header the browser keeps the answer from the page, so its absence is the
    // refusal.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('answers a preflight with the headers the client sends', async () => {
    const answer = await t.call('OPTIONS', '/v2/ride/updateStatus', {
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,accept-version,authorization,idempotency-key,content-type',
      },
    })
    expect(answer.status).toBe(204)
    // Header names are case-insensitive and the spaces after commas are optional, so the list is
    // brought to one form before it is compared.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(
      expect.arrayContaining(['token', 'accept-version', 'authorization', 'idempotency-key', 'content-type']),
    )
    const refused = await t.call('OPTIONS', '/v2/ride/updateStatus', {
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST' },
    })
    expect(refused.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('takes the web origins from its settings', async () => {
    // This simulator runs beside the one in `t`. `afterEach` closes only `t`, hence the `finally`.
    const other = await startTestSim({ webOrigins: ['http://app.test:19006'] })
    try {
      const answer = await other.call('GET', '/control/health', {})
      expect(answer.status).toBe(200)
      // The heartbeat carries no token, and only the CORS header is checked, not the status.
      const api = await other.call('POST', '/v2/driver/appheartbeat', { headers: { Origin: 'http://app.test:19006' } })
      expect(api.headers.get('access-control-allow-origin')).toBe('http://app.test:19006')
    } finally {
      await other.close()
    }
  })

  it('refuses a web page, even the web app', async () => {
    // The API routes accept this origin, but the control API accepts only its own address and
    // port, so the web app is refused as well.
    const answer = await t.call('POST', '/control/reset', { headers: { Origin: 'http://127.0.0.1:8081' }, body: {} })
    expect(answer.status).toBe(403)
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('refuses a request to a name rebound to this address', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: t.sim.port, path: '/control/state', headers: { Host: 'evil.test' } },
        (res) => {
          // Draining the unread body lets the response end and frees its socket.
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(403)
  })

  it.each([
    ['another machine', '203.0.113.5', 403],
    ['a machine on the local network', '192.168.1.20', 403],
    ['an IPv4-mapped address of another machine', '::ffff:198.51.100.7', 403],
    ['this machine over IPv4', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['this machine IPv4-mapped', '::ffff:127.0.0.1', 200],
  ])('answers the control API and the console to %s (%s) naming Host 127.0.0.1: %d', async (_what, peer, status) => {
    const host = `127.0.0.1:${t.sim.port}`
    for (const url of ['/control/state', '/control/sms', '/console/', '/console/console.js']) {
      // `inject` sets the peer address without a real connection, so other machines can be played
      // here. The Host header is the right one in each row, which leaves the peer address alone to
      // decide.
      const answer = await t.sim.inject({ method: 'GET', url, remoteAddress: peer, headers: { host } })
      // The URL is compared along with the status so that a failure inside the loop shows which
      // address it came from.
      expect([url, answer.statusCode]).toEqual([url, status])
      if (status === 403) expect(answer.body).not.toContain(DEVICE_TOKEN)
    }
  })
})

describe('analytics collector', () => {
  it('stores what the browser build sends and gives it back', async () => {
    const answer = await t.call('POST', '/analytics/collect', {
      headers: { Origin: 'http://127.0.0.1:8081' },
      body: { events: [{ name: 'screen_view', params: { screen: 'DriversListScreen' } }] },
    })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081')
    const stored = await t.control<{ events: { body: unknown; origin: string }[] }>('GET', '/analytics')
    expect(stored.events).toEqual([
      expect.objectContaining({
        origin: 'http://127.0.0.1:8081',
        body: { events: [{ name: 'screen_view', params: { screen: 'DriversListScreen' } }] },
      }),
    ])
  })
})

describe('a day of many rides', () => {
  // The request names no vehicle, so the driver token decides whose route comes back.
  const routeOf = async (date: string, token = DRIVER_TOKEN) =>
    (
      await t.call<{ data: RouteAnswer }>('POST', '/driver-api/v1/rides/get-vehicle-rides', {
        headers: { Authorization: `Bearer ${token}` },
        body: { date },
      })
    ).body.data

  it("replaces the vehicle's lineups of the day by one-ride lineups in time order, and leaves the rest", async () => {
    // Taken before the day is filled, to compare with the same route afterwards.
    const otherVehicle = await routeOf(TODAY, OTHER_DRIVER_TOKEN)
    const filled = await t.control<{ day: string; rideIds: number[] }>('POST', '/day', {
      vehicleId: 100,
      rides: 25,
      status: 'Inbound',
    })

    const today = await routeOf(TODAY)
    expect(filled.day).toBe(TODAY)
    // A lineup has several tasks, and the set reduces them to their ride ids. Exactly one id per
    // lineup must remain, in the order of `rideIds`: ids 7 and 8 would give [[7], [8]].
    expect(today.tasks.map((lineup) => [...new Set(lineup.map((task) => task.ride_id))])).toEqual(
      filled.rideIds.map((id) => [id]),
    )
    expect(
      today.tasks.every((lineup) => lineup.map((task) => task.type).join() === 'Inbound,Arrived,Started,Completed'),
    ).toBe(true)
    // Index 1 is the "Arrived" task, as the check above has made sure. The times are sorted in a
    // copy because `sort` changes its array, and the set shows that no two pick-ups share a time.
    const pickUps = today.tasks.map((lineup) => Date.parse(lineup[1].time_min))
    expect(pickUps).toEqual([...pickUps].sort((a, b) => a - b))
    expect(new Set(pickUps).size).toBe(25)
    expect(Object.values(today.rides).map((ride) => ride.status)).toEqual(Array(25).fill('Inbound'))
    // The rides it replaced are gone; tomorrow and the other vehicle keep theirs.
    const { rides } = await t.control<{ rides: { id: number }[] }>('GET', '/state')
    expect(rides.map((ride) => ride.id)).not.toContain(500)
    // Object keys are text, so the ride ids are compared as text.
    expect(Object.keys((await routeOf(TOMORROW)).rides)).toEqual(['504'])
    expect(await routeOf(TODAY, OTHER_DRIVER_TOKEN)).toEqual(otherVehicle)
  })

  it('fills another day when given, as often as asked, each time afresh', async () => {
    await t.control('POST', '/day', { vehicleId: 100, rides: 3, date: TOMORROW })
    await t.control('POST', '/day', { vehicleId: 100, rides: 2, date: TOMORROW })
    const tomorrow = await routeOf(TOMORROW)
    // After 3 and then 2 rides there are 2 lineups and not 5: the second filling replaces the
    // first. With no status given, the rides are "Scheduled".
    expect(tomorrow.tasks).toHaveLength(2)
    expect(Object.values(tomorrow.rides).map((ride) => ride.status)).toEqual(['Scheduled', 'Scheduled'])
    expect(Object.keys((await routeOf(TODAY)).rides).sort()).toEqual(['500', '501', '502', '503'])
  })

  // 999, 0 and 5001 are whole numbers and pass the route's number check, so their refusal comes
  // from the filling itself. The text "many" already fails at the number check.
  it.each([
    ['an unknown vehicle', { vehicleId: 999, rides: 3 }],
    ['no rides', { vehicleId: 100, rides: 0 }],
    ['too many rides', { vehicleId: 100, rides: 5001 }],
    ['a ride count that is no number', { vehicleId: 100, rides: 'many' }],
    ['an unknown status', { vehicleId: 100, rides: 3, status: 'Flying' }],
    ['a date of another form', { vehicleId: 100, rides: 3, date: '10/03/2026' }],
  ])('refuses %s with 400 and changes nothing', async (_what, body) => {
    const before = await routeOf(TODAY)
    expect((await t.call('POST', '/control/day', { body })).status).toBe(400)
    expect(await routeOf(TODAY)).toEqual(before)
  })
})
