import type { UnknownAction } from '@reduxjs/toolkit'

import { RidesUtils } from '../utils/ridesUtils'
import {
  BEGIN_PATH,
  bodiesTo,
  DAY,
  makeRidesStore,
  NOTES_PATH,
  rideOf,
  routeWith,
  UNABLE_TO_FULFILL_PATH,
  UPDATE_STATUS_PATH,
  workingDay,
} from './__fixtures__/workflowFixtures'
import { rideActions, ridesActions, tasksActions } from './actions'
import { getRide } from './selectors'
import { QUEUE_WAIT_MS } from './taskWorkflow'
import type { Route, Task, TaskType } from './types'

const taskOf = (route: Route, rideId: number, type: TaskType): Task => {
  const found = route.tasks.flat().find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${rideId}`)
  return found
}

const statusPaths = [UPDATE_STATUS_PATH, BEGIN_PATH]

/** Time enough for the retry queue to send one entry and announce the drain done. */
const DRAIN_MS = 2_000

const payloadsOf = (actions: UnknownAction[]) => actions.map((action) => (action as { payload?: unknown }).payload)

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('completing a task', () => {
  it('reports an arrival and shows the new status once the queue has drained', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, types, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)

    expect(rides().completing).toEqual({ '101': true })
    expect(rides().rides['101'].status).toBe('Inbound')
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

    expect(payloadsOf(ofType('TASKS/COMPLETE_SUCCESS'))).toEqual([
      expect.objectContaining({ rideId: 101, status: 'Arrived' }),
    ])
    // The drive-time estimate that follows the change is another service's.
    expect(types().filter((type) => type !== 'RETRY_SERVICE/STARTED' && !type.startsWith('ROUTE/'))).toEqual([
      'TASKS/COMPLETE',
      'TASKS/COMPLETING',
      'RETRY_SERVICE/DONE',
      'TASKS/COMPLETE_SUCCESS',
    ])
    expect(rides().rides['101']).toMatchObject({ status: 'Arrived', arrivedAt: DAY })
    expect(rides().tasks[0].map((task) => [task.type, task.completed, task.status])).toEqual([
      ['Inbound', true, 'Arrived'],
      ['Arrived', true, 'Arrived'],
      ['Started', false, 'Arrived'],
      ['Completed', false, 'Arrived'],
    ])
    expect(rides().completing).toEqual({ '101': false })
    // The route held before the change is untouched.
    expect(route.rides['101'].status).toBe('Inbound')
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
    expect(types().indexOf('TASKS/SHOW_NAVIGATION')).toBeLessThan(types().indexOf('TASKS/COMPLETING'))
    expect(getRide(103, store.getState())).toMatchObject({ status: 'Inbound', acceptedAt: DAY })
  })

  it('asks for the start reading, records it as a number and sends it as text', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, ofType, types, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    await jest.advanceTimersByTimeAsync(0)

    expect(rides()).toMatchObject({ odometerInputVisible: true, odometerInputStatus: 'Started' })
    expect(types()).not.toContain('TASKS/COMPLETING')

    store.dispatch(rideActions.requestOdometerInputSuccess({ value: '12345' }))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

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

  it.each([
    ['a negative number', rideActions.requestOdometerInputSuccess({ value: '-3' })],
    ['letters', rideActions.requestOdometerInputSuccess({ value: 'abc' })],
    ['nothing', rideActions.requestOdometerInputSuccess({ value: '' })],
    ['a cancel', rideActions.requestOdometerInputCancel()],
  ])('ends the completion silently when the prompt answers %s, and asks again on the next tap', async (_, answer) => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    const before = rides()

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    store.dispatch(answer)
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS)

    expect(ofType('RIDE/SUBMIT_ODOMETER_READING')).toEqual([])
    expect(ofType('TASKS/COMPLETING')).toEqual([])
    expect(ofType('TASKS/SHOW_NAVIGATION')).toEqual([])
    expect(http.requests).toEqual([])
    expect(rides()).toMatchObject({
      tasks: before.tasks,
      rides: before.rides,
      odometers: {},
      odometerInputVisible: false,
    })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toHaveLength(2)
  })

  it('submits a reading typed on the lineup detail as it was typed, without a prompt', async () => {
    const route = routeWith({ 101: 'Started' })
    const { store, http, ofType } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: '12399',
      }),
    )
    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Completed')))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(ofType('RIDE/REQUEST_ODOMETER_INPUT')).toEqual([])
    expect(payloadsOf(ofType('RIDE/SUBMIT_ODOMETER_READING'))).toEqual([
      {
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: '12399',
        inputOrigin: 'LINEUP_DETAIL_INPUT',
      },
    ])
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({
        action: 'completed',
        odometerValue: '12399',
        date: expect.objectContaining({ completed: DAY }),
      }),
    ])
  })

  it('collects the signature without a status change or a report, and sends it with the completion', async () => {
    const route = routeWith({ 102: 'Started', 103: 'Started' })
    const { store, http, ofType, types } = makeRidesStore({ preloadedState: workingDay(route) })
    const signatureStep = RidesUtils.createSignatureSubtask(taskOf(route, 102, 'Completed'))

    store.dispatch(tasksActions.complete(signatureStep))
    await jest.advanceTimersByTimeAsync(0)
    expect(payloadsOf(ofType('SIGNATURE/REQUEST'))).toEqual([route.passengers['502']])

    store.dispatch({ type: 'SIGNATURE/REQUEST_SUCCESS', payload: 'data:image/png;base64,SIGNED' })
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS)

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

  it('shows the new status after 15 s while offline, with the report still queued', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })
    http.setOnline(false)

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS - 1)
    expect(ofType('TASKS/COMPLETE_SUCCESS')).toEqual([])

    await jest.advanceTimersByTimeAsync(1)
    expect(payloadsOf(ofType('TASKS/COMPLETE_SUCCESS'))).toEqual([
      expect.objectContaining({ rideId: 101, status: 'Arrived' }),
    ])
    expect(rides().rides['101'].status).toBe('Arrived')
    expect(store.getState().apiRetryServiceReducer.started).toBe(true)
    expect(ofType('RETRY_SERVICE/DONE')).toEqual([])
  })

  it('ends the completion with its change shown when the report cannot be made', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { store, http, ofType, rides } = makeRidesStore({
      preloadedState: workingDay(route, { driverAuthModalReducer: { loading: false } }),
    })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Arrived')))
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS)

    expect(payloadsOf(ofType('TASKS/COMPLETE_ERROR'))).toEqual([expect.objectContaining({ rideId: 101 })])
    expect(rides().rides['101'].status).toBe('Arrived')
    expect(rides().completing).toEqual({ '101': false })
    expect(http.requests).toEqual([])
  })
})

describe('a completion replaced by a newer one', () => {
  it('frees the ride of the replaced completion without applying its change', async () => {
    // Given the two rides of a batched pick-up, both inbound.
    const route = routeWith({ 102: 'Inbound', 103: 'Inbound' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    // When the driver marks the first passenger's arrival, and the second one's while the first waits for the queue,
    store.dispatch(tasksActions.complete(taskOf(route, 102, 'Arrived')))
    await jest.advanceTimersByTimeAsync(1_000)
    expect(rides().completing).toEqual({ '102': true })
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Arrived')))
    await jest.advanceTimersByTimeAsync(0)

    // then the first ride is free again at once and keeps the state it had,
    expect(rides().completing).toEqual({ '102': false, '103': true })
    expect(rides().rides['102'].status).toBe('Inbound')

    // and only the second change is applied, while both reports reach the server.
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS)
    expect(payloadsOf(ofType('TASKS/COMPLETE_SUCCESS'))).toEqual([
      expect.objectContaining({ rideId: 103, status: 'Arrived' }),
    ])
    expect(rides().completing).toEqual({ '102': false, '103': false })
    expect([rides().rides['102'].status, rides().rides['103'].status]).toEqual(['Inbound', 'Arrived'])
    expect(bodiesTo(http, UPDATE_STATUS_PATH).map((body) => body.rideId)).toEqual([102, 103])
  })

  it('dispatches nothing more for a completion that was still waiting for the odometer prompt', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, ofType } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Started')))
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Inbound')))
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS)

    expect(payloadsOf([...ofType('TASKS/COMPLETE_ERROR'), ...ofType('TASKS/COMPLETE_SUCCESS')])).toEqual([
      expect.objectContaining({ rideId: 103 }),
    ])
    expect(ofType('TASKS/COMPLETING')).toHaveLength(1)
  })
})

describe('other changes of a ride', () => {
  it.each([
    ['Arrived', 'Inbound', BEGIN_PATH, 'accept', 'arrivedAt'],
    ['Started', 'Arrived', UPDATE_STATUS_PATH, 'arrived', 'startedAt'],
  ] as const)('reverts %s to %s and reports it through %s', async (type, previous, path, action, clearedStamp) => {
    const route = rideOf(routeWith({ 101: type }), 101, { [clearedStamp]: DAY - 60_000 })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(tasksActions.revert(taskOf(route, 101, type)))
    expect(rides().reverting).toEqual({ '101': true })
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(bodiesTo(http, path)).toEqual([
      expect.objectContaining({ rideId: 101, action, date: expect.objectContaining({ [action]: DAY }) }),
    ])
    expect(ofType('TASKS/REVERT_SUCCESS')).toHaveLength(1)
    expect(rides().rides['101']).toMatchObject({ status: previous, [clearedStamp]: null })
    expect(RidesUtils.lastCompletedTaskForRide(rides().tasks[0], 101)?.type).toBe(previous)
    expect(rides().reverting).toEqual({ '101': false })
  })

  it('cancels a ride with a reason and a message, shown before the report is sent', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { store, http, types, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(rideActions.reject({ rideId: 101, rejectReasonId: 3, rejectMessage: 'late' }))

    expect(types()).toEqual(['RIDE/REJECT', 'RIDE/REJECT_SUCCESS'])
    expect(http.requests).toEqual([])
    expect(rides().rides['101']).toMatchObject({ status: 'Rejected', rejectedAt: DAY })
    expect(rides().tasks[0].every((task) => task.status === 'Rejected' && !task.completed)).toBe(true)

    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({
        rideId: 101,
        action: 'reject',
        type: 'scheduledRide',
        reject_reason: 3,
        reject_reason_msg: 'late',
        date: { reject: DAY, rejectLatitude: 39.78, rejectLongitude: -89.65 },
      }),
    ])
    expect(types()).not.toContain('RIDE/REJECT_ERROR')
  })

  it('restarts a cancelled ride as inbound and reports it as accepted', async () => {
    const route = routeWith({ 101: 'Rejected' })
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(route) })

    store.dispatch(rideActions.restart({ rideId: 101 }))
    expect(rides().completing).toEqual({ '101': true })
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(bodiesTo(http, BEGIN_PATH)).toEqual([expect.objectContaining({ rideId: 101, action: 'accept' })])
    expect(ofType('RIDE/RESTART_SUCCESS')).toHaveLength(1)
    expect(rides().rides['101']).toMatchObject({ status: 'Inbound', confirmation_status: 'confirmed' })
    expect(rides().tasks[0].map((task) => task.completed)).toEqual([true, false, false, false])
    expect(rides().completing).toEqual({ '101': false })
  })

  it.each([
    ['a will-call ride', 104, 'WillCall'],
    ['a scheduled ride', 101, 'Scheduled'],
  ])('marks %s unable to fulfil at once, and reports it without a status report', async (_, rideId, status) => {
    const { store, http, types, rides } = makeRidesStore({ preloadedState: workingDay(routeWith()) })

    store.dispatch(rideActions.unableToFulfill({ rideId }))

    expect(types()).toEqual(['RIDE/UNABLE_TO_FULFILL', 'RIDE/UNABLE_TO_FULFILL_SUCCESS'])
    expect(rides().rides[String(rideId)]).toMatchObject({ status, confirmation_status: 'driver_unable_to_fulfill' })

    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(bodiesTo(http, UNABLE_TO_FULFILL_PATH)).toEqual([{ rideId }])
    expect(statusPaths.flatMap((path) => bodiesTo(http, path))).toEqual([])
  })

  it('saves a note for each ride in turn', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay(routeWith()) })

    store.dispatch(ridesActions.addNote({ rideIds: [102, 103], text: 'Gate code 42' }))
    await jest.advanceTimersByTimeAsync(2 * DRAIN_MS)

    expect(payloadsOf(ofType('RIDES/ADD_NOTE_SUCCESS'))).toEqual([
      { rideId: 102, text: 'Gate code 42' },
      { rideId: 103, text: 'Gate code 42' },
    ])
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
