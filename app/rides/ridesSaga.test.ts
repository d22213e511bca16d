/*
 * Checks what asking for the day's route does, from the dispatched action to the rides state:
 * which requests go out, which answers land and what a failure leaves behind. A test seeds a store
 * with a prepared day, scripts the fake server's replies by path, dispatches an action and, where
 * an answer is needed, advances Jest's fake clock before reading state, actions and requests. The
 * groups cover separate asks, bursts of asks, throttled heartbeat refreshes and the refresh on
 * reconnect. The last two also run with a status report stuck in the retry queue, where the
 * driver's own step must stay visible over the server's older route.
 */
import type { UnknownAction } from '@reduxjs/toolkit'

import type { FakeHttp, FakeReply } from '../../test/fakeHttp'
import { strings } from '../res/strings'
import { connectivityActions } from '../services/connectivity/actions'
import { rawRouteAnswer } from './__fixtures__/route'
import {
  ANNOUNCE_PATH,
  BEGIN_PATH,
  bodiesTo,
  DAY,
  makeRidesStore,
  requestsTo,
  ROUTE_PATH,
  serveRoute,
  workingDay,
} from './__fixtures__/workflowFixtures'
import { ridesActions, tasksActions } from './actions'
import { HEARTBEAT_PULSE, ROUTE_REQUEST_WAIT_MS, SILENT_REFRESH_MS } from './ridesSaga'

/**
 * Carries no day, so a refresh set off by it has to take its date from the rides state; the
 * heartbeat tests check for that by expecting DAY as the payload.
 */
const pulse = { type: HEARTBEAT_PULSE }

/**
 * An action without a payload gives undefined instead of being skipped, so comparing the result
 * also checks how many actions there were and their order.
 */
const payloadsOf = (actions: UnknownAction[]) => actions.map((action) => (action as { payload?: unknown }).payload)

/** A signed-in day whose rides list has not asked for the route yet. */
const notFetchedYet = () => {
  // Empties just the route's own data. The date and the rest of the slice stay as the working day
  // has them, and so does the signed-in session the request depends on.
  const day = workingDay()
  return { ...day, ridesListScreenReducer: { ...day.ridesListScreenReducer!, tasks: [], rides: {}, passengers: {} } }
}

/** The day's answer with ride 101 already inbound, so two answers can be told apart. */
function answerWith101Inbound() {
  // The answer is changed in place, so this relies on rawRouteAnswer building a new object per
  // call; a shared one would carry the Inbound status into the plain answers too.
  const answer = rawRouteAnswer()
  answer.rides['101'].status = 'Inbound'
  // The status is held on the ride and again on its tasks, so both are changed to keep the answer
  // consistent.
  for (const task of answer.tasks[0]) task.status = 'Inbound'
  return answer
}

/**
 * The driver accepts ride 101 while the live-ride server answers every status report 503, so the report stays
 * queued; the route query is answered with the server's day, where 101 is still scheduled.
 */
async function acceptWhileReportsFail(store: ReturnType<typeof makeRidesStore>['store'], http: FakeHttp) {
  http.respond((request): FakeReply | undefined => {
    if (request.path === ROUTE_PATH) return { status: 200, data: { data: rawRouteAnswer() } }
    if (request.path === BEGIN_PATH) return { status: 503, data: { message: 'Service unavailable' } }
    return undefined
  })
  // The step lands on the local route while its report goes to the queue. The handler has to be
  // set before this, or the first report would not meet the 503.
  store.dispatch(tasksActions.complete({ ride_id: 101, type: 'Inbound' }))
  // Advancing by zero still runs pending promises and timers already due, which is enough for the
  // report to go out and be refused.
  await jest.advanceTimersByTimeAsync(0)
  // Guards the premise of the tests that call this: without a running queue they would pass
  // without any report being stuck.
  expect(store.getState().apiRetryServiceReducer.started).toBe(true)
}

