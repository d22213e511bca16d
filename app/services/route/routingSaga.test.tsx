import { act, getDefaultNormalizer, screen } from '@testing-library/react-native'

import type { FakeRequest } from '../../../test/fakeHttp'
import { makeTestStore } from '../../../test/makeTestStore'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { ActionFooterContainer } from '../../containers/ActionFooterContainer'
import { makeRide, makeTask } from '../../rides/__fixtures__/route'
import { ridesActions, tasksActions } from '../../rides/actions'
import { ridesListScreenInitialState } from '../../rides/ridesListScreenReducer'
import type { Route } from '../../rides/types'
import type { RootState } from '../../store/types'
import { locationActions } from '../location/actions'
import { locationServiceInitialState } from '../location/locationServiceReducer'
import { LOCATION_RECALCULATION_MS } from './routingSaga'

const position = (latitude = 39.9, longitude = -74.9) => ({ coords: { latitude, longitude } })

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

const finishedDay = (): Route => {
  const route = dayRoute()
  route.tasks = route.tasks.map((lineup) => lineup.map((task) => ({ ...task, status: 'Completed', completed: true })))
  return route
}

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

const isDirections = (request: FakeRequest) => request.path.startsWith('/directions/v5/mapbox/')

function setUp(state: Partial<RootState> = {}) {
  const test = makeTestStore({ preloadedState: state, startedUp: { driverToken: 'driver-token' } })
  test.http.respond((request) => (isDirections(request) ? { status: 200, data: directionsAnswer } : undefined))
  const directionsRequests = () => test.http.requests.filter(isDirections)
  const route = () => test.store.getState().routeServiceReducer
  return { ...test, directionsRequests, route }
}

const withPosition = { locationServiceReducer: { ...locationServiceInitialState, location: [position()] } }

describe('routingSaga', () => {
  it('estimates every open stop of the fetched route from the driver position', async () => {
    const { store, route, ofType, directionsRequests } = setUp(withPosition)

    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('ROUTE/CALCULATE').map((action) => action.payload)).toEqual([{ origin: 'route_fetched' }])
    expect(directionsRequests().map((request) => request.path)).toEqual([
      '/directions/v5/mapbox/driving-traffic/-74.9,39.9;-75,40;-75.1,40.1',
    ])
    expect(route().routeInProgress).toEqual({
      '9': {
        Inbound: expect.objectContaining({ duration: 720, distance: 5000 }) as unknown,
        Started: expect.objectContaining({ duration: 1680, distance: 13000 }) as unknown,
      },
    })
    expect(route().nextLeg).toEqual(expect.objectContaining({ duration: 600, distance: 5000 }))
  })

  it('gives no estimates for a day whose lineups are all done, without asking for directions', async () => {
    const { store, route, ofType, directionsRequests } = setUp(withPosition)

    store.dispatch(ridesActions.fetchingSuccess(finishedDay()))
    await jest.advanceTimersByTimeAsync(0)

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
    const { store, directionsRequests } = setUp(withPosition)
    const route = dayRoute()
    if (rides === 2) {
      route.rides['10'] = makeRide({ id: 10, fromLatitude: 41, fromLongitude: -76, toLatitude: 41, toLongitude: -76 })
      route.tasks[0].push(makeTask({ ride_id: 10, type: 'Completed', status: 'Inbound' }))
    }

    store.dispatch(ridesActions.fetchingSuccess(route))
    await jest.advanceTimersByTimeAsync(0)

    expect(directionsRequests().map((request) => request.path.split('/')[4])).toEqual([profile])
  })

  it('waits for the first position before it calculates', async () => {
    const { store, directionsRequests, route } = setUp()

    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    expect(directionsRequests()).toEqual([])

    store.dispatch(locationActions.update(position(39.8, -74.8)))
    await jest.advanceTimersByTimeAsync(0)

    // The route change and the position update each calculate once, both from the new position.
    expect(directionsRequests().map((request) => request.path.split('/')[5].split(';')[0])).toEqual([
      '-74.8,39.8',
      '-74.8,39.8',
    ])
    expect(route().nextLeg?.duration).toBe(600)
  })

  it('calculates at most once per 180 s on movement, and at once on a route change', async () => {
    const state = { ...withPosition, ridesListScreenReducer: { ...ridesListScreenInitialState, ...dayRoute() } }
    const { store, ofType } = setUp(state)
    const origins = () => ofType('ROUTE/CALCULATE').map((action) => (action.payload as { origin: string }).origin)

    // Given a position update every 10 s for six minutes, with a route refresh after 95 s
    for (let second = 0; second < 360; second += 10) {
      store.dispatch(locationActions.update(position(39.9 + second / 10_000)))
      if (second === 90) {
        await jest.advanceTimersByTimeAsync(5_000)
        store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
        await jest.advanceTimersByTimeAsync(5_000)
      } else {
        await jest.advanceTimersByTimeAsync(10_000)
      }
    }

    expect(origins()).toEqual(['location_update', 'route_refreshed', 'location_update', 'location_update'])
    expect(LOCATION_RECALCULATION_MS).toBe(180_000)
  })

  it('drops the answer of a calculation that a newer route change replaced', async () => {
    const { store, http, route, ofType } = setUp(withPosition)
    let answerFirst: (() => void) | undefined
    http.respond((request) => {
      if (!isDirections(request)) return undefined
      if (answerFirst) return { status: 200, data: directionsAnswer }
      const slow = { status: 200, data: { ...directionsAnswer, routes: [{ ...directionsAnswer.routes[0], legs: [] }] } }
      return new Promise((resolve) => {
        answerFirst = () => {
          resolve(slow)
        }
      })
    })

    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    store.dispatch(tasksActions.revertSuccess({ rideId: 9, ...dayRoute() }))
    await jest.advanceTimersByTimeAsync(0)
    answerFirst?.()
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('ROUTE/CALCULATE_SUCCESS')).toHaveLength(1)
    expect(route().nextLeg?.duration).toBe(600)
  })

  it('keeps the estimates and records the failure when the directions request fails', async () => {
    const { store, http, route } = setUp(withPosition)
    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)
    const estimates = route().routeInProgress

    http.respond((request) => (isDirections(request) ? { status: 200, data: { code: 'NoRoute' } } : undefined))
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)

    expect(route().routeInProgress).toBe(estimates)
    expect(route().error).toEqual({ errorCode: 200, errorMessage: expect.any(String) as unknown })
  })
})

describe('the Next Up footer', () => {
  it('shows the estimated drive time to the next stop', async () => {
    const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }
    const { store, http } = await renderWithProviders(<ActionFooterContainer />, {
      preloadedState: withPosition,
      startedUp: { driverToken: 'driver-token' },
    })
    http.respond((request) => (isDirections(request) ? { status: 200, data: directionsAnswer } : undefined))

    await act(async () => {
      store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(screen.getByText('Drive Time:  10 minutes', exactly)).toBeTruthy()
  })
})
