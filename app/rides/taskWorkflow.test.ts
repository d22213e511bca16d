/*
 * Runs a driver's taps through a whole rides store with a fake HTTP layer and a fake clock, to pin
 * down what completing, undoing, cancelling, restarting or annotating a ride does to the screen
 * and to the reports sent. A test builds a route, dispatches actions, moves the clock, and then
 * compares the held slice, the actions seen and the request bodies. Advancing by 0 ms lets a run
 * go as far as it can without time passing, while DRAIN_MS also lets the retry queue send. Tasks
 * come from the test's own route, which stays as it was, so a later tap can carry an outdated row.
 */
import type { UnknownAction } from '@reduxjs/toolkit'

import type { FakeHttp, FakeReply } from '../../test/fakeHttp'
import { RidesUtils } from '../utils/ridesUtils'
import {
  BEGIN_PATH,
  bodiesTo,
  DAY,
  makeRidesStore,
  NOTES_PATH,
  rideOf,
  ROUTE_PATH,
  routeWith,
  UNABLE_TO_FULFILL_PATH,
  UPDATE_STATUS_PATH,
  workingDay,
} from './__fixtures__/workflowFixtures'
import { rideActions, ridesActions, tasksActions } from './actions'
import { getRide, isRideWaitingToSend, refusedChangeOfRide } from './selectors'
import { STEP_SETTLE_MS } from './settle'
import type { Route, Task, TaskType } from './types'

/**
 * Lineups are arrays of tasks, and a batched lineup mixes rides, so the search flattens them and
 * matches ride and type together. It throws on a miss: a wrong fixture then fails here by name and
 * not later as an action with an undefined payload.
 */
