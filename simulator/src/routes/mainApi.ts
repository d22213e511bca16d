/*
 * Registers the HTTP routes a driver's app calls, from enrolling a device to logging in, working
 * rides and uploading a picture. A request is checked against its route's schema where it has one,
 * then a handler resolves the device token, the driver token or both, calls the store and returns
 * a plain object as the answer. The store holds the shared state, and most failures are thrown as
 * errors rather than sent. The calls build on each other: verifying a passcode yields the device
 * token, that token is needed for login or PIN creation, and these yield the driver token that
 * later calls present. The avatar upload and the terms page differ in sending their replies
 * themselves.
 */
import { createHash, randomBytes } from 'node:crypto'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { localDay } from '../clock'
import { headerOf, oneToken, present, withoutBearer } from '../http/auth'
import { metaOf, type SimContext } from '../http/context'
import { forbidden, HttpError, Refusal } from '../model/errors'
import { deviceRecord, driverRecord, userRecord, vehicleRecord } from '../model/records'
import type { Authed } from '../model/store'
import type { Device } from '../model/types'
import { idSchema, optionalText, toId } from './schemas'

/**
 * Prefix of the routes registered inside the plugin below, so '/fleet' answers at /api/v3/fleet.
 * The '/avatars/:name' route is added outside it.
 */
export const MAIN_API = '/api/v3'

/**
 * Ids may arrive as 7 or "7". Handlers run body ids through toId before a strict comparison with a
 * stored id, since "7" !== 7.
 */
type Id = number | string

/**
 * An upload's type is decided by its leading bytes, not by the type the client declares. The first
 * matching entry wins. Short or empty buffers are harmless: b[0] is undefined and subarray stops
 * at the end, so the tests just return false.
 */
const IMAGE_SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    // The full eight-byte PNG signature must match; with fewer bytes the lengths differ and equals
    // returns false.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    // RIFF is a container that WAV and AVI use too, so bytes 8 to 11 must also say WEBP. Bytes 4
    // to 7 hold the size and are skipped.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { type: 'image/heic', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
]
/**
 * Keys must cover every type in IMAGE_SIGNATURES. A type added there but not here would give
 * stored pictures a name ending in ".undefined".
 */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "O'Neil & Co"
 * becomes "O&#39;Neil &amp; Co". The fallback to c satisfies the type checker, as the pattern
 * matches just the five keys of the table.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Await this before the server starts listening, because Fastify accepts no new routes once it is
 * ready. The helpers at the top are closures over ctx, which is how the handlers share one store.
 */
