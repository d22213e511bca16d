/*
 * Drives the routing saga through a whole test store: route and position actions go in, and the
 * results are read from the recorded directions requests, the logged ROUTE actions and the route
 * slice. The days are built around ride 9, with ride 10 added where a second ride or lineup
 * matters. Directions come from a fixed two-leg answer or from a straight road through the points
 * asked. The clock is fake, so old positions, old estimates and late answers are made by advancing
 * it.
 */
import type { UnknownAction } from '@reduxjs/toolkit'
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native'

import type { FakeReply, FakeRequest } from '../../../test/fakeHttp'
import { makeTestStore } from '../../../test/makeTestStore'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { ActionFooterContainer } from '../../containers/ActionFooterContainer'
import { makeRide, makeTask } from '../../rides/__fixtures__/route'
import { rideActions, ridesActions, tasksActions } from '../../rides/actions'
import { ridesListScreenInitialState } from '../../rides/ridesListScreenReducer'
import type { Lineup, Ride, Route } from '../../rides/types'
import type { RootState } from '../../store/types'
import { locationActions } from '../location/actions'
import { locationServiceInitialState } from '../location/locationServiceReducer'
import { isDirections, roadThrough } from './__fixtures__/directions'
import { ESTIMATE_MAX_AGE_MS, LOCATION_RECALCULATION_MS, RECALCULATION_DISTANCE_M } from './routingSaga'

/** A position as the location service records it, taken `ageMs` before now. */
const position = (latitude = 39.9, longitude = -74.9, ageMs = 0) => ({
  coords: { latitude, longitude },
  timestamp: new Date(Date.now() - ageMs).toISOString(),
})

/**
 * Longitude comes first here, as in the directions paths, while positions and rides name latitude
 * first. The points are the driver, ride 9's pick-up and its drop-off.
 */
const line: [number, number][] = [
  [-74.9, 39.9],
  [-75, 40],
  [-75.1, 40.1],
]

/** Ride 9 on its way to the pick-up: the pick-up and the drop-off are open. */
function dayRoute(): Route {
  const ride = makeRide({
    id: 9,
    status: 'Inbound',
    fromLatitude: 40,
    fromLongitude: -75,
    toLatitude: 40.1,
    toLongitude: -75.1,
  })
  // The load and unload times are seconds that the estimates add to the driving: 120 at the
  // pick-up and 60 at the drop-off.
  const task = (type: string, completed: boolean) =>
    makeTask({
      ride_id: 9,
      passenger_id: 5,
      type,
      status: 'Inbound',
      completed,
      load_duration: 120,
      unload_duration: 60,
    })
  return {
    tasks: [[task('Inbound', true), task('Arrived', false), task('Started', false), task('Completed', false)]],
    rides: { '9': ride },
    passengers: { '5': { id: 5, firstName: 'Ada', lastName: 'Byron' } },
  }
}

/** The day with ride 9 changed by the dispatcher. */
function dayRouteWith(ride: Partial<Ride>): Route {
  // `dayRoute` builds a new object at each call, so changing it here cannot leak into another
  // case.
  const route = dayRoute()
  route.rides['9'] = { ...route.rides['9'], ...ride }
  return route
}

const finishedDay = (): Route => {
  const route = dayRoute()
  // The ride record keeps its 'Inbound' status; it is the tasks alone that say the day is done.
  route.tasks = route.tasks.map((lineup) => lineup.map((task) => ({ ...task, status: 'Completed', completed: true })))
  return route
}

/**
 * The two legs differ, so an estimate built from the wrong leg shows. They add up to the route's
 * totals: 600 + 900 = 1500 s and 5000 + 8000 = 13000 m.
 */
const directionsAnswer = {
  code: 'Ok',
  routes: [
    {
      duration: 1500,
      distance: 13000,
      geometry: { type: 'LineString', coordinates: line },
      legs: [
        { duration: 600, distance: 5000 },
        { duration: 900, distance: 8000 },
      ],
    },
  ],
  waypoints: line.map((location) => ({ location })),
}

