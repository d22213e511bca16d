/*
 * Checks how the queue treats answers that refuse a request or end a login, with a simulator
 * playing the servers. A run logs a driver in and queues a report or log-off, while the control
 * API changes the server underneath: it expires a token, logs the driver out or moves a ride. A
 * refusal takes out only its own entry; an ended login keeps the driver's reports for the next
 * login, whose token they then carry under an unchanged Idempotency-Key. A storage fake that
 * stalls writes shows that a renewed report is stored before it is sent. The closing tables test
 * the classification alone.
 */
import { DEVICE_TOKEN, DRIVER_TOKEN, NOW, startTestSim, type TestSim } from '../../../simulator/src/testing/harness'
import { createFakeHttp, headerOf, nodeHttpAdapter, simulatorSettings } from '../../../test/fakeHttp'
import { makeTestStore } from '../../../test/makeTestStore'
import { untilAnswered } from '../../../test/realWait'
import type { FakePlatform } from '../../platform/fake'
import { createFakeKeyValueStore, makeFakePlatform } from '../../platform/fake'
import type { EnvSettings } from '../../utils/envUtils'
import type { ApiClient } from '../api/apiClient'
import type { Body, RequestDescription } from '../api/types'
import { connectivityActions } from '../connectivity/actions'
import { driverActions } from '../driverAuth/actions'
import type { DriverRecord, LoginAnswer } from '../driverAuth/types'
import { QUEUE_ENTRY_PREFIX } from './queueStore'
import type { Outcome } from './retryApiSaga'
import { addRideNotes, beginRide, classifyFailure, isLoginEnded } from './retryApiSaga'

// The simulator answers over real sockets while the client's timers stay fake.
let sim: TestSim
let settings: EnvSettings

beforeEach(async () => {
  jest.useRealTimers()
  // Started before the fake timers go on, so nothing the simulator waits for while starting
  // depends on a clock that stands still.
  sim = await startTestSim()
  jest.useFakeTimers()
  settings = simulatorSettings(sim.url)
})

afterEach(async () => {
  jest.useRealTimers()
  await sim.close()
})

/** The dispatcher's side, through the simulator's control API as a tool on this machine drives it. */
async function control(path: string, body: Body = {}): Promise<void> {
  // Filled in by the reply and polled below. The call goes straight into the simulator, not
  // through the client's HTTP fake, so it works while the app is offline and does not show among
  // the app's requests.
  let answer: { statusCode: number; body: string } | undefined
  void sim.sim
    .inject({
      method: 'POST',
      url: `/control${path}`,
      remoteAddress: '127.0.0.1',
      headers: { host: `127.0.0.1:${String(sim.sim.port)}` },
      payload: body,
    })
    .then((reply) => (answer = reply))
  await untilAnswered(() => answer !== undefined, `the control API to answer ${path}`)
  // A control call that failed would leave the server unchanged and the test checking the wrong
  // situation, so it stops the test here.
  if (answer!.statusCode >= 400) throw new Error(`control ${path}: ${String(answer!.statusCode)} ${answer!.body}`)
}

const NOTES_PATH = '/api/v3/ride/driverNotes'
const LOGOFF_PATH = '/api/v3/driverlogoff'
/** The requests the simulator has answered on a path, in order. */
const answered = (path: string) =>
  sim.sim.context.log.list({ method: 'POST', path }).filter((entry) => entry.status !== null)
/**
 * Counts how often a note was applied, where the request log counts how often it was answered. A
 * replayed request adds to the log but not to this history.
 */
const notesOf = (rideId: number) =>
  sim.sim.context.store.state.rides.get(rideId)!.history.filter((entry) => entry.what === 'notes')
const note = { text: 'Gate code 44', rideId: 500 }

/**
 * A device whose writes of queued entries, once held, wait until they land, or never land when the app stops first.
 */
