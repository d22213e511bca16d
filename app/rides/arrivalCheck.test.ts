/*
 * Runs the whole rides store with fake timers and a fake platform to pin down when a tapped step
 * is held back by a question and what follows the answer. `tapStep` preloads ride 101 and the last
 * known position, dispatches the step and hands back readers for the reports and the open dialogs.
 * The tests then move the timers, press a button and look at requests, state and action types. The
 * first group covers steps far from their stop, the second the cases where the step goes on
 * without a dialog.
 */
import { driverActions } from '../services/driverAuth/actions'
import { locationServiceInitialState } from '../services/location/locationServiceReducer'
import {
  bodiesTo,
  DAY,
  driver,
  makeRidesStore,
  rideOf,
  ROUTE_PATH,
  routeWith,
  UPDATE_STATUS_PATH,
  workingDay,
} from './__fixtures__/workflowFixtures'
import { rideActions, ridesActions, tasksActions } from './actions'
import { POSITION_FRESH_MS } from './arrivalDistance'
import type { RideStatus, Route, Task, TaskType } from './types'

// Ride 101 is picked up at 12 Main St (39.7817, -89.6501) and dropped off at 400 Dialysis Way (39.8017, -89.6437).
const FAR_FROM_PICK_UP = { latitude: 39.8105, longitude: -89.6501 } // 3.2 km north of it
/**
 * 0.0018° of latitude is about 200 m, inside the default radius of 300 m.
 */
const NEAR_PICK_UP = { latitude: 39.7835, longitude: -89.6501 } // 200 m north of it
const AT_PICK_UP_FOR_DROP_OFF = { latitude: 39.7817, longitude: -89.6501 } // 2.3 km from the drop-off

/**
 * Long enough for a report to land and for the ride's buttons to be released afterwards, which the
 * checks on `completing` wait for.
 */
const DRAIN_MS = 2_000

/**
 * With the clock set to `DAY`, `ageMs` is the exact age the check computes. An accuracy of 5 m is
 * well within the limit of 200 m, so age and distance alone decide the outcome.
 */
const positionAt = (place: { latitude: number; longitude: number }, ageMs = 0) => ({
  coords: { ...place, accuracy: 5 },
  timestamp: new Date(DAY - ageMs).toISOString(),
})

/**
 * Throws when the fixture route lacks the step, so a changed fixture fails here and not later as a
 * dispatch of undefined.
 */
