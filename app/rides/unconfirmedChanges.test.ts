/*
 * Drives whole rides stores on a fake device and a fake HTTP server to check what becomes of a
 * driver's steps when the app restarts, the day on screen changes or the driver logs out. The fake
 * platform is what links two runs: a closed store leaves its stored keys there, and the next store
 * built on the same platform reads them. Time moves by the fake clock, so a dispatch has to be
 * followed by an advance before its delayed effects can be checked. Results are read in three
 * places: the rides slice, the keys on the device and the bodies sent.
 */
import type { UnknownAction } from '@reduxjs/toolkit'

import type { FakePlatform } from '../platform/fake'
import { makeFakePlatform } from '../platform/fake'
import { connectivityActions } from '../services/connectivity/actions'
import { driverActions, sessionRestoreSuccess } from '../services/driverAuth/actions'
import type { DriverRecord } from '../services/driverAuth/types'
import { pushNotificationActions } from '../services/pushNotification/actions'
import type { RootState } from '../store/types'
import { rawRouteAnswer } from './__fixtures__/route'
import {
  BEGIN_PATH,
  bodiesTo,
  DAY,
  driver,
  makeRidesStore,
  serveRoute,
  UPDATE_STATUS_PATH,
  workingDay,
} from './__fixtures__/workflowFixtures'
import { rideActions, ridesActions, tasksActions } from './actions'
import { ridesListScreenInitialState } from './ridesListScreenReducer'
import { dayOf, STORED_ROUTE_PREFIX, storedRouteKey } from './storedRoute'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Both prefixes are spelled out here and have to match the keys the retry service writes: with a
 * wrong prefix `keysOf` finds nothing, and a check for an empty list would pass for the wrong
 * reason.
 */
const SENT_PREFIX = '@calyndraStore:apiRetrySent.'
const QUEUED_PREFIX = '@calyndraStore:apiRetryQueue.'
/**
 * Differs from `driver` in both ids, because each is checked somewhere: stored routes are keyed by
 * `id`, while a report names its sender by `userId`.
 */
const otherDriver: DriverRecord = { ...driver, id: 10, userId: 1010, firstName: 'Bo', lastName: 'Ray' }

/**
 * The async variant lets promises settle between timers, which the sagas need to get from one step
 * to the next. With 0 it runs only what is already due and leaves the clock where it is.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms)

type Run = ReturnType<typeof makeRidesStore>

beforeEach(() => {
  // The workflow drops taps on a route of a day after today, so the clock has to stand on DAY for
  // the taps to count. One test below moves it a day on.
  jest.setSystemTime(DAY)
})

/** The route query is answered with the fixture day, with these rides moved to a status by the server. */
function serveDay(run: Run, statuses: Record<string, string> = {}) {
  // The answer is built anew for each request, so a status set for one answer does not leak into
  // another. An id in `statuses` has to exist in the fixture: for an unknown one the spread adds
  // nothing, and the ride would consist of a status alone.
  serveRoute(run.http, () => {
    const answer = rawRouteAnswer()
    for (const [id, status] of Object.entries(statuses)) {
      const rides = answer.rides as Record<string, { status: string }>
      rides[id] = { ...rides[id], status }
    }
    return answer
  })
}

const keysOf = (platform: FakePlatform, prefix: string) =>
  Object.keys(platform.keyValueStore.dump()).filter((key) => key.startsWith(prefix))

/** The first run on the device: the driver's day fetched and kept, as after a login with a vehicle. */
async function firstRun(platform: FakePlatform): Promise<Run> {
  const run = makeRidesStore({ platform, preloadedState: workingDay() })
  serveDay(run)
  run.store.dispatch(ridesActions.fetching(DAY))
  await advance(5_000)
  // Checked here because the restart tests rest on it: without a kept route an offline start would
  // have no day to show.
  expect(keysOf(platform, STORED_ROUTE_PREFIX)).toEqual([storedRouteKey(driver.id, dayOf(DAY))])
  return run
}