const rideTen = (overrides: Partial<Ride> = {}) =>
  makeRide({ id: 10, fromLatitude: 41, fromLongitude: -76, toLatitude: 41.1, toLongitude: -76.1, ...overrides })

/** Ride 10's four tasks, in `status`; those of `done` types are flagged completed. */
const rideTenTasks = (status: string, done: readonly string[] = []): Lineup =>
  ['Inbound', 'Arrived', 'Started', 'Completed'].map((type) =>
    makeTask({ ride_id: 10, passenger_id: 6, type, status, completed: done.includes(type), load_duration: 120 }),
  )

/** Ride 9 of `dayRoute` and ride 10 picked up and dropped off in one lineup: each pick-up, then each drop-off. */
function batchedDay(ten: Partial<Ride>, tenTasks: Lineup): Route {
  const route = dayRoute()
  // The names are given by position, so both lineups must list their tasks in the order Inbound,
  // Arrived, Started, Completed.
  const [nineInbound, nineArrived, nineStarted, nineCompleted] = route.tasks[0]
  const [tenInbound, tenArrived, tenStarted, tenCompleted] = tenTasks
  route.tasks = [
    [nineInbound, tenInbound, nineArrived, tenArrived, nineStarted, tenStarted, nineCompleted, tenCompleted],
  ]
  route.rides['10'] = rideTen(ten)
  return route
}

/** Ride 10 in a lineup of its own before ride 9's. */
function twoLineupDay(ten: Partial<Ride>, tenTasks: Lineup, route = dayRoute()): Route {
  // Changes the route it is given, so a caller must pass a newly built one, as `finishedDay()`
  // does.
  route.tasks = [tenTasks, ...route.tasks]
  route.rides['10'] = rideTen(ten)
  return route
}

/**
 * Driver, pick-up and drop-off make three points, which go out with the traffic profile.
 */
const throughNineOnly = '/directions/v5/mapbox/driving-traffic/-74.9,39.9;-75,40;-75.1,40.1'
/**
 * Five points use the plain driving profile. Their order follows `batchedDay`: both pick-ups, then
 * both drop-offs.
 */
const throughNineAndTen = '/directions/v5/mapbox/driving/-74.9,39.9;-75,40;-76,41;-75.1,40.1;-76.1,41.1'

/** Ride 9's stops alone on the straight road: pick-up after one leg and its load, drop-off after two and the unload. */
const nineAloneEstimates = {
  '9': {
    Inbound: expect.objectContaining({ duration: 720, distance: 5000 }) as unknown,
    Started: expect.objectContaining({ duration: 1380, distance: 10000 }) as unknown,
  },
}

/**
 * The rides saga's success action after a change of a ride: which ride and how. The changed route is already
 * in the store, where the routing saga reads it; the slice lands the same change on it again without effect.
 */
function changeLanded(
  creator: (payload: never) => UnknownAction,
  rideId: number,
  kind: string,
  type?: string,
): UnknownAction {
  // The spread leaves `type` out altogether when there is none, instead of setting it to
  // undefined. A revert of ride 9 gets the id 'revert-9'.
  const change = { id: `${kind}-${String(rideId)}`, kind, rideId, at: 0, ...(type === undefined ? {} : { type }) }
  const payload = type === undefined ? { rideId, change } : { rideId, status: type, change }
  return creator(payload as never)
}

function setUp(state: Partial<RootState> = {}) {
  const test = makeTestStore({ preloadedState: state, startedUp: { driverToken: 'driver-token' } })
  // This is the answer for cases that do not care about it; a case that needs another one calls
  // `respond` again, and the newer responder then decides.
  test.http.respond((request) => (isDirections(request) ? { status: 200, data: directionsAnswer } : undefined))
  // This and `route` are functions, so a test reads the requests and the state as they are at that
  // moment, not as they were at set-up.
  const directionsRequests = () => test.http.requests.filter(isDirections)
  const route = () => test.store.getState().routeServiceReducer
  return { ...test, directionsRequests, route }
}

