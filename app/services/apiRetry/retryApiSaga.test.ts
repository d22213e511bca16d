/*
 * Runs the retry queue's sagas against a fake server and a fake clock, and checks when each
 * request goes out, what it carries and when its caller resumes. A test queues bodies through
 * `enqueue`, sets how the fake answers, moves the clock and then reads the recorded requests, the
 * action log and the reducer state. Timing is exact because requests and waits share the faked
 * time, so the server's behaviour must be set before the clock moves past the attempt it is meant
 * for. The later groups cover pacing, background wake-ups and entries whose driver's login has
 * ended.
 */
import type { FakeReply } from '../../../test/fakeHttp'
import { headerOf } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import type { Body } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { addRideNotes, beginRide, logoutDriver, unableToFulfillRide, updateRideStatus } from './retryApiSaga'

const DEVICE = 'device-token-1'
/**
 * Spelled out again in the crash-report patterns and in the expected log-off address. Changed here
 * alone, the patterns would still match nothing and so prove nothing about the token staying out
 * of reports.
 */
const DRIVER = 'driver-token-1'
const STATUS_PATH = '/v2/ride/updateStatus'
const NOTES_PATH = '/api/v3/ride/driverNotes'

/**
 * `logoutDriver` fits this type because its second argument, the driver's id, is optional. Tests
 * that need that argument call `run` directly instead of `enqueue`.
 */
type Operation = (body: Body) => Generator

/**
 * Options are spread last and not merged deeply: passing `startedUp` replaces both tokens, while
 * passing `preloadedState` leaves them in place. Each call builds its own store and its own
 * `resumed` list.
 */
const setup = (options?: TestStoreOptions) => {
  const test = makeTestStore({ startedUp: { deviceToken: DEVICE, driverToken: DRIVER }, ...options })
  // Zero point for `sentAt`. A test that sets the system time has to do so before calling `setup`,
  // or the offsets would include the jump.
  const start = Date.now()
  const resumed: string[] = []
  /** Starts a caller's handler run that hands `body` to the queue and notes when it resumes. */
  const enqueue = (name: string, operation: Operation, body: Body) =>
    test.run(function* caller() {
      // Returns when the operation lets its caller go on, which can be long after the body was
      // queued. A cancelled caller never reaches the two lines below, so its name is missing from
      // both lists.
      yield* operation(body)
      resumed.push(name)
      // The marker goes into the same list as the store's actions, so one comparison shows whether
      // a caller resumed before or after DONE.
      test.actions.push({ type: `resumed ${name}` })
    })
  // Keeps the start and end of drains and the resume markers. Other actions, such as
  // RETRY_SERVICE/ENTRY_LEFT, are filtered out so that they don't disturb the expected order.
  const signals = () =>
    test.actions.map((action) => action.type).filter((type) => /^RETRY_SERVICE\/(STARTED|DONE)$|^resumed/.test(type))
  const sentAt = () => test.http.requests.map((request) => request.at - start)
  const isStarted = () => test.store.getState().apiRetryServiceReducer.started
  // The network is restored before the signal goes out, because the signal can set off an attempt
  // at once, and that attempt would still fail. Tests that want the queue to sit out its back-off
  // call `http.setOnline(true)` alone.
  const comeOnline = () => {
    test.http.setOnline(true)
    test.store.dispatch(connectivityActions.connected())
  }
  const { backgroundFetch } = test.platform
  return { ...test, backgroundFetch, start, resumed, enqueue, signals, sentAt, isStarted, comeOnline }
}

const statusReport = (rideId: number) => ({ rideId, action: 'arrived', type: 'reveDidu' })

