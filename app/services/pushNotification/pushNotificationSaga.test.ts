/*
 * Drives the notice handling through a whole store with a fake clock and a scripted HTTP side. A
 * received notice either reloads the route after a delay or ends the login at once; a reload that
 * succeeds compares the new route with the old one and stores the differences as change marks. The
 * tests read both the dispatched actions, for order and payload, and the resulting state. The last
 * group checks how the reducer keeps tokens and notices, in one case by calling it without a
 * store.
 */
import { rawRouteAnswer } from '../../rides/__fixtures__/route'
import {
  DAY,
  driver,
  makeRidesStore,
  ROUTE_PATH,
  serveRoute,
  workingDay,
} from '../../rides/__fixtures__/workflowFixtures'
import { ridesActions, tasksActions } from '../../rides/actions'
import type { RootState } from '../../store/types'
import { deviceAuthInitialState } from '../deviceAuth/deviceAuthScreenReducer'
import { driverActions } from '../driverAuth/actions'
import { pushNotificationActions } from './actions'
import { ROUTE_RELOAD_DELAY_MS } from './pushNotificationSaga'
import {
  KEPT_NOTICES,
  makePushNotificationInitialState,
  pushNotificationServiceReducer,
} from './pushNotificationServiceReducer'
import type { Notice } from './types'

/**
 * Loosely typed so that a test can overwrite single fields of the server's answer or add a ride to
 * it.
 */
type EditableAnswer = { rides: Record<string, Record<string, unknown>>; tasks: Record<string, unknown>[][] }
const editableAnswer = () => rawRouteAnswer() as unknown as EditableAnswer

/**
 * Each notice gets id 1 and no sentTime. Without a sent time it cannot be judged older than the
 * login, so these tests never meet that case.
 */
const notice = (notificationType: string, message: string | null = null): Notice => ({
  id: 1,
  message,
  notificationType,
})

/**
 * Written out by hand: the entries of CHANGE_TYPES except LOGOUT and CLEAR_STATE, which end a
 * login, and CLEAR, which is tested apart because it is also marked ignored. A type added to
 * CHANGE_TYPES is not covered here until it is listed.
 */
const reloadTypes = [
  'UNKNOWN',
  'CLEAR_RIDES',
  'RIDE_SWITCHED',
  'NEW_SCHEDULED_RIDE',
  'NEW_WILLCALL_ADDED',
  'ON_WILLCALL_UPDATED_TO_SCHEDULED',
  'RIDE_BACK_TO_WILLCALL',
  'RIDE_NOTES_UPDATE',
  'RIDE_UPDATE',
  'RIDE_CANCEL',
  'RIDE_ADDRESS_UPDATE',
  'REFRESH_ROUTE',
]

beforeEach(() => {
  // Pins the clock to the fixture day before each test, so values that depend on the time can be
  // compared exactly.
  jest.setSystemTime(DAY)
})

/**
 * Adds a device token to the given state, so that the tests can tell a notice that logs out the
 * device too from one that ends only the driver's login.
 */
const onRegisteredDevice = (state: Partial<RootState>): Partial<RootState> => ({
  ...state,
  deviceAuthScreenReducer: { ...deviceAuthInitialState, deviceUniqueToken: 'device-token' },
})

