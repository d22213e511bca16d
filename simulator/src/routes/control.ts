/*
 * Registers the routes under `/control` with which tests and the dispatcher console steer and
 * inspect the simulator. A hook first decides whether the caller may use them; the handlers then
 * check their input with small converters that throw `HttpError`, and act on the shared `ctx`:
 * store, clock, faults, log, push and channels. Dispatch actions go through one `Dispatcher`,
 * while handlers that edit the state themselves must call `store.changed` afterwards so that
 * listeners, such as the event stream, hear of it. Two read functions shape the state for output:
 * a full dump for tests and a daily overview for the console.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

import { isDay, localDay } from '../clock'
import type { SimContext } from '../http/context'
import { FAULT_KINDS, type FaultOrder } from '../http/faults'
import { isLoopbackPeer } from '../http/loopback'
import { DEMO_PLACES } from '../model/demo'
import { Dispatcher, type NewRide, type PlaceInput } from '../model/dispatch'
import { forbidden, HttpError } from '../model/errors'
import { fillDay } from '../model/fillDay'
import { GUESSING_KEYS, readGuessingSettings } from '../model/guessing'
import { CHANNEL_EVENTS, NOTIFICATION_TYPES, PUSH_FORMS, type PushForm } from '../model/notifier'
import { lineupsOfDay, routeOf } from '../model/route'
import { ScenarioError } from '../model/scenario'
import type { State } from '../model/state'
import { ASSISTANCE_NEEDS } from '../model/types'

type Json = Record<string, unknown>

/**
 * These are names as they stand in a Host header, where an IPv6 address is written in brackets.
 * The port is added in the hook.
 */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']
/**
 * A new setting has to be listed here as well, or the settings route answers it with 400. The wide
 * type lets `includes` take any text.
 */
const SETTING_KEYS: readonly string[] = ['versionCheck', 'driverTokenTtlMs', 'otpTtlMs', ...GUESSING_KEYS]

/**
 * A missing body counts as an empty object, so routes with optional fields can be called without
 * one. Arrays need their own test because `typeof` calls them objects too.
 */
const bodyOf = (request: FastifyRequest): Json => {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object')
  return body as Json
}

/**
 * Text made of digits is accepted because path parameters arrive as text: "500" gives 500. "1.5",
 * "-5" and "" stay text and are refused, as is the number 1.5, while the number -5 passes. Ranges
 * are left to the callers.
 */
const num = (value: unknown, what: string): number => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new HttpError(400, `${what} must be a whole number`)
  return n
}
/**
 * Null counts as absent, but 0 is kept as a real value.
 */
const optionalNum = (value: unknown, what: string) =>
  value === undefined || value === null ? undefined : num(value, what)
/**
 * An empty text passes, so a route that needs some content has to test for it itself.
 */
const optionalText = (value: unknown, what: string): string | undefined => {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new HttpError(400, `${what} must be a text`)
  return value
}
/** A message given as null asks the client to show its default text; absent lets the dispatcher word it. */
const messageOf = (body: Json): string | null | undefined =>
  body.message === null ? null : optionalText(body.message, 'message')

/**
 * Null or an absent value removes the set time. The value is checked before the clock is touched,
 * so a refused one leaves the time as it was.
 */
function setClock(ctx: SimContext, value: unknown): void {
  if (value === null || value === undefined) {
    ctx.clock.set(undefined)
    return
  }
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value)))
    throw new HttpError(400, 'now must be an ISO date-time or null')
  ctx.clock.set(value)
}

/** The whole state, tokens included: the control API is for tests on this machine. */
export function stateDump(state: State, now: number) {
  // Maps would become empty objects in JSON, so they are spread into arrays or turned into plain
  // objects. The PIN is taken out of each driver and only the fact that there is one is given.
  // Much of the rest is the live state and not a copy, so callers must not change it.
  return {
    now: new Date(now).toISOString(),
    today: localDay(now),
    settings: state.settings,
    companies: [...state.companies.values()],
    devices: [...state.devices.values()],
    drivers: [...state.drivers.values()].map(({ pin, ...driver }) => ({ ...driver, hasPin: pin !== null })),
    sessions: [...state.sessions.values()],
    otps: state.otps,
    vehicles: [...state.vehicles.values()],
    passengers: [...state.passengers.values()],
    rides: [...state.rides.values()],
    lineups: state.lineups,
    announcements: [...state.announcements.values()],
    sms: state.sms,
    guesses: Object.fromEntries(state.guesses),
    wrongPasscodes: state.wrongPasscodes,
    wrongCodes: Object.fromEntries(state.wrongCodes),
  }
}