/** A store whose last position was just taken. */
const withPosition = () => ({ locationServiceReducer: { ...locationServiceInitialState, location: [position()] } })

describe('routingSaga', () => {
  it('estimates every open stop of the fetched route from the driver position', async () => {
    const { store, route, ofType, directionsRequests } = setUp(withPosition())

    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('ROUTE/CALCULATE').map((action) => action.payload)).toEqual([{ origin: 'route_fetched' }])
    expect(directionsRequests().map((request) => request.path)).toEqual([
      '/directions/v5/mapbox/driving-traffic/-74.9,39.9;-75,40;-75.1,40.1',
    ])
    // The pick-up is 600 s of driving plus 120 s of loading, 720 s. The drop-off adds 900 s of
    // driving and 60 s of unloading, 1680 s, at 5000 + 8000 = 13000 m.
    expect(route().routeInProgress).toEqual({
      '9': {
        Inbound: expect.objectContaining({ duration: 720, distance: 5000 }) as unknown,
        Started: expect.objectContaining({ duration: 1680, distance: 13000 }) as unknown,
      },
    })
    // The next leg is the bare drive of 600 s, without the loading time that the pick-up estimate
    // includes.
    expect(route().nextLeg).toEqual(expect.objectContaining({ duration: 600, distance: 5000 }))
  })

  it('gives no estimates for a day whose lineups are all done, without asking for directions', async () => {
    const { store, route, ofType, directionsRequests } = setUp(withPosition())

    store.dispatch(ridesActions.fetchingSuccess(finishedDay()))
    await jest.advanceTimersByTimeAsync(0)

    // An empty success payload sets both fields to undefined in the reducer, which is how a day
    // without open lineups is told apart from one still waiting for estimates.
    expect(ofType('ROUTE/CALCULATE_SUCCESS').map((action) => action.payload)).toEqual([{}])
    expect(route().routeInProgress).toBeUndefined()
    expect(route().nextLeg).toBeUndefined()
    expect(ofType('ROUTE/CALCULATE')).toEqual([])
    expect(directionsRequests()).toEqual([])
  })

  it.each([
    ['three points', 1, 'driving-traffic'],
    ['four points', 2, 'driving'],
  ])('asks for a route through %s with the matching profile', async (_case, rides, profile) => {
    const { store, directionsRequests } = setUp(withPosition())
    const route = dayRoute()
    if (rides === 2) {
      route.rides['10'] = makeRide({ id: 10, fromLatitude: 41, fromLongitude: -76, toLatitude: 41, toLongitude: -76 })
      // A single 'Completed' task adds just one stop, ride 10's drop-off. With the driver and ride
      // 9's two stops that makes four points, the first count to get the other profile.
      route.tasks[0].push(makeTask({ ride_id: 10, type: 'Completed', status: 'Inbound' }))
    }

    store.dispatch(ridesActions.fetchingSuccess(route))
    await jest.advanceTimersByTimeAsync(0)

    expect(directionsRequests().map((request) => request.path.split('/')[4])).toEqual([profile])
  })

  it('waits for the first position before it calculates', async () => {
    // No position is preloaded, so the fetched route has nowhere to start from.
    const { store, directionsRequests, route } = setUp()

    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    expect(directionsRequests()).toEqual([])

    // This differs from the default position, so the start of the request proves which one was
    // used.
    store.dispatch(locationActions.update(position(39.8, -74.8)))
    await jest.advanceTimersByTimeAsync(0)

    // The route change waited for this position; the update itself brings nothing more to ask.
    expect(directionsRequests().map((request) => request.path.split('/')[5].split(';')[0])).toEqual(['-74.8,39.8'])
    expect(route().nextLeg?.duration).toBe(600)
  })

  it('calculates at most once per 180 s on movement, and at once when a refresh changes the stops', async () => {
    // The route is in the store from the start, so the first calculation comes from a position
    // update and not from a fetch.
    const state = { ...withPosition(), ridesListScreenReducer: { ...ridesListScreenInitialState, ...dayRoute() } }
    const { store, ofType } = setUp(state)
    const origins = () => ofType('ROUTE/CALCULATE').map((action) => (action.payload as { origin: string }).origin)

    // Given a position update every 10 s for six minutes, with a route refresh after 95 s
    for (let second = 0; second < 360; second += 10) {
      // Ten seconds move the driver 0.001 degrees north, about 111 m. That is beyond the 60 m
      // limit, so distance holds no calculation back and the time limit alone is tested.
      store.dispatch(locationActions.update(position(39.9 + second / 10_000)))
      if (second === 90) {
        // The ten seconds are split in two, so that the refresh lands at 95 s, between two
        // updates, and the rhythm of the updates stays the same.
        await jest.advanceTimersByTimeAsync(5_000)
        store.dispatch(ridesActions.refreshingSuccess(dayRouteWith({ toLatitude: 40.2 })))
        await jest.advanceTimersByTimeAsync(5_000)
      } else {
        await jest.advanceTimersByTimeAsync(10_000)
      }
    }

    // Three position-led calculations at least 180 s apart fit into these six minutes only at 0,
    // 180 and 360 s. The refresh at 95 s comes in between and does not shift them.
    expect(origins()).toEqual(['location_update', 'route_refreshed', 'location_update', 'location_update'])
    expect(LOCATION_RECALCULATION_MS).toBe(180_000)
  })

  it('drops the answer of a calculation that a newer route change replaced', async () => {
    const { store, http, route, ofType } = setUp(withPosition())
    // Doubles as a flag: once it is set, the first request has been made and later ones are
    // answered at once.
    let answerFirst: (() => void) | undefined
    http.respond((request) => {
      if (!isDirections(request)) return undefined
      if (answerFirst) return { status: 200, data: directionsAnswer }
      // Without legs this answer could not give a next leg of 600 s, so the last expectation would
      // fail if it were taken.
      const slow = { status: 200, data: { ...directionsAnswer, routes: [{ ...directionsAnswer.routes[0], legs: [] }] } }
      return new Promise((resolve) => {
        answerFirst = () => {
          resolve(slow)
        }
      })
    })

    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    // The second change must come while the first answer is still held back; that is what makes
    // the first calculation outdated.
    store.dispatch(changeLanded(tasksActions.revertSuccess, 9, 'revert', 'Arrived'))
    await jest.advanceTimersByTimeAsync(0)
    // The old answer arrives last, after the newer one has been stored.
    answerFirst?.()
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('ROUTE/CALCULATE_SUCCESS')).toHaveLength(1)
    expect(route().nextLeg?.duration).toBe(600)
  })

  it('keeps the estimates and records the failure when the directions request fails', async () => {
    const { store, http, route } = setUp(withPosition())
    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    const estimates = route().routeInProgress

    // The failure is in the body, under an HTTP status of 200; that status is what the recorded
    // error code shows.
    http.respond((request) => (isDirections(request) ? { status: 200, data: { code: 'NoRoute' } } : undefined))
    // The drop-off has to move, since a refresh with the same stops would send no request that
    // could fail.
    store.dispatch(ridesActions.refreshingSuccess(dayRouteWith({ toLatitude: 40.2 })))
    await jest.advanceTimersByTimeAsync(0)

    // `toBe` compares identity: the failure left the very same map in place, not an equal copy.
    expect(route().routeInProgress).toBe(estimates)
    expect(route().error).toEqual({ errorCode: 200, errorMessage: expect.any(String) as unknown })
  })
})

