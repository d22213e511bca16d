/*
 * Serves a driver's rides for one day, turning the token into a driver first, so that a bad token
 * answers 401 before the calendar check runs.
 */
import type { FastifyInstance } from 'fastify'

import { isDay, localDay } from '../clock'
import { headerOf, withoutBearer } from '../http/auth'
import type { SimContext } from '../http/context'
import { badRequest } from '../model/errors'

export function registerFleetApi(app: FastifyInstance, ctx: SimContext): void {
  const { store } = ctx
  app.post<{ Body: { date?: string } | undefined }>(
    '/driver-api/v1/rides/get-vehicle-rides',
    { schema: { body: { type: ['object', 'null'], properties: { date: { type: 'string' } } } } },
    (request) => {
      const authed = store.requireDriver(withoutBearer(headerOf(request, 'authorization')))
      // The default day follows the store's clock, so moving that clock changes which route is
      // given.
      const day = request.body?.date ?? localDay(store.now())
      if (!isDay(day)) throw badRequest('date must be a calendar date written YYYY-MM-DD')
      return { data: store.routeFor(authed, day) }
    },
  )
}
