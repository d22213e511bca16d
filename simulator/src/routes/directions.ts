/*
 * Answers Mapbox-style directions requests from the simulator's own router. A request passes
 * through the token, the profile, the coordinates and then the options, and the first check that
 * fails ends it with its own status: 401 for the token, 404 for the profile, 422 for the rest.
 * Only what passes them all reaches route, together with the simulated clock's time and a fresh
 * random id.
 */
import { randomUUID } from 'node:crypto'

import type { FastifyInstance } from 'fastify'

import { type Geometries, type LonLat, type Overview, type Profile, PROFILES, route } from '../directions/router'
import type { SimContext } from '../http/context'
import { safeEqual } from '../model/state'

const GEOMETRIES: readonly string[] = ['polyline', 'polyline6', 'geojson']
const OVERVIEWS: readonly string[] = ['full', 'simplified', 'false']

export function registerDirections(app: FastifyInstance, ctx: SimContext): void {
  app.get<{ Params: { profile: string; coordinates: string }; Querystring: Record<string, string | undefined> }>(
    '/directions/v5/mapbox/:profile/:coordinates',
    async (request, reply) => {
      const query = request.query
      const token = query.access_token
      if (!token) return reply.code(401).send({ message: 'Not Authorized - No Token' })
      if (!safeEqual(token, ctx.settings.mapboxToken))
        return reply.code(401).send({ message: 'Not Authorized - Invalid Token' })
      const invalid = (message: string) => reply.code(422).send({ code: 'InvalidInput', message })

      if (!(PROFILES as readonly string[]).includes(request.params.profile))
        return reply.code(404).send({ code: 'ProfileNotFound', message: 'Profile not found' })
      const profile = request.params.profile as Profile

      // The list may end in .json, which has to go first, or the last latitude would read as
      // "39.78.json" and fail as a number.
      const text = request.params.coordinates.replace(/\.json$/, '')
      const pairs = text.split(';')
      if (pairs.length < 2 || pairs.length > 25) return invalid('Coordinate count must be between 2 and 25')
      const points: LonLat[] = []
      for (const [i, pair] of pairs.entries()) {
        const parts = pair.split(',')
        const lon = Number(parts[0])
        const lat = Number(parts[1])
        // The blank test is needed because Number('') is 0: "-89.65," would otherwise pass as
        // latitude 0.
        if (parts.length !== 2 || parts.some((p) => p.trim() === '') || !Number.isFinite(lon) || !Number.isFinite(lat))
          return invalid(`Coordinate at index ${i} is not a longitude,latitude pair`)
        if (Math.abs(lon) > 180 || Math.abs(lat) > 90)
          return invalid(`Coordinate at index ${i} must be a valid longitude,latitude pair within range`)
        points.push([lon, lat])
      }

      // An absent option takes its default before the check, while an empty one (geometries=) is
      // kept by ?? and refused.
      const geometries = query.geometries ?? 'polyline'
      if (!GEOMETRIES.includes(geometries)) return invalid(`geometries must be one of ${GEOMETRIES.join(', ')}`)
      const overview = query.overview ?? 'simplified'
      if (!OVERVIEWS.includes(overview)) return invalid(`overview must be one of ${OVERVIEWS.join(', ')}`)
      const steps = query.steps ?? 'false'
      // Query values are text, so only these two spellings are let through before steps becomes a
      // boolean below.
      if (steps !== 'true' && steps !== 'false') return invalid('steps must be true or false')

      return route(
        points,
        {
          profile,
          geometries: geometries as Geometries,
          overview: overview as Overview,
          steps: steps === 'true',
          at: ctx.clock.now(),
        },
        randomUUID(),
      )
    },
  )
}