describe('routingSaga asks for directions only when their answer would differ', () => {
  // A degree of latitude is about 111,195 m, so 50 m become roughly 0.00045 degrees. Moving
  // straight north keeps longitude out of the sum.
  const metresNorth = (metres: number) => position(39.9 + metres / 111_195)
  const laterPickUp = () => {
    const route = dayRoute()
    // Just the time of the pick-up's 'Arrived' task changes; the places and their order stay, so
    // the drive times would come out the same.
    route.tasks[0][1] = { ...route.tasks[0][1], time_min: '2030-01-01T10:00:00.000Z' }
    return route
  }

  async function afterFirstEstimate() {
    const test = setUp(withPosition())
    test.store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    // Fixes the starting count at one, which the cases below rely on when they expect `1 + asked`.
    expect(test.directionsRequests()).toHaveLength(1)
    return test
  }

  it.each([
    ['the same route', 0, dayRoute],
    ['a new time of a stop', 0, laterPickUp],
    ['a moved drop-off', 1, () => dayRouteWith({ toLatitude: 40.2 })],
    ['another stop in the lineup', 1, () => batchedDay({ status: 'Inbound' }, rideTenTasks('Inbound', ['Inbound']))],
  ])('a refresh that brings %s makes %d more requests', async (_case, asked, refreshed) => {
    const { store, route, directionsRequests } = await afterFirstEstimate()
    const estimates = route().routeInProgress

    store.dispatch(ridesActions.refreshingSuccess(refreshed()))
    await jest.advanceTimersByTimeAsync(0)

    expect(directionsRequests()).toHaveLength(1 + asked)
    // The same map object shows that no new success was stored, not even one with equal figures.
    if (asked === 0) expect(route().routeInProgress).toBe(estimates)
  })

  it.each([
    [50, 0],
    [70, 1],
  ])('a position %d m from where the drive times were figured makes %d more requests', async (metres, asked) => {
    const { store, directionsRequests } = await afterFirstEstimate()

    // No time has to pass first: the earlier calculation came from the fetch, so it did not use up
    // the interval between position-led ones.
    store.dispatch(locationActions.update(metresNorth(metres)))
    await jest.advanceTimersByTimeAsync(0)

    expect(directionsRequests()).toHaveLength(1 + asked)
    expect(RECALCULATION_DISTANCE_M).toBe(60)
  })

  it('asks again for estimates 15 minutes old though the driver has not moved', async () => {
    const { store, directionsRequests } = await afterFirstEstimate()

    // Stops one minute short of the limit, at 14 minutes, to show that the estimates still hold
    // there.
    await jest.advanceTimersByTimeAsync(ESTIMATE_MAX_AGE_MS - 60_000)
    // The place is the same but the time is new. Without this the last position would be 14
    // minutes old, and the refresh would drop the estimates instead of keeping them.
    store.dispatch(locationActions.update(position()))
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    expect(directionsRequests()).toHaveLength(1)

    await jest.advanceTimersByTimeAsync(60_000)
    // The position is now one minute old and still fresh, while the estimates have reached 15
    // minutes, so age alone causes this request.
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    expect(directionsRequests()).toHaveLength(2)
  })

  it('asks again on the next refresh after a request that failed', async () => {
    const { store, http, route, directionsRequests } = setUp(withPosition())
    // The first request fails on the server's side, so the route is known but has no drive times.
    http.respond((request) => (isDirections(request) ? { status: 503, data: {} } : undefined))
    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    expect(route().nextLeg).toBeUndefined()

    http.respond((request) => (isDirections(request) ? { status: 200, data: directionsAnswer } : undefined))
    // The route and the position are unchanged. A failed request must not count as an answer for
    // them, or the driver would be left without estimates.
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)

    expect(directionsRequests()).toHaveLength(2)
    expect(route().nextLeg?.duration).toBe(600)
  })
})

