import type { FakeReply } from '../../../test/fakeHttp'
import { headerOf } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import type { Body } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { addRideNotes, beginRide, logoutDriver, unableToFulfillRide, updateRideStatus } from './retryApiSaga'

const DEVICE = 'device-token-1'
const DRIVER = 'driver-token-1'
const STATUS_PATH = '/v2/ride/updateStatus'
const NOTES_PATH = '/api/v3/ride/driverNotes'

type Operation = (body: Body) => Generator

const setup = (options?: TestStoreOptions) => {
  const test = makeTestStore({ startedUp: { deviceToken: DEVICE, driverToken: DRIVER }, ...options })
  const start = Date.now()
  const resumed: string[] = []
  /** Starts a caller's handler run that hands `body` to the queue and notes when it resumes. */
  const enqueue = (name: string, operation: Operation, body: Body) =>
    test.run(function* caller() {
      yield* operation(body)
      resumed.push(name)
      test.actions.push({ type: `resumed ${name}` })
    })
  const signals = () =>
    test.actions.map((action) => action.type).filter((type) => /^RETRY_SERVICE\/(STARTED|DONE)$|^resumed/.test(type))
  const sentAt = () => test.http.requests.map((request) => request.at - start)
  const isStarted = () => test.store.getState().apiRetryServiceReducer.started
  const comeOnline = () => {
    test.http.setOnline(true)
    test.store.dispatch(connectivityActions.connected())
  }
  const { backgroundFetch } = test.platform
  return { ...test, backgroundFetch, start, resumed, enqueue, signals, sentAt, isStarted, comeOnline }
}

const statusReport = (rideId: number) => ({ rideId, action: 'arrived', type: 'reveDidu' })

