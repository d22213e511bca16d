/*
 * Recognises directions requests and answers them with a made-up straight road, so that tests can
 * work out the drive times from the number of points.
 */
import type { FakeReply, FakeRequest } from '../../../../test/fakeHttp'

export const isDirections = (request: FakeRequest) => request.path.startsWith('/directions/v5/mapbox/')

/** A road straight through the asked points: every leg takes 600 s over 5 km. */
export function roadThrough(request: FakeRequest): FakeReply {
  // Index 0 is the empty text before the first slash, so the profile is at 4 and the points are at
  // 5.
  const points = (request.path.split('/')[5] ?? '')
    .split(';')
    .map((pair) => pair.split(',').map(Number) as [number, number])
  // Three points make two legs: 1200 s and 10000 m in total.
  const legs = points.slice(1).map(() => ({ duration: 600, distance: 5000 }))
  const route = { duration: 600 * legs.length, distance: 5000 * legs.length, legs }
  return {
    status: 200,
    data: {
      code: 'Ok',
      routes: [{ ...route, geometry: { type: 'LineString', coordinates: points } }],
      waypoints: points.map((location) => ({ location })),
    },
  }
}