describe('routingSaga with a position that is no longer fresh', () => {
  // The first pair in the path is the driver's position, longitude first.
  const startOf = (request: FakeRequest) => request.path.split('/')[5].split(';')[0]

  it('estimates nothing from a position taken 2 minutes before, and calculates from the next fresh one', async () => {
    // Given the last position, kept from before a reload, taken 2 minutes ago
    const { store, route, ofType, directionsRequests } = setUp({
      locationServiceReducer: { ...locationServiceInitialState, location: [position(39.9, -74.9, 120_000)] },
    })

    // When the route comes, and then a fix as old
    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    // This fix arrives now but was taken 150 s ago: freshness counts from its own timestamp, not
    // from its arrival.
    store.dispatch(locationActions.update(position(39.9, -74.9, 150_000)))
    await jest.advanceTimersByTimeAsync(0)

    // Then nothing is asked and no drive time is held
    expect(directionsRequests()).toEqual([])
    expect(ofType('ROUTE/CALCULATE')).toEqual([])
    expect(route().nextLeg).toBeUndefined()

    // When a fresh position comes, the estimates start from it
    store.dispatch(locationActions.update(position(39.8, -74.8)))
    await jest.advanceTimersByTimeAsync(0)
    expect(directionsRequests().map(startOf)).toEqual(['-74.8,39.8'])
    expect(route().nextLeg?.duration).toBe(600)
  })

  it('forgets the estimates of an earlier position when the route changes after it went stale', async () => {
    const { store, route, directionsRequests } = setUp(withPosition())
    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    expect(route().nextLeg?.duration).toBe(600)

    // Three minutes on, no position has come; a step is undone
    await jest.advanceTimersByTimeAsync(180_000)
    store.dispatch(changeLanded(tasksActions.revertSuccess, 9, 'revert', 'Arrived'))
    await jest.advanceTimersByTimeAsync(0)

    // The count is still one: the undone step sent no request from the old position.
    expect(directionsRequests()).toHaveLength(1)
    expect(route().nextLeg).toBeUndefined()
    // An empty map, not undefined: the day still has an open lineup, and what is missing is a
    // place to start from.
    expect(route().routeInProgress).toEqual({})
  })
})

