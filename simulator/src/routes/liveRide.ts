/*
 * Registers the endpoints a driver's app uses during a ride: status reports, token check,
 * announcement of active rides, position uploads and channel signing. Each handler checks the
 * Accept-Version header first and then turns the token into a driver; the ids a request names are
 * compared with that driver before anything is stored. All changes go through the shared store,
 * which the other routes read, so a report shows up in the next route fetch. Failed checks throw,
 * and nothing after them runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

import { checkAcceptVersion, headerOf, oneToken, present, withoutBearer } from '../http/auth'
import type { SimContext } from '../http/context'
import { badRequest, forbidden, unauthorized } from '../model/errors'
import { driverChannel } from '../model/notifier'
import { ACTION_STATUS, type Authed } from '../model/store'
import { channelAuth, SOCKET_ID } from '../realtime/signing'
import { idSchema, optionalText, toId } from './schemas'

/**
 * Ids may come as numbers or as text; they pass through toId before a comparison, or 50 and "50"
 * would count as different.
 */
type Id = number | string

/**
 * The body after schema validation. The time of the action stands in date under the action's own
 * name, so "arrived" needs date.arrived; the schema cannot express this link and the handler
 * checks it.
 */
type StatusReport = {
  rideId: Id
  action: string
  type?: string
  superId?: Id
  thisId?: Id
  thisObj?: Record<string, unknown>
  firedBy?: string
  date: Record<string, unknown>
  token?: string
  reject_reason?: Id
  reject_reason_msg?: string
  odometerValue?: string
  driverSignature?: string
  patientSignature?: string
}

/**
 * Fastify applies this before the handler runs. The allowed actions are taken from ACTION_STATUS,
 * so an action added there is accepted here without an edit.
 */
const statusReportSchema = {
  type: 'object',
  required: ['rideId', 'action', 'date'],
  properties: {
    rideId: idSchema,
    action: { enum: Object.keys(ACTION_STATUS) },
    type: { enum: ['scheduledRide', 'reveDidu'] },
    superId: idSchema,
    thisId: idSchema,
    thisObj: { type: 'object' },
    firedBy: { type: 'string' },
    date: { type: 'object' },
    token: optionalText,
    reject_reason: idSchema,
    reject_reason_msg: { type: 'string' },
    odometerValue: { type: 'string' },
    driverSignature: { type: 'string', pattern: '^data:image/' },
    patientSignature: { type: 'string', pattern: '^data:image/' },
  },
}

/**
 * The type each action must come with. A new action needs an entry here too: without one the
 * lookup gives undefined, and a report that states its type is refused.
 */
const TYPE_OF_ACTION: Record<string, string> = {
  accept: 'reveDidu',
  arrived: 'reveDidu',
  started: 'reveDidu',
  completed: 'reveDidu',
  reject: 'scheduledRide',
}

