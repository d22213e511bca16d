/*
 * Runs the retry queue and the API client against a simulator of the servers and checks what
 * reaches them: queued entries arrive once and in order, across a restart, a long backlog and a
 * lost answer. A test opens a store whose HTTP fake forwards to the simulator, queues operations,
 * switches the network or advances the fake clock, then polls until the queue reports done.
 * Delivery is judged mainly from the simulator's own request log and ride state rather than from
 * what the client believes. The last group calls the API client directly, without the queue.
 */
import { DEVICE_TOKEN, DRIVER_TOKEN, startTestSim, type TestSim } from '../../../simulator/src/testing/harness'
import { createFakeHttp, headerOf, nodeHttpAdapter, simulatorSettings } from '../../../test/fakeHttp'
import type { TestStoreOptions } from '../../../test/makeTestStore'
import { makeTestStore } from '../../../test/makeTestStore'
import { untilAnswered } from '../../../test/realWait'
import { makeFakePlatform } from '../../platform/fake'
import type { EnvSettings } from '../../utils/envUtils'
import type { ApiFailure, Body } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { addRideNotes, beginRide, logoutDriver, updateRideStatus } from './retryApiSaga'

// The simulator answers over real sockets while the client's timers stay fake.
let sim: TestSim
let settings: EnvSettings

beforeEach(async () => {
  // The simulator starts under real timers and the fake ones go on only afterwards; a timer it
  // needed while starting would otherwise never fire.
  jest.useRealTimers()
  sim = await startTestSim()
  jest.useFakeTimers()
  settings = simulatorSettings(sim.url)
})

afterEach(async () => {
  jest.useRealTimers()
  await sim.close()
})

/**
 * Requests still without a status are left out, so a count here means answered, not merely
 * received. Without a path it lists the POSTs of all paths in one sequence, which is what the
 * order checks rely on.
 */
const served = (path?: string) =>
  sim.sim.context.log.list({ method: 'POST', ...(path ? { path } : {}) }).filter((entry) => entry.status !== null)

/**
 * The options are spread last, so a test can replace any default. Passing the same platform to two
 * calls gives two runs that share one device storage.
 */
const open = (options: TestStoreOptions = {}) => {
  const test = makeTestStore({
    http: createFakeHttp({ forward: nodeHttpAdapter() }),
    settings,
    startedUp: { deviceToken: DEVICE_TOKEN, driverToken: DRIVER_TOKEN },
    ...options,
  })
  // Starts the operation in a saga of its own and returns without waiting for it, so several
  // entries can pile up while the network is off.
  const enqueue = (operation: (body: Body) => Generator, body: Body) =>
    test.run(function* caller() {
      yield* operation(body)
    })
  // Searches all actions recorded so far, so once true it stays true: it can mark the end of only
  // one drain per store.
  const isDone = () => test.actions.some((action) => action.type === 'RETRY_SERVICE/DONE')
  return { ...test, enqueue, isDone }
}

const ride = () => sim.sim.context.store.state.rides.get(500)!
/**
 * The date holds one key named after the action: report('arrived') carries date.arrived and no
 * other time.
 */
const report = (action: 'accept' | 'arrived' | 'started' | 'completed') => ({
  rideId: 500,
  action,
  type: 'reveDidu',
  date: { [action]: Date.parse('2026-03-10T15:00:00.000Z') },
})

it('delivers every entry queued before a restart once, in order, when the next run comes online', async () => {
  // Given a run that queued a day's work while offline and was then closed
  const platform = makeFakePlatform()
  const first = open({ platform })
  first.http.setOnline(false)
  first.enqueue(beginRide, report('accept'))
  first.enqueue(updateRideStatus, report('arrived'))
  first.enqueue(addRideNotes, { text: 'Passenger uses a walker', rideId: 500 })
  first.enqueue(logoutDriver, { driver_id: 10, setavailablity: 'off' })
  await jest.advanceTimersByTimeAsync(1_000)
  // Cancelling the root saga ends the run with its entries undelivered; what the next run knows of
  // them comes from the platform's storage.
  first.store.rootTask.cancel()
  // Taken between the runs, because the second one empties the storage as it delivers.
  const stored = JSON.stringify(platform.keyValueStore.dump())

  // When the next run starts offline on the same storage and then comes online
  const second = open({ platform })
  second.http.setOnline(false)
  // Advancing by zero lets the second run start and reach its stored queue while the network is
  // still off.
  await jest.advanceTimersByTimeAsync(0)
  second.http.setOnline(true)
  second.store.dispatch(connectivityActions.connected())
  await untilAnswered(second.isDone, 'the queue to drain', 100)

  // Then the servers got each entry once, in order, and the device keeps nothing
  expect(served().map((entry) => [entry.path, entry.status])).toEqual([
    ['/v2/ride/begin', 200],
    ['/v2/ride/updateStatus', 200],
    ['/api/v3/ride/driverNotes', 200],
    ['/api/v3/driverlogoff', 200],
  ])
  // Only the entry at the head was tried offline; the three behind it waited for it and were never
  // attempted in the first run.
  expect(first.http.requests).toHaveLength(1)
  expect(ride().status).toBe('Arrived')
  expect(ride().history.filter((entry) => entry.what === 'notes')).toHaveLength(1)
  // Proves the queue really was in the dump; without this the two token checks below would also
  // pass on an empty storage.
  expect(stored).toContain('apiRetryQueue')
  expect(stored).not.toContain(DRIVER_TOKEN)
  expect(stored).not.toContain(DEVICE_TOKEN)
  expect(platform.keyValueStore.dump()).toEqual({})
})