/** The app closes: its tasks stop, and what it wrote stays on the device. */
async function close(run: Run) {
  // Cancelling the root task ends the sagas, so the closed store no longer reacts to timers or
  // writes to the platform it shares with the next run.
  run.store.rootTask.cancel()
  await advance(0)
}

/**
 * The next start on the same device: the stored login is restored for `who`, with nothing of the last run in
 * memory, and the rides list asks for the day.
 */
async function restart(platform: FakePlatform, { online, who = driver }: { online: boolean; who?: DriverRecord }) {
  const day = workingDay()
  // The rides slice starts empty, so a status seen after the restart comes from the device or from
  // a fetch, not from the preloaded fixture.
  const preloadedState: Partial<RootState> = {
    ...day,
    driverAuthModalReducer: { loading: false, driver: who },
    ridesListScreenReducer: ridesListScreenInitialState,
  }
  const run = makeRidesStore({ platform, preloadedState })
  // Set before the first dispatch, so that the fetch below already meets the chosen connection.
  run.http.setOnline(online)
  run.store.dispatch(sessionRestoreSuccess({ driver: who, user: { id: who.userId ?? 0 }, token: 'driver-token' }))
  run.store.dispatch(ridesActions.fetching(DAY))
  await advance(5_000)
  return run
}

const statusOf = (run: Run, rideId: number) => run.rides().rides[String(rideId)].status
/**
 * Joined path by path, not by time of sending: the bodies of BEGIN_PATH, where `accept` goes, come
 * before those of UPDATE_STATUS_PATH.
 */
const actionsSent = (run: Run) =>
  [...bodiesTo(run.http, BEGIN_PATH), ...bodiesTo(run.http, UPDATE_STATUS_PATH)].map((body) => body.action)

/** Taps a step and lets it land. */
async function tap(run: Run, action: UnknownAction) {
  run.store.dispatch(action)
  // The wait has to outlast the settling time after a landed step. A tap on the same ride within
  // that time is dropped, and tests that tap Inbound and then Arrived would lose the second one.
  await advance(16_000)
}