describe('acting on a notice', () => {
  it.each(reloadTypes)('reloads the day %s 2 000 ms after it arrives', async (type) => {
    const { store, ofType, types } = makeRidesStore({ preloadedState: workingDay() })

    store.dispatch(pushNotificationActions.received(notice(type)))
    // Stops one millisecond short of the delay, so that a reload that comes too early fails the
    // test; the next step of 1 ms completes it.
    await jest.advanceTimersByTimeAsync(ROUTE_RELOAD_DELAY_MS - 1)
    expect(ofType('RIDES/REFRESHING')).toHaveLength(0)

    await jest.advanceTimersByTimeAsync(1)
    expect(ofType('RIDES/REFRESHING').map((action) => action.payload)).toEqual([DAY])
    expect(types()).not.toContain('PUSH_NOTIFICATION/IGNORED')
    expect(types()).not.toContain('DRIVER/LOGOUT')
  })

  it.each(['CLEAR', 'SOMETHING_NEW'])('reloads on %s and then marks it ignored', async (type) => {
    const { store, types } = makeRidesStore({ preloadedState: workingDay() })

    store.dispatch(pushNotificationActions.received(notice(type)))
    await jest.advanceTimersByTimeAsync(ROUTE_RELOAD_DELAY_MS)

    // Looks only at what follows the notice. The reload must come first, and the ignored mark
    // somewhere after it, with other actions allowed in between.
    const after = types().slice(types().indexOf('PUSH_NOTIFICATION/RECEIVED') + 1)
    expect(after.slice(0, 1)).toEqual(['RIDES/REFRESHING'])
    expect(after).toContain('PUSH_NOTIFICATION/IGNORED')
    expect(after.indexOf('PUSH_NOTIFICATION/IGNORED')).toBeGreaterThan(after.indexOf('RIDES/REFRESHING'))
  })

  // The store starts without a working day here, so there is no day to pass on and the reload is
  // asked for with an undefined payload.
  it('reloads without a day when the rides list has not asked for one', async () => {
    const { store, ofType } = makeRidesStore()

    store.dispatch(pushNotificationActions.received(notice('RIDE_UPDATE')))
    await jest.advanceTimersByTimeAsync(ROUTE_RELOAD_DELAY_MS)

    expect(ofType('RIDES/REFRESHING')).toEqual([{ type: 'RIDES/REFRESHING', payload: undefined }])
  })

  // Each row gives the notice, the payload of the remote ending, and the log-outs in their order.
  // A dispatcher's log-out carries no message in its ending even though the notice had one, and a
  // reset logs out the device before the driver.
  it.each<[string, Notice, unknown, string[]]>([
    ['a LOGOUT', notice('LOGOUT'), { cause: 'loggedOut', message: null }, ['DRIVER/LOGOUT']],
    [
      "a dispatcher's LOGOUT",
      { ...notice('LOGOUT', 'Dispatch logged you out'), reason: 'dispatcher' },
      { cause: 'byDispatcher' },
      ['DRIVER/LOGOUT'],
    ],
    ['a CLEAR_STATE', notice('CLEAR_STATE'), { cause: 'deviceRemoved' }, ['DEVICE/LOGOUT', 'DRIVER/LOGOUT']],
  ])('ends the login at once on %s as the ending it names, and reloads nothing', async (_, pushed, ending, ended) => {
    const { store, types, ofType } = makeRidesStore({ preloadedState: onRegisteredDevice(workingDay()) })

    store.dispatch(pushNotificationActions.received(pushed))
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('SESSION/ENDED_REMOTELY').map((action) => action.payload)).toEqual([ending])
    expect(types().filter((type) => type === 'DRIVER/LOGOUT' || type === 'DEVICE/LOGOUT')).toEqual(ended)
    // The log-out carries the whole driver, although the state checked next no longer holds one.
    expect(ofType('DRIVER/LOGOUT')[0].payload).toEqual(driver)
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()

    // Lets the full reload delay pass, to prove that no reload was left waiting behind the
    // log-out.
    await jest.advanceTimersByTimeAsync(ROUTE_RELOAD_DELAY_MS)
    expect(ofType('RIDES/REFRESHING')).toHaveLength(0)
  })

  // Without a driver there is no login to end, so LOGOUT dispatches neither log-out, while
  // CLEAR_STATE still logs out the device.
  it.each([
    ['LOGOUT', []],
    ['CLEAR_STATE', ['DEVICE/LOGOUT']],
  ])('with nobody logged in, on %s ends only what is left: %j', async (type, ended) => {
    const { store, types } = makeRidesStore({ preloadedState: onRegisteredDevice({}) })

    store.dispatch(pushNotificationActions.received(notice(type)))
    await jest.advanceTimersByTimeAsync(0)

    expect(types().filter((kind) => kind === 'DRIVER/LOGOUT' || kind === 'DEVICE/LOGOUT')).toEqual(ended)
  })
})