export function registerLiveRide(app: FastifyInstance, ctx: SimContext): void {
  const { store } = ctx
  const versions = ctx.settings.liveRideVersions

  /** The live-ride token arrives as `Token`, as a bare `Authorization`, or in the body; wherever it is, it is one token. */
  const authedOf = (request: FastifyRequest, bodyToken?: unknown): Authed =>
    store.requireDriver(
      oneToken(headerOf(request, 'token'), withoutBearer(headerOf(request, 'authorization')), present(bodyToken)),
    )

  // Gives undefined when the company is not in the store; an id compared with that never matches,
  // so the request is refused.
  const companyUserOf = (authed: Authed) => store.state.companies.get(authed.driver.companyId)?.userId

  // Both ids are optional, but one that is given must match. thisId is the driver's user id and
  // not the driver id, and superId is the user id of the company: in the tests 50 and 900 for
  // driver 10.
  const checkIds = (authed: Authed, superId: Id | undefined, thisId: Id | undefined) => {
    if (thisId !== undefined && toId(thisId) !== authed.driver.userId)
      throw forbidden('thisId is not the driver of this token')
    if (superId !== undefined && toId(superId) !== companyUserOf(authed))
      throw forbidden("superId is not the company of this token's driver")
  }

  // Both status paths share this one handler; onlyAccept is what tells them apart.
  const statusRoute = (path: string, onlyAccept: boolean) =>
    app.post<{ Body: StatusReport }>(path, { schema: { body: statusReportSchema } }, (request) => {
      checkAcceptVersion(request, versions, true)
      const body = request.body
      const authed = authedOf(request, body.token)
      checkIds(authed, body.superId, body.thisId)
      if (onlyAccept && body.action !== 'accept') throw badRequest(`${path} takes only the action "accept"`)
      // A report without a type passes; a stated one has to fit, so "scheduledRide" with "arrived"
      // answers 400.
      if (body.type !== undefined && body.type !== TYPE_OF_ACTION[body.action])
        throw badRequest(`type "${body.type}" does not go with the action "${body.action}"`)
      // The schema only requires date to be an object, so the entry for this action is checked
      // here, before the store uses it.
      if (typeof body.date[body.action] !== 'number')
        throw badRequest(`date.${body.action} must be a time in milliseconds`)
      const ride = store.applyStatusReport(authed, {
        rideId: toId(body.rideId),
        action: body.action,
        date: body.date,
        odometerValue: body.odometerValue,
        driverSignature: body.driverSignature,
        patientSignature: body.patientSignature,
        reject_reason: body.reject_reason === undefined ? undefined : toId(body.reject_reason),
        reject_reason_msg: body.reject_reason_msg,
      })
      return { status: true, message: 'Ride status updated', rideId: ride.id, rideStatus: ride.status }
    })

  statusRoute('/v2/ride/begin', true)
  statusRoute('/v2/ride/updateStatus', false)

  // The token lookup is the whole test: requireDriver throws for a token that is no longer valid,
  // so reaching the answer means that it is live.
  app.post('/v2/driver/appheartbeat', (request) => {
    checkAcceptVersion(request, versions, true)
    const authed = authedOf(request)
    return { status: true, message: 'Token is valid', driverId: authed.driver.id }
  })

  app.post<{
    Body: {
      superId?: Id
      thisId?: Id
      driverObj: { rideDetails?: Record<string, unknown>; vehicleDetails?: { id?: Id } }
      configVersion?: number
      userType: string
    }
  }>(
    '/v2/driver/onConnect',
    {
      schema: {
        body: {
          type: 'object',
          required: ['driverObj', 'userType'],
          properties: {
            superId: idSchema,
            thisId: idSchema,
            configVersion: { type: 'number' },
            userType: { const: 'driver' },
            driverObj: {
              type: 'object',
              properties: {
                driverDetails: { type: 'object' },
                vehicleDetails: { type: 'object' },
                vehicleCompanyId: idSchema,
                rideDetails: { type: 'object' },
                vehicleCompanyName: { type: 'string' },
              },
            },
          },
        },
      },
    },
    (request) => {
      checkAcceptVersion(request, versions, true)
      const authed = authedOf(request)
      checkIds(authed, request.body.superId, request.body.thisId)
      const vehicleId = request.body.driverObj.vehicleDetails?.id
      const vehicle = store.vehicleOf(authed.driver)
      // A driver with no vehicle is refused as soon as the request names one; without an id in
      // vehicleDetails the check is skipped.
      if (vehicleId !== undefined && (!vehicle || toId(vehicleId) !== vehicle.id))
        throw forbidden('vehicleDetails is not the vehicle of this driver')
      // The ride ids are the keys of rideDetails: { "503": {...} } gives [503], and a missing
      // object gives an empty list, announced as 0 rides.
      const rideIds = Object.keys(request.body.driverObj.rideDetails ?? {}).map(Number)
      store.announce(authed, request.body, rideIds)
      return { status: true, message: 'Active rides loaded', rides: rideIds.length }
    },
  )

  // Takes one location object or a list of 1 to 25. The schema only asks that coords be there; its
  // content is checked in the handler.
  app.post<{ Body: { driverGeolocations?: unknown; vehicleOwnerUserId?: Id } }>(
    '/v3/driver/heartbeat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['driverGeolocations'],
          properties: {
            driverGeolocations: {
              anyOf: [
                { type: 'array', minItems: 1, maxItems: 25, items: { type: 'object', required: ['coords'] } },
                { type: 'object', required: ['coords'] },
              ],
            },
            vehicleOwnerUserId: idSchema,
          },
        },
      },
    },
    (request) => {
      checkAcceptVersion(request, versions, false)
      const authed = authedOf(request)
      const query = request.query as Record<string, string | undefined>
      // The owner may stand in the body or in the query, and the body wins. It is required in one
      // of them, which is why the schema does not demand it.
      const owner = request.body.vehicleOwnerUserId ?? query.vehicleOwnerUserId
      if (owner === undefined) throw badRequest('vehicleOwnerUserId is required')
      // The digit test comes before Number, which would read text such as "9e2" as 900.
      if (!/^\d+$/.test(String(owner)) || Number(owner) !== companyUserOf(authed))
        throw forbidden("vehicleOwnerUserId is not the company of this token's driver")
      const given = request.body.driverGeolocations
      const locations = (Array.isArray(given) ? given : [given]) as { coords?: unknown; timestamp?: unknown }[]
      // The whole batch is checked before the first position is stored, so one bad location
      // refuses the upload and leaves the vehicle untouched.
      const positions = locations.map((location, i) => {
        const coords = location.coords as { latitude?: unknown; longitude?: unknown }
        const { latitude, longitude } = coords
        if (
          typeof latitude !== 'number' ||
          typeof longitude !== 'number' ||
          Math.abs(latitude) > 90 ||
          Math.abs(longitude) > 180
        )
          throw badRequest(`driverGeolocations[${i}].coords must hold a latitude and a longitude`)
        // A missing or unreadable timestamp gives NaN, and the position then takes the store's
        // present time instead of being refused.
        const at = typeof location.timestamp === 'string' ? Date.parse(location.timestamp) : Number.NaN
        return { latitude, longitude, at: Number.isNaN(at) ? store.now() : at, source: 'location service' }
      })
      const vehicle = store.vehicleOf(authed.driver)
      // Positions are recorded in the order sent. Without a vehicle the upload still succeeds, but
      // nothing is stored and saved is 0.
      if (vehicle) for (const position of positions) store.recordPosition(vehicle, position)
      store.changed('positions')
      return { status: true, message: 'Positions saved', saved: vehicle ? positions.length : 0 }
    },
  )

  app.post<{ Body: { socket_id?: unknown; channel_name?: unknown } | undefined }>(
    '/mobile/v2/pusher/auth',
    async (request, reply) => {
      checkAcceptVersion(request, versions, false)
      // Only the Token header counts here; the other places authedOf looks in are not tried.
      const token = headerOf(request, 'token')
      if (!token) throw unauthorized('Missing token')
      const authed = store.requireDriver(token)
      const body = request.body ?? {}
      if (typeof body.socket_id !== 'string' || !SOCKET_ID.test(body.socket_id))
        throw badRequest('socket_id is not valid')
      if (typeof body.channel_name !== 'string') throw badRequest('channel_name is required')
      // The name must equal the driver's own channel in full; this comes before signing, because a
      // signature is what grants the subscription.
      if (body.channel_name !== driverChannel(authed.driver))
        return reply.code(403).send({ status: false, message: 'You may only listen on your own channel' })
      const { key, secret } = ctx.settings.pusher
      return { auth: channelAuth(key, secret, body.socket_id, body.channel_name) }
    },
  )
}