beforeEach(() => {
  // Tests move the clock by seconds or minutes, and the reducer compares calendar days, so each
  // test starts again from the same moment.
  jest.setSystemTime(DAY)
})

describe('fetching the route', () => {
  it('asks for the day, takes the route and announces the active rides', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: notFetchedYet() })
    serveRoute(http)

    store.dispatch(ridesActions.fetching(DAY))
    // Read before the clock moves: the reducer sets the flag as the action is dispatched, not when
    // the request starts or ends.
    expect(rides().loading).toBe(true)
    await jest.advanceTimersByTimeAsync(0)

    expect(bodiesTo(http, ROUTE_PATH)).toEqual([{ date: '2026-12-23' }])
    expect(ofType('RIDES/FETCHING_SUCCESS')).toHaveLength(1)
    expect(rides().loading).toBe(false)
    expect(rides().error).toBeUndefined()
    expect(rides().tasks.map((lineup) => lineup[0].ride_id)).toEqual([101, 102, 104])
    // The rideDetails object is compared in full, so ride 104 must be alone in it; ride 101 is on
    // the route but still scheduled, and announcing it would fail here. The one-element list also
    // proves that a single announcement was sent.
    expect(bodiesTo(http, ANNOUNCE_PATH)).toEqual([
      {
        superId: 300,
        thisId: 1009,
        configVersion: 2,
        userType: 'driver',
        driverObj: expect.objectContaining({
          vehicleDetails: expect.objectContaining({ id: 4, currentDriver: 9 }),
          vehicleCompanyId: 300,
          vehicleCompanyName: 'Acme Transit',
          rideDetails: { '104': expect.objectContaining({ id: 104, status: 'WillCall' }) },
        }),
      },
    ])
  })

  it('refreshes without an announcement', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay() })
    // The answer differs from the preloaded day, so an Inbound ride 101 proves that the new route
    // landed and not merely that the refresh ended.
    serveRoute(http, answerWith101Inbound)

    store.dispatch(ridesActions.refreshing(DAY))
    expect(rides().refreshing).toBe(true)
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('RIDES/REFRESHING_SUCCESS')).toHaveLength(1)
    expect(rides()).toMatchObject({ refreshing: false })
    expect(rides().rides['101'].status).toBe('Inbound')
    expect(requestsTo(http, ANNOUNCE_PATH)).toEqual([])
  })

  // The error code separates the kinds of failure: the HTTP status when the server refuses, 0 when
  // no answer comes, and -1 when a 200 answer holds no usable route.
  it.each([
    [
      'refused with a message',
      { status: 503, data: { message: 'Down for maintenance' } },
      { errorCode: 503, errorMessage: 'Down for maintenance', response: { status: 503 } },
    ],
    ['not answered', { fail: 'network' }, { errorCode: 0, errorMessage: strings.api.error[0] }],
    [
      'answered with something that is not a route',
      { status: 200, data: { data: { tasks: 'none', rides: {}, passengers: {} } } },
      { errorCode: -1, errorMessage: strings.error.emptyResultsError },
    ],
    [
      'answered without a body',
      { status: 200, data: '' },
      { errorCode: -1, errorMessage: strings.error.emptyResultsError },
    ],
  ] as [string, FakeReply, object][])(
    'keeps the previous route and stores a plain failure when the query is %s',
    async (_, reply, failure) => {
      const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay() })
      const before = rides()
      http.respond((request) => (request.path === ROUTE_PATH ? reply : undefined))

      store.dispatch(ridesActions.fetching(DAY))
      // The first ask has to fail before the second is made; otherwise the refresh would replace
      // it and there would be one error instead of two.
      await jest.advanceTimersByTimeAsync(0)
      store.dispatch(ridesActions.refreshing(DAY))
      await jest.advanceTimersByTimeAsync(0)

      const errors = payloadsOf([...ofType('RIDES/FETCHING_ERROR'), ...ofType('RIDES/REFRESHING_ERROR')])
      expect(errors).toEqual([expect.objectContaining(failure), expect.objectContaining(failure)])
      // Plain data: it survives a round trip through JSON unchanged.
      expect(JSON.parse(JSON.stringify(errors))).toEqual(errors)
      // Both asks are for the day already shown. Starting a request clears the route when another
      // day's is on screen, so a different date here would leave nothing to compare with.
      expect(rides()).toMatchObject({ tasks: before.tasks, rides: before.rides, loading: false, refreshing: false })
      // A new request deletes the stored error, so what remains is the refresh's failure, the
      // second in the list, not the fetch's.
      expect(rides().error).toEqual(errors[1])
    },
  )

  it('logs the driver out when the query is refused with 401, and leaves nothing of the day', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay() })
    http.respond((request) => (request.path === ROUTE_PATH ? { status: 401 } : undefined))

    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)

    expect(payloadsOf(ofType('RIDES/REFRESHING_ERROR'))).toEqual([
      { errorCode: 401, errorMessage: strings.api.error[401], response: { status: 401 } },
    ])
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(1)
    // It is the logout that empties the day, by putting the slice back to its initial state; a
    // refresh error alone keeps the route, as the test above shows.
    expect(rides()).toMatchObject({ tasks: [], rides: {}, passengers: {}, pendingChanges: [] })
  })

  it('reports nothing when a silent refresh fails', async () => {
    const { store, http, types, rides } = makeRidesStore({ preloadedState: workingDay() })
    http.respond((request) => (request.path === ROUTE_PATH ? { status: 500 } : undefined))

    store.dispatch(ridesActions.refreshingSilently(DAY))
    await jest.advanceTimersByTimeAsync(0)

    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(1)
    // The full list of actions is compared, so an error action, a logout or a second attempt would
    // each fail the test.
    expect(types()).toEqual(['RIDES/REFRESHING_SILENTLY'])
    expect(rides().error).toBeUndefined()
  })

  it('drops a first fetch that a pull-to-refresh replaces, so no announcement follows', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: notFetchedYet() })
    let calls = 0
    http.respond((request) => {
      if (request.path !== ROUTE_PATH) return undefined
      calls += 1
      const reply: FakeReply = { status: 200, data: { data: calls === 1 ? rawRouteAnswer() : answerWith101Inbound() } }
      // The first answer is slow, so the refresh overtakes it.
      return calls === 1
        ? new Promise((resolve) => {
            setTimeout(() => {
              resolve(reply)
            }, 5_000)
          })
        : reply
    })

    store.dispatch(ridesActions.fetching(DAY))
    await jest.advanceTimersByTimeAsync(1_000)
    store.dispatch(ridesActions.refreshing(DAY))
    // This runs the clock to 11 s, past the 5 s at which the slow first answer resolves, so a late
    // answer that was not dropped would show up below.
    await jest.advanceTimersByTimeAsync(10_000)

    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(2)
    expect(ofType('RIDES/FETCHING_SUCCESS')).toEqual([])
    expect(ofType('RIDES/REFRESHING_SUCCESS')).toHaveLength(1)
    // The replaced fetch never reports an end, yet loading is false: the reducer sets that flag
    // anew on every request, and a refresh sets it to false.
    expect(rides()).toMatchObject({ loading: false, refreshing: false })
    expect(rides().rides['101'].status).toBe('Inbound')
    expect(requestsTo(http, ANNOUNCE_PATH)).toEqual([])
  })

  // Lineup 1 is open before the refresh. The order [2, 0, 1] puts it in third place, so the index
  // follows it to 2. The order [0, 2] leaves it out, so the lookup of its first ride gives -1.
  it.each([
    ['stays on the lineup that holds its first ride', [2, 0, 1], 2],
    ['shows nothing when its first ride is gone', [0, 2], -1],
  ])('keeps the lineup shown in detail across a refresh: it %s', async (_, order, expected) => {
    const day = workingDay()
    const { store, http, rides } = makeRidesStore({
      preloadedState: { ...day, ridesListScreenReducer: { ...day.ridesListScreenReducer!, detailLineupIndex: 1 } },
    })
    serveRoute(http, () => {
      const answer = rawRouteAnswer()
      return { ...answer, tasks: order.map((index) => answer.tasks[index]) }
    })

    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(0)

    expect(rides().detailLineupIndex).toBe(expected)
  })
})

