/*
 * Runs a rides store on fake time to pin down which day's route can be worked. On a route fetched
 * for tomorrow, steps must leave no report, pending change or busy flag behind, while today's
 * route, and one still on screen past midnight, send theirs. The tests dispatch actions, let
 * timers run, then read the state and the recorded requests.
 */
import dayjs from 'dayjs'

import { dayRoute, rawRouteAnswer } from './__fixtures__/route'
import {
  BEGIN_PATH,
  bodiesTo,
  DAY,
  makeRidesStore,
  serveRoute,
  UPDATE_STATUS_PATH,
  workingDay,
} from './__fixtures__/workflowFixtures'
import { rideActions, ridesActions, tasksActions } from './actions'
import type { Task, TaskType } from './types'

const taskOf = (rideId: number, type: TaskType): Task => {
  const found = dayRoute()
    .tasks.flat()
    .find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${String(rideId)}`)
  return found
}

/**
 * Bodies come grouped by path, begin reports first, not in the order they were sent.
 */
const reports = (http: Parameters<typeof bodiesTo>[0]) =>
  [BEGIN_PATH, UPDATE_STATUS_PATH].flatMap((path) => bodiesTo(http, path))

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('a route of a day after today', () => {
  it('takes no step and no unable to fulfil while it is on screen, and today is worked again after it', async () => {
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay() })
    serveRoute(http, rawRouteAnswer)

    // The driver opens the Tomorrow tab: the same fixture rides, as tomorrow's route.
    store.dispatch(ridesActions.fetching(dayjs(DAY).add(1, 'day').valueOf()))
    await jest.advanceTimersByTimeAsync(1_000)
    expect(rides().routeDate).toBeDefined()

    store.dispatch(tasksActions.complete(taskOf(101, 'Inbound')))
    store.dispatch(rideActions.unableToFulfill({ rideId: 102 }))
    await jest.advanceTimersByTimeAsync(2_000)
    expect(reports(http)).toEqual([])
    // Unable to fulfil has a path of its own, which `reports` does not read, so it needs its own
    // check.
    expect(http.requests.map((request) => request.path)).not.toContain('/api/v3/ride/unableToFulfill')
    expect(rides().pendingChanges).toEqual([])
    expect(Object.values(rides().completing ?? {}).some(Boolean)).toBe(false)
    expect(rides().rides['101'].status).toBe('Scheduled')

    store.dispatch(ridesActions.fetching(DAY))
    await jest.advanceTimersByTimeAsync(1_000)
    store.dispatch(tasksActions.complete(taskOf(101, 'Inbound')))
    await jest.advanceTimersByTimeAsync(2_000)
    // Exactly one report also proves that the taps made on tomorrow's route were not kept and sent
    // late.
    expect(reports(http)).toEqual([expect.objectContaining({ rideId: 101, action: 'accept' })])
  })

  it("works yesterday's route still on screen after midnight, as a night shift does", async () => {
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay() })
    // The clock moves to about 00:30 the next day with no fetch dispatched, so the preloaded route
    // stays on screen.
    jest.setSystemTime(dayjs(DAY).endOf('day').add(30, 'minute').valueOf())

    store.dispatch(tasksActions.complete(taskOf(101, 'Inbound')))
    await jest.advanceTimersByTimeAsync(2_000)

    expect(rides().rides['101'].status).toBe('Inbound')
    expect(reports(http)).toEqual([expect.objectContaining({ rideId: 101, action: 'accept' })])
  })
})
