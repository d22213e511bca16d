/*
 * Builds the simulator's HTTP server and carries each logged request through one chain of hooks. A
 * log entry is opened on arrival, gets its body once that is parsed, and is completed after the
 * response. Between these steps an injected fault may end the request, and after that a repeated
 * idempotency key may be answered from the stored result, so neither reaches a route handler. The
 * hooks share their state through `metaOf(request)`: the entry, the raw body text, the claimed key
 * and the replay mark. WebSocket upgrades go past these hooks, so `handleUpgrade` does its own
 * logging and fault handling.
 */
import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { Socket } from 'node:net'
import type { Duplex } from 'node:stream'

import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

import { HttpError, Refusal, unauthorized } from '../model/errors'
import { PUSHER_PATH } from '../realtime/pusherSocket'
import { registerAnalytics } from '../routes/analytics'
import { registerConsole } from '../routes/console'
import { registerControl } from '../routes/control'
import { registerDirections } from '../routes/directions'
import { registerFleetApi } from '../routes/fleetApi'
import { registerLiveRide } from '../routes/liveRide'
import { registerMainApi } from '../routes/mainApi'
import { registerPush } from '../routes/push'
import { registerPusherHttp } from '../routes/pusherHttp'
import { headerOf, present, withoutBearer } from './auth'
import { metaOf, type SimContext } from './context'
import { isPrivatePath, registerCors } from './cors'
import type { Fault } from './faults'

const pathOf = (url: string | undefined) => (url ?? '/').split('?')[0]
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Decides more than logging: without an entry the `preValidation` hook returns at once, so an
 * unlogged request meets no fault and claims no key. An OPTIONS request counts as a preflight only
 * when it names the method it asks for; a bare OPTIONS is logged.
 */
const isLogged = (request: FastifyRequest) => {
  const path = pathOf(request.url)
  const isPreflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
  return !isPrivatePath(path) && !isPreflight && path !== '/favicon.ico'
}

/**
 * Wraps a text parser for Fastify and keeps the raw text in the request's meta, where `logBody`
 * later tells an empty body from one that no text parser read.
 */
function parseWith(parse: (text: string) => unknown) {
  return (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    metaOf(request).raw = text
    // An empty body counts as no body. `JSON.parse('')` would throw, so a JSON POST without
    // content would otherwise end in a 400.
    if (text === '') {
      done(null, undefined)
      return
    }
    try {
      done(null, parse(text))
    } catch {
      done(new HttpError(400, 'The request body is not valid'))
    }
  }
}

/** Holds, resets or ends a connection as a fault says; answers whether the request goes on. */
function applyConnectionFault(ctx: SimContext, fault: Fault, socket: Duplex): boolean {
  switch (fault.kind) {
    case 'drop':
      // `resetAndDestroy` exists on `net.Socket` but not on every Duplex; it ends a TCP connection
      // with a reset instead of the normal close.
      if (socket instanceof Socket) socket.resetAndDestroy()
      else socket.destroy()
      return false
    case 'close':
      socket.destroy()
      return false
    case 'timeout': {
      // The socket stays in `heldSockets` exactly as long as it is open: the close handler below
      // removes it, whether the timer or the client ended the connection.
      ctx.heldSockets.add(socket)
      const timer = setTimeout(() => socket.destroy(), fault.holdMs ?? 120_000)
      // Unreferenced, so that a held connection's timer does not by itself keep the process
      // running for up to two minutes.
      timer.unref()
      socket.on('close', () => {
        clearTimeout(timer)
        ctx.heldSockets.delete(socket)
      })
      return false
    }
    // Both callers deal with "status" and "delay" before they call, so the kinds that arrive here
    // are handled above.
    default:
      return true
  }
}

/**
 * Answers whether the request goes on. The hit is counted by `take` before the wait, so a one-time
 * fault is spent even if the client leaves during the delay.
 */