function slowDevice() {
  const keyValueStore = createFakeKeyValueStore()
  const waiting: (() => void)[] = []
  let isHolding = false
  const platform = makeFakePlatform({
    keyValueStore: {
      ...keyValueStore,
      // Only keys of queued entries are stalled; other values are written at once. The queue runs
      // its writes one after another, so a stalled entry also keeps back every queue write behind
      // it, and one pending write is all a run shows at a time.
      setItem: (key, value) =>
        isHolding && key.startsWith(QUEUE_ENTRY_PREFIX)
          ? new Promise<void>((resolve, reject) => {
              waiting.push(() => {
                keyValueStore.setItem(key, value).then(resolve, reject)
              })
            })
          : keyValueStore.setItem(key, value),
    },
  })
  return {
    platform,
    hold: () => {
      isHolding = true
    },
    pending: () => waiting.length,
    // Holding ends before the waiting writes are let go, so the queue writes that follow them pass
    // straight through.
    land: () => {
      isHolding = false
      for (const write of waiting.splice(0)) write()
    },
    // Drops the waiting writes for good: their promises never settle, as when the app dies in the
    // middle of a write. Later writes pass again, which the next run on the same platform needs.
    stop: () => {
      isHolding = false
      waiting.length = 0
    },
  }
}

/** A run of the app on this device, where Ann (driver 10 on vehicle 100) logs in as her PIN card does. */
function openRun(platform: FakePlatform = makeFakePlatform()) {
  const test = makeTestStore({
    http: createFakeHttp({ forward: nodeHttpAdapter() }),
    platform,
    settings,
    startedUp: { deviceToken: DEVICE_TOKEN },
  })
  const logins = () => test.ofType(driverActions.authSuccess.type)
  const logIn = async (): Promise<string> => {
    // Counted first, so that a second login in the same run is not taken as done because of the
    // first one's action.
    const before = logins().length
    // The payload names driverId 50, while the queue's entries and held drivers know her as 10,
    // the number the checks below use.
    test.store.dispatch(driverActions.auth({ pin: '1234', driverId: 50, unique_token: 'u-ann', loginLastDriver: 0 }))
    await untilAnswered(() => logins().length > before, 'the login')
    return (logins().at(-1)!.payload as LoginAnswer).token
  }
  const enqueue = (operation: (body: Body) => Generator, body: Body) =>
    test.run(function* caller() {
      yield* operation(body)
    })
  // Turning the network on is not enough to start the queue at once; the connected action tells
  // the app of it. Tests that want a login to come before the next try turn on the network alone.
  const comeOnline = () => {
    test.http.setOnline(true)
    test.store.dispatch(connectivityActions.connected())
  }
  const queueState = () => test.store.getState().apiRetryServiceReducer
  // True when no entry waits, whether it was delivered or refused. A report held for the next
  // login still counts as waiting, so this stays false until she logs in.
  const isSettled = () => queueState().waiting.length === 0
  const isHeld = () => queueState().heldDrivers.includes(10)
  return { ...test, logIn, logins, enqueue, comeOnline, queueState, isSettled, isHeld }
}

it("refuses only the report of a ride dispatch moved to another vehicle, in the server's words, and sends the rest", async () => {
  const run = openRun()
  await run.logIn()
  run.http.setOnline(false)
  run.enqueue(addRideNotes, note)
  run.enqueue(beginRide, { rideId: 501, action: 'accept', type: 'reveDidu', date: { accept: Date.parse(NOW) } })
  await jest.advanceTimersByTimeAsync(1_000)

  // The move happens while the app is offline, so the note was queued when ride 500 was still hers
  // and is refused only on delivery.
  await control('/dispatch/rides/500/move', { vehicleId: 101 })
  run.comeOnline()
  await untilAnswered(run.isSettled, 'the queue to settle', 500)

  expect(run.queueState()).toMatchObject({
    heldDrivers: [],
    refused: [
      expect.objectContaining({
        kind: 'note',
        rideId: 500,
        driverId: 10,
        status: 403,
        message: 'Ride 500 is not assigned to your vehicle',
      }),
    ],
  })
  expect(notesOf(500)).toEqual([])
  // The accept stood behind the refused note and still arrived: a refusal does not block the
  // entries after it.
  expect(sim.sim.context.store.state.rides.get(501)!.status).toBe('Inbound')
})