describe('change marks', () => {
  // The standard answer with a single field of ride 102 changed, so a correct comparison yields
  // exactly one mark.
  const movedPickUp = () => {
    const answer = editableAnswer()
    answer.rides['102'].fromAddress = '1 New Rd, Springfield, USA'
    return answer
  }
  // Finds the lineup by ride because showDetail takes a position in the list, not a ride id; it
  // gives -1 when no lineup holds the ride.
  const lineupOf = (tasks: { ride_id: number }[][], rideId: number) =>
    tasks.findIndex((lineup) => lineup.some((task) => task.ride_id === rideId))

  it('marks only the changed field of the changed ride after a reload, and clears it when its lineup opens', async () => {
    const { store, http, ofType } = makeRidesStore({ preloadedState: workingDay() })
    serveRoute(http, movedPickUp)

    store.dispatch(pushNotificationActions.received(notice('RIDE_ADDRESS_UPDATE')))
    await jest.advanceTimersByTimeAsync(ROUTE_RELOAD_DELAY_MS)
    // A step of zero moves no time but lets pending promises settle, so the answer can reach the
    // store before the checks.
    await jest.advanceTimersByTimeAsync(0)

    // Unchanged fields and rides are left out by the comparison, and `tasks` is empty because no
    // task was touched.
    const expected = { ride: { '102': { fromAddress: '1 New Rd, Springfield, USA' } }, tasks: {} }
    expect(ofType('PUSH_NOTIFICATION/PROCESSED').map((action) => action.payload)).toEqual([{ changes: expected }])
    expect(store.getState().pushNotificationServiceReducer.changes).toEqual(expected)

    const tasks = store.getState().ridesListScreenReducer.tasks
    // Opening a lineup without ride 102 must leave its mark alone; only the lineup that holds the
    // ride clears it.
    const other = tasks.findIndex((_lineup, index) => index !== lineupOf(tasks, 102))
    store.dispatch(tasksActions.showDetail({ lineUpIndex: other, clickOrigin: 'test' }))
    await jest.advanceTimersByTimeAsync(0)
    expect(store.getState().pushNotificationServiceReducer.changes).toEqual(expected)

    store.dispatch(tasksActions.showDetail({ lineUpIndex: lineupOf(tasks, 102), clickOrigin: 'test' }))
    await jest.advanceTimersByTimeAsync(0)
    // Clearing by ride leaves the two empty records in place, unlike a log-out, which leaves no
    // `ride` or `tasks` key at all.
    expect(store.getState().pushNotificationServiceReducer.changes).toEqual({ ride: {}, tasks: {} })
  })

  it('marks changed task fields per ride and type, and a new ride whole', async () => {
    const { store, http } = makeRidesStore({ preloadedState: workingDay() })
    serveRoute(http, () => {
      // One task gets a new time, and ride 105 is a copy of 101 under a new id. With no earlier
      // 105 to compare against, the whole ride counts as changed, not just its id.
      const answer = editableAnswer()
      answer.tasks[0][0].time_min = '2026-12-23T07:59:00Z'
      answer.rides['105'] = { ...answer.rides['101'], id: 105 }
      return answer
    })
    // Read before the reload, to learn the ride id and task type under which the changed time must
    // appear.
    const firstTask = store.getState().ridesListScreenReducer.tasks[0][0]

    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)

    const { changes } = store.getState().pushNotificationServiceReducer
    expect(changes.tasks).toEqual({
      [String(firstTask.ride_id)]: { [firstTask.type]: { time_min: '2026-12-23T07:59:00Z' } },
    })
    expect(Object.keys(changes.ride ?? {})).toEqual(['105'])
    expect(changes.ride?.['105']).toMatchObject({ id: 105 })
  })

  it('accumulates over reloads and clears at log-out', async () => {
    const { store, http } = makeRidesStore({ preloadedState: workingDay() })
    serveRoute(http, movedPickUp)
    store.dispatch(ridesActions.refreshingSilently(DAY))
    await jest.advanceTimersByTimeAsync(0)

    // Keeps the address change of the first reload and adds a note on ride 103. The marks of both
    // must be present afterwards, so the second reload may not replace those of the first.
    serveRoute(http, () => {
      const answer = movedPickUp()
      answer.rides['103'].driverNotes = 'Gate code 12'
      return answer
    })
    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)

    expect(store.getState().pushNotificationServiceReducer.changes).toEqual({
      ride: { '102': { fromAddress: '1 New Rd, Springfield, USA' }, '103': { driverNotes: 'Gate code 12' } },
      tasks: {},
    })

    store.dispatch(driverActions.logout(driver))
    expect(store.getState().pushNotificationServiceReducer.changes).toEqual({})
  })

  it("compares a failed reload's copies with the next successful one", async () => {
    const { store, http, ofType } = makeRidesStore({ preloadedState: workingDay() })
    // Only the first request fails; the answer for the second is set up further down.
    http.replyOnce({ status: 503 })
    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('RIDES/REFRESHING_ERROR')).toHaveLength(1)
    expect(ofType('PUSH_NOTIFICATION/PROCESSED')).toHaveLength(0)

    serveRoute(http, movedPickUp)
    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)

    const expected = { changes: { ride: { '102': { fromAddress: '1 New Rd, Springfield, USA' } }, tasks: {} } }
    // Nothing is processed after the failure, then one success brings two equal results, one for
    // each reload asked for. They are equal because the failed reload left the old route
    // unchanged.
    expect(ofType('PUSH_NOTIFICATION/PROCESSED').map((action) => action.payload)).toEqual([expected, expected])
    // Two requests in all, so the second result did not come from a further fetch.
    expect(http.requests.filter((request) => request.path === ROUTE_PATH)).toHaveLength(2)
  })
})

