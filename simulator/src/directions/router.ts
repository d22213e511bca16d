/*
 * Builds directions answers without a map: points are snapped to 6 decimals, joined by L-shaped
 * paths and timed at one average speed per profile. `route` runs `legPath` for each pair of
 * neighbouring waypoints, turns the path into a leg, and joins the paths into one line that is
 * encoded last. `estimateLeg` uses the same path, length and speed functions, so its figures match
 * a leg of `route` for the same two points, profile and time. Points are [longitude, latitude]
 * throughout, and nothing is kept between calls.
 */
import polyline from '@mapbox/polyline'

export type LonLat = [number, number]
export type Profile = 'driving' | 'driving-traffic' | 'walking' | 'cycling'
export const PROFILES: readonly Profile[] = ['driving', 'driving-traffic', 'walking', 'cycling']

export type Geometries = 'polyline' | 'polyline6' | 'geojson'
/**
 * 'false' is a string and therefore truthy, so it has to be compared by value; it leaves the route
 * geometry out.
 */
export type Overview = 'full' | 'simplified' | 'false'

export type RouteOptions = { profile: Profile; geometries: Geometries; overview: Overview; steps: boolean; at: number }

type Geometry = string | { type: 'LineString'; coordinates: LonLat[] }

/**
 * `in` and `out` are indexes into `bearings`. The steps built here hold one bearing per
 * intersection, so whichever of the two is set is 0.
 */
export type Step = {
  distance: number
  duration: number
  weight: number
  name: string
  mode: string
  driving_side: 'right'
  geometry: Geometry
  maneuver: {
    type: string
    modifier?: string
    location: LonLat
    bearing_before: number
    bearing_after: number
    instruction: string
  }
  intersections: { location: LonLat; bearings: number[]; entry: boolean[]; in?: number; out?: number }[]
}

export type Leg = {
  distance: number
  duration: number
  weight: number
  summary: string
  steps: Step[]
  via_waypoints: []
}

export type DirectionsAnswer = {
  code: 'Ok'
  uuid: string
  routes: {
    distance: number
    duration: number
    weight: number
    weight_name: 'auto'
    geometry?: Geometry
    legs: Leg[]
  }[]
  waypoints: { name: string; location: LonLat; distance: number }[]
}