describe("the driver's unconfirmed steps through a restart", () => {
  it('shows steps still queued as done after an offline restart, and a second tap sends nothing', async () => {
    // Given two steps taken offline, the app closed with both still queued
    const platform = makeFakePlatform()
    const first = await firstRun(platform)
    first.http.setOnline(false)
    await tap(first, tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    await tap(first, tasksActions.complete({ ride_id: 103, type: 'Arrived' }))
    expect(statusOf(first, 103)).toBe('Arrived')
    await close(first)

    // When it starts again offline
    const next = await restart(platform, { online: false })

    // Then the kept day shows both steps, and the step tapped again is not reported again
    expect(next.ofType('RIDES/RESTORED')).toHaveLength(1)
    expect(statusOf(next, 103)).toBe('Arrived')
    // A report's action is not the task type: completing Inbound is reported as `accept`,
    // completing Arrived as `arrived`.
    expect(next.store.getState().apiRetryServiceReducer.waiting.map(({ action }) => action)).toEqual([
      'accept',
      'arrived',
    ])
    // The restored ride stands at Arrived, so Inbound counts as completed and the run ends in
    // `completeError` before a change is made. The queue therefore stays at two entries.
    await tap(next, tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    expect(keysOf(platform, QUEUED_PREFIX)).toHaveLength(2)

    // And back online the server gets each step once, in the order taken
    next.http.setOnline(true)
    // Emptied in place, so that only requests made from here on are counted.
    next.http.requests.length = 0
    serveDay(next, { '103': 'Arrived' })
    next.store.dispatch(connectivityActions.connected())
    await advance(10_000)
    expect(actionsSent(next)).toEqual(['accept', 'arrived'])
    expect(statusOf(next, 103)).toBe('Arrived')

    // The route the reconnect asked for went out before the steps did; the next one is the server's word on them.
    next.store.dispatch(ridesActions.refreshingSilently(DAY))
    await advance(0)
    expect(statusOf(next, 103)).toBe('Arrived')
    expect(next.rides().pendingChanges).toEqual([])
  })

  it('shows a step the server took but no fetch has shown yet, until a fetched route shows it', async () => {
    const platform = makeFakePlatform()
    const first = await firstRun(platform)
    await tap(first, tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    expect(actionsSent(first)).toEqual(['accept'])
    await close(first)

    const offline = await restart(platform, { online: false })
    expect(statusOf(offline, 103)).toBe('Inbound')
    // The entry of a step outlives its sending. It is what can still put Inbound on the ride after
    // a restart, until a fetched route shows the step.
    expect(keysOf(platform, SENT_PREFIX)).toHaveLength(1)
    await close(offline)

    // Built by hand because `restart` fetches before it returns, which is too early for a route
    // served afterwards.
    const online = makeRidesStore({ platform, preloadedState: workingDay() })
    serveDay(online, { '103': 'Inbound' })
    online.store.dispatch(sessionRestoreSuccess({ driver, user: { id: 1009 }, token: 'driver-token' }))
    online.store.dispatch(ridesActions.fetching(DAY))
    await advance(5_000)
    expect(statusOf(online, 103)).toBe('Inbound')
    expect(online.rides().pendingChanges).toEqual([])
    expect(keysOf(platform, SENT_PREFIX)).toEqual([])
  })

  it('waits for the kept changes before a tap right after the start acts', async () => {
    const platform = makeFakePlatform()
    const first = await firstRun(platform)
    first.http.setOnline(false)
    await tap(first, tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    await close(first)

    // The preloaded day already holds ride 103 without the kept step. A tap acting at once would
    // find Inbound still open and queue it a second time, so the run has to wait for
    // `pendingRestored`.
    const next = makeRidesStore({
      platform,
      preloadedState: { ...workingDay(), driverAuthModalReducer: { loading: false, driver } },
    })
    next.http.setOnline(false)
    // The tap comes in the same moment as the login, before the stored queue has been read.
    next.store.dispatch(sessionRestoreSuccess({ driver, user: { id: 1009 }, token: 'driver-token' }))
    next.store.dispatch(tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    await advance(16_000)

    // Inbound gets onto the ride by restoring the kept change, not by a completion, hence the
    // status without a success action.
    expect(next.ofType('TASKS/COMPLETE_SUCCESS')).toHaveLength(0)
    expect(keysOf(platform, QUEUED_PREFIX)).toHaveLength(1)
    expect(statusOf(next, 103)).toBe('Inbound')
  })
})

describe('a day switch', () => {
  it('keeps a sent step of today over the kept day after Today, Tomorrow and Today again offline', async () => {
    const platform = makeFakePlatform()
    const run = await firstRun(platform)
    await tap(run, tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    expect(actionsSent(run)).toEqual(['accept'])

    // Tomorrow's route comes with the same ride numbers, none of them touched.
    run.store.dispatch(ridesActions.fetching(DAY + DAY_MS))
    await advance(5_000)
    // A change carries the day it was made for. Tomorrow's ride 103 has the same id but another
    // day, so today's Inbound is not laid over it.
    expect(statusOf(run, 103)).toBe('Scheduled')

    run.http.setOnline(false)
    run.store.dispatch(ridesActions.fetching(DAY))
    await advance(5_000)
    expect(run.ofType('RIDES/RESTORED')).toHaveLength(1)
    expect(statusOf(run, 103)).toBe('Inbound')
  })

  it("refreshes the day on screen when a notice's reload runs, not the day of its arrival", async () => {
    const run = await firstRun(makeFakePlatform())
    run.store.dispatch(pushNotificationActions.received({ id: 'n1', message: null, notificationType: 'RIDE_UPDATE' }))
    // Short enough that the reload is still waiting when the day is switched; had it run by now,
    // the list below would start with DAY.
    await advance(500)
    run.store.dispatch(ridesActions.fetching(DAY + DAY_MS))
    await advance(5_000)

    expect(run.ofType('RIDES/REFRESHING').map(({ payload }) => payload)).toEqual([DAY + DAY_MS])
    expect(dayOf(run.rides().routeDate)).toBe(dayOf(DAY + DAY_MS))
  })

  it('keeps the day on screen on the device after midnight', async () => {
    const platform = makeFakePlatform()
    const run = await firstRun(platform)
    // Moves the clock without firing timers. The refresh still asks for DAY, so the kept route has
    // to stay under DAY's key although the clock now says the day after.
    jest.setSystemTime(Date.now() + DAY_MS)
    serveDay(run, { '103': 'Inbound' })
    run.store.dispatch(ridesActions.refreshing(DAY))
    await advance(5_000)

    expect(keysOf(platform, STORED_ROUTE_PREFIX)).toEqual([storedRouteKey(driver.id, dayOf(DAY))])
  })
})

describe('a log-out', () => {
  it("leaves nothing of the driver's day for the next driver, and the reports queued still go", async () => {
    const platform = makeFakePlatform()
    const run = await firstRun(platform)
    run.http.setOnline(false)
    await tap(run, tasksActions.complete({ ride_id: 103, type: 'Inbound' }))
    run.store.dispatch(
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: '42',
      }),
    )

    run.store.dispatch(driverActions.logout(driver))
    await advance(0)
    expect(run.rides()).toEqual(ridesListScreenInitialState)

    run.store.dispatch(sessionRestoreSuccess({ driver: otherDriver, user: { id: 1010 }, token: 'other-token' }))
    await advance(1_000)
    expect(run.rides().pendingChanges).toEqual([])
    expect(run.rides().odometers).toEqual({})

    run.http.setOnline(true)
    run.store.dispatch(connectivityActions.connected())
    await advance(10_000)
    // The report was built at the tap, with the driver logged in then. It keeps that driver's
    // `userId` even though it leaves while the other driver is logged in.
    const accept = bodiesTo(run.http, BEGIN_PATH).find((body) => body.action === 'accept')
    expect(accept).toMatchObject({ rideId: 103, thisId: driver.userId })
  })

  it('drops the reload of a notice for the driver who left before it ran', async () => {
    const run = await firstRun(makeFakePlatform())
    run.store.dispatch(pushNotificationActions.received({ id: 'n1', message: null, notificationType: 'RIDE_UPDATE' }))
    // No time passes between the notice and the log-out, so the reload is still pending when its
    // driver leaves, and the login that follows must not bring it back.
    run.store.dispatch(driverActions.logout(driver))
    run.store.dispatch(sessionRestoreSuccess({ driver: otherDriver, user: { id: 1010 }, token: 'other-token' }))
    await advance(5_000)

    expect(run.ofType('RIDES/REFRESHING')).toHaveLength(0)
  })

  it("ends a reading prompt opened by the driver who leaves; the next driver's answer reports nothing", async () => {
    const run = makeRidesStore({ preloadedState: workingDay() })
    serveDay(run)
    // Ride 101 asks for the start reading at "Loaded & Ready".
    await tap(run, tasksActions.complete({ ride_id: 101, type: 'Inbound' }))
    await tap(run, tasksActions.complete({ ride_id: 101, type: 'Arrived' }))
    run.store.dispatch(tasksActions.complete({ ride_id: 101, type: 'Started' }))
    // Long enough for the prompt to open. The run then waits for an answer with no report made, so
    // `reportsBefore` covers just the two earlier steps.
    await advance(100)
    expect(run.rides().odometerInputVisible).toBe(true)
    const reportsBefore = actionsSent(run).length

    run.store.dispatch(driverActions.logout(driver))
    await advance(0)
    expect(run.rides().odometerInputVisible).not.toBe(true)
    run.store.dispatch(sessionRestoreSuccess({ driver: otherDriver, user: { id: 1010 }, token: 'other-token' }))
    await advance(1_000)
    // The answer names no ride, so a run still waiting would take it as its own, record 12345 on
    // ride 101 and report `started`. The log-out has ended that run, so both checks below find
    // nothing.
    run.store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    await advance(20_000)

    expect(
      actionsSent(run)
        .slice(reportsBefore)
        .filter((action) => action === 'started'),
    ).toEqual([])
    expect(run.ofType('RIDE/SUBMIT_ODOMETER_READING')).toHaveLength(0)
  })
})