/**
 * The routes are registered as a plugin of their own, which keeps the hook and the prefix to this
 * group and away from the rest of the app.
 */
export async function registerControl(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { store } = ctx
  const dispatcher = new Dispatcher(store, ctx.notifier)
  // Asks the store anew on each call, so a handler that has just moved the clock answers with the
  // new time.
  const now = () => store.now()

  await app.register(
    (control, _options, done) => {
      // Only tools on this machine may drive the control API: a peer elsewhere, a web page elsewhere, or a name
      // rebound to this address, is refused.
      control.addHook('onRequest', (request, _reply, done) => {
        const port = new URL(ctx.baseUrl()).port
        const hosts = [...LOOPBACK_HOSTS, ctx.settings.host].map((host) => `${host}:${port}`)
        const origin = request.headers.origin
        const type = request.headers['content-type']
        // The first test that fails decides the answer: peer and Host, then Origin, then the
        // content type. A missing Host is compared as an empty text and refused. A request without
        // Origin passes, as command-line tools send none. A missing content type passes too, so a
        // POST without a body works, and `startsWith` lets a charset follow the JSON type.
        if (!isLoopbackPeer(request) || !hosts.includes(request.headers.host ?? ''))
          done(forbidden('The control API answers on this machine only'))
        else if (origin !== undefined && !hosts.some((host) => origin === `http://${host}`))
          done(forbidden('The control API does not answer web pages of other origins'))
        else if (
          (request.method === 'POST' || request.method === 'PUT') &&
          type !== undefined &&
          !type.startsWith('application/json')
        )
          done(new HttpError(415, 'The control API takes JSON bodies only'))
        else done()
      })

      control.get('/health', () => ({ ok: true, version: store.version }))

      control.post('/reset', (request) => {
        const body = bodyOf(request)
        // An absent `now` leaves the clock as it stands, while null removes a set time. This comes
        // before the scenario is built and loaded, so whatever reads the clock there sees the new
        // time.
        if (body.now !== undefined) setClock(ctx, body.now)
        store.load(ctx.initialScenario())
        ctx.faults.clear()
        // Keys kept from before the reset could answer a new request with an answer from the
        // former state.
        ctx.idempotency.clear()
        // Only an explicit `false` keeps the log.
        if (body.clearLog !== false) ctx.log.clear()
        return { status: true, today: localDay(now()) }
      })

      control.post('/scenario', (request) => {
        const scenario = bodyOf(request)
        // The clock is set before the load, so it has to be put back if the load fails. Otherwise
        // a refused scenario would still have moved the time.
        const clock = ctx.clock.snapshot()
        try {
          if (scenario.now !== undefined) setClock(ctx, scenario.now)
          store.load(scenario)
        } catch (error) {
          ctx.clock.restore(clock)
          // A scenario's own mistake becomes a 400 with its message; other errors are passed on
          // unchanged.
          if (error instanceof ScenarioError) throw new HttpError(400, error.message)
          throw error
        }
        // Reached only after a successful load, so a refused scenario leaves faults and keys in
        // place. The request log is kept, unlike on a reset.
        ctx.faults.clear()
        ctx.idempotency.clear()
        return { status: true, today: localDay(now()) }
      })

      control.get('/state', () => stateDump(store.state, now()))

      control.post('/settings', (request) => {
        const body = bodyOf(request)
        // A setting the simulator does not know would be dropped without a word.
        const unknown = Object.keys(body).find((key) => !SETTING_KEYS.includes(key))
        // Thrown before the first assignment, so a body with an unknown key changes nothing.
        if (unknown !== undefined) throw new HttpError(400, `${unknown} is not a setting`)
        const settings = store.state.settings
        if (body.versionCheck !== undefined) {
          const version = body.versionCheck as Json
          // For these two, null is a value of its own and is stored. `in` tells a key given as
          // null from one that is absent, which keeps its former value.
          for (const key of ['minimumVersion', 'latestVersion'] as const)
            if (key in version)
              settings.versionCheck[key] = version[key] === null ? null : (optionalText(version[key], key) ?? null)
          // Here null does not clear anything: `updateType: null` leaves the former type in place.
          for (const key of ['updateType', 'criticalMessage', 'updateMessage'] as const)
            if (key in version)
              settings.versionCheck[key] = optionalText(version[key], key) ?? settings.versionCheck[key]
        }
        if (body.driverTokenTtlMs !== undefined)
          settings.driverTokenTtlMs = num(body.driverTokenTtlMs, 'driverTokenTtlMs')
        if (body.otpTtlMs !== undefined) settings.otpTtlMs = num(body.otpTtlMs, 'otpTtlMs')
        // The reader gets the present settings along with the body, and the callback turns its
        // complaint into a 400. Merging happens only after it has returned, so a complaint about
        // one of these keys leaves them all unchanged.
        Object.assign(
          settings,
          readGuessingSettings(body, settings, (key, what) => {
            throw new HttpError(400, `${key} ${what}`)
          }),
        )
        store.changed('settings')
        return { status: true, settings }
      })

      control.post('/clock', (request) => {
        const body = bodyOf(request)
        // Tests with `in` because `now: null` has a meaning, the removal of a set time. Setting
        // comes before advancing, so a body with both counts the advance from the new time.
        if ('now' in body) setClock(ctx, body.now)
        if (body.advanceMs !== undefined) ctx.clock.advance(num(body.advanceMs, 'advanceMs'))
        store.changed('clock')
        return { now: new Date(now()).toISOString(), today: localDay(now()) }
      })

      control.post('/tokens/expire', (request) => {
        const body = bodyOf(request)
        const token = optionalText(body.token, 'token')
        if (token !== undefined) {
          const session = store.state.sessions.get(token)
          if (!session) throw new HttpError(404, 'No such token')
          // An end is only ever moved forward in time towards the present, not put off: with now
          // at 9000, an end of 20000 becomes 9000 and an end of 5000 stays. An end equal to now
          // already counts as over in the overview.
          session.expiresAt = Math.min(session.expiresAt, now())
          store.changed('token expired')
          return { expired: 1 }
        }
        // Without a token the driver id is required, since `num` refuses an absent value with 400.
        return { expired: store.expireDriverSessions(num(body.driverId, 'driverId')) }
      })

      control.post('/day', (request) => {
        const body = bodyOf(request)
        // Works directly on the state it is given, so the change has to be announced afterwards.
        // If it throws, nothing is announced. An absent day or status is passed on as undefined
        // for it to fill in.
        const filled = fillDay(
          store.state,
          {
            vehicleId: num(body.vehicleId, 'vehicleId'),
            rides: num(body.rides, 'rides'),
            day: optionalText(body.date, 'date'),
            status: optionalText(body.status, 'status'),
          },
          now(),
        )
        store.changed('day filled')
        return filled
      })

      // ---- faults ----
      control.post('/faults', (request) => {
        const body = bodyOf(request)
        const kind = body.kind
        // The list is widened to plain texts for the test, because its own type would not accept
        // an unknown text. The test in turn is what justifies the cast of `kind` further down.
        if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind))
          throw new HttpError(400, `kind must be one of ${FAULT_KINDS.join(', ')}`)
        const path = optionalText(body.path, 'path')
        // The optional call makes a missing path fail in the same way as one without a leading
        // slash.
        if (!path?.startsWith('/'))
          throw new HttpError(400, 'path must be a path starting with "/", with an optional trailing "*"')
        const order: FaultOrder = {
          method: optionalText(body.method, 'method'),
          path,
          kind: kind as FaultOrder['kind'],
          status: optionalNum(body.status, 'status'),
          body: body.body,
          delayMs: optionalNum(body.delayMs, 'delayMs'),
          holdMs: optionalNum(body.holdMs, 'holdMs'),
          times: optionalNum(body.times, 'times'),
          durationMs: optionalNum(body.durationMs, 'durationMs'),
        }
        // Both ends are allowed, 100 and 599. Other kinds may leave the status out.
        if (order.kind === 'status' && (order.status === undefined || order.status < 100 || order.status > 599))
          throw new HttpError(400, 'A status fault needs a status between 100 and 599')
        if (order.kind === 'delay' && order.delayMs === undefined)
          throw new HttpError(400, 'A delay fault needs delayMs')
        return ctx.faults.add(order)
      })
      control.get('/faults', () => ({ faults: ctx.faults.list() }))
      control.delete('/faults', () => {
        ctx.faults.clear()
        return { status: true }
      })
      control.delete<{ Params: { id: string } }>('/faults/:id', (request) => {
        if (!ctx.faults.remove(Number(request.params.id))) throw new HttpError(404, 'No such fault')
        return { status: true }
      })

      // ---- request log ----
      control.get<{ Querystring: { method?: string; path?: string; since?: string } }>('/requests', (request) => {
        const { method, path, since } = request.query
        // `lastSeq` lets a caller note a point and later pass it as `since` to see only newer
        // requests. `since` arrives as text from the query and is turned into a number here.
        return {
          lastSeq: ctx.log.lastSeq(),
          requests: ctx.log.list({ method, path, since: since === undefined ? undefined : Number(since) }),
        }
      })
      control.delete('/requests', () => {
        ctx.log.clear()
        return { status: true }
      })

      // ---- notifications, channel, push, analytics ----
      control.post('/push', (request) => {
        const body = bodyOf(request)
        const form = optionalText(body.form, 'form')
        // An absent form is allowed and passed on as undefined; only an unknown one is refused.
        if (form !== undefined && !(PUSH_FORMS as readonly string[]).includes(form))
          throw new HttpError(400, `form must be one of ${PUSH_FORMS.join(', ')}`)
        const notificationType = optionalText(body.notificationType, 'notificationType')
        if (!notificationType) throw new HttpError(400, 'notificationType is required')
        // A message that is absent and one given as null both arrive as null here. Most dispatch
        // actions below pass the two on as different values.
        return dispatcher.sendNotice({
          driverId: optionalNum(body.driverId, 'driverId'),
          deviceId: optionalNum(body.deviceId, 'deviceId'),
          pushToken: optionalText(body.pushToken, 'pushToken'),
          notificationType,
          message: messageOf(body) ?? null,
          form: form as PushForm | undefined,
          changes: body.changes as Json | undefined,
        })
      })
      control.post('/channel', (request) => {
        const body = bodyOf(request)
        const event = optionalText(body.event, 'event')
        if (!event) throw new HttpError(400, 'event is required')
        const data = body.data === undefined ? {} : (body.data as Json | string)
        const channel = optionalText(body.channel, 'channel')
        // A named channel takes precedence over `driverId`, which is then not even read, and the
        // data goes out as given.
        if (channel !== undefined) return { sent: [ctx.notifier.channelEventOn(channel, event, data)] }
        const driverId = num(body.driverId, 'driverId')
        // An event for a driver needs an object, so a plain text is wrapped: "hi" becomes { data:
        // "hi" }.
        return { sent: [ctx.notifier.channelEvent(driverId, event, typeof data === 'string' ? { data } : data)] }
      })
      control.get('/notifications', () => ({ sent: ctx.notifier.history() }))
      control.get('/push', () => ({ tokens: ctx.push.tokens() }))
      control.post('/push/disconnect', (request) => {
        const token = optionalText(bodyOf(request).token, 'token')
        if (token !== undefined && !ctx.push.isRegistered(token)) throw new HttpError(404, 'No such push token')
        return { closed: ctx.push.closeStreams(token) }
      })
      control.post('/push/forget', (request) => {
        const token = optionalText(bodyOf(request).token, 'token')
        // A token must be named here, whereas disconnecting the streams can be asked for without
        // one.
        if (token === undefined) throw new HttpError(400, 'token is required')
        if (!ctx.push.forget(token)) throw new HttpError(404, 'No such push token')
        return { forgotten: token }
      })
      control.get('/realtime', () => ({
        connections: ctx.channels.connections(),
        published: ctx.channels.history(),
      }))
      control.post('/realtime/disconnect', (request) => {
        const body = bodyOf(request)
        const driverId = optionalNum(body.driverId, 'driverId')
        const driver = driverId === undefined ? undefined : store.state.drivers.get(driverId)
        // A driver who was asked for but does not exist has to end here. Otherwise `driver` would
        // be undefined and the call below would look like one without a driver.
        if (driverId !== undefined && !driver) throw new HttpError(404, `No driver ${driverId}`)
        // The channel name is built from the driver's `userId`, not from the driver id in the
        // request. Without a driver no channel is passed on.
        const closed = ctx.channels.disconnect(
          optionalNum(body.code, 'code') ?? 4200,
          optionalText(body.reason, 'reason') ?? 'Closed by the control API',
          driver ? `private-driver-in-${driver.userId}` : undefined,
        )
        return { closed }
      })
      control.get('/analytics', () => ({ events: ctx.analytics }))
      control.delete('/analytics', () => {
        // Empties the array in place, so whoever holds a reference to `ctx.analytics` goes on
        // using the same array.
        ctx.analytics.splice(0)
        return { status: true }
      })
      control.get('/sms', () => ({ messages: store.state.sms }))

      // ---- the dispatcher console ----
      control.get<{ Querystring: { date?: string } }>('/overview', (request) => {
        // Without a date the day is today by the simulator's clock, which a test may have moved.
        const day = request.query.date ?? localDay(now())
        if (!isDay(day)) throw new HttpError(400, 'date must be YYYY-MM-DD')
        return overview(ctx, day)
      })
      control.get('/catalog', () => ({
        places: DEMO_PLACES,
        assistanceNeeds: ASSISTANCE_NEEDS,
        notificationTypes: NOTIFICATION_TYPES,
        channelEvents: CHANNEL_EVENTS,
        pushForms: PUSH_FORMS,
      }))
      control.get('/events', async (request, reply) => {
        // Takes the response out of Fastify's hands, which would otherwise try to send and finish
        // it when the handler returns. From here on the stream is written through `reply.raw`.
        reply.hijack()
        reply.raw.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache, no-transform',
          Connection: 'keep-alive',
        })
        // The current version goes out at once, so a client that reconnects can tell whether it
        // missed a change. `retry` asks the browser to wait 2 seconds before reconnecting, and the
        // empty line ends each event.
        reply.raw.write(`retry: 2000\n\nevent: changed\ndata: ${JSON.stringify({ version: store.version })}\n\n`)
        const stop = store.onChange((reason) => {
          reply.raw.write(`event: changed\ndata: ${JSON.stringify({ version: store.version, reason })}\n\n`)
        })
        // A line that begins with a colon is a comment in an event stream. Clients ignore it, but
        // it keeps a quiet connection from looking idle.
        const keepAlive = setInterval(() => reply.raw.write(': keep-alive\n\n'), 15_000)
        // The timer alone must not keep the process running.
        keepAlive.unref()
        // Without this, each client that leaves would leave a listener and a timer behind, both
        // still writing to its ended response.
        request.raw.on('close', () => {
          stop()
          clearInterval(keepAlive)
        })
        return reply
      })

      // Path parameters are text, so "500" becomes 500 and "abc" is refused with 400 before the
      // dispatcher is called.
      const rideId = (request: FastifyRequest<{ Params: { id: string } }>) => num(request.params.id, 'ride id')
      control.post('/dispatch/rides', (request) => dispatcher.addRide(bodyOf(request) as unknown as NewRide))
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/cancel', (request) =>
        dispatcher.cancelRide(rideId(request), messageOf(bodyOf(request))),
      )
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/address', (request) => {
        const body = bodyOf(request)
        const which = body.which
        if (which !== 'pickup' && which !== 'dropoff') throw new HttpError(400, 'which must be pickup or dropoff')
        return dispatcher.changeAddress(rideId(request), which, body.place as PlaceInput, messageOf(body))
      })
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/time', (request) => {
        const body = bodyOf(request)
        // An `appointmentTime` of null is passed on as null, apart from an absent one, which is
        // undefined. For `pickupTime` the two are the same.
        return dispatcher.changeTime(
          rideId(request),
          {
            pickupTime: optionalText(body.pickupTime, 'pickupTime'),
            appointmentTime:
              body.appointmentTime === null ? null : optionalText(body.appointmentTime, 'appointmentTime'),
          },
          messageOf(body),
        )
      })
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/move', (request) => {
        const body = bodyOf(request)
        return dispatcher.moveRide(rideId(request), num(body.vehicleId, 'vehicleId'), messageOf(body))
      })
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/will-call', (request) =>
        dispatcher.toWillCall(rideId(request), messageOf(bodyOf(request))),
      )
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/schedule', (request) => {
        const body = bodyOf(request)
        return dispatcher.toScheduled(rideId(request), optionalText(body.pickupTime, 'pickupTime'), messageOf(body))
      })
      control.post<{ Params: { id: string } }>('/dispatch/rides/:id/notes', (request) => {
        const body = bodyOf(request)
        // Absent or null notes are passed on as an empty text.
        return dispatcher.updateNotes(rideId(request), optionalText(body.notes, 'notes') ?? '', messageOf(body))
      })
      control.post<{ Params: { id: string } }>('/dispatch/vehicles/:id/clear-day', (request) => {
        const body = bodyOf(request)
        const date = optionalText(body.date, 'date')
        // Only a date that was given is checked; an absent one is passed on as undefined.
        if (date !== undefined && !isDay(date)) throw new HttpError(400, 'date must be YYYY-MM-DD')
        return dispatcher.clearDay(num(request.params.id, 'vehicle id'), date, messageOf(body))
      })
      control.post<{ Params: { id: string } }>('/dispatch/drivers/:id/logout', (request) =>
        dispatcher.logoutDriver(num(request.params.id, 'driver id'), messageOf(bodyOf(request))),
      )
      control.post<{ Params: { id: string } }>('/dispatch/drivers/:id/unlock', (request) => {
        const driver = store.unlockDriver(num(request.params.id, 'driver id'))
        // The lock is read after the unlocking, so the answer shows the state that results from
        // it.
        return { driver: { id: driver.id, ...store.limits.lockOf(driver.id) }, sent: [] }
      })
      control.post<{ Params: { id: string } }>('/dispatch/devices/:id/clear', (request) =>
        dispatcher.clearDevice(num(request.params.id, 'device id'), messageOf(bodyOf(request))),
      )
      control.post('/dispatch/notice', (request) => {
        const body = bodyOf(request)
        const notificationType = optionalText(body.notificationType, 'notificationType')
        if (!notificationType) throw new HttpError(400, 'notificationType is required')
        const form = optionalText(body.form, 'form')
        if (form !== undefined && !(PUSH_FORMS as readonly string[]).includes(form))
          throw new HttpError(400, `form must be one of ${PUSH_FORMS.join(', ')}`)
        // Differs from the `/push` route in what it takes: a channel event with its data, but no
        // push token and no `changes`.
        return dispatcher.sendNotice({
          driverId: optionalNum(body.driverId, 'driverId'),
          deviceId: optionalNum(body.deviceId, 'deviceId'),
          notificationType,
          message: messageOf(body) ?? null,
          form: form as PushForm | undefined,
          event: optionalText(body.event, 'event') ?? null,
          data: body.data as Json | undefined,
        })
      })
      // Tells Fastify that this plugin has finished registering. Without the call the awaited
      // `register` above would not complete normally.
      done()
    },
    { prefix: '/control' },
  )
}