describe('the replay loop', () => {
  it('waits 20 s after the first failure, 180 s after the second and five minutes after each later one', async () => {
    const { http, enqueue, sentAt } = setup()
    http.setOnline(false)

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(800_000)

    // The waits add up: 20,000, then 20,000 + 180,000 = 200,000, then 300,000 more each time. The
    // clock stops exactly on the fifth attempt, and a timer due at that moment still fires.
    expect(sentAt()).toEqual([0, 20_000, 200_000, 500_000, 800_000])
  })

  it('tries again at once when the device comes online, and is done as soon as the server has taken it', async () => {
    const { http, enqueue, sentAt, signals, isStarted, comeOnline } = setup()
    http.setOnline(false)
    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(5_000)
    expect(isStarted()).toBe(true)

    comeOnline()
    // Advancing by 0 ms runs pending promises and timers already due without moving time. The
    // second attempt at 5,000 therefore comes from the signal, since the back-off would have ended
    // at 20,000.
    await jest.advanceTimersByTimeAsync(0)

    expect(sentAt()).toEqual([0, 5_000])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status'])
    expect(isStarted()).toBe(false)
  })

  it('tries again at once after an attempt during which the device came online, and only once', async () => {
    // Was: the signal came while the request was under way, nobody was waiting for it, and the next try came 20 s late.
    const { http, store, enqueue, sentAt } = setup()
    let attempts = 0
    // The first request hangs for 10 s before it fails, which leaves a window for the signal at 4
    // s to arrive while no back-off is running. Later requests fail immediately.
    http.respond(() =>
      (attempts += 1) === 1
        ? new Promise<FakeReply>((resolve) => {
            setTimeout(() => {
              resolve({ fail: 'network' })
            }, 10_000)
          })
        : { fail: 'network' },
    )

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(4_000)
    store.dispatch(connectivityActions.connected())
    // Ends at 4,000 + 196,000 = 200,000, past the third attempt due at 190,000. Had the signal
    // also cut the second wait, another send would show up at 10,000.
    await jest.advanceTimersByTimeAsync(6_000 + 190_000)

    // The second try fails too: the signal it used up cuts no later wait.
    expect(sentAt()).toEqual([0, 10_000, 10_000 + 180_000])
  })

  // The last two columns are the status and message the refused record must hold. Without a
  // message in the answer, the text falls back to "HTTP" and the status. A 200 counts as a refusal
  // when its body says `status: false`. The 401 ends up here because `setup()` preloads no driver;
  // with one in the store, the entry is held instead, as the last group shows.
  it.each<[string, FakeReply, number, string]>([
    ['HTTP 400', { status: 400, data: { message: 'Bad ride' } }, 400, 'Bad ride'],
    ['HTTP 404', { status: 404, data: { message: 'Ride not found' } }, 404, 'Ride not found'],
    ['HTTP 422', { status: 422, data: '' }, 422, 'HTTP 422'],
    ['a 200 refusal', { status: 200, data: { status: false, message: 'Ride is cancelled' } }, 200, 'Ride is cancelled'],
    ['HTTP 401 without a driver', { status: 401, data: {} }, 401, 'HTTP 401'],
  ])(
    'moves an entry answered with %s to the refused list at once, reports it, and goes on with the next',
    async (_case, reply, status, message) => {
      const { http, enqueue, sentAt, signals, platform, ofType, store } = setup()
      http.replyOnce(reply)

      // The signature is there to be looked for later: its text must not turn up in the crash
      // report.
      enqueue('status', updateRideStatus, { ...statusReport(5), patientSignature: 'data:image/png;base64,SECRET' })
      enqueue('note', addRideNotes, { text: 'Gate code 44', rideId: 5 })
      await jest.advanceTimersByTimeAsync(2_000)

      // Both requests leave at 0 ms, so a refusal costs the next entry no back-off.
      expect(sentAt()).toEqual([0, 0])
      expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status', 'resumed note'])
      expect(ofType('RETRY_SERVICE/ENTRY_LEFT').map((action) => action.payload)).toEqual([
        {
          id: expect.any(String),
          outcome: 'refused',
          refused: expect.objectContaining({ status, message, rideId: 5 }),
        },
        { id: expect.any(String), outcome: 'sent' },
      ])
      expect(store.getState().apiRetryServiceReducer.refused).toEqual([
        expect.objectContaining({ kind: 'status', action: 'arrived', rideId: 5, status, message }),
      ])
      // One report, filed under the HTTP status, for the refused entry; the note that was sent
      // adds none.
      expect(platform.crashReports.records.map((record) => record.code)).toEqual([status])
      expect(platform.crashReports.records[0].error.message).not.toMatch(/driver-token-1|SECRET/)
    },
  )

  it('refuses an entry after a server error answered three times, and tries again until then', async () => {
    const { http, enqueue, sentAt, store } = setup()
    http.replyOnce({ status: 500, data: {} }, { status: 500, data: {} }, { status: 500, data: { message: 'Boom' } })

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(400_000)

    // The clock stops at 400,000, before a fourth attempt would be due at 500,000, so it is the
    // refused list below that shows the queue gave up. The message kept is the one from the third
    // answer.
    expect(sentAt()).toEqual([0, 20_000, 200_000])
    expect(store.getState().apiRetryServiceReducer.refused).toEqual([
      expect.objectContaining({ status: 500, message: 'Boom' }),
    ])
  })

  // The number is when the second attempt is due. Back-off counts from the failure and not from
  // the send: a request that times out after 45 s is repeated at 45,000 + 20,000 = 65,000.
  it.each<[string, FakeReply, number]>([
    ['HTTP 503', { status: 503, data: '' }, 20_000],
    ['HTTP 502', { status: 502, data: '' }, 20_000],
    ['HTTP 408', { status: 408, data: '' }, 20_000],
    ['HTTP 429', { status: 429, data: '' }, 20_000],
    ['a host that does not resolve', { fail: 'code', code: 'ENOTFOUND' }, 20_000],
    ['a refused certificate', { fail: 'code', code: 'CERT_HAS_EXPIRED' }, 20_000],
    ['no connection', { fail: 'network' }, 20_000],
    ['a refused connection', { fail: 'code', code: 'ECONNREFUSED' }, 20_000],
    ['a time-out', { fail: 'timeout' }, 45_000 + 20_000],
  ])('keeps an entry that failed with %s and sends it again', async (_case, reply, secondAttempt) => {
    const { http, enqueue, sentAt, signals } = setup()
    http.replyOnce(reply)

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(secondAttempt + 2_000)

    expect(sentAt()).toEqual([0, secondAttempt])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status'])
  })

  it('keeps an entry that failed ten times, files one 499 report, and sends it and those behind it later', async () => {
    // Was: the entry was dropped after ten failures, losing a report made during a long time offline.
    const { http, enqueue, signals, platform, comeOnline } = setup()
    // Returning undefined leaves a request to the fake's ordinary answer, so just the status path
    // keeps failing.
    http.respond((request) => (request.path === STATUS_PATH ? { status: 503, data: '' } : undefined))

    enqueue('status', updateRideStatus, { ...statusReport(5), signature: 'data:image/png;base64,iVBORw0KGgo=' })
    enqueue('note', addRideNotes, { text: 'Gate code 44', rideId: 5 })
    // Time for fifteen attempts: at 0, 20 s and 200 s, then twelve more at five-minute steps up to
    // 3,800 s. That goes well beyond the tenth failure, where the report is filed.
    await jest.advanceTimersByTimeAsync(20_000 + 180_000 + 12 * 300_000)

    const statusAttempts = http.requests.filter((request) => request.path === STATUS_PATH)
    expect(statusAttempts.length).toBeGreaterThanOrEqual(14)
    // The queue is strictly first in, first out: the note is not tried while the entry ahead of it
    // keeps failing, although its own path would be answered.
    expect(http.requests.some((request) => request.path === NOTES_PATH)).toBe(false)
    // A single record after some fifteen failures shows that the report is filed once per entry
    // and not again at each failure past the tenth.
    expect(platform.crashReports.records.map((record) => record.code)).toEqual([499])
    const text = platform.crashReports.records[0].error.message
    expect(text.startsWith('post http://live.test/v2/ride/updateStatus {')).toBe(true)
    expect(text).toContain('"action":"arrived"')
    expect(text).not.toMatch(/driver-token-1|iVBORw0KGgo/)

    http.respond(undefined)
    comeOnline()
    await jest.advanceTimersByTimeAsync(4_000)
    expect(http.requests.filter((request) => request.path === NOTES_PATH)).toHaveLength(1)
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status', 'resumed note'])
  })

  it('delivers five reports made during two hours offline once each, in order, when the network is back', async () => {
    const { http, enqueue, comeOnline } = setup()
    http.setOnline(false)
    // Long on purpose. Reports leave signatures out, but the queued request has to deliver this
    // one whole, which the last check of the test compares in full.
    const signature = `data:image/png;base64,${'A'.repeat(40_000)}`

    enqueue('accept', beginRide, { ...statusReport(5), action: 'accept' })
    enqueue('arrived', updateRideStatus, statusReport(5))
    enqueue('note', addRideNotes, { text: 'Ring twice', rideId: 5 })
    enqueue('started', updateRideStatus, { ...statusReport(5), action: 'started' })
    enqueue('completed', updateRideStatus, { ...statusReport(5), action: 'completed', patientSignature: signature })
    await jest.advanceTimersByTimeAsync(2 * 3_600_000)
    // Marks where the failed attempts end, so that the slice below holds what was sent after the
    // network returned.
    const offlineAttempts = http.requests.length

    comeOnline()
    await jest.advanceTimersByTimeAsync(10_000)

    const delivered = http.requests.slice(offlineAttempts)
    expect(delivered.map((request) => (request.body as Body).action ?? 'note')).toEqual([
      'accept',
      'arrived',
      'note',
      'started',
      'completed',
    ])
    expect((delivered[4].body as Body).patientSignature).toBe(signature)
  })

  it('survives a storm of thirty 503 answers without losing an entry', async () => {
    const { http, enqueue, comeOnline } = setup()
    // All thirty answers go to the first entry. Its thirtieth attempt falls at 200 + 27 × 300 =
    // 8,300 s and the next, which succeeds, at 8,600 s, inside the 9,000 s the loop runs. Hence
    // the slice from 30 below starts with the two deliveries.
    http.replyOnce(...Array.from({ length: 30 }, () => ({ status: 503, data: '' })))

    enqueue('arrived', updateRideStatus, statusReport(5))
    enqueue('started', updateRideStatus, { ...statusReport(5), action: 'started' })
    for (let i = 0; i < 30; i++) await jest.advanceTimersByTimeAsync(300_000)
    comeOnline()
    await jest.advanceTimersByTimeAsync(4_000)

    const answered = http.requests.slice(30).map((request) => (request.body as Body).action)
    expect(answered).toEqual(['arrived', 'started'])
  })

  it('lets the entries behind a refused one go within one back-off step', async () => {
    const { http, enqueue } = setup()
    http.setOnline(false)
    enqueue('first', updateRideStatus, statusReport(5))
    enqueue('second', updateRideStatus, statusReport(6))
    enqueue('third', updateRideStatus, statusReport(7))
    await jest.advanceTimersByTimeAsync(1_000)
    // No connected signal is sent, so the first entry waits until 20,000 for its retry. That retry
    // gets the 404, and the two behind it must follow without a wait of their own.
    http.setOnline(true)
    http.replyOnce({ status: 404, data: { message: 'Ride not found' } })

    await jest.advanceTimersByTimeAsync(19_000 + 2_000)

    expect(http.requests.slice(1).map((request) => (request.body as Body).rideId)).toEqual([5, 6, 7])
  })

  it('sends two quick enqueues once each, in order, and resumes both callers after the one DONE', async () => {
    const { http, enqueue, sentAt, signals } = setup()

    enqueue('note', addRideNotes, { text: 'Gate code 44', rideId: 5 })
    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(4_000)

    expect(http.requests.map((request) => request.path)).toEqual([NOTES_PATH, STATUS_PATH])
    expect(sentAt()).toEqual([0, 0])
    // A caller resumes when the whole queue has drained, not when its own entry is sent: the
    // note's caller also waits for the status report.
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed note', 'resumed status'])
  })

  it('lets an entry appended during a drain lengthen it', async () => {
    const { http, enqueue, sentAt, signals, comeOnline } = setup()
    http.setOnline(false)

    enqueue('first', addRideNotes, { text: 'a', rideId: 5 })
    await jest.advanceTimersByTimeAsync(1_000)
    enqueue('second', addRideNotes, { text: 'b', rideId: 5 })
    await jest.advanceTimersByTimeAsync(1_000)
    comeOnline()
    await jest.advanceTimersByTimeAsync(0)

    // The second entry causes no request at 1,000 when it is queued; it joins the running drain
    // and goes out right behind the first at 2,000. One STARTED and one DONE cover both.
    expect(sentAt()).toEqual([0, 2_000, 2_000])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed first', 'resumed second'])
  })

  it('sends a request with the tokens of the time it was built', async () => {
    const { api, http, enqueue, comeOnline } = setup()
    http.setOnline(false)
    enqueue('logout', logoutDriver, { driver_id: 7, setavailablity: 'off' })
    await jest.advanceTimersByTimeAsync(0)

    // Clearing the tokens after the request was queued shows that the retry takes them from the
    // stored entry and not from the api's current state.
    api.setCalyndraDriverToken(null)
    api.setRevediduToken(null)
    comeOnline()
    await jest.advanceTimersByTimeAsync(0)

    const [offline, online] = http.requests
    for (const request of [offline, online]) {
      expect(request).toMatchObject({ path: '/api/v3/driverlogoff', query: { token: DRIVER } })
      expect(headerOf(request, 'Authorization')).toBe(DEVICE)
    }
    // Both sends of one entry carry the same key, which lets a server recognise the second as a
    // repeat.
    expect(headerOf(online, 'Idempotency-Key')).toBe(headerOf(offline, 'Idempotency-Key'))
  })

  it('goes on draining when the caller that started it is cancelled', async () => {
    const { http, enqueue, signals, resumed, comeOnline } = setup()
    http.setOnline(false)
    const caller = enqueue('status', beginRide, statusReport(5))
    await jest.advanceTimersByTimeAsync(0)

    // The drain must not be a child of the caller's saga, or cancelling the caller would stop it
    // and leave the entry unsent.
    caller.cancel()
    comeOnline()
    await jest.advanceTimersByTimeAsync(2_000)

    expect(http.requests.map((request) => request.path)).toEqual(['/v2/ride/begin', '/v2/ride/begin'])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
    expect(resumed).toEqual([])
  })

  it.each<[string, Operation, string]>([
    ['beginRide', beginRide, 'http://live.test/v2/ride/begin'],
    ['updateRideStatus', updateRideStatus, 'http://live.test/v2/ride/updateStatus'],
    ['addRideNotes', addRideNotes, 'http://main.test/api/v3/ride/driverNotes'],
    ['unableToFulfillRide', unableToFulfillRide, 'http://main.test/api/v3/ride/unableToFulfill'],
    ['logoutDriver', logoutDriver, 'http://main.test/api/v3/driverlogoff?token=driver-token-1'],
  ])('%s sends the request its builder describes', async (name, operation, url) => {
    const { http, enqueue, resumed } = setup()

    enqueue(name, operation, { rideId: 5 })
    await jest.advanceTimersByTimeAsync(2_000)

    expect(http.requests.map((request) => [request.method, request.url])).toEqual([['POST', url]])
    expect(resumed).toEqual([name])
  })
})