describe('routingSaga on a change of one ride', () => {
  // Each store holds the route as it is after the change; the action only says which ride changed.
  it.each([
    [
      'a cancellation',
      () => changeLanded(rideActions.rejectSuccess, 10, 'reject'),
      batchedDay({ status: 'Rejected' }, rideTenTasks('Rejected')),
      'ride_rejected',
      throughNineOnly,
    ],
    [
      'a give-up',
      () => changeLanded(rideActions.unableToFulfillSuccess, 10, 'unableToFulfill'),
      batchedDay({ confirmation_status: 'driver_unable_to_fulfill' }, rideTenTasks('Scheduled')),
      'ride_unable_to_fulfill',
      throughNineOnly,
    ],
    [
      'a restart',
      () => changeLanded(rideActions.restartSuccess, 10, 'restart'),
      batchedDay({ status: 'Inbound' }, rideTenTasks('Inbound', ['Inbound'])),
      'ride_restarted',
      throughNineAndTen,
    ],
    [
      'a step done',
      () => changeLanded(tasksActions.completeSuccess, 10, 'complete', 'Inbound'),
      batchedDay({ status: 'Inbound' }, rideTenTasks('Inbound', ['Inbound'])),
      'ride_status_advanced',
      throughNineAndTen,
    ],
    [
      'a step undone',
      () => changeLanded(tasksActions.revertSuccess, 10, 'revert', 'Arrived'),
      batchedDay({ status: 'Inbound' }, rideTenTasks('Inbound')),
      'ride_status_reverted',
      throughNineAndTen,
    ],
  ])('recomputes the estimates from the stored route after %s', async (_case, changed, day, origin, path) => {
    // The cancellation and the give-up take ride 10's two stops out of the path, though its tasks
    // are still in the lineup. The other three changes keep both rides, so their five points are
    // the same and the origin tells them apart.
    const { store, ofType, directionsRequests } = setUp({
      ...withPosition(),
      ridesListScreenReducer: { ...ridesListScreenInitialState, ...day },
    })

    store.dispatch(changed())
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('ROUTE/CALCULATE').map((action) => action.payload)).toEqual([{ origin }])
    expect(directionsRequests().map((request) => request.path)).toEqual([path])
  })
})

