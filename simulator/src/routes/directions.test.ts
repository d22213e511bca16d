/*
 * Runs the simulator's directions endpoint through real requests and checks its answers: legs that
 * add up, waypoints lying on the line, the effect of the traffic profile, the default line
 * encoding and the refusals. One simulator is started for the whole file and closed at the end,
 * and every test reaches it through ask.
 */
import polyline from '@mapbox/polyline'

import { startTestSim, type TestSim } from '../testing/harness'

let t: TestSim
beforeAll(async () => {
  t = await startTestSim()
})
afterAll(async () => {
  await t.close()
})

/**
 * Geometry is an object or a string depending on the geometries parameter, so each test casts it
 * to the form it asked for.
 */
type Answer = {
  code: string
  routes: {
    distance: number
    duration: number
    geometry: { type: string; coordinates: [number, number][] } | string
    legs: { distance: number; duration: number; steps: { maneuver: { type: string } }[] }[]
  }[]
  waypoints: { location: [number, number] }[]
}

/**
 * Three points as longitude,latitude pairs split by semicolons, which makes two legs.
 */
const points = '-87.683012,41.903021;-87.644503,41.938511;-87.621044,41.894983'
const ask = (profile: string, coordinates: string, query: Record<string, string>) =>
  t.call<Answer>('GET', `/directions/v5/mapbox/${profile}/${coordinates}`, { query })

describe('directions', () => {
  it('answers two legs for three points whose durations and distances add up, through the waypoints', async () => {
    const answer = await ask('driving-traffic', points, {
      access_token: 'pk.simulator',
      geometries: 'geojson',
      steps: 'true',
      overview: 'full',
    })
    expect(answer.status).toBe(200)
    const [route] = answer.body.routes
    expect(answer.body.code).toBe('Ok')
    expect(route.legs).toHaveLength(2)
    // Compared to six decimals, because sums of floating point numbers need not match exactly.
    expect(route.duration).toBeCloseTo(route.legs[0].duration + route.legs[1].duration, 6)
    expect(route.distance).toBeCloseTo(route.legs[0].distance + route.legs[1].distance, 6)
    for (const leg of route.legs) {
      expect(leg.distance).toBeGreaterThan(1000)
      expect(leg.duration).toBeGreaterThan(60)
      expect(leg.steps[0].maneuver.type).toBe('depart')
      expect(leg.steps.at(-1)?.maneuver.type).toBe('arrive')
    }
    const line = (route.geometry as { coordinates: [number, number][] }).coordinates
    // Looks for each waypoint as an exact vertex of the line. A missing one gives -1, which the
    // checks below reject: the first must be at 0, the second after it and the third at the end.
    const indexes = answer.body.waypoints.map(({ location }) =>
      line.findIndex(([lon, lat]) => lon === location[0] && lat === location[1]),
    )
    expect(indexes[0]).toBe(0)
    expect(indexes[1]).toBeGreaterThan(indexes[0])
    expect(indexes[2]).toBe(line.length - 1)
  })

  it('the traffic profile answers another duration over the same distance', async () => {
    const plain = await ask('driving', points, { access_token: 'pk.simulator' })
    const traffic = await ask('driving-traffic', points, { access_token: 'pk.simulator' })
    expect(traffic.body.routes[0].distance).toBe(plain.body.routes[0].distance)
    expect(traffic.body.routes[0].duration).not.toBe(plain.body.routes[0].duration)
  })

  it('encodes the line as a precision 5 polyline by default', async () => {
    const answer = await ask('driving', points, { access_token: 'pk.simulator', overview: 'full' })
    // Decoded pairs come as latitude, longitude, the reverse of the request. The first latitude,
    // 41.903021, is therefore expected at index 0, rounded to 41.90302 by the five decimals.
    const decoded = polyline.decode(answer.body.routes[0].geometry as string)
    expect(decoded[0][0]).toBeCloseTo(41.90302, 5)
    expect(answer.body.routes[0].legs[0].steps).toEqual([])
  })

  // Each row spoils one thing in an otherwise good request, so the status can be put down to that
  // alone.
  it.each([
    ['no token', 'driving', points, {}, 401],
    ['a wrong token', 'driving', points, { access_token: 'pk.other' }, 401],
    ['an unknown profile', 'flying', points, { access_token: 'pk.simulator' }, 404],
    ['one point', 'driving', '-87.6,41.9', { access_token: 'pk.simulator' }, 422],
    ['a latitude out of range', 'driving', '-87.6,41.9;-87.6,95', { access_token: 'pk.simulator' }, 422],
    ['an unknown geometry', 'driving', points, { access_token: 'pk.simulator', geometries: 'wkt' }, 422],
  ])('refuses %s', async (_what, profile, coordinates, query, status) => {
    expect((await ask(profile, coordinates, query)).status).toBe(status)
  })
})