describe('the pace of a drain', () => {
  it('sends a backlog of 30 one request at a time, in order, each as soon as the one before is answered', async () => {
    // Was: two seconds of pause after every entry, a minute for 30 entries the server took in milliseconds.
    const { http, enqueue, sentAt, signals, resumed, comeOnline } = setup()
    http.setOnline(false)
    const rideIds = Array.from({ length: 30 }, (_, index) => 100 + index)
    for (const rideId of rideIds) enqueue(String(rideId), updateRideStatus, statusReport(rideId))
    await jest.advanceTimersByTimeAsync(1_000)
    // Empties the array in place, because `sentAt` reads the same one. This drops the failed
    // offline attempt from the comparison below.
    http.requests.length = 0

    // The server takes 3 ms for each.
    http.respond(
      () =>
        new Promise<FakeReply>((resolve) => {
          setTimeout(() => {
            resolve({ status: 200, data: {} })
          }, 3)
        }),
    )
    comeOnline()
    await jest.advanceTimersByTimeAsync(30 * 3)

    expect(http.requests.map((request) => (request.body as Body).rideId)).toEqual(rideIds)
    // Each send starts the moment the one before is answered: the thirtieth leaves at 1,000 + 29 ×
    // 3 = 1,087 and is answered at 1,090, exactly where the clock stops.
    expect(sentAt()).toEqual(rideIds.map((_, index) => 1_000 + index * 3))
    expect(signals().slice(0, 2)).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE'])
    expect(resumed).toHaveLength(30)
  })

  // The base has to equal the system time set in the test below, since a Retry-After date is
  // measured against the clock. Months count from zero here, so 2 is March.
  const at = (ms: number) => new Date(Date.UTC(2026, 2, 10, 15, 0, 0) + ms).toUTCString()

  // The wait asked for is kept between 1 s and 300 s: a day becomes 300,000, while zero or a time
  // gone by becomes 1,000. A value that cannot be read falls back to the usual 20 s, and the
  // header is found in either letter case.
  it.each<[string, FakeReply, number]>([
    ['a 503 asking for 7 s', { status: 503, headers: { 'Retry-After': '7' } }, 7_000],
    ['a 429 asking for 42 s', { status: 429, headers: { 'retry-after': '42' } }, 42_000],
    ['a 503 naming the time to come back', { status: 503, headers: { 'Retry-After': at(90_000) } }, 90_000],
    ['a 503 asking for a day', { status: 503, headers: { 'Retry-After': '86400' } }, 300_000],
    ['a 429 asking for no wait', { status: 429, headers: { 'Retry-After': '0' } }, 1_000],
    ['a 503 naming a time gone by', { status: 503, headers: { 'Retry-After': at(-60_000) } }, 1_000],
    ['a 503 with a Retry-After it cannot read', { status: 503, headers: { 'Retry-After': 'soon' } }, 20_000],
  ])('waits as %s says before the next try', async (_case, reply, wait) => {
    jest.setSystemTime(Date.UTC(2026, 2, 10, 15, 0, 0))
    const { http, enqueue, sentAt, resumed } = setup()
    http.replyOnce(reply)

    enqueue('status', updateRideStatus, statusReport(5))
    // Stops one millisecond short, then takes the last step, so an attempt that comes early fails
    // the test as surely as a late one.
    await jest.advanceTimersByTimeAsync(wait - 1)
    expect(sentAt()).toEqual([0])
    await jest.advanceTimersByTimeAsync(1)

    expect(sentAt()).toEqual([0, wait])
    expect(resumed).toEqual(['status'])
  })

  it("keeps to the server's Retry-After when the device comes online meanwhile", async () => {
    const { http, enqueue, sentAt, comeOnline } = setup()
    http.replyOnce({ status: 503, headers: { 'Retry-After': '60' } })

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(1_000)
    // The signal ends an ordinary back-off but not a wait the server asked for: the retry still
    // comes at 1,000 + 59,000 = 60,000.
    comeOnline()
    await jest.advanceTimersByTimeAsync(59_000)

    expect(sentAt()).toEqual([0, 60_000])
  })
})

