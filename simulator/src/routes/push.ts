/*
 * Gives a browser a push token, then hands it messages over a held-open event stream or through
 * polling. All state lives in `ctx.push`; the stream and polling routes answer 404 for a token it
 * does not know, so a client registers first.
 */
import type { FastifyInstance } from 'fastify'

import type { SimContext } from '../http/context'
import { corsHeaders } from '../http/cors'

/** Push delivery for the browser build: a token per browser, messages over an event stream or by polling. */
export function registerPush(app: FastifyInstance, ctx: SimContext): void {
  app.post('/push/v1/register', async (_request, reply) => reply.code(201).send({ token: ctx.push.register() }))

  app.get<{ Querystring: { token?: string } }>('/push/v1/stream', async (request, reply) => {
    const token = request.query.token
    if (!token || !ctx.push.isRegistered(token))
      return reply.code(404).send({ status: false, message: 'This push token is not registered' })
    const header = request.headers['last-event-id']
    // Only a header made of digits resumes a stream: "12" becomes 12, while "abc" or a missing
    // header gives undefined.
    const lastEventId = typeof header === 'string' && /^\d+$/.test(header) ? Number(header) : undefined
    // After the hijack Fastify no longer sends a reply itself, so `openStream` owns the raw
    // response and gets the CORS headers passed in.
    reply.hijack()
    ctx.push.openStream(
      token,
      reply.raw,
      lastEventId,
      corsHeaders(ctx.settings.webOrigins, request.headers.origin, '/push/v1/stream'),
    )
    return reply
  })

  app.get<{ Querystring: { token?: string; after?: string } }>('/push/v1/messages', async (request, reply) => {
    const token = request.query.token
    if (!token || !ctx.push.isRegistered(token))
      return reply.code(404).send({ status: false, message: 'This push token is not registered' })
    const after = request.query.after
    if (after !== undefined && !/^\d+$/.test(after))
      return reply.code(400).send({ status: false, message: 'after must be a number' })
    const items = ctx.push.pending(token, after === undefined ? undefined : Number(after))
    ctx.push.markDelivered(items)
    return { messages: items.map((item) => ({ seq: item.seq, message: item.message })) }
  })
}
