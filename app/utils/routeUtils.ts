import polyline from '@mapbox/polyline'

import type { TimedPosition } from '../rides/arrivalDistance'
import { isFreshPosition, timedPositionOf } from '../rides/arrivalDistance'
import type { RidesMap, Task } from '../rides/types'
import type { DirectionsRoute, DirectionsWaypoint } from '../services/api/types'
import type { Position } from '../services/location/actions'
import type { EstimateMap, RouteLeg, StopEstimate } from '../services/route/types'
import type { RoutePoint } from './ridesUtils'
import { RidesUtils } from './ridesUtils'

type LonLat = readonly [number, number]
type RouteLine = { coordinates: readonly LonLat[] }

/** Encodes [longitude, latitude] pairs; the format puts latitude first. */
const encodeLine = (coordinates: readonly LonLat[]): string =>
  polyline.encode(coordinates.map(([longitude, latitude]) => [latitude, longitude]))

/**
 * The last received position while it still tells where the driver is: with coordinates and a time less than the
 * freshness limit before `now`. One kept from before, such as the last of a run before a reload, is none.
 */
function freshPosition(position: Position | undefined, now: number): TimedPosition | undefined {
  const timed = timedPositionOf(position)
  return timed && isFreshPosition(timed, now) ? timed : undefined
}

/** The driver's position (when it is fresh) followed by the open stops in lineup order. */
function getPointsForLineup(
  position: Position | undefined,
  openStops: readonly Task[],
  rides: RidesMap,
  now: number = Date.now(),
): RoutePoint[] {
  const points: RoutePoint[] = []
  const fresh = freshPosition(position, now)
  if (fresh) points.push({ ride_id: 0, ordinality: 0, latitude: fresh.latitude, longitude: fresh.longitude })
  return [...points, ...RidesUtils.getPoints(openStops, rides)]
}

/** The encoded part of the route line from the first waypoint to the second, both included; absent when not found. */
function polylineBetweenWaypoints(line: RouteLine, waypoints: readonly LonLat[]): string | undefined {
  if (waypoints.length < 2) return undefined
  const indexOf = ([longitude, latitude]: LonLat) =>
    line.coordinates.findIndex((pair) => pair[0] === longitude && pair[1] === latitude)
  const start = indexOf(waypoints[0])
  const end = indexOf(waypoints[1])
  if (start < 0 || end <= start) return undefined
  return encodeLine(line.coordinates.slice(start, end + 1))
}

/**
 * The estimate of every open stop that has a leg. Without the driver's position the route has one leg fewer than
 * stops, so the last stop then gets no estimate rather than a made-up one.
 */
function rideETAMapBuilder(
  openStops: readonly Task[],
  routes: readonly DirectionsRoute[],
  waypoints: readonly DirectionsWaypoint[],
): EstimateMap {
  const route = routes.at(0)
  const legs = route?.legs ?? []
  const estimates: EstimateMap = {}
  let duration = 0
  let distance = 0
  for (const [index, stop] of openStops.entries()) {
    const leg = legs.at(index)
    if (!route || !leg) break
    const isPickUp = stop.type === RidesUtils.status.ARRIVED
    duration += leg.duration + (isPickUp ? stop.load_duration : stop.unload_duration)
    distance += leg.distance
    const ends = [waypoints.at(0)?.location, waypoints.at(index + 1)?.location].filter(
      (pair): pair is [number, number] => pair !== undefined,
    )
    const line = polylineBetweenWaypoints(route.geometry, ends)
    const estimate: StopEstimate = line === undefined ? { duration, distance } : { duration, distance, polyline: line }
    const rideKey = String(stop.ride_id)
    const status = RidesUtils.previousStatus[stop.type]
    estimates[rideKey] = { ...(Object.hasOwn(estimates, rideKey) ? estimates[rideKey] : {}), [status]: estimate }
  }
  return estimates
}

/** Leg `index` of the first route, with the first route's whole line; absent when the route has no such leg. */
function legForRouteAtIndex(routes: readonly DirectionsRoute[], index: number): RouteLeg | undefined {
  const route = routes.at(0)
  const leg = route?.legs.at(index)
  if (!route || !leg) return undefined
  return { duration: leg.duration, distance: leg.distance, polyline: encodeLine(route.geometry.coordinates) }
}

export const RouteUtils = {
  freshPosition,
  getPointsForLineup,
  rideETAMapBuilder,
  legForRouteAtIndex,
  polylineBetweenWaypoints,
}
