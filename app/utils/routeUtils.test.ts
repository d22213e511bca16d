/*
 * Works out by hand what the route helpers should give: running totals per stop, the route line
 * cut between two pairs, a single leg, and a list of points that may begin with the driver. The
 * cases share one five-pair line, two stops of ride 9 and a small route builder, and most expected
 * lines are slices of that same line, encoded.
 */
import polyline from '@mapbox/polyline'

import { makeRide, makeTask } from '../rides/__fixtures__/route'
import type { DirectionsRoute } from '../services/api/types'
import { RouteUtils } from './routeUtils'

/**
 * Pairs are matched with strict equality, so a waypoint is on the line only when both of its
 * numbers equal a pair listed here.
 */
const line: [number, number][] = [
  [-74.9, 39.9],
  [-74.95, 39.95],
  [-75, 40],
  [-75.05, 40.05],
  [-75.1, 40.1],
]
const encoded = (pairs: [number, number][]) => polyline.encode(pairs.map(([lon, lat]) => [lat, lon]))

/**
 * The four dwell times differ, so a sum that took the wrong one would show: the pick-up adds its
 * load_duration of 120, the drop-off its unload_duration of 60.
 */
const pickUp = makeTask({ ride_id: 9, type: 'Arrived', status: 'Inbound', load_duration: 120, unload_duration: 30 })
const dropOff = makeTask({ ride_id: 9, type: 'Completed', status: 'Inbound', load_duration: 45, unload_duration: 60 })
const route = (legs: [number, number][]): DirectionsRoute => ({
  duration: 0,
  distance: 0,
  geometry: { type: 'LineString', coordinates: line },
  legs: legs.map(([duration, distance]) => ({ duration, distance })),
})
/**
 * Index 0 is where the route starts, so the stop at index i is reached at waypoint i + 1.
 */
const waypoints = [line[0], line[2], line[4]].map((location) => ({ location }))

describe('polylineBetweenWaypoints', () => {
  // A pair that is not found has index -1, and the end must lie after the start, so indexes 2 and
  // 2 give undefined, as do 3 and 1.
  it.each([
    ['the whole line', [line[0], line[4]], encoded(line)],
    ['an inner stretch', [line[1], line[3]], encoded(line.slice(1, 4))],
    ['fewer than two pairs', [line[0]], undefined],
    ['a waypoint off the line', [line[0], [-75.2, 40.2]], undefined],
    ['the second before the first', [line[3], line[1]], undefined],
    ['the same pair twice', [line[2], line[2]], undefined],
  ] as const)('gives %s', (_case, pairs, expected) => {
    expect(RouteUtils.polylineBetweenWaypoints({ coordinates: line }, pairs)).toBe(expected)
  })

  it('puts latitude first in the encoded pairs', () => {
    const text = RouteUtils.polylineBetweenWaypoints({ coordinates: line }, [line[0], line[1]])
    expect(polyline.decode(text ?? '')).toEqual([
      [39.9, -74.9],
      [39.95, -74.95],
    ])
  })
})

describe('rideETAMapBuilder', () => {
  it('adds up legs and dwell times stop by stop', () => {
    const estimates = RouteUtils.rideETAMapBuilder(
      [pickUp, dropOff],
      [
        route([
          [600, 5000],
          [900, 8000],
        ]),
      ],
      waypoints,
    )
    // The totals run on: 600 + 120 = 720 at the pick-up, then 720 + 900 + 60 = 1680 at the
    // drop-off, and 5000 + 8000 = 13000. Both lines begin at the first waypoint.
    expect(estimates).toEqual({
      '9': {
        Inbound: { duration: 720, distance: 5000, polyline: encoded(line.slice(0, 3)) },
        Started: { duration: 1680, distance: 13000, polyline: encoded(line) },
      },
    })
  })

  it('keeps duration and distance of a stop whose waypoint is off the line', () => {
    const offLine = [waypoints[0], { location: [-80, 30] as [number, number] }]
    expect(RouteUtils.rideETAMapBuilder([pickUp], [route([[600, 5000]])], offLine)).toEqual({
      '9': { Inbound: { duration: 720, distance: 5000 } },
    })
  })

  it('gives no estimate to a stop the route has no leg for', () => {
    // With one leg for two stops the loop ends at index 1, so Started is absent altogether.
    const estimates = RouteUtils.rideETAMapBuilder([pickUp, dropOff], [route([[600, 5000]])], waypoints)
    expect(estimates).toEqual({ '9': { Inbound: expect.objectContaining({ duration: 720 }) as unknown } })
  })
})

describe('legForRouteAtIndex', () => {
  it('gives the leg with the whole line', () => {
    // 900 is this leg alone, without the 600 before it or a dwell time.
    expect(
      RouteUtils.legForRouteAtIndex(
        [
          route([
            [600, 5000],
            [900, 8000],
          ]),
        ],
        1,
      ),
    ).toEqual({ duration: 900, distance: 8000, polyline: encoded(line) })
  })

  it('gives nothing without such a leg', () => {
    expect(RouteUtils.legForRouteAtIndex([], 0)).toBeUndefined()
  })
})

describe('getPointsForLineup', () => {
  const rides = { '9': makeRide({ id: 9, fromLatitude: 40, fromLongitude: -75, toLatitude: 40.1, toLongitude: -75.1 }) }
  const NOW = Date.parse('2026-12-23T15:00:00.000Z')
  const takenAgo = (ms: number) => ({
    coords: { latitude: 39.9, longitude: -74.9 },
    timestamp: new Date(NOW - ms).toISOString(),
  })
  const stops = [
    { ride_id: 9, ordinality: null, latitude: 40, longitude: -75 },
    { ride_id: 9, ordinality: null, latitude: 40.1, longitude: -75.1 },
  ]

  // The age must be below the limit: 119,999 ms still counts, while 120,000 ms in the next table
  // does not.
  it.each([
    ['just taken', takenAgo(0)],
    ['taken a little under 2 minutes ago', takenAgo(119_999)],
  ])('starts at a driver position %s', (_when, position) => {
    expect(RouteUtils.getPointsForLineup(position, [pickUp, dropOff], rides, NOW)).toEqual([
      { ride_id: 0, ordinality: 0, latitude: 39.9, longitude: -74.9 },
      ...stops,
    ])
  })

  it.each([
    ['no position', undefined],
    ['a position taken 2 minutes ago', takenAgo(120_000)],
    ['a position without a time', { coords: { latitude: 39.9, longitude: -74.9 } }],
  ])('starts at the first stop with %s', (_when, position) => {
    expect(RouteUtils.getPointsForLineup(position, [pickUp, dropOff], rides, NOW)).toEqual(stops)
  })
})