it('sends a backlog of 30 as fast as the servers answer: the client clock stands still from online to done', async () => {
  // Was: two seconds of the client's clock after every entry, a minute for 30 entries.
  const test = open()
  test.http.setOnline(false)
  // Five rides with six steps each make the 30 entries. The order matters within a ride, since the
  // final comparison expects the servers to have taken them exactly in this sequence.
  const day = [500, 501, 502, 503, 504].flatMap((rideId) =>
    (['accept', 'note', 'arrived', 'started', 'note', 'completed'] as const).map((step) => ({ rideId, step })),
  )
  for (const { rideId, step } of day) {
    // A note body has no action, which is how the comparison below recognises it. For the other
    // steps rideId comes after the spread, as report always fills in 500.
    if (step === 'note') test.enqueue(addRideNotes, { text: 'Passenger uses a walker', rideId })
    else test.enqueue(step === 'accept' ? beginRide : updateRideStatus, { ...report(step), rideId })
  }
  await jest.advanceTimersByTimeAsync(1_000)
  expect(test.store.getState().apiRetryServiceReducer.waiting).toHaveLength(30)

  test.http.setOnline(true)
  test.store.dispatch(connectivityActions.connected())
  await untilAnswered(test.isDone, 'the queue to drain')

  // Answers marked as replays are dropped, so an entry counts only where the server applied it.
  const taken = served().filter((entry) => entry.status === 200 && entry.replayOf === null)
  expect(
    taken.map(({ body }) => body as Body).map(({ rideId, action }) => ({ rideId, step: action ?? 'note' })),
  ).toEqual(day)
  for (const { rideId } of day) expect(sim.sim.context.store.state.rides.get(rideId)?.status).toBe('Completed')
})

it('sends a request whose answer was lost again with the same Idempotency-Key, and the server applies it once', async () => {
  const test = open()
  test.http.replyOnce({ fail: 'lost-answer' })

  test.enqueue(beginRide, report('accept'))
  // Both sides are awaited before the clock moves: the client has sent and the server has
  // answered, so the loss concerns the answer and not the request.
  await untilAnswered(() => test.http.requests.length === 1 && served().length === 1, 'the first attempt')
  await jest.advanceTimersByTimeAsync(20_000)
  await untilAnswered(() => served().length === 2, 'the second attempt')
  await jest.advanceTimersByTimeAsync(2_000)
  await untilAnswered(test.isDone, 'the queue to drain')

  const [applied, repeat] = served('/v2/ride/begin')
  expect(headerOf(test.http.requests[1], 'Idempotency-Key')).toBe(headerOf(test.http.requests[0], 'Idempotency-Key'))
  // The second answer points back to the seq of the first: the server recognised the key and
  // repeated its result instead of applying the report again.
  expect(repeat).toMatchObject({ idempotencyKey: applied.idempotencyKey, replayOf: applied.seq, status: 200 })
  expect(ride().status).toBe('Inbound')
  expect(ride().history.filter((entry) => entry.what.startsWith('status'))).toHaveLength(1)
})

describe('the API client against the servers', () => {
  const client = () => {
    const test = open()
    // The store opens with a driver token; clearing it leaves these calls with the device token
    // alone, as before a login.
    test.api.setCalyndraDriverToken(null)
    return test
  }

  it('raises a refused login as code 200 with the server message and body', async () => {
    const { api } = client()

    // The rejection is turned into a value and polled for, because the answer comes over a socket
    // that advancing the fake clock does not hurry.
    const pending = api
      .authenticateDriver({ driverId: 10, unique_token: 'u-ann', pin: '0000' })
      .catch((failure: unknown) => failure)
    let failure: unknown
    void pending.then((value) => (failure = value))
    await untilAnswered(() => failure !== undefined, 'the answer')

    expect(failure).toMatchObject({ errorCode: 200, payload: { status: false } })
    expect((failure as ApiFailure).errorMessage).not.toBe('')
  })

  it.each([
    [500, "Look's like something is up with our server, try again later"],
    [404, ''],
  ])('raises an empty %i answer with its text', async (status, errorMessage) => {
    const { api } = client()
    sim.sim.context.faults.add({ path: '/api/v3/fleet', kind: 'status', status, body: '' })

    let failure: unknown
    void api.getDriversAndVehicles().catch((value: unknown) => (failure = value))
    await untilAnswered(() => failure !== undefined, 'the answer')

    expect(failure).toEqual({ errorCode: status, errorMessage })
  })

  it('reads the fleet, checks a driver token and asks for a route', async () => {
    const { api } = client()
    const results: unknown[] = []

    void api.getDriversAndVehicles().then((answer) => results.push(answer))
    void api.validateDriverToken(DRIVER_TOKEN).then((answer) => results.push(answer.status))
    void api
      .calculateRoute([
        { latitude: 39.7817, longitude: -89.6501 },
        { latitude: 39.8078, longitude: -89.6448 },
      ])
      .then((answer) => results.push(answer.code))
    await untilAnswered(() => results.length === 3, 'three answers')

    // The three calls run side by side and may finish in any order, so the check ignores
    // positions.
    expect(results).toEqual(
      expect.arrayContaining([200, 'Ok', expect.objectContaining({ drivers: expect.any(Array) })]),
    )
  })
})