const taskOf = (route: Route, rideId: number, type: TaskType): Task => {
  const found = route.tasks.flat().find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${String(rideId)}`)
  return found
}

/** Ride 101 at `status`, the driver's last position `location` (none when empty), and the step the driver taps. */
function tapStep(status: RideStatus, type: TaskType, location: unknown[], settings = {}) {
  const route = routeWith({ 101: status })
  const made = makeRidesStore({
    preloadedState: workingDay(route, {
      locationServiceReducer: { ...locationServiceInitialState, location: location as never[] },
    }),
    settings,
  })
  const task = taskOf(route, 101, type)
  // Dispatched before the helper returns, but the question goes through asynchronous steps: a test
  // has to advance the timers, if only by 0 ms, before it looks for the dialog.
  made.store.dispatch(tasksActions.complete(task))
  // Functions rather than values, so a test reads the requests and dialogs as they are at the
  // moment of the check.
  const reports = () => bodiesTo(made.http, UPDATE_STATUS_PATH)
  const openQuestion = () => made.platform.alerts.alerts.filter((alert) => alert.isOpen)
  return { ...made, route, task, reports, openQuestion }
}

// Advancing fake timers also moves the clock, so it is put back before each test; positions are
// stamped relative to `DAY`, and freshness is judged by `Date.now()`.
beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('a step reported far from its stop', () => {
  // Both distances, about 3202 m and 2290 m, exceed the default 300 m. The second case is 119 s
  // old, one second under the two-minute limit, so it still counts as current.
  it.each([
    [
      'the pick-up',
      'Inbound',
      'Arrived',
      positionAt(FAR_FROM_PICK_UP),
      'Far from the pick-up',
      'You are 3.2 km from 12 Main St, Springfield. Mark arrived?',
      'Mark arrived',
    ],
    [
      'the pick-up, by a position 1 min 59 s old',
      'Inbound',
      'Arrived',
      positionAt(FAR_FROM_PICK_UP, POSITION_FRESH_MS - 1000),
      'Far from the pick-up',
      'You are 3.2 km from 12 Main St, Springfield. Mark arrived?',
      'Mark arrived',
    ],
    [
      'the drop-off',
      'Started',
      'Completed',
      positionAt(AT_PICK_UP_FOR_DROP_OFF),
      'Far from the drop-off',
      'You are 2.3 km from 400 Dialysis Way, Springfield. Complete the ride?',
      'Complete ride',
    ],
  ] as const)(
    'at %s asks first and reports nothing while asking',
    async (_what, status, type, at, title, message, goOn) => {
      const { rides, reports, openQuestion, types } = tapStep(status, type, [at])
      await jest.advanceTimersByTimeAsync(DRAIN_MS)

      expect(openQuestion()).toEqual([
        expect.objectContaining({
          title,
          message,
          buttons: [
            expect.objectContaining({ text: 'Not yet', style: 'cancel' }),
            expect.objectContaining({ text: goOn }),
          ],
          options: { cancelable: false },
        }),
      ])
      expect(reports()).toEqual([])
      // The question has to come before the busy mark and before the odometer prompt; otherwise a
      // driver who answers "Not yet" would already have started the step.
      expect(types()).not.toContain('TASKS/COMPLETING')
      expect(types()).not.toContain('RIDE/REQUEST_ODOMETER_INPUT')
      expect(rides().rides['101'].status).toBe(status)
    },
  )

  it('"Not yet" ends the step with nothing changed, and the same step asks again', async () => {
    const { store, platform, rides, reports, task, route } = tapStep('Inbound', 'Arrived', [
      positionAt(FAR_FROM_PICK_UP),
    ])
    await jest.advanceTimersByTimeAsync(0)

    platform.alerts.pressButton('Not yet')
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(reports()).toEqual([])
    // Besides the untouched route, the busy mark must be false, or the ride's buttons would stay
    // locked after the refusal.
    expect(rides()).toMatchObject({ tasks: route.tasks, rides: route.rides, completing: { '101': false } })

    store.dispatch(tasksActions.complete(task))
    await jest.advanceTimersByTimeAsync(0)
    // The first dialog is closed and a second one is open: a refusal is not remembered for the
    // next tap.
    expect(platform.alerts.alerts.map((alert) => alert.isOpen)).toEqual([false, true])
  })

  it('"Mark arrived" reports the arrival once, where the driver is', async () => {
    const { platform, rides, reports } = tapStep('Inbound', 'Arrived', [positionAt(FAR_FROM_PICK_UP)])
    await jest.advanceTimersByTimeAsync(0)

    platform.alerts.pressButton('Mark arrived')
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // The coordinates are the driver's own (latitude 39.8105), not those of the pick-up (39.7817).
    // The time is exactly `DAY` because the clock had moved by 0 ms when the button was pressed. A
    // list of one element also proves that the arrival was sent once.
    expect(reports()).toEqual([
      expect.objectContaining({
        rideId: 101,
        action: 'arrived',
        date: { arrived: DAY, arrivedLatitude: 39.8105, arrivedLongitude: -89.6501 },
      }),
    ])
    expect(rides().rides['101'].status).toBe('Arrived')
    expect(rides().completing).toEqual({ '101': false })
  })

  it('"Complete ride" goes on to the end reading, then reports the drop-off once', async () => {
    const { store, platform, rides, reports } = tapStep('Started', 'Completed', [positionAt(AT_PICK_UP_FOR_DROP_OFF)])
    await jest.advanceTimersByTimeAsync(0)

    platform.alerts.pressButton('Complete ride')
    await jest.advanceTimersByTimeAsync(0)
    // Confirming the distance does not report the drop-off yet: the end reading is still to be
    // asked for, and the report carries it as the text that was typed.
    expect(rides()).toMatchObject({ odometerInputVisible: true, odometerInputStatus: 'Completed' })
    expect(reports()).toEqual([])

    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12400' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(reports()).toEqual([expect.objectContaining({ rideId: 101, action: 'completed', odometerValue: '12400' })])
    expect(rides().rides['101'].status).toBe('Completed')
  })

  it('reports nothing when the answer comes after a log-out', async () => {
    const { store, platform, reports, types } = tapStep('Inbound', 'Arrived', [positionAt(FAR_FROM_PICK_UP)])
    await jest.advanceTimersByTimeAsync(0)

    store.dispatch(driverActions.logout(driver))
    await jest.advanceTimersByTimeAsync(0)
    // The button is pressed after the log-out, so the answer still arrives; the step must have
    // ended by then and must not send a report for a driver who has left.
    platform.alerts.pressButton('Mark arrived')
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(reports()).toEqual([])
    expect(types()).not.toContain('TASKS/COMPLETING')
    expect(types()).not.toContain('TASKS/COMPLETE_SUCCESS')
  })

  it('reports nothing when a refresh meanwhile shows the step taken already', async () => {
    const { store, platform, http, rides, reports } = tapStep('Inbound', 'Arrived', [positionAt(FAR_FROM_PICK_UP)])
    await jest.advanceTimersByTimeAsync(0)
    // The server's arrival is a minute earlier than `DAY`, so a local arrival written over it
    // would show up in `arrivedAt`.
    const arrivedOnServer = rideOf(routeWith({ 101: 'Arrived' }), 101, { arrivedAt: DAY - 60_000 })
    http.respond((request) =>
      request.path === ROUTE_PATH ? { status: 200, data: { data: arrivedOnServer } } : undefined,
    )

    store.dispatch(ridesActions.fetching(DAY))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    // Makes sure the refresh has landed before the button is pressed. The ride is then looked up
    // again, "Arrived" counts as completed for it, and the confirmed step is dropped.
    expect(rides().rides['101'].status).toBe('Arrived')
    platform.alerts.pressButton('Mark arrived')
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(reports()).toEqual([])
    expect(rides().rides['101']).toMatchObject({ status: 'Arrived', arrivedAt: DAY - 60_000 })
    expect(rides().completing?.['101']).toBe(false)
  })
})

describe('a step reported without asking', () => {
  // In order: 200 m is within 300 m; 121 s is past the two-minute limit; an empty list has no last
  // record; a record without a stamp gives no timed position; and 3202 m is within a radius of
  // 5000 m.
  it.each([
    ['near the pick-up', [positionAt(NEAR_PICK_UP)], {}],
    ['by a position 2 min 1 s old', [positionAt(FAR_FROM_PICK_UP, POSITION_FRESH_MS + 1000)], {}],
    ['without a position', [], {}],
    ['by a position without a time', [{ coords: FAR_FROM_PICK_UP }], {}],
    ['within the radius the build sets', [positionAt(FAR_FROM_PICK_UP)], { ARRIVAL_RADIUS_METRES: '5000' }],
  ])('goes on at once %s', async (_what, location, settings) => {
    const { platform, reports, rides } = tapStep('Inbound', 'Arrived', location, settings)
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // Closed dialogs would be listed here as well, so an empty list means that no question was put
    // at any moment.
    expect(platform.alerts.alerts).toEqual([])
    expect(reports()).toEqual([expect.objectContaining({ rideId: 101, action: 'arrived' })])
    expect(rides().rides['101'].status).toBe('Arrived')
  })

  // The position is fresh and far from the usual pick-up, so the null coordinates are what keeps
  // the question away: without a point there is no distance to compare.
  it('goes on at once for a ride whose pick-up has no coordinates', async () => {
    const route = rideOf(routeWith({ 101: 'Inbound' }), 101, { fromLatitude: null, fromLongitude: null })
    const { store, platform, http } = makeRidesStore({
      preloadedState: workingDay(route, {
        locationServiceReducer: { ...locationServiceInitialState, location: [positionAt(FAR_FROM_PICK_UP)] },
      }),
    })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(platform.alerts.alerts).toEqual([])
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([expect.objectContaining({ rideId: 101, action: 'arrived' })])
  })

  // "Started" has no stop to measure from, so even 3.2 km from the pick-up the step goes straight
  // to the start reading.
  it('does not ask on the steps between the stops', async () => {
    const { platform, rides } = tapStep('Arrived', 'Started', [positionAt(FAR_FROM_PICK_UP)])
    await jest.advanceTimersByTimeAsync(0)

    expect(platform.alerts.alerts).toEqual([])
    expect(rides()).toMatchObject({ odometerInputVisible: true, odometerInputStatus: 'Started' })
  })
})