async function applyFault(ctx: SimContext, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const fault = ctx.faults.take(request.method, pathOf(request.url))
  if (!fault) return true
  const entry = metaOf(request).entry
  if (entry) entry.fault = fault.kind
  // The wait comes before the kind is looked at: a "status" fault with `delayMs` 2000 answers its
  // 503 after two seconds, while a "delay" fault then lets the request through.
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.kind === 'delay') return true
  if (fault.kind === 'status') {
    const status = fault.status ?? 503
    await reply.code(status).send(fault.body ?? { status: false, message: `Injected failure ${status}` })
    return false
  }
  // Tells Fastify that the reply is taken over. Without it the request would go on to its handler
  // although its socket is being closed or held.
  reply.hijack()
  applyConnectionFault(ctx, fault, request.raw.socket)
  return false
}

/** Where the requests carry their tokens; a renewed copy of a request differs from the first in these alone. */
const TOKEN_FIELDS = new Set(['token', 'device_unique_token', 'deviceUniqueToken'])

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Removes the token fields at the top level only: `{ token: 'a', ride: { token: 'b' } }` becomes
 * `{ ride: { token: 'b' } }`.
 */
const withoutTokens = (value: unknown): unknown =>
  isPlainRecord(value) ? Object.fromEntries(Object.entries(value).filter(([name]) => !TOKEN_FIELDS.has(name))) : value

/** JSON text with the members of every record in name order, so that the same values give the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (isPlainRecord(value)) {
    // Both `{ b: 1, a: 2 }` and `{ a: 2, b: 1 }` give `{"a":2,"b":1}`. Undefined members are left
    // out, as `JSON.stringify` does; arrays above keep their order, since there it is part of the
    // value.
    const members = Object.keys(value)
      .filter((name) => value[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical(value[name])}`)
    return `{${members.join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** What the request asks, whatever login it is sent under. */
function fingerprintOf(request: FastifyRequest): string {
  const asked = { body: withoutTokens(request.body), query: withoutTokens(request.query) }
  return createHash('sha256').update(canonical(asked)).digest('hex')
}

/**
 * The driver the request speaks for, by the driver tokens it carries wherever it carries them; device tokens name no
 * driver. A token that is unknown, ended or expired, or two that do not agree, refuse its login.
 */
function callerOf(ctx: SimContext, request: FastifyRequest): { driverId: number | null; refusal?: HttpError } {
  const body = isPlainRecord(request.body) ? request.body : {}
  const query = request.query as Record<string, unknown>
  const given = [
    headerOf(request, 'token'),
    withoutBearer(headerOf(request, 'authorization')),
    present(body.token),
    present(query.token),
  ]
  // A set, so one driver named by several tokens counts once; more than one member means that the
  // tokens disagree.
  const drivers = new Set<number>()
  try {
    for (const token of given) {
      // Device tokens are skipped before `requireDriver` is asked, because they must not be judged
      // as driver logins.
      if (token === undefined || ctx.store.deviceByToken(token)) continue
      drivers.add(ctx.store.requireDriver(token).driver.id)
    }
    if (drivers.size > 1) throw unauthorized('The tokens of this request do not agree')
  } catch (error) {
    // The refusal is returned, not thrown, so that a first use of a key still reaches its route,
    // which decides for itself whether it needs a login. Other errors go on to the error handler.
    if (error instanceof HttpError) return { driverId: null, refusal: error }
    throw error
  }
  return { driverId: drivers.values().next().value ?? null }
}

/**
 * A key names one request of one driver: a repeat is answered as the first time only under a login the server
 * accepts now, so an ended login never reads an answer, and a copy renewed for the driver's next login is the same
 * request.
 */