describe('pushNotificationServiceReducer', () => {
  it('starts with the start-up placeholder token and takes the registered one', () => {
    const { store } = makeRidesStore()
    // The placeholder token ends in DAY, the time set before each test.
    expect(store.getState().pushNotificationServiceReducer).toEqual({
      loading: false,
      notifications: [],
      token: `SZ267${DAY}`,
      changes: {},
    })

    store.dispatch(pushNotificationActions.initSuccess({ token: 'fcm-1' }))
    store.dispatch(pushNotificationActions.initSuccess({ token: 'fcm-2' }))
    expect(store.getState().pushNotificationServiceReducer.token).toBe('fcm-2')
  })

  // The notices share one id and differ only in type, so this also shows that they are not merged
  // by id. The numbers in the types reveal which ones survive and in what order: the last is
  // RIDE_UPDATE_4999 and the oldest kept comes first.
  it('keeps only the latest notices, so a day of thousands holds memory flat', () => {
    let state = makePushNotificationInitialState()
    for (let i = 0; i < 5_000; i++) {
      state = pushNotificationServiceReducer(
        state,
        pushNotificationActions.received(notice(`RIDE_UPDATE_${String(i)}`)),
      )
    }
    expect(state.notifications.map((item) => item.notificationType)).toEqual(
      Array.from({ length: KEPT_NOTICES }, (_, i) => `RIDE_UPDATE_${String(5_000 - KEPT_NOTICES + i)}`),
    )
  })

  // A failed registration touches only the token and the error. No time is advanced, so the
  // reloads these notices ask for do not run during the test.
  it('keeps the received notices and clears the token on a failed registration', () => {
    const { store } = makeRidesStore()
    store.dispatch(pushNotificationActions.received(notice('RIDE_UPDATE')))
    store.dispatch(pushNotificationActions.received(notice('CLEAR')))
    store.dispatch(pushNotificationActions.initError({ errorCode: -1 }))

    const state = store.getState().pushNotificationServiceReducer
    expect(state.notifications.map((item) => item.notificationType)).toEqual(['RIDE_UPDATE', 'CLEAR'])
    expect(state.token).toBeUndefined()
    expect(state.error).toEqual({ errorCode: -1 })
  })
})