describe('routingSaga with answers out of order', () => {
  // These are functions, so that a position gets its timestamp when it is dispatched. Latitude
  // 39.95 is over 5 km from the preloaded position, and the moved drop-off changes the stops, so
  // either one is reason enough to ask.
  const triggers = {
    'a position update': () => locationActions.update(position(39.95)),
    'a route refresh': () => ridesActions.refreshingSuccess(dayRouteWith({ toLatitude: 40.2 })),
  }
  const staleAfter = (ms: number) =>
    new Promise<FakeReply>((resolve) => {
      // `stale` is declared further down, which works because it is read when the timer fires,
      // long after the declaration has run.
      setTimeout(() => {
        resolve({ status: 200, data: stale })
      }, ms)
    })
  // A leg of 999 s cannot be mistaken for the 600 s of the current answer.
  const stale = {
    ...directionsAnswer,
    routes: [{ ...directionsAnswer.routes[0], legs: [{ duration: 999, distance: 1 }] }],
  }

  it.each([
    ['a position update', 'a route refresh'],
    ['a route refresh', 'a position update'],
  ] as const)('keeps the answer of the latest request when %s is answered after %s', async (first, second) => {
    const state = { ...withPosition(), ridesListScreenReducer: { ...ridesListScreenInitialState, ...dayRoute() } }
    const { store, http, route, ofType, directionsRequests } = setUp(state)
    // The first directions request is answered only after 5 s, the later ones at once.
    http.respond((request) => {
      if (!isDirections(request)) return undefined
      // The request being answered is already in the list, so the first one sees a length of 1 and
      // gets the slow answer, and the second sees 2.
      if (directionsRequests().length > 1) return { status: 200, data: directionsAnswer }
      return staleAfter(5_000)
    })

    store.dispatch(triggers[first]())
    await jest.advanceTimersByTimeAsync(1_000)
    store.dispatch(triggers[second]())
    await jest.advanceTimersByTimeAsync(1_000)
    // Two seconds in, the second request's answer is stored while the first is still three seconds
    // away.
    expect(route().nextLeg?.duration).toBe(600)

    // Runs past the 5 s mark, so the outdated answer has had its chance to arrive before the
    // checks.
    await jest.advanceTimersByTimeAsync(5_000)

    expect(directionsRequests()).toHaveLength(2)
    expect(ofType('ROUTE/CALCULATE_SUCCESS')).toHaveLength(1)
    expect(route().nextLeg?.duration).toBe(600)
  })

  it('keeps a day without estimates when the answer of an earlier position arrives after the day ended', async () => {
    const state = { ...withPosition(), ridesListScreenReducer: { ...ridesListScreenInitialState, ...dayRoute() } }
    const { store, http, route, ofType } = setUp(state)
    http.respond((request) => (isDirections(request) ? staleAfter(5_000) : undefined))

    store.dispatch(triggers['a position update']())
    await jest.advanceTimersByTimeAsync(1_000)
    // A finished day asks for no directions, so there is no newer request to outrun the old one;
    // the calculation under way has to be dropped all the same.
    store.dispatch(ridesActions.refreshingSuccess(finishedDay()))
    await jest.advanceTimersByTimeAsync(5_000)

    // A second entry here would mean that the late answer had put drive times back on a finished
    // day.
    expect(ofType('ROUTE/CALCULATE_SUCCESS').map((action) => action.payload)).toEqual([{}])
    expect(route().routeInProgress).toBeUndefined()
    expect(route().nextLeg).toBeUndefined()
  })
})

