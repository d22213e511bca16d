import type { FastifyInstance } from 'fastify'

import type { SimContext } from '../http/context'

/** Stands in for the analytics and crash-report service of the browser build. */
export function registerAnalytics(app: FastifyInstance, ctx: SimContext): void {
  app.post('/analytics/collect', async (request, reply) => {
    let body: unknown = request.body
    // Beacons arrive as text; their content is JSON all the same.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return reply.code(400).send({ status: false, message: 'The body must be JSON' })
      }
    }
    if (typeof body !== 'object' || body === null)
      return reply.code(400).send({ status: false, message: 'The body must be a JSON object or list' })
    const header = (name: string) => {
      const value = request.headers[name]
      return typeof value === 'string' ? value : null
    }
    ctx.analytics.push({
      seq: (ctx.analytics.at(-1)?.seq ?? 0) + 1,
      at: new Date(ctx.clock.now()).toISOString(),
      origin: header('origin'),
      userAgent: header('user-agent'),
      body,
    })
    if (ctx.analytics.length > 5000) ctx.analytics.splice(0, ctx.analytics.length - 5000)
    return reply.code(204).send()
  })
}