const EARTH_RADIUS_M = 6_371_008.8
const round = (value: number, digits: number) => {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

/** Great-circle distance in metres. */
export function haversine(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLon = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root slightly above 1 for nearly opposite points, where `asin` would
  // return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

function bearing(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180
  const y = Math.sin((b[0] - a[0]) * rad) * Math.cos(b[1] * rad)
  const x =
    Math.cos(a[1] * rad) * Math.sin(b[1] * rad) -
    Math.sin(a[1] * rad) * Math.cos(b[1] * rad) * Math.cos((b[0] - a[0]) * rad)
  // Gives whole degrees from 0 to 359, clockwise from north. The last modulo is needed after
  // rounding: 359.7 rounds to 360 and must become 0.
  return Math.round(((Math.atan2(y, x) / rad + 360) % 360) * 1) % 360
}

/** Where an input point lands on the "road network": the point itself at the 6 decimals the service answers with. */
export function snap(point: LonLat): LonLat {
  return [round(point[0], 6), round(point[1], 6)]
}

/** Average speed in metres per second; the traffic profile slows down in the local rush hours. */
export function speedOf(profile: Profile, at: number): number {
  const hour = new Date(at).getHours()
  // The hour is read in the machine's time zone and the end hours are excluded, so 08:59 is rush
  // and 09:00 is not. With 'driving-traffic', 1000 m takes about 171.4 s at 08:30 and 120 s at
  // noon.
  const rush = (hour >= 7 && hour < 9) || (hour >= 16 && hour < 18)
  switch (profile) {
    case 'driving':
      return 34 / 3.6
    case 'driving-traffic':
      return (rush ? 21 : 30) / 3.6
    case 'walking':
      return 5 / 3.6
    case 'cycling':
      return 15 / 3.6
  }
}

function interpolate(a: LonLat, b: LonLat, spacingM: number): LonLat[] {
  // Between 1 and 20 pieces. 900 m at 250 m spacing gives 4 pieces of 225 m and so 3 inner points;
  // 10 km would need 40, is capped at 20 and gets 19 points 500 m apart. The ends are left out
  // because `legPath` adds them itself.
  const pieces = Math.min(20, Math.max(1, Math.ceil(haversine(a, b) / spacingM)))
  const points: LonLat[] = []
  for (let i = 1; i < pieces; i++) {
    const t = i / pieces
    points.push([round(a[0] + (b[0] - a[0]) * t, 6), round(a[1] + (b[1] - a[1]) * t, 6)])
  }
  return points
}

/** A street-grid path: along the meridian first, then along the parallel, through the corner between. */
function legPath(a: LonLat, b: LonLat): { path: LonLat[]; corner: LonLat | null } {
  if (a[0] === b[0] && a[1] === b[1]) return { path: [a, b], corner: null }
  if (a[0] === b[0] || a[1] === b[1]) return { path: [a, ...interpolate(a, b, 250), b], corner: null }
  const corner: LonLat = [a[0], b[1]]
  return { path: [a, ...interpolate(a, corner, 250), corner, ...interpolate(corner, b, 250), b], corner }
}

/**
 * `slice(1)` shifts the indexes by one, so `path[i]` is the point before `point`. A path of one
 * point has length 0.
 */
const lengthOf = (path: LonLat[]) => path.slice(1).reduce((sum, point, i) => sum + haversine(path[i], point), 0)

/** Drive estimate between two points, as one leg of a route would give it. */
export function estimateLeg(
  from: LonLat,
  to: LonLat,
  profile: Profile,
  at: number,
): { distance: number; duration: number } {
  // Snapping first, as `route` does, keeps the two results equal. The duration is taken from the
  // rounded distance, also as in `route`.
  const distance = round(lengthOf(legPath(snap(from), snap(to)).path), 1)
  return { distance, duration: round(distance / speedOf(profile, at), 1) }
}

function encode(path: LonLat[], geometries: Geometries): Geometry {
  if (geometries === 'geojson') return { type: 'LineString', coordinates: path }
  // The polyline library expects latitude first, so each pair is swapped here, while GeoJSON keeps
  // longitude first.
  return polyline.encode(
    path.map(([lon, lat]) => [lat, lon]),
    geometries === 'polyline6' ? 6 : 5,
  )
}

function turnModifier(before: number, after: number): string {
  // Brings the difference into -180 to 179, so crossing north does not matter: 350 to 10 gives 20,
  // a right turn, and 0 to 270 gives -90, a left one. A full half turn gives -180 and counts as
  // left.
  const delta = ((after - before + 540) % 360) - 180
  if (Math.abs(delta) < 20) return 'straight'
  return delta > 0 ? 'right' : 'left'
}

function stepsOf(path: LonLat[], corner: LonLat | null, speed: number, geometries: Geometries): Step[] {
  const start = path[0]
  const end = path[path.length - 1]
  // Compares by identity: `corner` is the very array that `legPath` put in the path, so an inner
  // point with equal coordinates cannot be mistaken for it.
  const cornerIndex = corner ? path.findIndex((p) => p === corner) : -1
  // The corner belongs to both parts, so the first step's line ends where the second begins: [a,
  // p, corner, q, b] becomes [a, p, corner] and [corner, q, b].
  const parts = cornerIndex > 0 ? [path.slice(0, cornerIndex + 1), path.slice(cornerIndex)] : [path]
  const steps: Step[] = []
  let previousBearing = 0
  parts.forEach((part, index) => {
    const distance = round(lengthOf(part), 1)
    const duration = round(distance / speed, 1)
    const out = part.length > 1 ? bearing(part[0], part[1]) : 0
    const type = index === 0 ? 'depart' : 'turn'
    const modifier = index === 0 ? undefined : turnModifier(previousBearing, out)
    steps.push({
      distance,
      duration,
      weight: duration,
      name: '',
      mode: 'driving',
      driving_side: 'right',
      geometry: encode(part, geometries),
      maneuver: {
        type,
        ...(modifier ? { modifier } : {}),
        location: part[0],
        bearing_before: index === 0 ? 0 : previousBearing,
        bearing_after: out,
        instruction: index === 0 ? 'Drive to the destination.' : `Turn ${modifier ?? 'straight'}.`,
      },
      intersections: [{ location: part[0], bearings: [out], entry: [true], out: 0 }],
    })
    // Set only after the step is pushed, since the next turn is measured from the direction in
    // which this part ends.
    previousBearing = part.length > 1 ? bearing(part[part.length - 2], part[part.length - 1]) : previousBearing
  })
  steps.push({
    distance: 0,
    duration: 0,
    weight: 0,
    name: '',
    mode: 'driving',
    driving_side: 'right',
    geometry: encode([end, end], geometries),
    maneuver: {
      type: 'arrive',
      location: end,
      bearing_before: previousBearing,
      bearing_after: 0,
      instruction: 'You have arrived at your destination.',
    },
    intersections: [{ location: end, bearings: [(previousBearing + 180) % 360], entry: [true], in: 0 }],
  })
  // A leg between identical points has nothing to drive, so the departure is dropped and only the
  // arrival stays.
  if (start[0] === end[0] && start[1] === end[1]) return steps.slice(-1)
  return steps
}

/** A route that visits the points in order; its line passes exactly through every waypoint location. */
export function route(points: LonLat[], options: RouteOptions, uuid: string): DirectionsAnswer {
  const waypoints = points.map(snap)
  const speed = speedOf(options.profile, options.at)
  const legs: Leg[] = []
  // Starts with the first waypoint, and each leg then adds its path without the first point, which
  // is already the line's last. Otherwise every waypoint between two legs would appear twice.
  let line: LonLat[] = [waypoints[0]]
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const { path, corner } = legPath(waypoints[i], waypoints[i + 1])
    const distance = round(lengthOf(path), 1)
    const duration = round(distance / speed, 1)
    legs.push({
      distance,
      duration,
      weight: duration,
      summary: '',
      steps: options.steps ? stepsOf(path, corner, speed, options.geometries) : [],
      via_waypoints: [],
    })
    line = line.concat(path.slice(1))
  }
  // Sums the rounded leg values, so the route totals agree with the legs listed in the answer.
  const distance = round(
    legs.reduce((sum, leg) => sum + leg.distance, 0),
    1,
  )
  const duration = round(
    legs.reduce((sum, leg) => sum + leg.duration, 0),
    1,
  )
  const overviewLine = options.overview === 'simplified' ? simplify(line, waypoints) : line
  return {
    code: 'Ok',
    uuid,
    routes: [
      {
        distance,
        duration,
        weight: duration,
        weight_name: 'auto',
        ...(options.overview === 'false' ? {} : { geometry: encode(overviewLine, options.geometries) }),
        legs,
      },
    ],
    waypoints: waypoints.map((location, i) => ({
      name: '',
      location,
      distance: round(haversine(points[i], location), 3),
    })),
  }
}

/** Keeps the waypoints and the turns, drops the points in between. */
function simplify(line: LonLat[], waypoints: LonLat[]): LonLat[] {
  return line.filter((point, i) => {
    // Waypoints are matched by identity, which works because `line` holds the same arrays as
    // `waypoints`. A waypoint halfway along a straight stretch would otherwise be dropped by the
    // test below.
    if (i === 0 || i === line.length - 1 || waypoints.includes(point)) return true
    const before = line[i - 1]
    const after = line[i + 1]
    const straight =
      (before[0] === point[0] && point[0] === after[0]) || (before[1] === point[1] && point[1] === after[1])
    return !straight
  })
}