describe('the background-fetch service', () => {
  it('is configured at every drain start for 15 minutes on any network', async () => {
    const { enqueue, backgroundFetch } = setup()

    enqueue('first', addRideNotes, { text: 'a', rideId: 5 })
    await jest.advanceTimersByTimeAsync(2_000)
    // The first drain has ended by now, so this entry starts a second one, and that brings the
    // second configuration.
    enqueue('second', addRideNotes, { text: 'b', rideId: 5 })
    await jest.advanceTimersByTimeAsync(2_000)

    expect(backgroundFetch.configurations).toEqual([
      { minimumFetchInterval: 15, requiredNetworkType: 'any' },
      { minimumFetchInterval: 15, requiredNetworkType: 'any' },
    ])
  })

  it('has a wake-up during a drain join it and finish after the queue is empty', async () => {
    const { http, enqueue, backgroundFetch, signals } = setup()
    http.setOnline(false)
    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(1_000)

    const taskId = backgroundFetch.wake()
    await jest.advanceTimersByTimeAsync(0)
    http.setOnline(true)
    // Reaches 19,999, one millisecond before the retry. The task must still be open here, because
    // finishing it would tell the system that the work is done.
    await jest.advanceTimersByTimeAsync(18_999)

    expect(backgroundFetch.isOpen(taskId)).toBe(true)

    await jest.advanceTimersByTimeAsync(1)

    expect(backgroundFetch.finished).toEqual([taskId])
    expect(signals().filter((type) => type === 'RETRY_SERVICE/STARTED')).toHaveLength(1)
  })

  it('has a wake-up with an empty queue, or one the system ends early, finish at once', async () => {
    const { http, enqueue, backgroundFetch } = setup()
    enqueue('note', addRideNotes, { text: 'a', rideId: 5 })
    await jest.advanceTimersByTimeAsync(2_000)

    const idle = backgroundFetch.wake()
    await jest.advanceTimersByTimeAsync(0)
    http.setOnline(false)
    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(0)
    const busy = backgroundFetch.wake()
    // The entry is still waiting offline. The task has to finish anyway when its time is up, and
    // be finished once, not again when the drain ends.
    backgroundFetch.expire(busy)
    await jest.advanceTimersByTimeAsync(0)

    expect(backgroundFetch.finished).toEqual([idle, busy])
  })

  it('does not hold the drain up when it cannot be configured', async () => {
    const { enqueue, backgroundFetch, platform, resumed } = setup()
    backgroundFetch.failNextConfigure(new Error('not allowed'))

    enqueue('note', addRideNotes, { text: 'a', rideId: 5 })
    await jest.advanceTimersByTimeAsync(2_000)

    expect(resumed).toEqual(['note'])
    expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('Background fetch could not be configured'))
  })
})