describe('a report renewed for a new login', () => {
  it('is applied once when its first send was applied, its answer lost, and the retry met the ended login', async () => {
    const run = openRun()
    await run.logIn()
    // The server applies the note and answers 200, but the client sees a failure and keeps the
    // entry for a retry.
    run.http.replyOnce({ fail: 'lost-answer' })
    run.enqueue(addRideNotes, note)
    await untilAnswered(() => answered(NOTES_PATH).length === 1, 'the first send')

    // Her login ends before the retry; she logs in again once the report waits for that.
    await control('/tokens/expire', { driverId: 10 })
    await untilAnswered(run.isHeld, 'the report to wait for her next login', 1_000)
    await run.logIn()
    await untilAnswered(run.isSettled, 'the queue to settle', 500)

    // The three sends are the applied one, the retry under the ended login, and the renewed copy.
    // The last is answered as a replay of the first, so its 200 adds no second note.
    const sends = answered(NOTES_PATH)
    expect(sends.map((entry) => [entry.status, entry.replayOf])).toEqual([
      [200, null],
      [401, null],
      [200, sends[0].seq],
    ])
    // Renewing replaces only the description of an entry and keeps its id. With a new key the
    // server would take the renewed copy for another note and apply it twice.
    expect(new Set(sends.map((entry) => entry.idempotencyKey)).size).toBe(1)
    expect(notesOf(500)).toHaveLength(1)
    expect(run.queueState()).toMatchObject({ waiting: [], refused: [], heldDrivers: [] })
  })

  it('is applied once when the app stops before the renewed copy was stored', async () => {
    const device = slowDevice()
    const first = openRun(device.platform)
    const ended = await first.logIn()
    // Expired before the note is queued, so its very first send meets the ended login and nothing
    // has been applied yet.
    await control('/tokens/expire', { driverId: 10 })
    first.enqueue(addRideNotes, note)
    await untilAnswered(first.isHeld, 'the report to wait for her next login')

    // She logs in again, and the app stops while the renewed copy is being written.
    device.hold()
    await first.logIn()
    // Releasing a driver waits for the renewed copies to be written before the hold is lifted. The
    // stalled write therefore freezes the run exactly between renewing and sending.
    await untilAnswered(() => device.pending() === 1, 'the renewed copy to be written', 500)
    // The new token must not appear in any request yet. Had the copy been sent before it was
    // stored, a restart would find an entry that differs from what the server received.
    expect(first.http.requests.map((request) => headerOf(request, 'Authorization'))).not.toContain(
      `Bearer ${(first.logins().at(-1)!.payload as LoginAnswer).token}`,
    )
    first.store.rootTask.cancel()
    // Without this the second run's own renewed copy would be stalled too, and its report would
    // never be released.
    device.stop()

    // The next run starts from what the device kept, and Ann logs in again once it waits for her.
    const second = openRun(device.platform)
    second.comeOnline()
    await untilAnswered(second.isHeld, 'the stored report to meet the ended login', 500)
    await second.logIn()
    await untilAnswered(second.isSettled, 'the queue to settle', 500)

    // Sent under the ended login in each run, then once under the last login, all as one request.
    const sends = answered(NOTES_PATH)
    // The second 401 shows that the device still had the old copy: the renewed one was never
    // written, so the next run sends the report with the ended token and has to renew it again.
    expect(sends.map((entry) => [entry.status, entry.headers.authorization])).toEqual([
      [401, `Bearer ${ended}`],
      [401, `Bearer ${ended}`],
      [200, `Bearer ${(second.logins().at(-1)!.payload as LoginAnswer).token}`],
    ])
    // The key survives the restart as well, because the entry is read back with the id it was
    // stored under.
    expect(new Set(sends.map((entry) => entry.idempotencyKey)).size).toBe(1)
    expect(notesOf(500)).toHaveLength(1)
  })
})