export async function registerMainApi(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { store } = ctx
  // Read afresh on each call, so a handler never holds on to a state object that the store may
  // have replaced.
  const state = () => store.state

  /** The device token travels in `Authorization`, and often in the body too. */
  const deviceOf = (request: FastifyRequest, bodyToken?: unknown): Device =>
    store.requireDevice(oneToken(headerOf(request, 'authorization'), present(bodyToken)))

  // For routes where Authorization is taken by the device token: the driver's token then travels
  // in the query string as "token".
  const driverOfQuery = (request: FastifyRequest): Authed => {
    const query = request.query as Record<string, string | undefined>
    return store.requireDriver(present(query.token))
  }

  // Two tokens that are valid on their own are not enough; the driver's session must belong to the
  // device that is calling. A session with deviceId 3 presented together with device 5 is refused.
  const onThisDevice = (authed: Authed, device: Device) => {
    if (authed.session.deviceId !== device.id) throw forbidden('This driver is logged in on another device')
  }

  // Shared by /driverlogin and /createpin, so creating a PIN leaves the driver logged in just as a
  // login does. The token returned here is the one later driver calls must send.
  const loginAnswer = (authed: Authed, message: string) => ({
    status: true,
    message,
    token: authed.session.token,
    user: userRecord(authed.driver),
    driver: driverRecord(state(), authed.driver),
  })

  await app.register(
    (api) => {
      api.post<{ Body: Record<string, unknown> & { pin: string } }>(
        '/verifydevice',
        {
          schema: {
            body: {
              type: 'object',
              required: ['pin'],
              properties: {
                pin: { type: 'string' },
                envMode: optionalText,
                systemType: optionalText,
                appVersion: optionalText,
                uuid: optionalText,
                deviceType: optionalText,
                deviceModel: optionalText,
                systemVersion: optionalText,
                manufacturer: optionalText,
                pushNotiDeviceToken: optionalText,
                configVersion: { type: ['string', 'number'] },
              },
            },
          },
        },
        (request) => {
          // Splitting off the pin keeps the passcode out of the info handed over as the device's
          // details.
          const { pin, ...info } = request.body
          // The schema only requires a string, so the exact shape is checked here, before the
          // store is asked. The anchors matter: without them "1234567" would pass because it
          // contains six digits.
          if (!/^\d{6}$/.test(pin)) throw new Refusal('The passcode has 6 digits')
          const { device, token } = store.registerDevice(pin, info)
          return {
            status: true,
            message: 'Your device is registered',
            device_unique_token: token,
            device: deviceRecord(state(), device),
          }
        },
      )

      // The deviceUniqueToken key is required but its value may be null, so a null gets past the
      // schema and is dealt with by present and requireDevice.
      api.post<{ Body: { deviceUniqueToken: string; appVersion: string } }>(
        '/device/app-version-check',
        {
          schema: {
            body: {
              type: 'object',
              required: ['deviceUniqueToken', 'appVersion'],
              properties: { deviceUniqueToken: { type: ['string', 'null'] }, appVersion: { type: 'string' } },
            },
          },
        },
        (request) => {
          const device = store.requireDevice(present(request.body.deviceUniqueToken))
          // Builds a new info object that keeps the other details and replaces appVersion. It
          // happens before the version is judged, so an outdated version is recorded as well.
          device.info = { ...device.info, appVersion: request.body.appVersion }
          const notice = store.versionNotice(request.body.appVersion)
          // A notice is an ordinary answer with status false, not a thrown error. The app tells
          // the kinds of notice apart by type.
          if (notice) return { status: false, type: notice.type, message: notice.message }
          return { status: true, message: 'Your app is up to date' }
        },
      )

      api.post<{ Body: { pushNotiDeviceToken: string; device_unique_token?: string } }>(
        '/device/push-token',
        {
          schema: {
            body: {
              type: 'object',
              required: ['pushNotiDeviceToken'],
              properties: {
                pushNotiDeviceToken: { type: 'string', minLength: 1 },
                device_unique_token: optionalText,
              },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          device.pushToken = request.body.pushNotiDeviceToken
          // The handler edits the device directly instead of through a store method, so it has to
          // report the change itself.
          store.changed('push token')
          return { status: true, message: 'Your push token is saved' }
        },
      )

      api.post<{ Body: { pin: string; driverId: Id; unique_token: string; device_unique_token?: string } }>(
        '/driverlogin',
        {
          schema: {
            body: {
              type: 'object',
              required: ['pin', 'driverId', 'unique_token'],
              properties: {
                pin: { type: 'string' },
                driverId: idSchema,
                unique_token: { type: 'string' },
                loginLastDriver: { type: ['number', 'string', 'boolean'] },
                device_unique_token: optionalText,
              },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          // Drivers have a four-digit PIN, unlike the six-digit passcode of a device. Something
          // like "12a4" is refused here and never reaches store.login.
          if (!/^\d{4}$/.test(request.body.pin)) throw new Refusal('Your PIN has 4 digits')
          const authed = store.login(device, toId(request.body.driverId), request.body.unique_token, request.body.pin)
          return loginAnswer(authed, 'You are logged in')
        },
      )

      api.post<{
        Body: { setAvailable: string; availableTime?: number; appVersion?: string; device_unique_token?: string }
      }>(
        '/setavailablity',
        {
          schema: {
            body: {
              type: 'object',
              required: ['setAvailable'],
              properties: {
                setAvailable: { enum: ['on', 'off'] },
                availableTime: { type: 'number' },
                appVersion: optionalText,
                systemVersion: optionalText,
                device_unique_token: optionalText,
                configVersion: { type: ['string', 'number'] },
              },
            },
          },
        },
        (request) => {
          // Both tokens are needed: the driver's from the query, the device's from the header or
          // the body. Nothing is changed until they are known to belong together.
          const authed = driverOfQuery(request)
          const device = deviceOf(request, request.body.device_unique_token)
          onThisDevice(authed, device)
          const on = request.body.setAvailable === 'on'
          // The ?? operator turns only a missing value into null, so an availableTime of 0 is
          // passed on as 0. With || it would be lost.
          store.setAvailability(authed, on, request.body.availableTime ?? null, request.body.appVersion ?? null)
          return { status: true, message: on ? 'You are available' : 'You are unavailable' }
        },
      )

      // Looks up the driver for this device and, if send is true, issues a one-time code as well.
      // With send false it is a plain lookup that issues nothing.
      const otpAnswer = (device: Device, driverId: number, send: boolean) => {
        const driver = store.companyDriver(device, driverId)
        // A function rather than a value, so the record is built after issueOtp has run and shows
        // the driver as it stands then.
        const record = () => driverRecord(state(), driver)
        if (!send) return { status: true, driver: record() }
        const code = store.issueOtp(device, driver)
        return {
          status: true,
          message: 'A one-time code was sent to your personal phone',
          // The code belongs on the driver's phone only; a setting puts it here for servers that still send it.
          ...(ctx.settings.otpInAnswer ? { OTP: code } : {}),
          driver: record(),
        }
      }

      api.post<{
        Params: { driverId: string }
        Body: { driver_id?: Id; sendOTP?: boolean; device_unique_token?: string }
      }>(
        '/getdevicedrivers_vehicles/driver/:driverId',
        {
          schema: {
            params: { type: 'object', properties: { driverId: { type: 'string', pattern: '^[0-9]+$' } } },
            body: {
              type: 'object',
              properties: { driver_id: idSchema, sendOTP: { type: 'boolean' }, device_unique_token: optionalText },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          // The schema's pattern lets only digits through, so Number cannot give NaN here; "007"
          // becomes 7.
          const driverId = Number(request.params.driverId)
          // The id in the body is optional, but if sent it must name the same driver as the path.
          // Path "12" with body "12" or 12 passes, while body 13 is answered with 400.
          if (request.body.driver_id !== undefined && toId(request.body.driver_id) !== driverId)
            throw new HttpError(400, 'driver_id does not match the address')
          // Only an explicit true sends a code; a missing sendOTP means a lookup.
          return otpAnswer(device, driverId, request.body.sendOTP === true)
        },
      )

      api.post<{ Body: { driver_id: Id; unique_token: string; device_unique_token?: string } }>(
        '/resendOTP',
        {
          schema: {
            body: {
              type: 'object',
              required: ['driver_id', 'unique_token'],
              properties: { driver_id: idSchema, unique_token: { type: 'string' }, device_unique_token: optionalText },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          const driver = store.companyDriver(device, toId(request.body.driver_id))
          // The driver's id alone is not enough to trigger a new code; the caller must also
          // present that driver's unique token.
          if (driver.uniqueToken !== request.body.unique_token)
            throw new Refusal('This driver is not registered with your company')
          return otpAnswer(device, driver.id, true)
        },
      )

      // A code may come as text or as a number, and the handlers turn it into text for the store.
      // Text keeps leading zeros, so "0042" stays "0042", while the number 42 becomes "42".
      const codeSchema = {
        anyOf: [
          { type: 'string', pattern: '^[0-9]{1,8}$' },
          { type: 'integer', minimum: 0 },
        ],
      }

      api.post<{ Body: { driver_id: Id; otp: string | number; device_unique_token?: string } }>(
        '/checkOTP',
        {
          schema: {
            body: {
              type: 'object',
              required: ['driver_id', 'otp'],
              properties: { driver_id: idSchema, otp: codeSchema, device_unique_token: optionalText },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          // The return value is not looked at: a wrong code has to be signalled by a throw,
          // otherwise the success answer below is sent.
          store.checkOtp(device, toId(request.body.driver_id), String(request.body.otp))
          return { status: true, message: 'The one-time code is right' }
        },
      )

      api.post<{ Body: { pin: string; unique_token: string; otp?: string | number; device_unique_token?: string } }>(
        '/createpin',
        {
          schema: {
            body: {
              type: 'object',
              required: ['pin', 'unique_token'],
              properties: {
                pin: { type: 'string' },
                unique_token: { type: 'string' },
                otp: codeSchema,
                device_unique_token: optionalText,
              },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          if (!/^\d{4}$/.test(request.body.pin)) throw new Refusal('Your PIN has 4 digits')
          const { otp } = request.body
          // The driver is identified by unique_token, with no id in the body. A missing otp must
          // stay undefined, because String(undefined) would hand the store the text "undefined" as
          // a code.
          const authed = store.createPin(
            device,
            request.body.unique_token,
            request.body.pin,
            otp === undefined ? undefined : String(otp),
          )
          return loginAnswer(authed, 'Your PIN is saved')
        },
      )

      api.get('/fleet', (request) => {
        // A GET carries no body here, so the device token can come only from the Authorization
        // header.
        const device = deviceOf(request)
        // The state holds drivers and vehicles by the map, not by company, so both lists are
        // filtered to the company of the calling device. A company without any gets empty lists.
        const drivers = [...state().drivers.values()].filter((d) => d.companyId === device.companyId)
        const vehicles = [...state().vehicles.values()].filter((v) => v.companyId === device.companyId)
        return {
          status: true,
          drivers: drivers.map((d) => driverRecord(state(), d)),
          vehicles: vehicles.map((v) => vehicleRecord(state(), v)),
          device: deviceRecord(state(), device),
        }
      })

      api.post<{ Body: { driverId: Id; vehicleId: Id; deviceId: Id; device_unique_token?: string } }>(
        '/bindVehicleToDeviceAndDriver',
        {
          schema: {
            body: {
              type: 'object',
              required: ['driverId', 'vehicleId', 'deviceId'],
              properties: {
                driverId: idSchema,
                vehicleId: idSchema,
                deviceId: idSchema,
                device_unique_token: optionalText,
              },
            },
          },
        },
        (request) => {
          const device = deviceOf(request, request.body.device_unique_token)
          // The device is already known from its token; deviceId in the body is a cross-check and
          // cannot be used to bind a vehicle to another device.
          if (toId(request.body.deviceId) !== device.id) throw forbidden('deviceId is not the device of this token')
          const vehicle = store.bindVehicle(device, toId(request.body.driverId), toId(request.body.vehicleId))
          return { status: true, message: 'The vehicle is yours for today', vehicle: vehicleRecord(state(), vehicle) }
        },
      )

      // The coordinate bounds are inclusive: latitude 90 is accepted, 90.1 is rejected by the
      // schema before the handler runs.
      api.post<{ Body: { latitude: number; longitude: number; driver: { id: Id } } }>(
        '/setvehicleposition',
        {
          schema: {
            body: {
              type: 'object',
              required: ['latitude', 'longitude', 'driver'],
              properties: {
                latitude: { type: 'number', minimum: -90, maximum: 90 },
                longitude: { type: 'number', minimum: -180, maximum: 180 },
                driver: { type: 'object', required: ['id'], properties: { id: idSchema } },
              },
            },
          },
        },
        (request) => {
          const authed = driverOfQuery(request)
          onThisDevice(authed, deviceOf(request))
          // The position is stored for the driver of the token, so a body naming someone else is
          // refused rather than ignored.
          if (toId(request.body.driver.id) !== authed.driver.id) throw forbidden('The position is of another driver')
          // A position belongs to a vehicle, not to a driver. A vehicle must therefore be bound
          // first, or the call is refused and nothing is recorded.
          const vehicle = store.vehicleOf(authed.driver)
          if (!vehicle) throw new Refusal('No vehicle is bound to this driver')
          // The time is the store's own clock at arrival, not a time sent by the app.
          store.recordPosition(vehicle, {
            latitude: request.body.latitude,
            longitude: request.body.longitude,
            at: store.now(),
            source: 'vehicle position',
          })
          store.changed('vehicle position')
          return { status: true, message: 'Position saved' }
        },
      )

      api.post<{ Body: { driver_id?: Id | null; setavailablity?: string } }>(
        '/driverlogoff',
        {
          schema: {
            body: {
              type: 'object',
              properties: { driver_id: { anyOf: [idSchema, { type: 'null' }] }, setavailablity: { const: 'off' } },
            },
          },
        },
        (request) => {
          const authed = driverOfQuery(request)
          onThisDevice(authed, deviceOf(request))
          const driverId = request.body.driver_id
          // A missing or null driver_id is fine, since the token already says who is logging off.
          // Only an id that contradicts the token is refused.
          if (driverId !== undefined && driverId !== null && toId(driverId) !== authed.driver.id)
            throw forbidden('driver_id is not the driver of this token')
          store.logoff(authed)
          return { status: true, message: 'You are logged off' }
        },
      )

      // For the ride routes the roles are swapped: Authorization carries the driver's token here,
      // where deviceOf expects the device's.
      const driverOfBearer = (request: FastifyRequest) =>
        store.requireDriver(withoutBearer(headerOf(request, 'authorization')))

      api.post<{ Body: { text: string; rideId: Id; token: string; deviceTimestamp?: string } }>(
        '/ride/driverNotes',
        {
          schema: {
            body: {
              type: 'object',
              required: ['text', 'rideId', 'token'],
              properties: {
                text: { type: 'string', maxLength: 5000 },
                rideId: idSchema,
                token: { type: 'string' },
                deviceTimestamp: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' },
              },
            },
          },
        },
        (request) => {
          const authed = driverOfBearer(request)
          // In this body "token" is the device token, although in /driver/todayRides and
          // /driver/route the same key holds the driver's.
          const device = store.requireDevice(present(request.body.token))
          onThisDevice(authed, device)
          store.addDriverNote(
            authed,
            toId(request.body.rideId),
            request.body.text,
            request.body.deviceTimestamp ?? null,
          )
          return { status: true, message: 'Your notes are saved' }
        },
      )

      api.post<{ Body: { rideId: Id } }>(
        '/ride/unableToFulfill',
        {
          schema: { body: { type: 'object', required: ['rideId'], properties: { rideId: idSchema } } },
        },
        (request) => {
          // This call identifies the driver alone; no device token is read and onThisDevice is not
          // applied.
          const authed = driverOfBearer(request)
          const ride = store.unableToFulfill(authed, toId(request.body.rideId))
          return { status: true, message: 'Dispatch was told you cannot do this ride', rideId: ride.id }
        },
      )

      api.post<{ Body: { token?: string; date?: string } }>(
        '/driver/todayRides',
        { schema: { body: { type: 'object', properties: { token: optionalText, date: { type: 'string' } } } } },
        (request) => {
          // The driver token may come in the header, in the body or in both; oneToken reduces them
          // to the single value that requireDriver gets.
          const authed = store.requireDriver(
            oneToken(withoutBearer(headerOf(request, 'authorization')), present(request.body.token)),
          )
          // Without a date the day is taken from the store's clock, so the default follows the
          // store's idea of now rather than the system time.
          const route = store.routeFor(authed, request.body.date ?? localDay(store.now()))
          // The route keeps its rides in an object; this answer gives just the values as an array,
          // whereas /driver/route returns the object itself.
          return { status: true, rides: Object.values(route.rides) }
        },
      )

      api.post<{ Body: { token?: string; date?: string } }>(
        '/driver/route',
        { schema: { body: { type: 'object', properties: { token: optionalText, date: { type: 'string' } } } } },
        (request) => {
          const authed = store.requireDriver(
            oneToken(withoutBearer(headerOf(request, 'authorization')), present(request.body.token)),
          )
          // The route is spread after status, so its keys sit at the top level of the answer and a
          // key named status in it would override the true.
          return { status: true, ...store.routeFor(authed, request.body.date ?? localDay(store.now())) }
        },
      )

      // The driver is resolved before uploadAvatar is entered, so a bad token fails before the
      // upload is read.
      api.post('/uploadAvatar', async (request, reply) => uploadAvatar(ctx, request, reply, driverOfQuery(request)))

      api.get('/termscondition', async (request, reply) => {
        const query = request.query as Record<string, string | undefined>
        let name: string
        // This address answers with a page, not JSON, so a failed token check is caught here and
        // turned into a readable 401 page instead of going on to the error handling of the app.
        try {
          const { driver } = store.requireDriver(present(query.token))
          name = `${driver.firstName} ${driver.lastName}`
        } catch {
          return reply
            .code(401)
            .type('text/html; charset=utf-8')
            .send('<!doctype html><title>Not authorized</title><p>This page needs a valid driver token.</p>')
        }
        return reply.type('text/html; charset=utf-8').send(termsPage(name))
      })
    },
    { prefix: MAIN_API },
  )

  // Registered on app rather than api, so the path has no version prefix. It must stay in step
  // with the url that uploadAvatar builds.
  app.get<{ Params: { name: string } }>('/avatars/:name', async (request, reply) => {
    const avatar = ctx.avatars.get(request.params.name)
    if (!avatar) return reply.code(404).send({ status: false, message: 'No such picture' })
    // The content type is the one detected at upload, not the one the client declared.
    return reply.type(avatar.mimetype).header('cache-control', 'no-cache').send(avatar.data)
  })
}

/**
 * Reads the whole upload first, then records it in the request's log entry, and only then decides
 * on the answer. Expects a driver who has already been resolved.
 */
async function uploadAvatar(ctx: SimContext, request: FastifyRequest, reply: FastifyReply, authed: Authed) {
  // Checked first because request.parts() throws for a body that is not multipart.
  if (!request.isMultipart())
    return reply.code(415).send({ status: false, message: 'Send the picture as multipart form data' })
  const parts: { fieldname: string; filename: string; mimetype: string; size: number; sha256: string }[] = []
  let picture: { data: Buffer; mimetype: string } | undefined
  const fields: Record<string, unknown> = {}
  // A read error is kept instead of answered at once, so the log entry below also shows the parts
  // that arrived before the failure.
  let readError: string | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = part.value
        continue
      }
      // File parts are read whatever their name, because the multipart iterator does not move on
      // while a file stream is left unread.
      const data = await part.toBuffer()
      parts.push({
        fieldname: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        size: data.length,
        sha256: createHash('sha256').update(data).digest('hex'),
      })
      // If several parts are named "file", the last one wins. Files under other names are listed
      // in the log entry but not kept as the picture.
      if (part.fieldname === 'file') picture = { data, mimetype: part.mimetype }
    }
  } catch (error) {
    // The fallback text keeps readError truthy for errors without a code, so they still end in the
    // 400 below.
    readError = (error as { code?: string }).code ?? 'unreadable'
  }
  const entry = metaOf(request).entry
  if (entry) entry.body = { fields, files: parts }
  if (readError === 'FST_REQ_FILE_TOO_LARGE')
    return reply.code(413).send({ status: false, message: 'The picture is larger than 5 MB' })
  if (readError) return reply.code(400).send({ status: false, message: 'The upload could not be read' })
  if (!picture)
    return reply.code(400).send({ status: false, message: 'The picture must be sent in the part named "file"' })
  // An empty "file" part gets this far, matches no signature and is answered with 415.
  const kind = IMAGE_SIGNATURES.find((signature) => signature.test(picture.data))
  if (!kind) return reply.code(415).send({ status: false, message: 'The file is not a picture' })
  // Driver id, twelve random hex digits and the extension of the detected type, in the form
  // 7-3fa9c0d1e2b4.png. A new upload thus gets a new address instead of replacing the bytes behind
  // the old one.
  const name = `${authed.driver.id}-${randomBytes(6).toString('hex')}.${EXTENSIONS[kind.type]}`
  ctx.avatars.set(name, { data: picture.data, mimetype: kind.type })
  // A Map iterates in insertion order, so the first key is the oldest picture. The 101st upload
  // drops the first, whose address then answers 404.
  while (ctx.avatars.size > 100) ctx.avatars.delete(ctx.avatars.keys().next().value!)
  const url = `${ctx.baseUrl()}/avatars/${name}`
  ctx.store.setAvatar(authed.driver, url)
  return reply.code(201).send({ status: true, message: 'Your picture is saved', s3: url })
}

/**
 * Takes the raw name and escapes it itself. A name escaped by the caller would be escaped twice,
 * turning "&amp;" into "&amp;amp;".
 */
function termsPage(driverName: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms &amp; Conditions</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.45;color:#222}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head><body>
<h1>Calyndra Driver Terms &amp; Conditions</h1>
<p>Prepared for ${escapeHtml(driverName)}.</p>
<h2>1. Your account</h2><p>Your PIN is personal. Do not share it, and log out when you hand the device to another driver.</p>
<h2>2. Passenger care</h2><p>Help passengers in and out of the vehicle as their assistance needs require, and confirm each step of a ride in the app as it happens.</p>
<h2>3. Location</h2><p>While you are logged in with a vehicle, the app records the vehicle's position to share estimated arrival times with dispatch and passengers.</p>
<h2>4. Records</h2><p>Odometer readings, signatures and notes you enter are kept with the ride record.</p>
<h2>5. Safety</h2><p>Do not use the app while driving. Pull over before you change a ride's status.</p>
</body></html>`
}