describe('a login that ended under queued entries', () => {
  // `id` and `userId` differ so that the expectations below, such as `heldDrivers: [9]`, show that
  // entries are tied to `id`.
  const driver = (id: number) => ({
    id,
    userId: 1000 + id,
    firstName: 'Ana',
    lastName: 'Lopez',
    vehicle_owner: { userId: 300, companyName: 'Acme Transit' },
  })
  const loggedIn = (id: number) => ({
    preloadedState: { driverAuthModalReducer: { loading: false, driver: driver(id) } },
  })
  const loginOf = (id: number, token: string) => ({
    type: 'DRIVER/AUTH_SUCCESS',
    payload: { driver: driver(id), user: { id }, token },
  })

  it('keeps a log-off for the driver who left, and lets it go quietly when the server has ended that login', async () => {
    // The log-out has already taken the driver from the store when the log-off is queued.
    const { http, run, store } = setup()
    http.setOnline(false)
    run(function* caller() {
      // The id is passed explicitly because the store has no driver to take it from. The waiting
      // entry must still record driver 9.
      yield* logoutDriver({ driver_id: 9, setavailablity: 'off' }, 9)
    })
    await jest.advanceTimersByTimeAsync(1_000)
    expect(store.getState().apiRetryServiceReducer.waiting).toEqual([
      expect.objectContaining({ kind: 'logoff', driverId: 9 }),
    ])

    http.setOnline(true)
    // For a log-off, a 401 means there is no login left to end, so the entry counts as done: it is
    // neither refused nor does it put the driver on hold.
    http.replyOnce({ status: 401, data: {} })
    store.dispatch(connectivityActions.connected())
    await jest.advanceTimersByTimeAsync(10_000)

    expect(store.getState().apiRetryServiceReducer).toMatchObject({ waiting: [], refused: [], heldDrivers: [] })
  })

  it("sends a log-off queued behind the driver's held entries under its ended login, never the next one", async () => {
    const { http, enqueue, run, store } = setup(loggedIn(9))
    // The server has ended the login: everything under its token is refused.
    http.respond((request) =>
      request.query.token === DRIVER || headerOf(request, 'Authorization') === DRIVER ? { status: 401 } : undefined,
    )
    enqueue('arrived', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(1_000)
    expect(store.getState().apiRetryServiceReducer.heldDrivers).toEqual([9])

    // The driver logs out while held: the log-off goes past the held entry and is done.
    run(function* caller() {
      yield* logoutDriver({ driver_id: 9, setavailablity: 'off' }, 9)
    })
    await jest.advanceTimersByTimeAsync(1_000)
    expect(store.getState().apiRetryServiceReducer.waiting.map((entry) => entry.kind)).toEqual(['status'])

    // Logged in again, the held entry goes under the new login.
    store.dispatch(loginOf(9, 'new-token'))
    await jest.advanceTimersByTimeAsync(10_000)

    const logoffs = http.requests.filter((request) => request.path === '/api/v3/driverlogoff')
    expect(logoffs.map((request) => request.query.token)).toEqual([DRIVER])
    const reports = http.requests.filter((request) => request.path === STATUS_PATH)
    // Two sends of the one report: the first met the ended login, the second went under the new
    // one. The log-off above was sent once, under the old token.
    expect(reports.map((request) => headerOf(request, 'Authorization'))).toEqual([DRIVER, 'new-token'])
    expect(store.getState().apiRetryServiceReducer).toMatchObject({ waiting: [], refused: [], heldDrivers: [] })
  })

  it("keeps the driver's entries until the same driver logs in again, then sends them with the new token", async () => {
    const { http, enqueue, store, signals } = setup(loggedIn(9))
    http.replyOnce({ status: 200, data: {} }, { status: 401, data: {} })

    enqueue('arrived', updateRideStatus, statusReport(5))
    enqueue('started', updateRideStatus, { ...statusReport(5), action: 'started' })
    enqueue('note', addRideNotes, { text: 'Ring twice', rideId: 5 })
    await jest.advanceTimersByTimeAsync(10 * 60_000)

    // The first went through; the second met the ended login, and neither it nor the one behind it is lost.
    const queued = () => http.requests.filter((request) => [STATUS_PATH, NOTES_PATH].includes(request.path))
    expect(queued()).toHaveLength(2)
    expect(store.getState().apiRetryServiceReducer).toMatchObject({ heldDrivers: [9], refused: [] })
    expect(store.getState().apiRetryServiceReducer.waiting.map((entry) => entry.kind)).toEqual(['status', 'note'])
    // Callers are let go once what remains is held. Otherwise they would hang until the driver
    // logs in again.
    expect(signals()).toContain('resumed note')

    // Another driver's login must not release the entries, or driver 9's reports would be sent
    // under driver 4's token.
    store.dispatch(loginOf(4, 'another-token'))
    await jest.advanceTimersByTimeAsync(10_000)
    expect(queued()).toHaveLength(2)

    store.dispatch(loginOf(9, 'new-token'))
    await jest.advanceTimersByTimeAsync(10_000)
    // In order: the first report, the second as it met the 401, the second again after the login,
    // and the note, which had not been tried before.
    const [, refused, started, note] = queued()
    // The status report also carries the token in its body, so a new login has to replace it there
    // as well as in the header.
    expect([started.body, note.body]).toEqual([
      expect.objectContaining({ action: 'started', token: 'new-token' }),
      expect.objectContaining({ text: 'Ring twice' }),
    ])
    expect(headerOf(started, 'Authorization')).toBe('new-token')
    expect(headerOf(note, 'Authorization')).toBe('Bearer new-token')
    // The same request under another login: a server that took the first send answers it as that send.
    expect(headerOf(started, 'Idempotency-Key')).toBe(headerOf(refused, 'Idempotency-Key'))
    expect(store.getState().apiRetryServiceReducer).toMatchObject({ heldDrivers: [], waiting: [] })
  })
})