describe('a burst of route asks', () => {
  /** Answers the route query after `ms`, the n-th answer with ride 101 inbound from `inboundFrom` on; `hang` never. */
  function answerAfter(http: FakeHttp, ms: number, inboundFrom: number, hang = false) {
    http.respond((request) => {
      if (request.path !== ROUTE_PATH) return undefined
      // The request being answered is already counted, so n is 1 for the first. With inboundFrom
      // 2, the first answer shows ride 101 as scheduled and later ones show it inbound.
      const n = requestsTo(http, ROUTE_PATH).length
      // This promise never settles, so the first request stays on its way for the whole test and
      // can't free the slot by ending.
      if (hang && n === 1) return new Promise<FakeReply>(() => undefined)
      const data = n >= inboundFrom ? answerWith101Inbound() : rawRouteAnswer()
      return new Promise<FakeReply>((resolve) => {
        setTimeout(() => {
          resolve({ status: 200, data: { data } })
        }, ms)
      })
    })
  }

  it("sends one request at a time, and the newest ask's answer lands", async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay() })
    answerAfter(http, 2_000, 2)

    // Given twenty channel events within a second
    for (let event = 0; event < 20; event += 1) {
      store.dispatch(ridesActions.refreshing(DAY))
      await jest.advanceTimersByTimeAsync(50)
    }
    // One second has passed and the first answer is due at 2 s, so the other nineteen asks are
    // still waiting behind it.
    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(1)
    await jest.advanceTimersByTimeAsync(10_000)

    // Twenty asks cost two requests: the first, and one for the newest ask once the first is out
    // of the way. The first answer was already outdated by then, hence a single success.
    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(2)
    expect(ofType('RIDES/REFRESHING_SUCCESS')).toHaveLength(1)
    expect(rides()).toMatchObject({ refreshing: false })
    expect(rides().rides['101'].status).toBe('Inbound')
  })

  it('sends the newest ask anyway when the request on its way takes longer than the wait', async () => {
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay() })
    answerAfter(http, 0, 2, true)

    store.dispatch(ridesActions.refreshing(DAY))
    await jest.advanceTimersByTimeAsync(1_000)
    store.dispatch(ridesActions.refreshing(DAY))
    // The wait is counted from the newer ask at 1 s, not from the start of the hanging request.
    // One millisecond short of it nothing more has been sent, and the next millisecond sends the
    // request.
    await jest.advanceTimersByTimeAsync(ROUTE_REQUEST_WAIT_MS - 1)
    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(1)

    await jest.advanceTimersByTimeAsync(1)
    expect(requestsTo(http, ROUTE_PATH)).toHaveLength(2)
    await jest.advanceTimersByTimeAsync(1_000)
    expect(ofType('RIDES/REFRESHING_SUCCESS')).toHaveLength(1)
    expect(rides().rides['101'].status).toBe('Inbound')
  })
})

