/*
 * Checks that a ride's scheduled times stay what its day first showed, even after the dispatcher
 * moves the ride. Each case drives a rides store over a fake platform and scripted HTTP answers: a
 * fetch brings ride 101 at one pair of times, a refresh brings it at a later pair, and the
 * selector's answer is compared. A second store built on the same fake platform stands for a
 * reload, because whatever the first run kept on the device is still there. The sagas run on fake
 * timers, so expectations come after advancing them.
 */
import type { FakePlatform } from '../platform/fake'
import { makeFakePlatform } from '../platform/fake'
import { connectivityActions } from '../services/connectivity/actions'
import { driverActions } from '../services/driverAuth/actions'
import type { RootState } from '../store/types'
import { rawRouteAnswer } from './__fixtures__/route'
import { DAY, driver, makeRidesStore, ROUTE_PATH, serveRoute, workingDay } from './__fixtures__/workflowFixtures'
import { ridesActions } from './actions'
import { ridesListScreenInitialState } from './ridesListScreenReducer'
import { selectFirstScheduledTimes } from './selectors'
import { dayOf, STORED_TIMES_PREFIX, storedTimesKey } from './storedRoute'
import { KEPT_ROUTE_WAIT_MS } from './storedRouteSaga'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Even with 0, the async advance lets pending promises and due timers run, so a dispatched fetch
 * can settle before the state is read.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms)

const FIRST = { rideStartTime: '2026-12-23T14:00:00Z', appointmentTime: '2026-12-23T14:45:00Z' }
const MOVED = { rideStartTime: '2026-12-23T14:30:00Z', appointmentTime: '2026-12-23T15:15:00Z' }

/** The fixture day with ride 101 at the given times, as the fleet API sends it. */
function dayAt(times: typeof FIRST) {
  const answer = rawRouteAnswer()
  answer.rides['101'] = { ...answer.rides['101'], ...times }
  return answer
}

/** A signed-in driver whose rides list has not asked for a route in this run. */
const startOfRun = (): Partial<RootState> => ({
  ...workingDay(),
  driverAuthModalReducer: { loading: false, driver },
  ridesListScreenReducer: ridesListScreenInitialState,
})

/** Ride 101's scheduled times as the lineup detail shows them. */
function shownTimes(run: ReturnType<typeof makeRidesStore>) {
  const state = run.store.getState()
  const { rideStartTime, appointmentTime } = selectFirstScheduledTimes(state, state.ridesListScreenReducer.rides['101'])
  return { rideStartTime, appointmentTime }
}

/** A run that fetched the day with ride 101 at its first times, then saw the dispatcher move them. */
async function runThatSawTheMove(platform: FakePlatform) {
  const run = makeRidesStore({ platform, preloadedState: startOfRun() })
  // The server callback reads this variable when it is called, so reassigning it below changes
  // what the refresh receives.
  let answer = dayAt(FIRST)
  serveRoute(run.http, () => answer)
  run.store.dispatch(ridesActions.fetching(DAY))
  await advance()
  answer = dayAt(MOVED)
  run.store.dispatch(ridesActions.refreshing(DAY))
  await advance()
  // Proves the refresh landed; without it the first times could show merely because the ride never
  // moved.
  expect(run.rides().rides['101']).toMatchObject(MOVED)
  return run
}

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe("a ride's first scheduled times", () => {
  it('stay as the day first showed them when a refresh moves the ride', async () => {
    const run = await runThatSawTheMove(makeFakePlatform())
    expect(shownTimes(run)).toEqual(FIRST)
  })

  it.each([
    ['online, the fetch answering first', 'online'],
    ['offline, from the kept day', 'offline'],
  ] as const)('stay the first through a reload %s', async (_case, network) => {
    const platform = makeFakePlatform()
    const first = await runThatSawTheMove(platform)
    // Both runs share one platform, so the first run's sagas are stopped before the second store
    // starts.
    first.store.rootTask.cancel()
    await advance(5 * 60_000)

    const run = makeRidesStore({ platform, preloadedState: startOfRun() })
    if (network === 'online') serveRoute(run.http, () => dayAt(MOVED))
    else {
      run.http.respond((request) => (request.path === ROUTE_PATH ? { status: 503, data: {} } : undefined))
      run.store.dispatch(connectivityActions.disconnected())
    }
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance(KEPT_ROUTE_WAIT_MS)

    // The ride itself starts at 14:30 in both cases, so the 14:00 expected next can't come from
    // the ride: it has to come from the times kept on the device, which win over those this run
    // saw first.
    expect(run.rides().rides['101']).toMatchObject(MOVED)
    expect(shownTimes(run)).toEqual(FIRST)
  })

  it('start afresh on another day', async () => {
    const run = await runThatSawTheMove(makeFakePlatform())
    run.store.dispatch(ridesActions.fetching(DAY + DAY_MS))
    await advance()

    expect(run.rides().scheduledTimes?.day).toBe(dayOf(DAY + DAY_MS))
    // The server still answers with the moved times, and for the new day these are the first ones
    // seen; nothing carries over from the day before.
    expect(shownTimes(run)).toEqual(MOVED)
  })

  it('are kept sealed, and forgotten at the log-out', async () => {
    const platform = makeFakePlatform()
    const run = await runThatSawTheMove(platform)
    const kept = platform.keyValueStore.dump()[storedTimesKey(driver.id, dayOf(DAY))]
    expect(kept).toEqual(expect.any(String))
    expect(kept).not.toContain(FIRST.rideStartTime)

    run.store.dispatch(driverActions.logout(driver))
    await advance()

    expect(Object.keys(platform.keyValueStore.dump()).filter((key) => key.startsWith(STORED_TIMES_PREFIX))).toEqual([])
  })

  it('are those of this run when the kept ones cannot be read', async () => {
    const platform = makeFakePlatform()
    const first = await runThatSawTheMove(platform)
    first.store.rootTask.cancel()
    const key = storedTimesKey(driver.id, dayOf(DAY))
    // Replaces the kept record under the very key the next run reads, so its decryption fails.
    await platform.keyValueStore.setItem(key, 'not sealed')

    const run = makeRidesStore({ platform, preloadedState: startOfRun() })
    serveRoute(run.http, () => dayAt(MOVED))
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance()

    expect(shownTimes(run)).toEqual(MOVED)
    expect(platform.debugLog.lines).toContain(
      `The scheduled times kept for ${dayOf(DAY)} are ignored: it does not decrypt`,
    )
    // This run's first times take the unreadable ones' place.
    expect(platform.keyValueStore.dump()[key]).not.toBe('not sealed')
  })
})