async function applyIdempotency(ctx: SimContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const header = request.headers['idempotency-key']
  const key = Array.isArray(header) ? header[0] : header
  if (request.method !== 'POST' || !key) return
  const meta = metaOf(request)
  // The line break keeps path and key apart, as neither can contain one. The query is left out
  // here but is part of the fingerprint.
  const routeKey = `POST ${pathOf(request.url)}\n${key}`
  if (meta.entry) meta.entry.idempotencyKey = key
  const caller = callerOf(ctx, request)
  // May wait: while the first request with this key is unanswered, a matching repeat is held here.
  // If the first is abandoned, a waiting one becomes "first" and is applied.
  const claim = await ctx.idempotency.claim(routeKey, {
    fingerprint: fingerprintOf(request),
    driverId: caller.driverId,
  })
  if (claim.kind === 'first') {
    // Marks this request as the owner of the key, which `onSend` and `onRequestAbort` use to
    // finish or abandon it. Repeats never set it, so they cannot change the stored result.
    meta.idempotencyKey = routeKey
    return
  }
  // Checked before the mismatch: a refused login has a null `driverId` and would otherwise get a
  // 422 for a key claimed by a driver, not the refusal of its login.
  if (caller.refusal) {
    await reply.code(caller.refusal.statusCode).send({ status: false, message: caller.refusal.message })
    return
  }
  if (claim.kind === 'mismatch') {
    await reply.code(422).send({ status: false, message: 'This Idempotency-Key was used with a different request' })
    return
  }
  // Set before sending, because `onSend` runs during the send and must leave the first answer's
  // `x-request-id` in place.
  meta.replayed = true
  if (meta.entry) meta.entry.replayOf = Number(claim.answer.headers['x-request-id'] ?? 0) || null
  await reply.code(claim.answer.status).headers(claim.answer.headers).send(claim.answer.payload)
}

/**
 * No raw text means that no text parser ran, as with multipart or a request without a body. Text
 * that parses to nothing is logged as it came: the JSON body `null` appears as the string "null".
 */
function logBody(request: FastifyRequest): unknown {
  const raw = metaOf(request).raw
  if (raw === undefined) return request.body ?? null
  if (raw === '') return null
  return request.body ?? raw
}