describe('the silent refresh on the heartbeat', () => {
  it('refreshes at most once a minute for pulses every 20 s, the last pulse of a minute at its end', async () => {
    const { store, http, ofType } = makeRidesStore({ preloadedState: workingDay() })
    serveRoute(http)
    const refreshes: number[] = []

    for (let index = 0; index < 9; index += 1) {
      store.dispatch(pulse)
      await jest.advanceTimersByTimeAsync(20_000)
      refreshes.push(ofType('RIDES/REFRESHING_SILENTLY').length)
    }

    // One refresh at the first pulse, then one as each 60 s window closes on the pulse it held.
    expect(refreshes).toEqual([1, 1, 2, 2, 2, 3, 3, 3, 4])
    expect(payloadsOf(ofType('RIDES/REFRESHING_SILENTLY'))).toEqual([DAY, DAY, DAY, DAY])
    expect(ofType('RIDES/REFRESHING_SUCCESS')).toHaveLength(4)
  })

  it("keeps its schedule while a report keeps failing, with the driver's queued step on top of each route", async () => {
    // Was: a pulse while the queue drained waited for it, so one report answered 503 stopped every refresh.
    const { store, http, rides } = makeRidesStore({ preloadedState: workingDay() })
    const start = Date.now()
    await acceptWhileReportsFail(store, http)

    // Fifteen pulses go out, from 0 to 280 s, and the clock stops at 300 s. That gives six route
    // requests, the last being the held pulse sent as the fifth minute closes.
    for (let elapsed = 0; elapsed < 5 * 60_000; elapsed += 20_000) {
      store.dispatch(pulse)
      await jest.advanceTimersByTimeAsync(20_000)
    }

    expect(requestsTo(http, ROUTE_PATH).map((request) => request.at - start)).toEqual(
      [0, 1, 2, 3, 4, 5].map((minute) => minute * SILENT_REFRESH_MS),
    )
    // More than one attempt shows that the report really was retried and refused during the run,
    // so the refreshes kept their schedule beside a working queue.
    expect(requestsTo(http, BEGIN_PATH).length).toBeGreaterThan(1)
    expect(store.getState().apiRetryServiceReducer.started).toBe(true)
    // Every fetched route says 101 is still scheduled. Inbound can only come from the pending
    // change, which the reducer keeps and applies again over each route until its report has left
    // the queue.
    expect(rides().rides['101'].status).toBe('Inbound')
  })

  it('does nothing before the rides list has asked for a day', async () => {
    const day = workingDay()
    const { store, http, types } = makeRidesStore({
      preloadedState: { ...day, ridesListScreenReducer: { ...day.ridesListScreenReducer!, date: undefined } },
    })

    // Both triggers are tried, since the heartbeat and the reconnect each need a date from the
    // state and must stay still without one.
    store.dispatch(pulse)
    store.dispatch(connectivityActions.connected())
    await jest.advanceTimersByTimeAsync(0)

    // The location service answers the pulse with its position upload; the route handlers stay still.
    expect(types().filter((type) => !type.startsWith('LOCATION/'))).toEqual([HEARTBEAT_PULSE, 'CONNECTIVITY/CONNECTED'])
    expect(http.requests.filter((request) => !request.path.endsWith('setvehicleposition'))).toEqual([])
  })
})