it('renews at once a report that meets its ended login after the driver has logged in again, and sends it once stored', async () => {
  const device = slowDevice()
  const run = openRun(device.platform)
  const ended = await run.logIn()
  run.http.setOnline(false)
  run.enqueue(addRideNotes, note)
  await jest.advanceTimersByTimeAsync(1_000)

  // Back online, she logs in again before the queue's next try, which ends the login the report was made under.
  run.http.setOnline(true)
  // Holding starts before the login, so the write of the renewed copy cannot slip through before
  // the test looks for it.
  device.hold()
  const token = await run.logIn()
  await untilAnswered(() => device.pending() === 1, 'the renewed copy to be written', 1_000)
  const authorizations = () =>
    run.http.requests
      .filter((request) => request.path === NOTES_PATH)
      .map((request) => headerOf(request, 'Authorization'))
  // Two attempts under the old token: one while offline, which never reached the server, and one
  // that was answered 401. No third attempt appears while the renewed copy is still unwritten.
  expect(authorizations()).toEqual([`Bearer ${ended}`, `Bearer ${ended}`])

  device.land()
  await untilAnswered(run.isSettled, 'the queue to settle', 1_000)

  // Only two of the three attempts show here, since the offline one is known to the client alone.
  expect(answered(NOTES_PATH).map((entry) => entry.status)).toEqual([401, 200])
  expect(authorizations().at(-1)).toBe(`Bearer ${token}`)
  expect(notesOf(500)).toHaveLength(1)
  // The report was renewed with the login she already had; it did not wait for a third one.
  expect(run.logins()).toHaveLength(2)
  expect(run.queueState()).toMatchObject({ waiting: [], refused: [], heldDrivers: [] })
})

describe('the log-off', () => {
  it("after dispatch's remote log-out is done, behind her last report, and shows no refusal", async () => {
    const run = openRun()
    const token = await run.logIn()
    // Taken while she is logged in, as the logout action below needs her record.
    const driver = run.store.getState().driverAuthModalReducer.driver as DriverRecord
    run.http.setOnline(false)
    run.enqueue(addRideNotes, note)
    await jest.advanceTimersByTimeAsync(1_000)

    // Dispatch logs her out; the app hears of it and logs her out too.
    await control('/dispatch/drivers/10/logout')
    // Dispatched while offline, so the log-off is queued behind the note.
    run.store.dispatch(driverActions.logout(driver))
    await jest.advanceTimersByTimeAsync(1_000)
    run.comeOnline()
    await untilAnswered(() => answered(LOGOFF_PATH).length === 1, 'the log-off', 500)
    // Leaves the queue time to act on the 401, so the state checked below is the one it comes to
    // rest in.
    await jest.advanceTimersByTimeAsync(5_000)

    const [logoff] = answered(LOGOFF_PATH)
    // The note's 401 has already put driver 10 on hold, yet the log-off goes out: the queue lets
    // that kind pass a hold. It carries the token of the ended login in its query.
    expect(logoff).toMatchObject({ status: 401, query: { token }, body: { driver_id: 10, setavailablity: 'off' } })
    expect(answered(NOTES_PATH)[0].seq).toBeLessThan(logoff.seq)
    // Her report waits for her next login; the log-off is gone, and nothing is shown as not accepted.
    expect(run.queueState()).toMatchObject({ refused: [], heldDrivers: [10] })
    expect(run.queueState().waiting.map((entry) => entry.kind)).toEqual(['note'])
  })

  it('that meets its ended login after she has logged in again is done, never renewed to end the new login', async () => {
    const run = openRun()
    const ended = await run.logIn()
    const driver = run.store.getState().driverAuthModalReducer.driver as DriverRecord
    run.http.setOnline(false)
    run.store.dispatch(driverActions.logout(driver))
    await jest.advanceTimersByTimeAsync(1_000)

    // Back online, she logs in again before the queue's next try.
    run.http.setOnline(true)
    const token = await run.logIn()
    await untilAnswered(() => answered(LOGOFF_PATH).length === 1, 'the log-off', 1_000)
    // Time for a wrongly renewed log-off to be sent; the list below would then hold a second
    // request.
    await jest.advanceTimersByTimeAsync(5_000)

    expect(answered(LOGOFF_PATH).map((entry) => [entry.status, entry.query.token])).toEqual([[401, ended]])
    // The new session is still open. A log-off sent with the new token would have ended it.
    expect(sim.sim.context.store.state.sessions.get(token)).toMatchObject({ revokedAt: null })
    expect(run.queueState()).toMatchObject({ waiting: [], refused: [], heldDrivers: [] })
  })
})