export async function buildApp(ctx: SimContext): Promise<FastifyInstance> {
  // With coercion and removal off, schemas judge the values as sent: "5" does not pass for a
  // number, and unknown members are not dropped silently. `forceCloseConnections` lets closing the
  // app end open connections instead of waiting for them.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 2 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })

  // Clears Fastify's own parsers so that text bodies go through `parseWith`. A content type
  // without a parser is refused with 415, which the error handler passes on.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    parseWith((text) => JSON.parse(text)),
  )
  // A field given twice keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    parseWith((text) => Object.fromEntries(new URLSearchParams(text))),
  )
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    parseWith((text) => text),
  )
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  app.addHook('onRequest', (request, _reply, done) => {
    if (!isLogged(request)) {
      done()
      return
    }
    const path = pathOf(request.url)
    metaOf(request).entry = ctx.log.add({
      at: new Date(ctx.clock.now()).toISOString(),
      transport: 'http',
      method: request.method,
      url: request.url,
      path,
      query: { ...(request.query as Record<string, string>) },
      headers: { ...request.headers },
      body: null,
    })
    done()
  })
  registerCors(app, ctx.settings.webOrigins)

  // This stage follows body parsing and precedes schema validation, so the body can be logged and
  // fingerprinted while a fault or replay still forestalls the route. The fault comes first: a
  // request it ends claims no key, and its retry counts as the first.
  app.addHook('preValidation', async (request, reply) => {
    const meta = metaOf(request)
    if (!meta.entry) return
    meta.entry.body = logBody(request)
    if (!(await applyFault(ctx, request, reply))) return
    await applyIdempotency(ctx, request, reply)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const meta = metaOf(request)
    if (meta.entry && !meta.replayed) void reply.header('x-request-id', String(meta.entry.seq))
    if (!meta.idempotencyKey || meta.replayed) return payload
    // A server error, or a login refused, is no result of the request: its retry is applied.
    if (reply.statusCode >= 500 || reply.statusCode === 401) {
      ctx.idempotency.abandon(meta.idempotencyKey)
      return payload
    }
    // Other results, including refusals such as 409, are stored and replayed. Of the headers only
    // the content type and the request id are kept.
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : ''
    const contentType = reply.getHeader('content-type')
    ctx.idempotency.finish(meta.idempotencyKey, {
      status: reply.statusCode,
      headers: {
        ...(contentType ? { 'content-type': String(contentType) } : {}),
        'x-request-id': String(meta.entry?.seq ?? ''),
      },
      payload: text,
    })
    return payload
  })

  // A client that leaves early gives its key back, so a waiting or later retry is applied. Once an
  // answer is stored, `abandon` does nothing.
  app.addHook('onRequestAbort', (request, done) => {
    const key = metaOf(request).idempotencyKey
    if (key) ctx.idempotency.abandon(key)
    done()
  })

  app.addHook('onResponse', async (request, reply) => {
    const meta = metaOf(request)
    if (meta.entry) {
      meta.entry.status = reply.statusCode
      meta.entry.durationMs = Math.round(reply.elapsedTime)
    }
    if (meta.entry)
      ctx.printer.info(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode}${meta.replayed ? ' (repeat)' : ''} ${Math.round(reply.elapsedTime)}ms`,
      )
  })

  // A `Refusal` is answered with 200 and `status: false` in the body, unlike an `HttpError`, which
  // has its own code. In both, `extra` is spread last and can replace the members before it.
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof HttpError)
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ status: false, message: error.message, ...error.extra })
    if (error instanceof Refusal) return reply.code(200).send({ status: false, message: error.message, ...error.extra })
    const failure = error as Error & { statusCode?: number; validation?: unknown }
    if (failure.validation)
      return reply.code(400).send({ status: false, error: 'Bad Request', message: failure.message })
    // Errors raised by Fastify keep their client status, such as 413 for a body over the limit;
    // those without a status of 400 or more become 500. The cause of a 5xx is printed here while
    // the client gets a general message.
    const status = failure.statusCode !== undefined && failure.statusCode >= 400 ? failure.statusCode : 500
    if (status >= 500) ctx.printer.error(`${request.method} ${pathOf(request.url)} failed: ${failure.message}`)
    return reply
      .code(status)
      .send({ status: false, message: status >= 500 ? 'Something went wrong on the server' : failure.message })
  })

  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ status: false, message: `Route ${request.method}:${pathOf(request.url)} not found` }),
  )

  await registerMainApi(app, ctx)
  registerLiveRide(app, ctx)
  registerFleetApi(app, ctx)
  registerDirections(app, ctx)
  registerPusherHttp(app, ctx)
  registerPush(app, ctx)
  registerAnalytics(app, ctx)
  await registerControl(app, ctx)
  registerConsole(app)

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    handleUpgrade(ctx, req, socket, head)
  })
  return app
}

function handleUpgrade(ctx: SimContext, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  // `req.url` is a bare path, which `URL` cannot parse without a base; the host given here is not
  // used further.
  const url = new URL(req.url ?? '/', 'http://simulator')
  const entry = ctx.log.add({
    at: new Date(ctx.clock.now()).toISOString(),
    transport: 'websocket',
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: { ...req.headers },
    body: null,
  })
  const match = PUSHER_PATH.exec(url.pathname)
  if (!match) {
    entry.status = 404
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
    return
  }
  // Hands the socket over with the decoded first group of the path. It is called at once, or after
  // the wait of a "delay" fault.
  const go = () => {
    entry.status = 101
    ctx.sockets.handleUpgrade(req, socket, head, decodeURIComponent(match[1]), url.searchParams)
  }
  // Taken after the path check, so an unknown path uses up no fault. WebSocket handshakes are GET
  // requests, so a fault ordered for GET or for no method matches.
  const fault = ctx.faults.take('GET', url.pathname)
  if (!fault) {
    go()
    return
  }
  entry.fault = fault.kind
  const act = () => {
    if (fault.kind === 'delay') {
      go()
      return
    }
    if (fault.kind === 'status') {
      entry.status = fault.status ?? 503
      // No Fastify reply exists on an upgrade, so the response is written by hand, with an empty
      // body even when the fault has one.
      socket.end(`HTTP/1.1 ${entry.status} Injected Failure\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return
    }
    applyConnectionFault(ctx, fault, socket)
  }
  if (fault.delayMs) setTimeout(act, fault.delayMs)
  else act()
}
