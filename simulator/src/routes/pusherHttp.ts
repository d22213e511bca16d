/*
 * Lets a backend publish events to channels and ask which are occupied, over signed HTTP requests.
 * Each route calls `verify` first; on a refusal it has already sent the answer, so the handler
 * just returns the reply. The two publishing routes then pass events through `publish`, which
 * yields either an error text for a 400 or null once `ctx.channels` has the event.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { metaOf, type SimContext } from '../http/context'
import { safeEqual } from '../model/state'
import { CHANNEL_NAME, hmacHex, md5Hex, SOCKET_ID, stringToSign } from '../realtime/signing'

/**
 * The fields are unknown because nothing has checked the JSON yet; `publish` narrows them one by
 * one.
 */
type EventBody = { name?: unknown; data?: unknown; channels?: unknown; channel?: unknown; socket_id?: unknown }

/**
 * Counted in UTF-8 bytes, not characters: 10,240 plain letters fit, but only 5,120 of "é".
 */
const MAX_DATA = 10 * 1024

/** The Channels HTTP API for publishing, signed as the official server libraries sign it. */
export function registerPusherHttp(app: FastifyInstance, ctx: SimContext): void {
  const { appId, key, secret } = ctx.settings.pusher

  const verify = (request: FastifyRequest, reply: FastifyReply, params: { appId: string }): boolean => {
    // Returns false so that a check can send its refusal and leave `verify` in one statement.
    const deny = (status: number, message: string) => {
      void reply.code(status).type('text/plain').send(message)
      return false
    }
    if (params.appId !== appId) return deny(404, `Unknown app ${params.appId}`)
    const query = request.query as Record<string, string>
    if (query.auth_key !== key) return deny(401, 'Unknown auth_key')
    // A missing timestamp turns into NaN, which the finite check refuses. With the server at 1000
    // s, 400 still passes and 399 does not.
    const timestamp = Number(query.auth_timestamp)
    // Signatures are checked against the wall clock, as the libraries stamp them with it.
    if (!Number.isFinite(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 600)
      return deny(401, 'Timestamp expired: Given timestamp is not within 600s of server time')
    if (query.auth_version !== '1.0') return deny(401, 'Unsupported auth_version')
    // The hash is taken over the raw text, because serialising the parsed body again could change
    // spacing and so the digest.
    const raw = metaOf(request).raw ?? ''
    if (request.method === 'POST' && query.body_md5 !== md5Hex(raw))
      return deny(401, 'body_md5 does not match the body')
    const path = request.url.split('?')[0]
    const toSign = stringToSign(request.method, path, query)
    // A missing or repeated parameter is not a string; this keeps both arguments of `safeEqual`
    // texts.
    const signature = typeof query.auth_signature === 'string' ? query.auth_signature : ''
    if (!safeEqual(signature, hmacHex(secret, toSign)))
      return deny(
        401,
        `Invalid signature: you should have sent HmacSHA256Hex(${JSON.stringify(toSign)}, your_secret_key)`,
      )
    return true
  }

  /** Checks one event and publishes it; answers an error text for a bad event. */
  const publish = (body: EventBody): string | null => {
    if (typeof body.name !== 'string' || body.name === '' || body.name.length > 200)
      return 'name must be a text of at most 200 characters'
    if (typeof body.data !== 'string') return 'data must be a text'
    if (Buffer.byteLength(body.data) > MAX_DATA) return 'data must be at most 10 KB'
    // `channels` wins when both are given; a lone `channel: "a"` becomes `["a"]`. With neither,
    // the value stays undefined and fails the array check below.
    const channels = body.channels ?? (body.channel === undefined ? undefined : [body.channel])
    if (!Array.isArray(channels) || channels.length === 0 || channels.length > 100)
      return 'channels must hold between 1 and 100 channels'
    // Every name is checked before the first publish, so one bad name keeps the event from all its
    // channels.
    for (const channel of channels)
      if (typeof channel !== 'string' || channel.length > 200 || !CHANNEL_NAME.test(channel))
        return `Invalid channel name: ${String(channel)}`
    if (body.socket_id !== undefined && (typeof body.socket_id !== 'string' || !SOCKET_ID.test(body.socket_id)))
      return 'socket_id is not valid'
    for (const channel of channels as string[]) ctx.channels.publish(channel, body.name, body.data, body.socket_id)
    return null
  }

  app.post<{ Params: { appId: string }; Body: EventBody | undefined }>(
    '/apps/:appId/events',
    async (request, reply) => {
      if (!verify(request, reply, request.params)) return reply
      const problem = publish(request.body ?? {})
      if (problem) return reply.code(400).type('text/plain').send(problem)
      return {}
    },
  )

  app.post<{ Params: { appId: string }; Body: { batch?: unknown } | undefined }>(
    '/apps/:appId/batch_events',
    async (request, reply) => {
      if (!verify(request, reply, request.params)) return reply
      const batch = request.body?.batch
      if (!Array.isArray(batch) || batch.length === 0 || batch.length > 10)
        return reply.code(400).type('text/plain').send('batch must hold between 1 and 10 events')
      // Events go out in order, and the first bad one ends the loop with a 400; those before it
      // have been published by then.
      for (const event of batch as EventBody[]) {
        const problem = publish(event)
        if (problem) return reply.code(400).type('text/plain').send(problem)
      }
      // One empty record per event, so the answer has the length of the batch.
      return { batch: batch.map(() => ({})) }
    },
  )

  app.get<{ Params: { appId: string } }>('/apps/:appId/channels', async (request, reply) => {
    if (!verify(request, reply, request.params)) return reply
    const prefix = (request.query as Record<string, string | undefined>).filter_by_prefix ?? ''
    const channels: Record<string, Record<string, never>> = {}
    for (const name of ctx.channels.occupiedChannels().keys()) if (name.startsWith(prefix)) channels[name] = {}
    return { channels }
  })

  app.get<{ Params: { appId: string; channel: string } }>('/apps/:appId/channels/:channel', async (request, reply) => {
    if (!verify(request, reply, request.params)) return reply
    const count = ctx.channels.subscribers(request.params.channel)
    return { occupied: count > 0, subscription_count: count }
  })
}