// The cases mark ride 10 as finished in different fields. When it is given up, its status and its
// tasks still say 'Scheduled' and the confirmation status alone takes it out.
describe.each([
  ['cancelled', { status: 'Rejected' }, 'Rejected'],
  ['completed', { status: 'Completed' }, 'Completed'],
  ['given up', { status: 'Scheduled', confirmation_status: 'driver_unable_to_fulfill' }, 'Scheduled'],
] as const)('routingSaga with a %s ride', (_case, ten, tenTaskStatus) => {
  function setUpRoad() {
    const test = setUp(withPosition())
    // The road is built from the points asked, so a stop of ride 10 that slipped in would add a
    // leg and lengthen ride 9's estimates.
    test.http.respond((request) => (isDirections(request) ? roadThrough(request) : undefined))
    return test
  }

  it.each([
    ['in the same lineup', batchedDay],
    ['in an earlier lineup', twoLineupDay],
  ])('estimates only the open ride when the finished one is %s', async (_layout, day) => {
    const { store, route, directionsRequests } = setUpRoad()

    store.dispatch(ridesActions.fetchingSuccess(day(ten, rideTenTasks(tenTaskStatus))))
    await jest.advanceTimersByTimeAsync(0)

    // The path is the same for both layouts: ride 10 leaves no point behind, whether it shares the
    // lineup or comes before it.
    expect(directionsRequests().map((request) => request.path)).toEqual([throughNineOnly])
    // Two legs of 600 s with 120 s of loading and 60 s of unloading put the drop-off at 1380 s and
    // 10000 m.
    expect(route().routeInProgress).toEqual(nineAloneEstimates)
    expect(route().nextLeg).toEqual(expect.objectContaining({ duration: 600, distance: 5000 }))
  })

  it('gives no estimates when the only lineup left open holds nothing but that ride', async () => {
    const { store, route, ofType, directionsRequests } = setUpRoad()

    // Ride 9's lineup is done. Ride 10's tasks are not flagged completed, so its lineup still
    // looks open, yet it holds no stop to drive to.
    store.dispatch(ridesActions.fetchingSuccess(twoLineupDay(ten, rideTenTasks(tenTaskStatus), finishedDay())))
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('ROUTE/CALCULATE_SUCCESS').map((action) => action.payload)).toEqual([{}])
    expect(route().routeInProgress).toBeUndefined()
    // With no stop left, the driver's position would be the only point, so no request goes out.
    expect(directionsRequests()).toEqual([])
  })
})

describe('the Next Up footer', () => {
  it('shows the estimated drive time to the next stop', async () => {
    // The default normalizer collapses repeated spaces and would not match the two spaces after
    // the colon.
    const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }
    const { store, http } = await renderWithProviders(<ActionFooterContainer />, {
      preloadedState: withPosition(),
      startedUp: { driverToken: 'driver-token' },
    })
    http.respond((request) => (isDirections(request) ? { status: 200, data: directionsAnswer } : undefined))

    // The dispatch and the timers run inside `act`, so the footer has rendered the new estimates
    // before the screen is read.
    await act(async () => {
      store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
      await jest.advanceTimersByTimeAsync(0)
    })

    // The 600 s of the next leg show as 10 minutes; with the loading time it would be 12.
    expect(screen.getByText('Drive Time:  10min', exactly)).toBeTruthy()

    // No position for three minutes, as offline after a reload; the route is fetched again
    await act(async () => {
      await jest.advanceTimersByTimeAsync(180_000)
      // Time passing does not clear the drive time by itself here; the refresh makes the saga look
      // at the position again and find it too old.
      store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
      await jest.advanceTimersByTimeAsync(0)
    })

    // The next stop stays on screen, so the missing drive time comes from the cleared estimates
    // and not from an empty footer.
    expect(screen.getByText(/^Pick Up Ada B:/)).toBeTruthy()
    expect(screen.queryByText(/Drive Time/)).toBeNull()
  })
})
