/*
 * Simulates several runs of the app on one device and checks what the route store leaves for the
 * next run. A run is a store built on a fake platform: cancelling its root task ends it, while the
 * platform's key-value and secure stores carry over to the next store made with the same platform.
 * Tests dispatch actions, move the fake clock with `advance` so that sagas and promises proceed,
 * then read the dispatched actions, the rides slice and the raw storage. The last group dispatches
 * the restored action itself, to test the slice's own rules without storage.
 */
import { gcm } from '@noble/ciphers/aes.js'
import { hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import type { UnknownAction } from '@reduxjs/toolkit'

import type { FakeHttp } from '../../test/fakeHttp'
import type { FakePlatform } from '../platform/fake'
import { makeFakePlatform } from '../platform/fake'
import { connectivityActions } from '../services/connectivity/actions'
import { deviceActions } from '../services/deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../services/driverAuth/actions'
import type { DriverRecord } from '../services/driverAuth/types'
import type { RootState } from '../store/types'
import { dayRoute, rawRouteAnswer } from './__fixtures__/route'
import { DAY, driver, makeRidesStore, ROUTE_PATH, serveRoute, workingDay } from './__fixtures__/workflowFixtures'
import { ridesActions, tasksActions } from './actions'
import { ridesListScreenInitialState } from './ridesListScreenReducer'
import type { StoredRoute } from './storedRoute'
import {
  createStoredRoutes,
  dayOf,
  STORED_ROUTE_CIPHER_KEY_NAME,
  STORED_ROUTE_PREFIX,
  storedRouteCipherKeyName,
  storedRouteKey,
} from './storedRoute'
import { KEPT_ROUTE_WAIT_MS, UNCHANGED_ROUTE_REWRITE_MS } from './storedRouteSaga'
import type { Route } from './types'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Computed with the store's own day function, so that the keys built here match the ones the store
 * writes.
 */
const TODAY = dayOf(DAY)
/**
 * Both ids differ from the main driver's: `id` goes into the storage key and the name of the
 * cipher key, `userId` into the restored login.
 */
const otherDriver: DriverRecord = { ...driver, id: 10, userId: 1010, firstName: 'Bo' }

/**
 * With 0 the clock stands still, but timers already due and pending promise callbacks still run.
 * Without awaiting this after a dispatch, a test would look at the store before the sagas had
 * their answers.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms)

/** A signed-in driver whose rides list has not asked for a route in this run. */
function startOfRun(who: DriverRecord = driver): Partial<RootState> {
  const day = workingDay()
  // The order matters: the two entries after the spread replace those of the working day, so the
  // run starts with the chosen driver and no route in the slice. A route seen later must come from
  // storage or from a fetch.
  return {
    ...day,
    driverAuthModalReducer: { loading: false, driver: who },
    ridesListScreenReducer: ridesListScreenInitialState,
  }
}

/** Route answers from now on are held back, as on a network that takes its time. */
function holdRoute(http: FakeHttp) {
  // The promise never settles, so the fetch neither succeeds nor fails and whatever the list shows
  // came from somewhere else. Requests to other paths are not held.
  http.respond((request) => (request.path === ROUTE_PATH ? new Promise(() => undefined) : undefined))
}

/**
 * The prefix leaves out whatever else the app keeps in the same store, and sorting makes
 * comparisons independent of the order of writing.
 */
const storedKeys = (platform: FakePlatform) =>
  Object.keys(platform.keyValueStore.dump())
    .filter((key) => key.startsWith(STORED_ROUTE_PREFIX))
    .sort()

/** One run of the app that fetches the day's route for `who`, then ends; gives the time of the fetch. */
async function runThatFetched(platform: FakePlatform, who: DriverRecord = driver, answer = rawRouteAnswer) {
  const run = makeRidesStore({ platform, preloadedState: startOfRun(who) })
  serveRoute(run.http, answer)
  // Taken before the dispatch, yet equal to the time of the answer, because `advance()` with 0
  // does not move the clock.
  const fetchedAt = Date.now()
  run.store.dispatch(ridesActions.fetching(DAY))
  await advance()
  expect(run.ofType('RIDES/FETCHING_SUCCESS')).toHaveLength(1)
  run.store.rootTask.cancel()
  // Five minutes pass after the run ends, so the next run's clock is 300000 ms past the fetch. A
  // test that expects `fetchedAt` then cannot pass with the time of the restore.
  await advance(5 * 60_000)
  return fetchedAt
}

/** The next run on the same device, for `who`. */
function nextRun(platform: FakePlatform, who: DriverRecord = driver) {
  // The state is built anew, so only what the platform's stores hold passes from the earlier run
  // to this one.
  const run = makeRidesStore({ platform, preloadedState: startOfRun(who) })
  return run
}

const restoredLogin = (who: DriverRecord): UnknownAction =>
  sessionRestoreSuccess({ driver: who, user: { id: who.userId ?? 0 }, token: 'driver-token' })

/**
 * Gives the first ride of each lineup only. Ride 103 is in the fixture's rides but heads no
 * lineup, which is why the expected list is 101, 102, 104.
 */
const rideIdsShown = (run: ReturnType<typeof makeRidesStore>) => run.rides().tasks.map((lineup) => lineup[0].ride_id)

/**
 * A prefix match finds the key names of single drivers as well as the device-wide name itself.
 */
const isRouteKeyName = (name: string) => name.startsWith(STORED_ROUTE_CIPHER_KEY_NAME)

/** Seals a record as the route store would, with the driver's route key unless told. */
function sealAs(
  platform: FakePlatform,
  storageKey: string,
  record: unknown,
  keyName = storedRouteCipherKeyName(driver.id),
): string {
  // The key is read from the secure store, so it has to be there already: either a run has fetched
  // a route for this driver, or the test has put a key in place.
  const key = hexToBytes(platform.secureStore.dump()[keyName])
  // GCM takes a 12-byte nonce here. It is written into the sealed value below, so the reader takes
  // it from there and a fixed one opens like any other.
  const nonce = new Uint8Array(12).fill(7)
  // The storage key goes in as associated data: it is not encrypted, but the value opens only when
  // the same storage key is given. A record moved to another key therefore fails to open even with
  // the right cipher key.
  const sealed = gcm(key, nonce, utf8ToBytes(storageKey)).encrypt(utf8ToBytes(JSON.stringify(record)))
  // Three parts joined by dots: a mark, the nonce and the ciphertext with its tag. Base64 has no
  // dot, so the parts can be split again without doubt.
  return ['r1', btoa(String.fromCharCode(...nonce)), btoa(String.fromCharCode(...sealed))].join('.')
}

beforeEach(() => {
  // Tests move the clock on by minutes or more, so each one is set back to the same day. Otherwise
  // `TODAY` could stop matching the day the app sees.
  jest.setSystemTime(DAY)
})

describe('keeping the day on the device', () => {
  it('keeps each fetched route under its driver and day, encrypted', async () => {
    const platform = makeFakePlatform()
    await runThatFetched(platform)

    expect(storedKeys(platform)).toEqual([storedRouteKey(driver.id, TODAY)])
    const stored = platform.keyValueStore.dump()[storedRouteKey(driver.id, TODAY)]
    // These values are in the fetched answer, so finding one of them in the stored text would mean
    // that it was written readable.
    for (const secret of ['Robert', 'Smith', '55 Oak Ave', '2175550102']) expect(stored).not.toContain(secret)
    // 64 hex digits are 32 bytes, the length of an AES-256 key.
    expect(platform.secureStore.dump()[storedRouteCipherKeyName(driver.id)]).toMatch(/^[0-9a-f]{64}$/)
  })

  // The first two rows wait 0 ms: a login or a known lack of connection brings the kept route at
  // once. The third uses the same trigger as the second but online, where the fetch gets a head
  // start of `KEPT_ROUTE_WAIT_MS`.
  it.each([
    ['at a restored login', () => restoredLogin(driver), 0, 'online'],
    ['at the rides list asking for the day offline', () => ridesActions.fetching(DAY), 0, 'offline'],
    ['once the rides list has waited for the fetch', () => ridesActions.fetching(DAY), KEPT_ROUTE_WAIT_MS, 'online'],
  ] as const)('shows the kept route %s, before the first fetch answers', async (_, trigger, waitMs, network) => {
    const platform = makeFakePlatform()
    const fetchedAt = await runThatFetched(platform)
    const run = nextRun(platform)
    holdRoute(run.http)
    if (network === 'offline') run.store.dispatch(connectivityActions.disconnected())

    run.store.dispatch(trigger())
    await advance()
    // For the login row this is the list's first request; for the others it repeats the trigger.
    // In both cases the kept route may be restored only once.
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance(waitMs)

    expect(run.ofType('RIDES/RESTORED')).toHaveLength(1)
    expect(run.ofType('RIDES/FETCHING_SUCCESS')).toHaveLength(0)
    expect(rideIdsShown(run)).toEqual([101, 102, 104])
    expect(run.rides().passengers['502']).toEqual({ id: 502, firstName: 'Robert', lastName: 'Smith' })
    expect(run.rides().storedFetchedAt).toBe(fetchedAt)
    // The cards stay on screen while the fetch runs.
    expect(run.rides().loading).toBe(false)
  })

  it('reads no kept route when the fetch of a connected device answers first', async () => {
    const platform = makeFakePlatform()
    await runThatFetched(platform)
    const run = nextRun(platform)
    serveRoute(run.http)
    // Spied on only after the first run, so that the calls counted are those of this run.
    const read = jest.spyOn(platform.keyValueStore, 'getItem')
    run.store.dispatch(ridesActions.fetching(DAY))
    // The whole wait passes although the answer came at once, so a read that was merely postponed
    // would be caught too.
    await advance(KEPT_ROUTE_WAIT_MS)
    expect(run.ofType('RIDES/FETCHING_SUCCESS')).toHaveLength(1)
    expect(run.ofType('RIDES/RESTORED')).toHaveLength(0)
    expect(read.mock.calls.filter(([key]) => key.startsWith(STORED_ROUTE_PREFIX))).toEqual([])
  })

  it('writes an unchanged day again only after a while, and a changed one at once', async () => {
    const platform = makeFakePlatform()
    const run = makeRidesStore({ platform, preloadedState: startOfRun() })
    let answer = rawRouteAnswer()
    // The function reads `answer` at each request, so assigning a new value below changes what the
    // server says next.
    serveRoute(run.http, () => answer)
    const kept = () => platform.keyValueStore.dump()[storedRouteKey(driver.id, TODAY)]
    const refresh = async () => {
      run.store.dispatch(ridesActions.refreshing(DAY))
      await advance()
    }
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    const first = kept()

    await refresh()
    // The sealed text serves as the sign of a write: unchanged text means nothing was written, and
    // a new write gives other text even for the same route, as the last step of this test relies
    // on.
    expect(kept()).toBe(first)

    answer = rawRouteAnswer()
    const [firstLineup] = answer.tasks as { time_min?: string }[][]
    firstLineup[0].time_min = '05:55'
    await refresh()
    const changed = kept()
    expect(changed).not.toBe(first)

    // The wait is counted from the write of the changed route. The answer stays the same, so only
    // the time gone by can cause the next write.
    await advance(UNCHANGED_ROUTE_REWRITE_MS)
    await refresh()
    expect(kept()).not.toBe(changed)
    run.store.rootTask.cancel()
  })

  it('keeps the kept route, marked with its fetch time, when the fetch fails offline, until a fetch answers', async () => {
    const platform = makeFakePlatform()
    const fetchedAt = await runThatFetched(platform)
    const run = nextRun(platform)
    // Requests now fail instead of hanging, so the fetch ends in an error. That error must not
    // clear the restored lineups or their fetch time.
    run.http.setOnline(false)

    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    expect(run.ofType('RIDES/FETCHING_ERROR')).toHaveLength(1)
    expect(rideIdsShown(run)).toEqual([101, 102, 104])
    expect(run.rides().storedFetchedAt).toBe(fetchedAt)

    run.http.setOnline(true)
    serveRoute(run.http, () => {
      const answer = rawRouteAnswer()
      answer.rides['101'].status = 'Inbound'
      return answer
    })
    // Five minutes after `fetchedAt`, so the last expectation can tell the refreshed record from
    // the one first kept.
    const refreshedAt = Date.now()
    run.store.dispatch(ridesActions.refreshing(DAY))
    await advance()

    expect(run.rides().storedFetchedAt).toBeUndefined()
    expect(run.rides().rides['101'].status).toBe('Inbound')
    // The fresh answer is what the next run finds.
    run.store.rootTask.cancel()
    // Offline from its start, this run can show the status Inbound only if the refresh overwrote
    // the stored route.
    const after = nextRun(platform)
    after.http.setOnline(false)
    after.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    expect(after.rides().rides['101'].status).toBe('Inbound')
    expect(after.rides().storedFetchedAt).toBe(refreshedAt)
  })

  it("shows the driver's held changes on top of the kept route", async () => {
    const platform = makeFakePlatform()
    // The first run fetched the day, then took a step offline and closed with it queued.
    const first = makeRidesStore({ platform, preloadedState: startOfRun() })
    serveRoute(first.http)
    first.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    first.http.setOnline(false)
    first.store.dispatch(tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    await advance(16_000)
    // The first run must end before the next begins, since both use the same platform. The queued
    // change has to reach the next run through storage.
    first.store.rootTask.cancel()
    await advance()

    const run = nextRun(platform)
    run.http.setOnline(false)
    run.store.dispatch(restoredLogin(driver))
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    expect(run.rides().rides['103'].status).toBe('Inbound')
    // The slice holds two views of the ride: `rides` with the driver's change applied, and
    // `server.rides` as the route gave it. The kept route must fill the second without undoing the
    // first.
    expect(run.rides().server.rides['103'].status).toBe('Scheduled')
    expect(run.rides().pendingChanges.map(({ change }) => change)).toEqual([
      expect.objectContaining({ kind: 'complete', rideId: 103, type: 'Inbound', day: TODAY }),
    ])
  })

  it("never shows another driver's kept route", async () => {
    const platform = makeFakePlatform()
    await runThatFetched(platform, driver)
    const run = nextRun(platform, otherDriver)
    run.http.setOnline(false)

    run.store.dispatch(restoredLogin(otherDriver))
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    expect(run.ofType('RIDES/RESTORED')).toHaveLength(0)
    expect(run.rides().tasks).toEqual([])
    expect(run.rides().error).toBeDefined()
  })

  it('shows no kept route when the driver logs out while it is read', async () => {
    const platform = makeFakePlatform()
    await runThatFetched(platform)
    const run = nextRun(platform)
    holdRoute(run.http)

    run.store.dispatch(ridesActions.fetching(DAY))
    // Dispatched directly after the request with nothing awaited between, so no promise callback
    // can run before the log-out.
    run.store.dispatch(driverActions.logout(driver))
    await advance()

    expect(run.ofType('RIDES/RESTORED')).toHaveLength(0)
    expect(run.rides().tasks).toEqual([])
  })

  it.each([
    ['a log-out', () => driverActions.logout(driver)],
    ['the device log-out of a CLEAR_STATE notice', () => deviceActions.logout()],
  ])("forgets every driver's kept routes at %s", async (_, logout) => {
    const platform = makeFakePlatform()
    // The other driver's route is kept first, so the log-out below has to clear more than the
    // records of the driver who logs out.
    await runThatFetched(platform, otherDriver)
    const run = nextRun(platform)
    serveRoute(run.http)
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    expect(storedKeys(platform)).toHaveLength(2)

    // One cipher key for each of the two drivers, so removing a single one would not be enough.
    expect(Object.keys(platform.secureStore.dump()).filter(isRouteKeyName)).toHaveLength(2)

    run.store.dispatch(logout())
    await advance()

    expect(storedKeys(platform)).toEqual([])
    // A copy of a kept day taken before could not be opened any more.
    expect(Object.keys(platform.secureStore.dump()).filter(isRouteKeyName)).toEqual([])
  })

  it('reads a day kept by an earlier version, sealed with the one key of the device', async () => {
    const platform = makeFakePlatform()
    // The two digits repeated 32 times make 64 hex digits, a key of valid length. It is stored
    // under the device-wide name, and this platform has no key of the driver's own yet.
    await platform.secureStore.setItem(STORED_ROUTE_CIPHER_KEY_NAME, 'cd'.repeat(32))
    const key = storedRouteKey(driver.id, TODAY)
    const record = { version: 1, driverId: driver.id, day: TODAY, date: DAY, fetchedAt: DAY, route: dayRoute() }
    await platform.keyValueStore.setItem(key, sealAs(platform, key, record, STORED_ROUTE_CIPHER_KEY_NAME))
    const run = nextRun(platform)
    run.http.setOnline(false)

    run.store.dispatch(restoredLogin(driver))
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    expect(run.ofType('RIDES/RESTORED')).toHaveLength(1)
    expect(rideIdsShown(run)).toEqual(dayRoute().tasks.map((lineup) => lineup[0].ride_id))
  })

  it('does not keep a route that answers after the log-out', async () => {
    const platform = makeFakePlatform()
    const run = nextRun(platform)
    let answer: (() => void) | undefined
    run.http.respond((request) =>
      request.path === ROUTE_PATH
        ? new Promise((resolve) => {
            // Keeps hold of `resolve`, so the test chooses when the answer arrives: here after the
            // log-out, with the request already on its way.
            answer = () => {
              resolve({ status: 200, data: { data: rawRouteAnswer() } })
            }
          })
        : undefined,
    )
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    run.store.dispatch(driverActions.logout(driver))
    answer?.()
    await advance()

    expect(storedKeys(platform)).toEqual([])
  })

  it('seals a fetched day only once it has been drawn, and not when the driver logs out before that', async () => {
    const platform = makeFakePlatform()
    platform.frames.holdPaints()
    const run = nextRun(platform)
    serveRoute(run.http)
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    // The lineups are in the slice while storage is still empty: showing the day does not wait for
    // sealing, but sealing waits for the paint.
    expect(run.rides().tasks.length).toBeGreaterThan(0)
    expect(storedKeys(platform)).toEqual([])
    platform.frames.paint()
    await advance()
    expect(storedKeys(platform)).toEqual([storedRouteKey(driver.id, TODAY)])

    // A fresh platform, because the first one already holds a kept day and could not show that
    // nothing was written.
    const other = nextRun(makeFakePlatform())
    other.platform.frames.holdPaints()
    serveRoute(other.http)
    other.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    other.store.dispatch(driverActions.logout(driver))
    await advance()
    // The paint comes after the log-out, so a write still waiting for it would go through now and
    // show up in the keys.
    other.platform.frames.paint()
    await advance()
    expect(storedKeys(other.platform)).toEqual([])
  })

  it("forgets at start the kept routes of days that are neither yesterday's, today's nor tomorrow's", async () => {
    const platform = makeFakePlatform()
    const routes = createStoredRoutes(platform)
    const keep = (date: number): StoredRoute => ({
      route: { tasks: [], rides: {}, passengers: {} },
      date,
      fetchedAt: date,
    })
    // Five days from two before today to two after it, each under its own key. The routes are
    // empty because only their dates matter here.
    for (const offset of [-2, -1, 0, 1, 2]) await routes.put(driver.id, keep(DAY + offset * DAY_MS))
    expect(storedKeys(platform)).toHaveLength(5)

    // Creating the store is enough to start the clean-up; no login or route request is dispatched.
    nextRun(platform)
    await advance()

    // Yesterday's stays for a night shift still on it.
    expect(storedKeys(platform)).toEqual(
      [DAY - DAY_MS, DAY, DAY + DAY_MS].map((date) => storedRouteKey(driver.id, dayOf(date))).sort(),
    )
  })
})

describe('a kept route that cannot be read', () => {
  const key = storedRouteKey(driver.id, TODAY)
  // The fields around the route fit this driver and day. Cases replace one by spreading this
  // record first and naming the field after it, as in `version: 2`.
  const readable = (route: unknown) => ({
    version: 1,
    driverId: driver.id,
    day: TODAY,
    date: DAY,
    fetchedAt: DAY,
    route,
  })

  it.each<[string, (platform: FakePlatform) => Promise<void>]>([
    ['is no sealed value', (platform) => platform.keyValueStore.setItem(key, '{"tasks":[]}')],
    [
      'was sealed with a key that is gone',
      (platform) => platform.secureStore.setItem(storedRouteCipherKeyName(driver.id), 'ab'.repeat(32)),
    ],
    [
      'was changed on the device',
      async (platform) => {
        const stored = platform.keyValueStore.dump()[key]
        // Changes the sixth character from the end: A becomes B, anything else becomes A, so the
        // text always differs. The last four characters form the final base64 group, which may
        // hold padding or unused bits; the sixth lies before it, within the GCM tag, so the change
        // reaches the decoded bytes and opening fails.
        const flipped = stored.slice(0, -6) + (stored.slice(-6, -5) === 'A' ? 'B' : 'A') + stored.slice(-5)
        await platform.keyValueStore.setItem(key, flipped)
      },
    ],
    [
      "is another driver's, copied under this driver's key",
      async (platform) => {
        // This value fails twice over: it was sealed with the other driver's cipher key and bound
        // to the other driver's storage key.
        await platform.keyValueStore.setItem(key, platform.keyValueStore.dump()[storedRouteKey(otherDriver.id, TODAY)])
      },
    ],
    [
      "is of another version's shape",
      (platform) => platform.keyValueStore.setItem(key, sealAs(platform, key, { ...readable({}), version: 2 })),
    ],
    [
      'holds no route',
      (platform) =>
        platform.keyValueStore.setItem(key, sealAs(platform, key, readable({ tasks: 'lineups', rides: {} }))),
    ],
    [
      'is for another day than its key',
      (platform) =>
        platform.keyValueStore.setItem(key, sealAs(platform, key, { ...readable({}), day: dayOf(DAY + DAY_MS) })),
    ],
  ])('is ignored with a log line when it %s, and the next fetch replaces it', async (_, spoil) => {
    const platform = makeFakePlatform()
    // Both drivers have a kept route before `spoil` runs, since one case copies the other driver's
    // record.
    await runThatFetched(platform, otherDriver)
    await runThatFetched(platform, driver)
    await spoil(platform)
    const run = nextRun(platform)
    run.http.setOnline(false)
    // Cleared after the setup, so the single log line expected below belongs to this run's attempt
    // to read.
    platform.debugLog.clear()

    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    expect(run.ofType('RIDES/RESTORED')).toHaveLength(0)
    expect(run.rides().tasks).toEqual([])
    expect(run.rides().storedFetchedAt).toBeUndefined()
    expect(platform.debugLog.lines.filter((line) => line.includes('cannot be read'))).toHaveLength(1)
    // The log line may say that reading failed, but must not carry passenger details.
    expect(platform.debugLog.lines.join('\n')).not.toMatch(/Robert|Oak Ave|2175550102/)

    // Back online, the fetched route takes the kept one's place, and the next run shows it.
    run.http.setOnline(true)
    serveRoute(run.http)
    run.store.dispatch(ridesActions.refreshing(DAY))
    await advance()
    run.store.rootTask.cancel()
    const after = nextRun(platform)
    after.http.setOnline(false)
    after.store.dispatch(ridesActions.fetching(DAY))
    await advance()
    expect(rideIdsShown(after)).toEqual([101, 102, 104])
  })
})

describe('the slice and a kept route', () => {
  // The fetch time is one minute before `DAY`, so it cannot be mistaken for the current time.
  const kept = (route: Route, date = DAY): StoredRoute => ({ route, date, fetchedAt: DAY - 60_000 })
  const emptyRoute: Route = { tasks: [], rides: {}, passengers: {} }

  it('takes no kept route once a fetch of its day has answered', async () => {
    const run = nextRun(makeFakePlatform())
    serveRoute(run.http)
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    // An empty route makes acceptance visible: had the slice taken it, no lineups would be left.
    run.store.dispatch(ridesActions.restored(kept(emptyRoute)))

    expect(rideIdsShown(run)).toEqual([101, 102, 104])
    expect(run.rides().storedFetchedAt).toBeUndefined()
  })

  it('takes no kept route of another day than the one asked for', async () => {
    const run = nextRun(makeFakePlatform())
    holdRoute(run.http)
    run.store.dispatch(ridesActions.fetching(DAY + DAY_MS))
    await advance()

    run.store.dispatch(ridesActions.restored(kept(dayRoute())))

    expect(run.rides().tasks).toEqual([])
    // The held fetch for the next day is still open, so refusing the kept route must not end the
    // loading state either.
    expect(run.rides().loading).toBe(true)
  })

  // Needs no `advance`: the checks concern what the slice does within each dispatch.
  it("gives way to another day's fetch, mark and all", () => {
    const run = nextRun(makeFakePlatform())
    holdRoute(run.http)
    run.store.dispatch(ridesActions.restored(kept(dayRoute())))
    expect(rideIdsShown(run)).toEqual([101, 102, 104])
    expect(run.rides().storedFetchedAt).toBe(DAY - 60_000)

    run.store.dispatch(ridesActions.fetching(DAY + DAY_MS))

    expect(run.rides().tasks).toEqual([])
    expect(run.rides().storedFetchedAt).toBeUndefined()
    expect(run.rides().loading).toBe(true)
  })
})