/**
 * Joins drivers, vehicles, sessions and rides into one picture of a day, so the console need not
 * look up ids itself. Device tokens, push tokens and PINs in the device and driver lists are
 * reduced to yes or no.
 */
function overview(ctx: SimContext, day: string) {
  const { state } = ctx.store
  const now = ctx.store.now()
  // Gives null both when there is no driver and when the id is not in the state.
  const nameOf = (driverId: number | null) => {
    const driver = driverId === null ? undefined : state.drivers.get(driverId)
    return driver ? { id: driver.id, name: `${driver.firstName} ${driver.lastName}` } : null
  }
  // A session counts only if it is neither revoked nor expired, and one that ends exactly now has
  // expired. Of several, the one issued last wins; with none the result is undefined. `filter` has
  // already made a new array, so sorting does not touch the state.
  const liveSession = (driverId: number) =>
    [...state.sessions.values()]
      .filter((s) => s.driverId === driverId && s.revokedAt === null && s.expiresAt > now)
      .sort((a, b) => b.issuedAt - a.issuedAt)
      .at(0)
  const route = (vehicleId: number) => routeOf(state, vehicleId, day)
  // Growing lists are cut to their last entries: 30 track points, 20 SMS and 30 notifications.
  // `slice` also makes a copy, so `reverse`, which puts the last entry first, does not turn the
  // stored lists around.
  return {
    now: new Date(now).toISOString(),
    day,
    today: localDay(now),
    version: ctx.store.version,
    companies: [...state.companies.values()],
    devices: [...state.devices.values()].map((device) => ({
      id: device.id,
      name: device.name,
      companyId: device.companyId,
      registered: device.token !== null,
      registeredAt: device.registeredAt,
      hasPushToken: device.pushToken !== null,
    })),
    drivers: [...state.drivers.values()].map((driver) => {
      const session = liveSession(driver.id)
      // The vehicle is found through its `currentDriver` and not through the session, so a driver
      // without a live session can still be shown with a vehicle.
      const vehicle = [...state.vehicles.values()].find((v) => v.currentDriver === driver.id)
      return {
        id: driver.id,
        name: `${driver.firstName} ${driver.lastName}`,
        companyId: driver.companyId,
        driver_status: driver.driver_status,
        hasPin: driver.pin !== null,
        available: driver.available,
        loggedIn: session !== undefined,
        deviceId: session?.deviceId ?? null,
        vehicleId: vehicle?.id ?? null,
        ...ctx.store.limits.lockOf(driver.id),
      }
    }),
    vehicles: [...state.vehicles.values()].map((vehicle) => {
      // Worked out once per vehicle and used for all its rides below.
      const answer = route(vehicle.id)
      return {
        id: vehicle.id,
        companyId: vehicle.companyId,
        vehicleName: vehicle.vehicleName,
        nickName: vehicle.nickName,
        vehiclePlateNo: vehicle.vehiclePlateNo,
        currentDriver: nameOf(vehicle.currentDriver),
        position: vehicle.position,
        track: vehicle.track.slice(-30),
        lineups: lineupsOfDay(state, vehicle.id, day).map((lineup, index) => ({
          index,
          rides: [...new Set(lineup.stops.map((s) => s.rideId))].map((id) => {
            // A ride appears once per lineup although it can have several stops: stops of rides
            // 500, 501, 500, 501 give 500 and 501, in order of first appearance. The route must
            // contain each of these rides, or the destructuring would throw; both are taken from
            // the same state, vehicle and day. The signatures are separated out so that only flags
            // for them are sent.
            const { patientSignature, driverSignature, ...ride } = answer.rides[id]
            // Not every passenger need be in the answer, so an own key is tested for first. A
            // missing passenger ends up as an empty name.
            const passenger = Object.hasOwn(answer.passengers, ride.passengerId)
              ? answer.passengers[ride.passengerId]
              : null
            return {
              ...ride,
              passenger: passenger ? `${passenger.firstName} ${passenger.lastName}` : '',
              hasPatientSignature: patientSignature !== null,
              hasDriverSignature: driverSignature !== null,
              history: state.rides.get(id)?.history.slice(-5) ?? [],
            }
          }),
        })),
      }
    }),
    sms: state.sms.slice(-20).reverse(),
    sent: ctx.notifier.history().slice(-30).reverse(),
  }
}