describe('the refresh on reconnect', () => {
  it('refreshes at once when the queue is idle', () => {
    const { store, ofType } = makeRidesStore({ preloadedState: workingDay() })

    store.dispatch(connectivityActions.connected())

    // The clock is not advanced at all, so the refresh has to be dispatched while the connected
    // action is being handled; any delay would leave this list empty.
    expect(payloadsOf(ofType('RIDES/REFRESHING'))).toEqual([DAY])
  })

  it("refreshes at once while a report is still queued, with the driver's step on top", async () => {
    // Was: the refresh waited until the queue was empty, and a report that kept failing held it back for good.
    const { store, http, ofType, rides } = makeRidesStore({ preloadedState: workingDay() })
    await acceptWhileReportsFail(store, http)
    await jest.advanceTimersByTimeAsync(1_000)

    store.dispatch(connectivityActions.connected())
    await jest.advanceTimersByTimeAsync(0)

    expect(payloadsOf(ofType('RIDES/REFRESHING'))).toEqual([DAY])
    expect(ofType('RIDES/REFRESHING_SUCCESS')).toHaveLength(1)
    // The queue must still be running after the refresh has succeeded, which proves that the route
    // did not wait for it to drain.
    expect(store.getState().apiRetryServiceReducer.started).toBe(true)
    expect(rides().rides['101'].status).toBe('Inbound')
  })
})