describe('which answers end the login a report was made under', () => {
  // A case is its title, a preparation that changes the server or the client's token, the request
  // to build, and the outcome expected of its failure.
  type Case = [string, (api: ApiClient) => Promise<void> | void, (api: ApiClient) => RequestDescription, Outcome]
  const arrived = { rideId: 500, action: 'arrived', type: 'reveDidu', date: { arrived: Date.parse(NOW) } }
  const refused = (status: number, message: string): Outcome => ({ kind: 'refused', status, message })
  const ended = (message: string): Outcome => ({ kind: 'loginEnded', status: 401, message })
  // Leaves the valid driver token in place, so the refusals in the table come from the request
  // itself.
  const asIs = () => undefined

  // The table separates two groups: 403 and 404 speak about the request and cost only that entry,
  // while 401 speaks about the token and ends the login. The messages are the server's own and
  // must come through unchanged.
  it.each<Case>([
    [
      'a note on a ride of another vehicle',
      asIs,
      (api) => api.addRideNotesConfig({ text: 'a', rideId: 505 }),
      refused(403, 'Ride 505 is not assigned to your vehicle'),
    ],
    [
      'a log-off naming another driver',
      asIs,
      (api) => api.logoutDriverConfig({ driver_id: 11 }),
      refused(403, 'driver_id is not the driver of this token'),
    ],
    [
      'a status report naming another driver',
      asIs,
      (api) => api.updateRideStatusConfig({ ...arrived, thisId: 51 }),
      refused(403, 'thisId is not the driver of this token'),
    ],
    [
      'a status report naming another company',
      asIs,
      (api) => api.updateRideStatusConfig({ ...arrived, superId: 901 }),
      refused(403, "superId is not the company of this token's driver"),
    ],
    [
      'a note on a ride that does not exist',
      asIs,
      (api) => api.addRideNotesConfig({ text: 'a', rideId: 999 }),
      refused(404, 'Ride 999 not found'),
    ],
    [
      'a token dispatch logged out',
      () => control('/dispatch/drivers/10/logout'),
      (api) => api.addRideNotesConfig({ text: 'a', rideId: 500 }),
      ended('Your session has ended, please log in again'),
    ],
    [
      'an expired token',
      () => control('/tokens/expire', { driverId: 10 }),
      (api) => api.updateRideStatusConfig(arrived),
      ended('Your session has expired, please log in again'),
    ],
    [
      'no driver token',
      (api) => {
        api.setCalyndraDriverToken(null)
      },
      (api) => api.unableToFulfillRideConfig({ rideId: 500 }),
      ended('Missing token'),
    ],
    [
      'a token the server never gave',
      (api) => {
        api.setCalyndraDriverToken('drv_neverGiven')
      },
      (api) => api.logoutDriverConfig({ driver_id: 10 }),
      ended('Invalid token'),
    ],
  ])('the answer to %s', async (_situation, prepare, build, outcome) => {
    const { api } = makeTestStore({
      http: createFakeHttp({ forward: nodeHttpAdapter() }),
      settings,
      startedUp: { deviceToken: DEVICE_TOKEN, driverToken: DRIVER_TOKEN },
    })
    // Runs before the request is built, so that a token cleared or replaced here is already in
    // place when the client describes the request.
    await prepare(api)

    let failure: unknown
    // Sent directly through the client, without the queue, so the first failure is the one
    // classified and no retry or renewal follows.
    void api.send(build(api)).catch((error: unknown) => (failure = error))
    await untilAnswered(() => failure !== undefined, 'the answer')

    expect(classifyFailure(failure)).toEqual(outcome)
  })

  // A 403 ends the login only by what it says, whether in message or error. Mentioning a token is
  // not enough: "driver_id is not the driver of this token" is a plain refusal. The status counts
  // too, as "Invalid token" gives true with 403 and false with 400.
  it.each<[number, unknown, boolean]>([
    [401, '', true],
    [403, { status: false, message: 'Your token has expired' }, true],
    [403, { status: false, error: 'Invalid token' }, true],
    [403, { status: false, message: 'Your session has ended, please log in again' }, true],
    [403, { status: false, message: 'driver_id is not the driver of this token' }, false],
    [403, { status: false, message: 'This driver is logged in on another device' }, false],
    [403, 'Forbidden', false],
    [400, { status: false, message: 'Invalid token' }, false],
  ])('and beyond them, an answer %i %j: %s', (status, data, expected) => {
    expect(isLoginEnded(status, data)).toBe(expected)
  })
})