const taskOf = (route: Route, rideId: number, type: TaskType): Task => {
  const found = route.tasks.flat().find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${rideId}`)
  return found
}

/**
 * Reports are split over two paths: "accept", the report of Inbound, goes through BEGIN_PATH in
 * the revert and restart tests, while "arrived", "started", "completed" and "reject" go through
 * the other. A test that expects no report, or just one, has to count both.
 */
const statusPaths = [UPDATE_STATUS_PATH, BEGIN_PATH]

/** Time enough for the retry queue to send one entry and announce the drain done. */
const DRAIN_MS = 2_000

/**
 * An action without a payload yields undefined and keeps its place, so the result has one entry
 * per action and toEqual checks count and order along with content.
 */
const payloadsOf = (actions: UnknownAction[]) => actions.map((action) => (action as { payload?: unknown }).payload)

/**
 * A server behind the fake HTTP layer: it answers the route query with `route` as it stands when asked (after
 * `routeDelayMs`), and records the status reports it takes as "ride action"; while `reports` is 'down' it answers
 * them 503, while 'refusing' 400.
 */
function fakeServer(http: FakeHttp, initial?: Route) {
  // The test keeps this object and changes its fields while the store runs. The responder reads
  // them at each request, so setting `reports` to 'up' halfway lets the next retry through without
  // installing a new responder.
  const server = {
    route: initial,
    routeDelayMs: 0,
    reports: 'up' as 'up' | 'down' | 'refusing',
    received: [] as string[],
  }
  // Undefined means this responder has no answer of its own, which leaves the request to the fake
  // layer's own reply.
  http.respond((request): FakeReply | Promise<FakeReply> | undefined => {
    if (statusPaths.includes(request.path)) {
      // The failing answers come before the push below, so `received` holds reports the server
      // took and not the tries it turned away. A report answered 503 stays queued and is tried
      // again, which the tests that bring the server back up rely on.
      if (server.reports === 'down') return { status: 503 }
      if (server.reports === 'refusing') return { status: 400 }
      const body = request.body as { rideId: number; action: string }
      // A body with rideId 101 and action "arrived" becomes "101 arrived". Entries stand in the
      // order they were taken, so one toEqual on the list catches a missing, doubled or misordered
      // report.
      server.received.push(`${String(body.rideId)} ${body.action}`)
      return undefined
    }
    if (request.path !== ROUTE_PATH || !server.route) return undefined
    const reply: FakeReply = { status: 200, data: { data: server.route } }
    const delayMs = server.routeDelayMs
    if (delayMs === 0) return reply
    // The delay runs on the fake clock, so a slow answer lands only when a test moves time past
    // it. With 5,000 ms, advancing by 2,000 leaves the answer under way, and 5,000 more delivers
    // it.
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(reply)
      }, delayMs)
    })
  })
  return server
}

beforeEach(() => {
  // Each test moves the clock, so it is put back to DAY before the next one. Stamps taken at a tap
  // can then be compared with DAY exactly, even when the check comes after the queue has had its
  // two seconds. It needs Jest's fake timers to be in force.
  jest.setSystemTime(DAY)
})

describe('completing a task', () => {
  it('paints the busy mark before the rest of the run, and a second tap meanwhile is the same tap', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, platform, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    // Holding the paint stops the run between its busy mark and its change, which makes the state
    // in between readable.
    platform.frames.holdPaints()

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)
    expect(rides().completing?.['101']).toBe(true)
    // The busy mark is up while the status is still the old one: the change waits for the paint,
    // so the driver sees the tap taken first.
    expect(rides().rides['101'].status).toBe('Inbound')

    platform.frames.paint()
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(rides().rides['101'].status).toBe('Arrived')
    expect(rides().completing?.['101']).toBe(false)
    // Bodies from both paths are counted together, so a report sent by the second tap would make
    // two, whichever path it took.
    expect(statusPaths.flatMap((path) => bodiesTo(http, path))).toHaveLength(1)
  })

  it('shows the step at once, reports it, and marks it waiting until its report has left the queue', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, types, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    // Read straight after the dispatch, before any timer or promise has had a turn: the row must
    // show as waiting from the tap itself and not from some later step of the run.
    expect(isRideWaitingToSend(store.getState(), 101)).toBe(true)
    await jest.advanceTimersByTimeAsync(0)

    expect(payloadsOf(ofType('TASKS/COMPLETE_SUCCESS'))).toEqual([
      expect.objectContaining({ rideId: 101, status: 'Arrived' }),
    ])
    expect(rides().rides['101']).toMatchObject({ status: 'Arrived', arrivedAt: DAY })
    // The ride's new status is written on all four of its tasks, but only the steps up to Arrived
    // count as completed. Started is therefore the next step offered.
    expect(rides().tasks[0].map((task) => [task.type, task.completed, task.status])).toEqual([
      ['Inbound', true, 'Arrived'],
      ['Arrived', true, 'Arrived'],
      ['Started', false, 'Arrived'],
      ['Completed', false, 'Arrived'],
    ])
    expect(rides().completing).toEqual({ '101': false })
    // The array must match in length, so this also proves a single report; objectContaining leaves
    // room for further fields in the body. The keys in `date` are built on the action's name, and
    // the stamp is the moment of the tap.
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({
        rideId: 101,
        action: 'arrived',
        type: 'reveDidu',
        superId: 300,
        thisId: 1009,
        firedBy: 'driver',
        token: 'driver-token',
        date: { arrived: DAY, arrivedLatitude: 39.78, arrivedLongitude: -89.65 },
      }),
    ])

    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(isRideWaitingToSend(store.getState(), 101)).toBe(false)
    // The drive-time estimate that follows the change is another service's.
    const isOwnStep = (type: string) => !/^RETRY_SERVICE\/(STARTED|QUEUE_CHANGED)$|^ROUTE\/|^TASKS\/SETTLED$/.test(type)
    // With the queue's progress actions filtered out, the order is what matters: COMPLETE_SUCCESS
    // comes before ENTRY_LEFT, so the step is on screen without waiting for the server's answer.
    expect(types().filter(isOwnStep)).toEqual([
      'TASKS/COMPLETE',
      'TASKS/COMPLETING',
      'TASKS/COMPLETE_SUCCESS',
      'RETRY_SERVICE/ENTRY_LEFT',
      'RETRY_SERVICE/DONE',
    ])
    // The route held before the change is untouched.
    expect(route.rides['101'].status).toBe('Inbound')
  })

  it('changes only the records of the ride it completes', async () => {
    const route = routeWith({ 102: 'Inbound' })
    const { store, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    // Keeps the references held before the tap. The toBe checks below compare identity and not
    // content, so a record rebuilt with equal values would fail them, as it would make its row
    // redraw for nothing.
    const before = rides()

    store.dispatch(tasksActions.complete(taskOf(route, 102, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)

    const after = rides()
    expect(after.rides['102']).not.toBe(before.rides['102'])
    expect(after.tasks[1]).not.toBe(before.tasks[1])
    for (const id of ['101', '103', '104']) expect(after.rides[id]).toBe(before.rides[id])
    expect(after.tasks[0]).toBe(before.tasks[0])
    expect(after.tasks[2]).toBe(before.tasks[2])
    // Inside the batched lineup the other ride's tasks are shared too.
    const tasksOf103 = (lineup: Task[]) => lineup.filter((task) => task.ride_id === 103)
    // Filtering makes a new array on each side, so the arrays themselves can't be compared by
    // identity; their tasks are compared one by one instead.
    tasksOf103(after.tasks[1]).forEach((task, index) => {
      expect(task).toBe(tasksOf103(before.tasks[1])[index])
    })
    expect(after.passengers).toBe(before.passengers)
    // The new records are frozen like every record the store keeps.
    for (const record of [after, after.rides, after.rides['102'], after.tasks, after.tasks[1], ...after.tasks[1]]) {
      expect(Object.isFrozen(record)).toBe(true)
    }
  })

  it('hands the drive to the navigation app before the change when the driver sets off', async () => {
    const route = routeWith()
    const { store, ofType, types } = makeRidesStore({
      preloadedState: workingDay(route, {
        navigationServiceReducer: { availableApps: ['waze'], preferredApp: 'waze' },
      }),
    })
    const task = taskOf(route, 103, 'Inbound')

    store.dispatch(tasksActions.complete(task))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(payloadsOf(ofType('TASKS/SHOW_NAVIGATION'))).toEqual([{ task, navigationProvider: 'waze' }])
    // indexOf gives -1 for a type that never occurred, which would pass as "earlier". The payload
    // check just above rules that out, so the two belong together.
    expect(types().indexOf('TASKS/SHOW_NAVIGATION')).toBeLessThan(types().indexOf('TASKS/COMPLETING'))
    expect(getRide(103, store.getState())).toMatchObject({ status: 'Inbound', acceptedAt: DAY })
  })

  it('asks for the start reading, records it as a number and sends it as text', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, ofType, types, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    await jest.advanceTimersByTimeAsync(0)

    expect(rides()).toMatchObject({ odometerInputVisible: true, odometerInputStatus: 'Started' })
    // The run is parked at the prompt: without a COMPLETING action nothing has been changed or
    // queued yet, and the ride still counts as Arrived.
    expect(types()).not.toContain('TASKS/COMPLETING')

    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // The prompt answers with the text '12345'. The submitted value is the number 12345, while the
    // report further down carries the text again, so the two checks differ in type on purpose.
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: 12345,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      },
    ])
    expect(getRide(101, store.getState())?.vehicleOdometerReadingAtStart).toBe(12345)
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({ action: 'started', odometerValue: '12345' }),
    ])
    expect(rides().rides['101'].status).toBe('Started')
  })

  it('ends the completion with nothing changed when the prompt is cancelled, and asks again on the next tap', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const before = rides()

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    // The cancel follows the tap with no turn of the clock between them, so the run must already
    // be listening for the prompt's outcome when the dispatch of the tap returns.
    store.dispatch(rideActions.requestOdometerInputCancel())
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
    expect(ofType('TASKS/COMPLETING')).toEqual([])
    expect(ofType('TASKS/SHOW_NAVIGATION')).toEqual([])
    expect(http.requests).toEqual([])
    // `completing` must fall back to false as well: a mark left at true would make the next tap
    // count as part of this run, and the prompt would not come again.
    expect(rides()).toMatchObject({
      tasks: before.tasks,
      rides: before.rides,
      odometers: {},
      odometerInputVisible: false,
      completing: { '101': false },
    })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    await jest.advanceTimersByTimeAsync(0)
    // The count covers the whole test, so two means one request before the cancel and one after
    // it.
    expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toHaveLength(2)
  })

  // The third column is the ride's start reading. Undefined sets up an Arrived ride that is asked
  // for its start; a number sets up a Started ride that is asked for its end. The last case is one
  // mile short: 45209 against a start of 45210.
  it.each([
    ['a fraction', '45210.5', undefined],
    ['a thousands separator', '45,210', undefined],
    ['letters', '12a', undefined],
    ['a negative number', '-3', undefined],
    ['an exponent', '1e3', undefined],
    ['nothing', '', undefined],
    ['an end reading below the start', '45209', 45210],
  ])('records no answer of %s (%p), and keeps asking until a reading comes', async (_, refused, start) => {
    // `start ?? null` matters because the route writes an absent reading as null. The same value
    // also picks the status, so the ride always stands one step before the reading it needs.
    const route = rideOf(routeWith({ 101: start === undefined ? 'Arrived' : 'Started' }), 101, {
      vehicleOdometerReadingAtStart: start ?? null,
    })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const step = start === undefined ? 'Started' : 'Completed'

    store.dispatch(tasksActions.complete(taskOf(route, 101, step)))
    await jest.advanceTimersByTimeAsync(0)
    store.dispatch(rideActions.requestOdometerInputSuccess({ value: refused }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
    expect(ofType('TASKS/COMPLETING')).toEqual([])
    expect(http.requests).toEqual([])
    expect(rides()).toMatchObject({ odometers: {}, odometerInputVisible: true, odometerInputStatus: step })
    // One request came from the tap and the second from the refused answer. The run itself asks
    // again, so the driver does not have to tap the step a second time.
    expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toHaveLength(2)

    // 45300 fits both kinds of case: as a start it is a plain whole number, and as an end it lies
    // 90 miles above 45210. The single report checked below shows that the refused text was not
    // sent along the way.
    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '45300' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      expect.objectContaining({ rideId: 101, value: 45300, inputOrigin: 'ALERT_PROMPT_INPUT' }),
    ])
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([expect.objectContaining({ odometerValue: '45300' })])
  })

  it('records a long ride the prompt answers with, which the driver confirmed there', async () => {
    const route = rideOf(routeWith({ 101: 'Started' }), 101, { vehicleOdometerReadingAtStart: 45210 })
    const { store, http, ofType } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Completed')))
    await jest.advanceTimersByTimeAsync(0)
    // 45810 less the start of 45210 makes 600 miles. The same number typed on the lineup detail is
    // not accepted and leads to the prompt; given in the prompt itself it is recorded.
    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '45810' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: 45810,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      },
    ])
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({ action: 'completed', odometerValue: '45810' }),
    ])
  })

  describe('a reading typed on the lineup detail', () => {
    function typedDay(typed: string) {
      const route = rideOf(routeWith({ 101: 'Started' }), 101, { vehicleOdometerReadingAtStart: 45210 })
      const made = makeRidesStore({ preloadedState: workingDay(route) })
      // The typed reading has to be in the store before the completion is dispatched, because the
      // run looks for it there to decide whether to prompt. The helper returns with that run
      // already started, so its callers only need to move the clock.
      made.store.dispatch(
        rideActions.updateOdometerReading({
          rideId: 101,
          odometerReadingProp: 'vehicleOdometerReadingAtEnd',
          value: typed,
        }),
      )
      made.store.dispatch(tasksActions.complete(taskOf(route, 101, 'Completed')))
      return made
    }

    // Against the start of 45210 these are rides of 12 and of 500 miles. Since 500 passes here and
    // 600 is turned down in the next table, the limit for a typed reading lies at 500 or above and
    // below 600.
    it.each(['45222', '45710'])('%p goes as it was typed, without a prompt', async (typed) => {
      const { http, ofType } = typedDay(typed)
      await jest.advanceTimersByTimeAsync(DRAIN_MS)

      expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toEqual([])
      // A reading from the detail screen is submitted as the text that was typed, where one from
      // the prompt is submitted as a number; `inputOrigin` tells the two sources apart.
      expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
        {
          rideId: 101,
          odometerReadingProp: 'vehicleOdometerReadingAtEnd',
          value: typed,
          inputOrigin: 'LINEUP_DETAIL_INPUT',
        },
      ])
      expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
        expect.objectContaining({
          action: 'completed',
          odometerValue: typed,
          date: expect.objectContaining({ completed: DAY }),
        }),
      ])
    })

    // Measured from the start of 45210, the readings are a fraction, a value 210 miles too low and
    // one 600 miles up. None of them ends the run: it falls back to the prompt and waits there,
    // with the ride still Started.
    it.each([
      ['is no whole miles', '45222.5'],
      ['is below the start', '45000'],
      ['makes a ride of 600 miles', '45810'],
    ])('that %s (%p) is not recorded, and the prompt asks for the reading', async (_, typed) => {
      const { http, ofType, rides } = typedDay(typed)
      await jest.advanceTimersByTimeAsync(DRAIN_MS)

      expect(rides()).toMatchObject({ odometerInputVisible: true, odometerInputStatus: 'Completed' })
      expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
      expect(ofType('TASKS/COMPLETING')).toEqual([])
      expect(http.requests).toEqual([])
      expect(rides().rides['101'].status).toBe('Started')
    })
  })

  it('collects the signature without a status change or a report, and sends it with the completion', async () => {
    const route = routeWith({ 102: 'Started', 103: 'Started' })
    const { store, http, ofType, types } = makeRidesStore({ preloadedState: workingDay(route) })
    // The signature step is made from the ride's completion task, so both name the same ride. It
    // goes through the same `complete` action but only collects something; the ride moves on with
    // the real completion task later.
    const signatureStep = RidesUtils.createSignatureSubtask(taskOf(route, 102, 'Completed'))

    store.dispatch(tasksActions.complete(signatureStep))
    await jest.advanceTimersByTimeAsync(0)
    expect(payloadsOf(ofType('SIGNATURE/REQUEST'))).toEqual([route.passengers['502']])

    store.dispatch({ type: 'SIGNATURE/REQUEST_SUCCESS', payload: 'data:image/png;base64,SIGNED' })
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // The signature is kept on the ride while the status stays Started. The report of the
    // completion picks it up from there, which is why no request may have gone out yet.
    expect(getRide(102, store.getState())).toMatchObject({
      status: 'Started',
      patientSignature: 'data:image/png;base64,SIGNED',
    })
    expect(types()).not.toContain('TASKS/COMPLETING')
    expect(http.requests).toEqual([])

    store.dispatch(tasksActions.complete(taskOf(route, 102, 'Completed')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({ rideId: 102, action: 'completed', patientSignature: 'data:image/png;base64,SIGNED' }),
    ])
    expect(getRide(102, store.getState())?.status).toBe('Completed')
  })

  it('ends the signature step when its screen is left unsigned, so the next tap asks again', async () => {
    const route = routeWith({ 102: 'Started' })
    const { store, ofType } = makeRidesStore({ preloadedState: workingDay(route) })
    const signatureStep = RidesUtils.createSignatureSubtask(taskOf(route, 102, 'Completed'))

    store.dispatch(tasksActions.complete(signatureStep))
    await jest.advanceTimersByTimeAsync(0)
    // The next tap follows the cancel in the same turn, so the cancel has to free the ride at
    // once. If the first run still held it, the second tap would be dropped as a double tap and
    // the signature would be asked for only once.
    store.dispatch({ type: 'SIGNATURE/REQUEST_CANCEL' })
    store.dispatch(tasksActions.complete(signatureStep))
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('SIGNATURE/REQUEST')).toHaveLength(2)
    expect(getRide(102, store.getState())?.patientSignature).toBeNull()
  })

  it('shows the step at once while offline, with the report still queued', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    http.setOnline(false)

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)

    expect(rides().rides['101'].status).toBe('Arrived')
    expect(isRideWaitingToSend(store.getState(), 101)).toBe(true)
    // Ten minutes without network must neither drop the report nor give up on it: the ride still
    // shows as waiting, and the queue still counts as started.
    await jest.advanceTimersByTimeAsync(10 * 60_000)
    expect(isRideWaitingToSend(store.getState(), 101)).toBe(true)
    expect(store.getState().apiRetryServiceReducer.started).toBe(true)
  })

  it('shows nothing as done when the report cannot be made, and frees the ride', async () => {
    const route = routeWith({ 101: 'Inbound' })
    // The override leaves the driver slice with a loading flag and no driver, so there is nobody
    // in whose name a report could be made.
    const { store, http, ofType, rides } = makeRidesStore({
      preloadedState: workingDay(route, { driverAuthModalReducer: { loading: false } }),
    })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(payloadsOf(ofType('TASKS/COMPLETE_ERROR'))).toEqual([{ rideId: 101 }])
    expect(rides().rides['101'].status).toBe('Inbound')
    expect(rides().completing).toEqual({ '101': false })
    // A pending change left behind here would be laid over later routes although no report stands
    // behind it. The failed run must leave neither a change nor a busy mark.
    expect(rides().pendingChanges).toEqual([])
    expect(http.requests).toEqual([])
  })
})

describe('one run per ride', () => {
  it('sends one report and one hand-off for a double tap', async () => {
    const route = routeWith()
    const { store, http, ofType } = makeRidesStore({
      preloadedState: workingDay(route, {
        navigationServiceReducer: { availableApps: ['waze'], preferredApp: 'waze' },
      }),
    })
    const server = fakeServer(http)
    const task = taskOf(route, 101, 'Inbound')

    store.dispatch(tasksActions.complete(task))
    store.dispatch(tasksActions.complete(task))
    await jest.advanceTimersByTimeAsync(0)
    // A tap that arrives after the first one landed, from a row not yet redrawn.
    store.dispatch(tasksActions.complete(task))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // Three taps in all: two in one turn and one from the outdated row after the step had landed.
    // "accept" is how the step to Inbound is reported, and it may appear once only.
    expect(server.received).toEqual(['101 accept'])
    expect(ofType('TASKS/SHOW_NAVIGATION')).toHaveLength(1)
    expect(ofType('TASKS/COMPLETE_SUCCESS')).toHaveLength(1)
  })

  it('applies both steps of a batched lineup, the second ride tapped while the first is under way', async () => {
    // Was: the second ride's tap replaced the first one's run, dropping its change but still sending its report.
    const route = routeWith({ 102: 'Inbound', 103: 'Inbound' })
    const { store, http, rides, platform } = makeRidesStore({ preloadedState: workingDay(route) })
    const server = fakeServer(http)
    // With the server down neither report can leave, so the two Arrived statuses below can only
    // come from the driver's own steps.
    server.reports = 'down'
    platform.frames.holdPaints()

    store.dispatch(tasksActions.complete(taskOf(route, 102, 'Arrived')))
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Arrived')))
    // Both runs wait for the same paint, so the second tap does come while the first run is
    // unfinished. One release lets the two go on, each with its own ride.
    platform.frames.paint()
    await jest.advanceTimersByTimeAsync(0)

    expect([rides().rides['102'].status, rides().rides['103'].status]).toEqual(['Arrived', 'Arrived'])
    expect(rides().completing).toEqual({ '102': false, '103': false })
    server.reports = 'up'
    // A report that met a 503 is tried again only after a wait, so the two seconds of DRAIN_MS
    // would not do here. The reports must still go out in the order of the taps.
    await jest.advanceTimersByTimeAsync(25_000)
    expect(server.received).toEqual(['102 arrived', '103 arrived'])
  })

  it("lets a step on another ride run while one ride's completion waits for its reading", async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    // Runs are held back per ride and not for the store as a whole. Ride 103 lands while the
    // prompt for 101 is open, and the answer given afterwards must still reach the waiting run of
    // 101.
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Inbound')))
    await jest.advanceTimersByTimeAsync(0)
    expect(rides().rides['103'].status).toBe('Inbound')

    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    await jest.advanceTimersByTimeAsync(0)
    expect(rides().rides['101'].status).toBe('Started')
  })

  it('makes a cancellation of a ride wait for its completion under way, then applies both in order', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const server = fakeServer(http)

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    await jest.advanceTimersByTimeAsync(0)
    // The ride is busy until its reading comes, so the cancellation queues behind the completion.
    // It is applied once the step lands, unlike an undo that waited in the same way, which is
    // dropped: a cancellation means the ride itself, not the step on screen.
    store.dispatch(rideActions.reject({ rideId: 101, rejectReasonId: 1 }))
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('RIDE/REJECT_SUCCESS')).toEqual([])

    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    // Two reports have to leave one after the other, hence twice the time for one entry.
    await jest.advanceTimersByTimeAsync(2 * DRAIN_MS)

    expect(rides().rides['101'].status).toBe('Rejected')
    expect(rides().completing).toEqual({ '101': false })
    expect(server.received).toEqual(['101 started', '101 reject'])
  })

  // `as const` keeps the statuses as literal types, which the route fixture and the task need; a
  // plain array would widen them to string.
  it.each([
    ['cancelled', 'Rejected'],
    ['completed', 'Completed'],
  ] as const)('offers nothing that advances a %s ride', async (_, status) => {
    const route = routeWith({ 101: status })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    // The task is given the ride's own status, so the row is up to date and the refusal rests on
    // the ride being finished, not on a mismatch between row and ride.
    store.dispatch(tasksActions.complete({ ...taskOf(route, 101, 'Inbound'), status }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(http.requests).toEqual([])
    expect(rides().rides['101'].status).toBe(status)
    // The tap's busy mark does not stay behind.
    expect(rides().completing?.['101']).toBe(false)
  })

  it('does not advance a ride marked unable to fulfil', async () => {
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(routeWith()) })

    store.dispatch(rideActions.unableToFulfill({ rideId: 101 }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    // This task comes from a fresh route and knows nothing of the mark set above, so the refusal
    // has to come from the ride held in the store. Its status is still Scheduled; only
    // `confirmation_status` tells that it may not advance.
    store.dispatch(tasksActions.complete(taskOf(routeWith(), 101, 'Inbound')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(statusPaths.flatMap((path) => bodiesTo(http, path))).toEqual([])
    expect(rides().rides['101']).toMatchObject({ status: 'Scheduled', confirmation_status: 'driver_unable_to_fulfill' })
  })
})

describe('the settle after a step lands', () => {
  // All four gaps fall within the settle time. The DRAIN_MS that follows outlasts it, so the same
  // tap, dispatched again, is taken.
  it.each([40, 150, 300, 500])(
    "drops the next step's tap %i ms after a step landed, and takes it once the ride has settled",
    async (gapMs) => {
      const route = routeWith()
      const { store, http, rides } = makeRidesStore({
        preloadedState: workingDay(route, {
          navigationServiceReducer: { availableApps: ['waze'], preferredApp: 'waze' },
        }),
      })
      const server = fakeServer(http)

      store.dispatch(tasksActions.complete(taskOf(route, 101, 'Inbound')))
      await jest.advanceTimersByTimeAsync(gapMs)
      // The row shows "I've Arrived" where "I'm Inbound" was: the second half of the double tap.
      store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
      await jest.advanceTimersByTimeAsync(DRAIN_MS)

      expect(server.received).toEqual(['101 accept'])
      expect(rides().rides['101'].status).toBe('Inbound')
      // The dropped tap must not leave a busy mark, or the ride would stay blocked for the tap
      // that is meant.
      expect(rides().completing?.['101']).toBe(false)

      store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
      await jest.advanceTimersByTimeAsync(DRAIN_MS)
      expect(server.received).toEqual(['101 accept', '101 arrived'])
    },
  )

  it('ignores taps on every step button of the ride and of the rides batched with it, for the settle time only', async () => {
    const route = routeWith({ 102: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const server = fakeServer(http)

    store.dispatch(tasksActions.complete(taskOf(route, 102, 'Arrived')))
    // One millisecond before the settle ends, the latest moment at which a tap must still be
    // ignored.
    await jest.advanceTimersByTimeAsync(STEP_SETTLE_MS - 1)
    store.dispatch(tasksActions.revert(taskOf(route, 102, 'Arrived')))
    // Ride 103 shares a lineup with 102 but had no step of its own. It settles along with 102,
    // because its buttons sit where the finger may still be.
    store.dispatch(rideActions.unableToFulfill({ rideId: 103 }))
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Inbound')))
    // Another lineup's ride is not under the driver's finger.
    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Inbound')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(server.received).toEqual(['102 arrived', '101 accept'])
    expect(http.requests.filter((request) => request.path === UNABLE_TO_FULFILL_PATH)).toEqual([])
    // Ride 103 has no entry at all, so its tap was turned away before any mark was made. 101 has
    // one because its step did run.
    expect(rides().completing).toEqual({ '101': false, '102': false })
    expect(rides().reverting?.['102']).not.toBe(true)

    store.dispatch(tasksActions.revert(taskOf(route, 102, 'Arrived')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    // The undo dropped earlier works once the settle is over. Taking Arrived back makes the ride
    // Inbound again, which is reported as a second "accept" for 102.
    expect(server.received).toEqual(['102 arrived', '101 accept', '102 accept'])
  })

  it('drops a tap that waited behind a step of its ride which has since landed', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const server = fakeServer(http)

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    await jest.advanceTimersByTimeAsync(0)
    // The undo was meant for the step shown before the reading was given.
    store.dispatch(tasksActions.revert(taskOf(route, 101, 'Arrived')))
    // The reading lets the completion land, and with that the row the undo was aimed at is gone.
    // Carried out now, the undo would take back the step the driver has only just confirmed.
    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(server.received).toEqual(['101 started'])
    expect(rides().rides['101'].status).toBe('Started')
    // The waiting undo had set its own mark, so dropping it has to clear that mark too.
    expect(rides().reverting?.['101']).toBe(false)
  })
})

describe('routes that land while changes wait to be sent', () => {
  it("keeps the driver's queued step on top of a dispatcher's refresh, and shows the dispatcher's changes", async () => {
    // Given ride 101's arrival waiting in the queue, the live-ride server being down,
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const server = fakeServer(http)
    server.reports = 'down'
    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)

    // when a refresh brings the dispatcher's cancellation of 102 and a new time for 103,
    const changed = routeWith({ 101: 'Inbound', 102: 'Rejected' })
    // The time is changed on each task of 103 by building new records. Ride 101 stays Inbound in
    // this route, as its report has not reached the server.
    changed.tasks[1] = changed.tasks[1].map((task) => (task.ride_id === 103 ? { ...task, time_min: '14:30' } : task))
    // Set before the refresh, since the answer is taken from this field when the request comes in.
    // It says Inbound for 101, so Arrived can survive only if the waiting change is laid over the
    // new route.
    server.route = changed
    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)

    // then each shows, the driver's step among them.
    expect(rides().rides['101'].status).toBe('Arrived')
    expect(rides().rides['102'].status).toBe('Rejected')
    expect(
      rides()
        .tasks[1].filter((task) => task.ride_id === 103)
        .every((task) => task.time_min === '14:30'),
    ).toBe(true)
  })

  it('keeps a cancellation made while another ride waits, through refreshes, until the server has both', async () => {
    // Was: the waiting completion's success put back its copy of the route, undoing the cancellation of 102.
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    // The server keeps answering with this first route, which knows neither the arrival of 101 nor
    // the cancellation of 102. The silent refresh below would undo both if waiting changes were
    // not put back on top.
    const server = fakeServer(http, route)
    server.reports = 'down'

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)
    store.dispatch(rideActions.reject({ rideId: 102, rejectReasonId: 3 }))
    await jest.advanceTimersByTimeAsync(0)
    store.dispatch(ridesActions.refreshingSilently(DAY))
    await jest.advanceTimersByTimeAsync(0)
    expect([rides().rides['101'].status, rides().rides['102'].status]).toEqual(['Arrived', 'Rejected'])

    // Once both reports are through, the server's route is taken as it is.
    server.reports = 'up'
    await jest.advanceTimersByTimeAsync(25_000)
    expect(server.received).toEqual(['101 arrived', '102 reject'])
    server.route = routeWith({ 101: 'Arrived', 102: 'Rejected' })
    store.dispatch(ridesActions.refreshingSilently(DAY))
    await jest.advanceTimersByTimeAsync(0)
    // The changes are let go by a route asked for after both reports went through. From then on
    // the statuses come from the server's route alone, with nothing laid over it.
    expect(rides().pendingChanges).toEqual([])
    expect([rides().rides['101'].status, rides().rides['102'].status]).toEqual(['Arrived', 'Rejected'])
  })

  it('keeps a change through an answer to a request made before its report left, and lets go after', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    // The server's route is slow, so an answer asked for while the report waited lands after the report went.
    const server = fakeServer(http, route)
    server.routeDelayMs = 5_000

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    // Asked for at 0 ms and answered at 5,000, while the report leaves within the first 2,000. The
    // answer therefore lands after the report but still describes the ride as it was before it.
    store.dispatch(ridesActions.refreshingSilently(DAY))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(server.received).toEqual(['101 arrived'])

    await jest.advanceTimersByTimeAsync(5_000)
    // At 7,000 ms the old answer has landed and says Inbound. What counts is when the route was
    // asked for and not when it arrived, so the change still holds.
    expect(rides().rides['101'].status).toBe('Arrived')

    // A route asked for after the report left is the server's word on it, whatever it says.
    store.dispatch(ridesActions.refreshingSilently(DAY))
    await jest.advanceTimersByTimeAsync(5_000)
    // The server's route was left at Inbound on purpose. Seeing that status now proves that the
    // change was really let go, which an answer saying Arrived could not show.
    expect(rides().rides['101'].status).toBe('Inbound')
    expect(rides().pendingChanges).toEqual([])
  })

  it("takes a refused step off the screen, marks its ride not accepted, and keeps the driver's other changes", async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    // Only reports for 101 are refused. A 404 is final, so the report goes to the refused list and
    // is not tried again as after a 503; 103's report gets the usual reply.
    http.respond((request) =>
      request.path === UPDATE_STATUS_PATH && (request.body as { rideId: number }).rideId === 101
        ? { status: 404, data: { message: 'Ride not found' } }
        : undefined,
    )

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Inbound')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // The two rides show the same status for opposite reasons: 101 has fallen back from Arrived to
    // Inbound, while 103 has moved up to Inbound and keeps its step.
    expect(rides().rides['101'].status).toBe('Inbound')
    expect(rides().rides['103'].status).toBe('Inbound')
    expect(refusedChangeOfRide(store.getState(), 101)?.message).toBe('Ride not found')
    expect(store.getState().apiRetryServiceReducer.refused).toEqual([
      expect.objectContaining({ rideId: 101, action: 'arrived', status: 404, message: 'Ride not found' }),
    ])
  })

  it("shows another day's route asked for while a change waits, not today's", async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    http.setOnline(false)
    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)

    http.setOnline(true)
    // The route of the other day holds ride 104 alone, so any trace of today is easy to see in the
    // ride keys.
    fakeServer(http, { tasks: [route.tasks[2]], rides: { 104: route.rides['104'] }, passengers: route.passengers })
    store.dispatch(ridesActions.fetching(DAY + 24 * 3_600_000))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // Ride 101's change may still be pending, but it belongs to a ride this route does not have.
    // Laying it over must not bring the ride back.
    expect(Object.keys(rides().rides)).toEqual(['104'])
    expect(rides().tasks).toHaveLength(1)
  })
})

describe('other changes of a ride', () => {
  // An undo is reported as the step it returns to: from Arrived back to Inbound goes out as
  // "accept", from Started back to Arrived as "arrived". The stamp that is cleared belongs to the
  // step taken back.
  it.each([
    ['Arrived', 'Inbound', BEGIN_PATH, 'accept', 'arrivedAt'],
    ['Started', 'Arrived', UPDATE_STATUS_PATH, 'arrived', 'startedAt'],
  ] as const)('reverts %s to %s and reports it through %s', async (type, previous, path, action, clearedStamp) => {
    // The stamp is set a minute before DAY, so finding null afterwards shows that the undo cleared
    // it and not that it was never there.
    const route = rideOf(routeWith({ 101: type }), 101, { [clearedStamp]: DAY - 60_000 })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.revert(taskOf(route, 101, type)))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // The computed key gives `{ accept: DAY }` or `{ arrived: DAY }`: the report is stamped with
    // the time of the undo and not with the time the earlier step was first reached.
    expect(bodiesTo(http, path)).toEqual([
      expect.objectContaining({ rideId: 101, action, date: expect.objectContaining({ [action]: DAY }) }),
    ])
    expect(ofType('TASKS/REVERT_SUCCESS')).toHaveLength(1)
    expect(rides().rides['101']).toMatchObject({ status: previous, [clearedStamp]: null })
    // The lineup must follow the ride: the last completed task has to be the step returned to, or
    // the row would offer the wrong next step.
    expect(RidesUtils.lastCompletedTaskForRide(rides().tasks[0], 101)?.type).toBe(previous)
    expect(rides().reverting).toEqual({ '101': false })
  })

  it('asks for the start reading again after "Loaded & Ready" is taken back', async () => {
    // Was: the reading typed before the revert stayed on the device and went out again unasked.
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, ofType } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    store.dispatch(tasksActions.revert(taskOf(route, 101, 'Started')))
    // Besides sending the undo, this outlasts the settle, so the next tap on the ride is not
    // ignored.
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(getRide(101, store.getState())?.vehicleOdometerReadingAtStart).toBeNull()

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toHaveLength(2)
    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12350' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    // The whole exchange in order: the "arrived" of the undo carries no reading, and the second
    // "started" carries the new 12350 and not the 12345 given before.
    expect(bodiesTo(http, UPDATE_STATUS_PATH).map((body) => [body.action, body.odometerValue])).toEqual([
      ['started', '12345'],
      ['arrived', undefined],
      ['started', '12350'],
    ])
  })

  it('cancels a ride with a reason and a message, shown at once', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, types, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    http.setOnline(false)

    store.dispatch(rideActions.reject({ rideId: 101, rejectReasonId: 3, rejectMessage: 'late' }))
    await jest.advanceTimersByTimeAsync(0)

    // Just the first two actions are compared, since those of the queue follow. Without network,
    // REJECT_SUCCESS right after REJECT shows that the cancellation does not wait for a send.
    expect(types().slice(0, 2)).toEqual(['RIDE/REJECT', 'RIDE/REJECT_SUCCESS'])
    expect(rides().rides['101']).toMatchObject({ status: 'Rejected', rejectedAt: DAY })
    // The ride had reached Arrived, so steps of it were completed before. Cancelling clears these
    // marks as well as setting the status on each task.
    expect(rides().tasks[0].every((task) => task.status === 'Rejected' && !task.completed)).toBe(true)

    http.setOnline(true)
    await jest.advanceTimersByTimeAsync(25_000)
    // Only the last body is looked at, so the check does not depend on how many tries were made
    // while offline. The stamp is still DAY, the moment of the cancellation, although the report
    // leaves later.
    expect(bodiesTo(http, UPDATE_STATUS_PATH).at(-1)).toEqual(
      expect.objectContaining({
        rideId: 101,
        action: 'reject',
        type: 'scheduledRide',
        reject_reason: 3,
        reject_reason_msg: 'late',
        date: { reject: DAY, rejectLatitude: 39.78, rejectLongitude: -89.65 },
      }),
    )
    expect(types()).not.toContain('RIDE/REJECT_ERROR')
  })

  it('restarts a cancelled ride as inbound and reports it as accepted', async () => {
    const route = routeWith({ 101: 'Rejected' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(rideActions.restart({ rideId: 101 }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(bodiesTo(http, BEGIN_PATH)).toEqual([expect.objectContaining({ rideId: 101, action: 'accept' })])
    expect(ofType('RIDE/RESTART_SUCCESS')).toHaveLength(1)
    // A restarted ride does not go back to Scheduled: it is Inbound at once, so only the first of
    // its four tasks counts as done.
    expect(rides().rides['101']).toMatchObject({ status: 'Inbound', confirmation_status: 'confirmed' })
    expect(rides().tasks[0].map((task) => task.completed)).toEqual([true, false, false, false])
    // A restart uses the same busy mark as a completion, so it has to be released here too or the
    // ride's next step would be blocked.
    expect(rides().completing).toEqual({ '101': false })
  })

  // The last column is the status the ride must keep. Being unable to fulfil shows in
  // `confirmation_status` alone, so a will-call ride stays WillCall.
  it.each([
    ['a will-call ride', 104, 'WillCall'],
    ['a scheduled ride', 101, 'Scheduled'],
  ])('marks %s unable to fulfil at once, and reports it without a status report', async (_, rideId, status) => {
    const { store, http, types, rides } = makeRidesStore({ preloadedState: workingDay(routeWith()) })

    store.dispatch(rideActions.unableToFulfill({ rideId }))
    await jest.advanceTimersByTimeAsync(0)

    expect(types().slice(0, 2)).toEqual(['RIDE/UNABLE_TO_FULFILL', 'RIDE/UNABLE_TO_FULFILL_SUCCESS'])
    expect(rides().rides[String(rideId)]).toMatchObject({ status, confirmation_status: 'driver_unable_to_fulfill' })

    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    // The body is matched exactly here, so a field added to this report would fail the test.
    expect(bodiesTo(http, UNABLE_TO_FULFILL_PATH)).toEqual([{ rideId }])
    expect(statusPaths.flatMap((path) => bodiesTo(http, path))).toEqual([])
  })

  it("reports a refused note with the server's message, and still saves the next ride's", async () => {
    // Was: a refused note was dropped in the queue and reported as saved.
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(routeWith()) })
    // Answers a single request, the first one. As notes go out in the order of `rideIds`, that is
    // the note for 102, and the note for 103 gets the usual reply.
    http.replyOnce({ status: 422, data: { message: 'Note too long' } })

    store.dispatch(ridesActions.addNote({ rideIds: [102, 103], text: 'Gate code 42' }))
    await jest.advanceTimersByTimeAsync(2 * DRAIN_MS)

    expect(payloadsOf(ofType('RIDES/ADD_NOTE_ERROR'))).toEqual([{ errorCode: 422, errorMessage: 'Note too long' }])
    expect(payloadsOf(ofType('RIDES/ADD_NOTE_SUCCESS'))).toEqual([{ rideId: 103, text: 'Gate code 42' }])
    // The refused text must not stay on 102 as if it were saved, and the refusal must not stop the
    // loop before 103.
    expect([rides().rides['102'].driverNotes, rides().rides['103'].driverNotes]).toEqual([null, 'Gate code 42'])
    // The flag covers the whole batch and has to fall after a refusal as well, or the note screen
    // would go on showing a send under way.
    expect(rides().sending).toBe(false)
  })

  it('saves a note for each ride in turn', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(routeWith()) })

    store.dispatch(ridesActions.addNote({ rideIds: [102, 103], text: 'Gate code 42' }))
    await jest.advanceTimersByTimeAsync(2 * DRAIN_MS)

    expect(payloadsOf(ofType('RIDES/ADD_NOTE_SUCCESS'))).toEqual([
      { rideId: 102, text: 'Gate code 42' },
      { rideId: 103, text: 'Gate code 42' },
    ])
    // One request per ride and not one for the batch, in the order of `rideIds`. That is what
    // allows a single note to fail without the others.
    expect(bodiesTo(http, NOTES_PATH)).toEqual([
      expect.objectContaining({ rideId: 102, text: 'Gate code 42' }),
      expect.objectContaining({ rideId: 103, text: 'Gate code 42' }),
    ])
    expect([rides().rides['102'].driverNotes, rides().rides['103'].driverNotes]).toEqual([
      'Gate code 42',
      'Gate code 42',
    ])
    expect(rides().sending).toBe(false)
  })
})