describe('the replay loop', () => {
  it('waits 20 s after the first failure and 180 s after each later one', async () => {
    const { http, enqueue, sentAt } = setup()
    http.setOnline(false)

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(380_000)

    expect(sentAt()).toEqual([0, 20_000, 200_000, 380_000])
  })

  it('tries again at once when the device comes online, and is done 2 000 ms after the success', async () => {
    const { http, enqueue, sentAt, signals, isStarted, comeOnline } = setup()
    http.setOnline(false)
    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(5_000)

    comeOnline()
    await jest.advanceTimersByTimeAsync(1_999)

    expect(sentAt()).toEqual([0, 5_000])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED'])
    expect(isStarted()).toBe(true)

    await jest.advanceTimersByTimeAsync(1)

    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status'])
    expect(isStarted()).toBe(false)
  })

  it.each<[string, FakeReply]>([
    ['HTTP 400', { status: 400, data: {} }],
    ['HTTP 401', { status: 401, data: {} }],
    ['HTTP 403', { status: 403, data: {} }],
    ['HTTP 500', { status: 500, data: {} }],
    ['a host that does not resolve', { fail: 'code', code: 'ENOTFOUND' }],
    ['a refused certificate', { fail: 'code', code: 'CERT_HAS_EXPIRED' }],
  ])('drops an entry answered with %s after one attempt, without a report', async (_case, reply) => {
    const { http, enqueue, sentAt, signals, platform, ofType } = setup()
    http.replyOnce(reply)

    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(2_000)
    await jest.advanceTimersByTimeAsync(400_000)

    expect(sentAt()).toEqual([0])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status'])
    expect(ofType('RETRY_SERVICE/ENTRY_LEFT').map((action) => action.payload)).toEqual([
      { id: expect.any(String), outcome: 'dropped' },
    ])
    expect(platform.crashReports.records).toEqual([])
  })

  it.each<[string, FakeReply, number]>([
    ['HTTP 503', { status: 503, data: '' }, 20_000],
    ['HTTP 502', { status: 502, data: '' }, 20_000],
    ['HTTP 404', { status: 404, data: '' }, 20_000],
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

  it('gives up on the head after ten failures with a 499 report, and sends the next entry at once', async () => {
    const { http, enqueue, sentAt, signals, platform } = setup()
    http.respond((request) => (request.path === STATUS_PATH ? { status: 503, data: '' } : undefined))

    enqueue('status', updateRideStatus, { ...statusReport(5), signature: 'data:image/png;base64,iVBORw0KGgo=' })
    enqueue('note', addRideNotes, { text: 'Gate code 44', rideId: 5 })
    const lastWait = 20_000 + 9 * 180_000
    await jest.advanceTimersByTimeAsync(lastWait)

    const statusAttempts = http.requests.filter((request) => request.path === STATUS_PATH)
    expect(statusAttempts).toHaveLength(10)
    expect(sentAt().slice(-2)).toEqual([20_000 + 8 * 180_000, lastWait])
    expect(http.requests[10].path).toBe(NOTES_PATH)
    expect(platform.crashReports.records.map((record) => record.code)).toEqual([499])
    const text = platform.crashReports.records[0].error.message
    expect(text.startsWith('post http://live.test/v2/ride/updateStatus {')).toBe(true)
    expect(text).toContain('"action":"arrived"')
    expect(text).not.toMatch(/driver-token-1|iVBORw0KGgo/)

    await jest.advanceTimersByTimeAsync(2_000)

    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed status', 'resumed note'])
  })

  it('sends two quick enqueues once each, in order, and resumes both callers after the one DONE', async () => {
    const { http, enqueue, sentAt, signals } = setup()

    enqueue('note', addRideNotes, { text: 'Gate code 44', rideId: 5 })
    enqueue('status', updateRideStatus, statusReport(5))
    await jest.advanceTimersByTimeAsync(4_000)

    expect(http.requests.map((request) => request.path)).toEqual([NOTES_PATH, STATUS_PATH])
    expect(sentAt()).toEqual([0, 2_000])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed note', 'resumed status'])
  })

  it('lets an entry appended during a drain lengthen it', async () => {
    const { enqueue, sentAt, signals } = setup()

    enqueue('first', addRideNotes, { text: 'a', rideId: 5 })
    await jest.advanceTimersByTimeAsync(1_000)
    enqueue('second', addRideNotes, { text: 'b', rideId: 5 })
    await jest.advanceTimersByTimeAsync(3_000)

    expect(sentAt()).toEqual([0, 2_000])
    expect(signals()).toEqual(['RETRY_SERVICE/STARTED', 'RETRY_SERVICE/DONE', 'resumed first', 'resumed second'])
  })

  it('sends a request with the tokens of the time it was built', async () => {
    const { api, http, enqueue, comeOnline } = setup()
    http.setOnline(false)
    enqueue('logout', logoutDriver, { driver_id: 7, setavailablity: 'off' })
    await jest.advanceTimersByTimeAsync(0)

    api.setCalyndraDriverToken(null)
    api.setRevediduToken(null)
    comeOnline()
    await jest.advanceTimersByTimeAsync(0)

    const [offline, online] = http.requests
    for (const request of [offline, online]) {
      expect(request).toMatchObject({ path: '/api/v3/driverlogoff', query: { token: DRIVER } })
      expect(headerOf(request, 'Authorization')).toBe(DEVICE)
    }
    expect(headerOf(online, 'Idempotency-Key')).toBe(headerOf(offline, 'Idempotency-Key'))
  })

  it('goes on draining when the caller that started it is cancelled', async () => {
    const { http, enqueue, signals, resumed, comeOnline } = setup()
    http.setOnline(false)
    const caller = enqueue('status', beginRide, statusReport(5))
    await jest.advanceTimersByTimeAsync(0)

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

describe('the background-fetch service', () => {
  it('is configured at every drain start for 15 minutes on any network', async () => {
    const { enqueue, backgroundFetch } = setup()

    enqueue('first', addRideNotes, { text: 'a', rideId: 5 })
    await jest.advanceTimersByTimeAsync(2_000)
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
    await jest.advanceTimersByTimeAsync(19_000 + 1_999)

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
