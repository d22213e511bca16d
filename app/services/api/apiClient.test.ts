/*
 * Checks the API client against a fake HTTP layer that records requests and plays back queued
 * replies. Most tests build a client through `setup`, call one operation and compare the recorded
 * address, body, query and headers with literal values, so a change to what goes over the wire
 * shows up here. The request builders are checked on the descriptions they return, without
 * sending. The avatar tests load the modules afresh under React Native's `FormData`, and the clock
 * is set before each test because dates and time stamps end up in bodies.
 */
import type * as FakeHttpModule from '../../../test/fakeHttp'
import type { FakeRequest } from '../../../test/fakeHttp'
import { createFakeHttp, createTestApiClient, headerOf, testServerSettings } from '../../../test/fakeHttp'
import type { EnvSettings } from '../../utils/envUtils'
import type { ApiClient } from './apiClient'
import { REQUEST_TIMEOUT_MS } from './apiClient'
import type { RequestDescription } from './types'

/**
 * The two tokens differ so that a request carrying the wrong one fails its test.
 */
const DEVICE = 'device-token-1'
const DRIVER = 'driver-token-1'
/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const setup = (settings?: EnvSettings) => {
  const test = createTestApiClient({ settings })
  // The device token becomes the main client's `Authorization` header, without a prefix.
  test.api.setCalyndraToken(DEVICE)
  // This sets `Authorization` on both the driver and fleet clients, with "Bearer " in front.
  test.api.setCalyndraDriverToken(DRIVER)
  // The live-ride client carries its token in a `Token` header instead of `Authorization`.
  test.api.setRevediduToken(DRIVER)
  return test
}

const lastRequest = (requests: FakeRequest[]) => requests[requests.length - 1]

beforeEach(() => {
  // Months count from 0, so this is 24 December 2026, 09:05:07 local time. It is the source of the
  // '2026-12-24' and '2026-12-24 09:05:07' expected below. `setSystemTime` needs Jest's fake
  // timers to be on.
  jest.setSystemTime(new Date(2026, 11, 24, 9, 5, 7))
})

describe('operations sent at once', () => {
  // Late in the evening on purpose for the day conversion: five hours behind UTC, its ISO text is
  // 2026-12-04T04:30Z. `localDay` must still give '2026-12-03', the local calendar day, for both
  // the `Date` and the ISO text.
  const someDay = new Date(2026, 11, 3, 23, 30)

  // The columns are name, call, method, address, body, query and `Authorization`. Calls on the
  // main client expect the bare device token, even where the driver token travels in the query;
  // calls on the driver and fleet clients expect the bearer form.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, unknown, Record<string, string>, string]>([
    [
      'authenticateDevice',
      (api) => api.authenticateDevice({ passcode: '123456' }),
      'POST',
      'http://main.test/api/v3/verifydevice',
      { passcode: '123456', configVersion: '2' },
      {},
      DEVICE,
    ],
    [
      'validateDeviceToken',
      (api) => api.validateDeviceToken('other-device', '2.4.0'),
      'POST',
      'http://main.test/api/v3/device/app-version-check',
      { deviceUniqueToken: 'other-device', appVersion: '2.4.0' },
      {},
      DEVICE,
    ],
    [
      'appVersionCheck',
      (api) => api.appVersionCheck('2.4.0'),
      'POST',
      'http://main.test/api/v3/device/app-version-check',
      { deviceUniqueToken: DEVICE, appVersion: '2.4.0' },
      {},
      DEVICE,
    ],
    [
      'authenticateDriver',
      (api) => api.authenticateDriver({ driver_id: 7, pin: '1234' }),
      'POST',
      'http://main.test/api/v3/driverlogin',
      { driver_id: 7, pin: '1234', device_unique_token: DEVICE },
      {},
      DEVICE,
    ],
    [
      'setDriverAvailability',
      (api) => api.setDriverAvailability({ driver_id: 7 }),
      'POST',
      'http://main.test/api/v3/setavailablity',
      { driver_id: 7, device_unique_token: DEVICE, configVersion: '2' },
      { token: DRIVER },
      DEVICE,
    ],
    [
      'sendOTP',
      (api) => api.sendOTP({ driver_id: 7 }),
      'POST',
      'http://main.test/api/v3/getdevicedrivers_vehicles/driver/7',
      { driver_id: 7, sendOTP: true, device_unique_token: DEVICE },
      {},
      DEVICE,
    ],
    [
      'resendOTP',
      (api) => api.resendOTP({ driver_id: 7, unique_token: 'u-7' }),
      'POST',
      'http://main.test/api/v3/resendOTP',
      { driver_id: 7, unique_token: 'u-7', device_unique_token: DEVICE },
      {},
      DEVICE,
    ],
    [
      'checkOTP',
      (api) => api.checkOTP({ driver_id: 7, otp: 412 }),
      'POST',
      'http://main.test/api/v3/checkOTP',
      { driver_id: 7, otp: 412, device_unique_token: DEVICE },
      {},
      DEVICE,
    ],
    [
      'createDriverPin',
      (api) => api.createDriverPin({ driver_id: 7, pin: '9876' }),
      'POST',
      'http://main.test/api/v3/createpin',
      { driver_id: 7, pin: '9876', device_unique_token: DEVICE },
      {},
      DEVICE,
    ],
    [
      'getDriversAndVehicles',
      (api) => api.getDriversAndVehicles(),
      'GET',
      'http://main.test/api/v3/fleet',
      undefined,
      {},
      DEVICE,
    ],
    [
      'bindVehicleToDeviceAndDriver',
      (api) => api.bindVehicleToDeviceAndDriver({ driverId: 7, vehicleId: 3, deviceId: 11 }),
      'POST',
      'http://main.test/api/v3/bindVehicleToDeviceAndDriver',
      { driverId: 7, vehicleId: 3, deviceId: 11, device_unique_token: DEVICE },
      {},
      DEVICE,
    ],
    [
      'sendVehiclePosition',
      (api) => api.sendVehiclePosition({ latitude: 40.1, longitude: -73.9, driver: { id: 7 } }),
      'POST',
      'http://main.test/api/v3/setvehicleposition',
      { latitude: 40.1, longitude: -73.9, driver: { id: 7 } },
      { token: DRIVER },
      DEVICE,
    ],
    [
      'getRides',
      (api) => api.getRides({ date: someDay }),
      'POST',
      'http://main.test/api/v3/driver/todayRides',
      { token: DRIVER, date: '2026-12-03' },
      {},
      `Bearer ${DRIVER}`,
    ],
    [
      'getRoute without a date',
      (api) => api.getRoute({}),
      'POST',
      'http://main.test/api/v3/driver/route',
      { token: DRIVER, date: '2026-12-24' },
      {},
      `Bearer ${DRIVER}`,
    ],
    [
      'getRouteForVehicle',
      (api) => api.getRouteForVehicle({ date: someDay.toISOString() }),
      'POST',
      'http://fleet.test/driver-api/v1/rides/get-vehicle-rides',
      { date: '2026-12-03' },
      {},
      `Bearer ${DRIVER}`,
    ],
  ])('%s', async (_name, operation, method, url, body, query, authorization) => {
    const { api, http } = setup()

    await operation(api)

    const request = lastRequest(http.requests)
    // The pattern lets a query string follow the address but no further path, because some
    // operations add a `token` parameter.
    expect(request).toMatchObject({ method, url: expect.stringMatching(new RegExp(`^${url}(\\?|$)`)) as string, query })
    // Values are compared with their types: `configVersion` is the text '2' on the main API but
    // the number 2 in `preloadRedis`.
    expect(request.body).toEqual(body)
    expect(headerOf(request, 'Authorization')).toBe(authorization)
  })

  // The columns are name, call, address, body and token. `validateDriverToken` is the odd one: it
  // builds a one-off client around the token it is given, so 'stored-token' must arrive although
  // `setup` has set another on the live-ride client.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, unknown, string]>([
    [
      'preloadRedis',
      (api) => api.preloadRedis({ rides: [5] }),
      'http://live.test/v2/driver/onConnect',
      { rides: [5], configVersion: 2, userType: 'driver' },
      DRIVER,
    ],
    [
      'sendHeartbeat',
      (api) => api.sendHeartbeat({ lat: 1 }),
      'http://live.test/v3/driver/heartbeat',
      { lat: 1 },
      DRIVER,
    ],
    [
      'validateDriverToken',
      (api) => api.validateDriverToken('stored-token'),
      'http://live.test/v2/driver/appheartbeat',
      {},
      'stored-token',
    ],
  ])('%s goes to the live-ride server with its token and version', async (_name, operation, url, body, token) => {
    const { api, http } = setup()

    await operation(api)

    const request = lastRequest(http.requests)
    expect(request).toMatchObject({ method: 'POST', url, body })
    expect(headerOf(request, 'Token')).toBe(token)
    expect(headerOf(request, 'Accept-Version')).toBe('1.2.3')
    expect(headerOf(request, 'Authorization')).toBeUndefined()
  })

  it('getRouteForVehicle gives the data member of the answer', async () => {
    const { api, http } = setup()
    // The outer `data` is the HTTP body and the inner one a member of it. The operation unwraps
    // both, where the other body-returning operations unwrap just the first.
    http.replyOnce({ status: 200, data: { data: { tasks: [], rides: {}, passengers: {} } } })

    await expect(api.getRouteForVehicle({})).resolves.toEqual({ tasks: [], rides: {}, passengers: {} })
  })

  it('validateDeviceToken gives the whole answer', async () => {
    const { api, http } = setup()
    http.replyOnce({ status: 200, data: { status: true } })

    // This operation returns the axios response itself, so the caller can read the HTTP status
    // beside the body. The response has further members, hence the partial match.
    await expect(api.validateDeviceToken(DEVICE, '1.0')).resolves.toMatchObject({ status: 200, data: { status: true } })
  })

  it('leaves the caller body as it was', async () => {
    const { api } = setup()
    // Freezing makes an assignment to the body throw in strict mode. The client has to spread the
    // body into a new object when it adds the device token and `configVersion`.
    const body = Object.freeze({ driver_id: 7 })

    await api.setDriverAvailability(body)

    expect(body).toEqual({ driver_id: 7 })
  })

  it('sends no tokens once they are cleared', async () => {
    const { api, http } = setup()
    // Null removes the header from the client's defaults, so no empty or "null" value is sent.
    api.setCalyndraToken(null)
    api.setCalyndraDriverToken(null)
    api.setRevediduToken(null)

    await api.authenticateDriver({ pin: '1' })
    await api.getRouteForVehicle({})
    await api.preloadRedis({})
    await api.sendVehiclePosition({})

    // One request for each of the main, fleet and live-ride clients, then a main request that
    // would have the driver token in its query. Each is looked up under whichever header it would
    // use.
    expect(http.requests.map((request) => headerOf(request, 'Authorization') ?? headerOf(request, 'Token'))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // The body had `device_unique_token` added with the value undefined, which must not reach the
    // server as a value.
    expect(http.requests[0].body).toEqual({ pin: '1' })
    // `defined` drops the absent driver token, so the query has no `token` at all, not the text
    // "undefined".
    expect(http.requests[3].query).toEqual({})
    expect(api.getRevediduAuthHeader()).toEqual({ Token: undefined })
  })

  it('offers the live-ride token as upload headers', () => {
    const { api } = setup()
    expect(api.getRevediduAuthHeader()).toEqual({ Token: DRIVER })
  })

  it('keeps a driver id from naming another path', async () => {
    const { api, http } = setup()

    await api.sendOTP({ driver_id: '../../fleet' })

    // `encodeURIComponent` leaves the dots but turns each "/" into %2F, so the id remains one path
    // segment and cannot climb to `/fleet`.
    expect(lastRequest(http.requests).path).toBe('/api/v3/getdevicedrivers_vehicles/driver/..%2F..%2Ffleet')
  })
})

describe('base addresses', () => {
  // The rows vary the slashes at the end of the server address and at both ends of the version.
  it.each([
    ['http://main.test', '/api/v3'],
    ['http://main.test/', '/api/v3/'],
    ['http://main.test/', 'api/v3'],
  ])('%s and %s are joined to paths with one "/"', async (SERVER_URL, API_VERSION) => {
    const { api, http } = setup({
      ...testServerSettings,
      SERVER_URL,
      API_VERSION,
      ZAVUV_SERVER_URL: 'http://fleet.test/',
    })

    // The operations differ too: `authenticateDevice` uses the path 'verifydevice' without a
    // leading slash, `getDriversAndVehicles` uses '/fleet' with one.
    await api.authenticateDevice({})
    await api.getDriversAndVehicles()
    await api.getRouteForVehicle({})

    expect(http.requests.map((request) => request.url)).toEqual([
      'http://main.test/api/v3/verifydevice',
      'http://main.test/api/v3/fleet',
      'http://fleet.test/driver-api/v1/rides/get-vehicle-rides',
    ])
  })

  it('are those of the settings at each initApiClients; the upload address and version stay the first', async () => {
    const settings: EnvSettings = { ...testServerSettings, ENV_NAME: 'Local' }
    const { api, http, env } = createTestApiClient({ settings, http: createFakeHttp() })
    // The upload address is undefined until `initApiClients` has run, so this value shows that the
    // test client was already initialised once. No live-ride server was set at that point, which
    // leaves the path alone.
    expect(api.heartbeartUrl).toBe('/v3/driver/heartbeat')

    env.setLocalVariable('SERVER_URL', 'http://first-main.test')
    env.setLocalVariable('API_VERSION', '/api/v3')
    env.setLocalVariable('REVEDIDU_SERVER_URL', 'http://first-live.test')
    api.initApiClients()
    // These second addresses are set without initialising again, so the next request must still go
    // to first-main. The clients read the settings when `initApiClients` runs, not per request.
    env.setLocalVariable('SERVER_URL', 'http://second-main.test')
    env.setLocalVariable('REVEDIDU_SERVER_URL', 'http://second-live.test')
    // The API version is read at the first initialisation only. The later call returns before
    // reaching it, so the header checked below stays '1.2.3'.
    settings.NODE_API_VERSION = '9.9.9'
    await api.authenticateDevice({})
    api.initApiClients()
    await api.authenticateDevice({})
    await api.sendHeartbeat({})

    expect(http.requests.map((request) => request.url)).toEqual([
      'http://first-main.test/api/v3/verifydevice',
      'http://second-main.test/api/v3/verifydevice',
      'http://second-live.test/v3/driver/heartbeat',
    ])
    expect(headerOf(http.requests[2], 'Accept-Version')).toBe('1.2.3')
    // The heartbeat itself went to second-live, while the address offered for uploads is still the
    // one from the first initialisation.
    expect(api.heartbeartUrl).toBe('/v3/driver/heartbeat')
  })

  it('heartbeartUrl is the live-ride address of the first initApiClients', () => {
    const { api } = setup()
    expect(api.heartbeartUrl).toBe('http://live.test/v3/driver/heartbeat')
  })
})

describe('request builders', () => {
  // Each description gets a random key, so it cannot be compared literally. This checks the key's
  // form and returns the rest for an exact comparison.
  const withoutKey = ({ headers, ...rest }: RequestDescription) => {
    const { 'Idempotency-Key': key, ...others } = headers
    expect(key).toMatch(UUID)
    return { ...rest, headers: others }
  }

  it('logoutDriverConfig puts the device token in the header and the driver token in the query', () => {
    const { api } = setup()

    // The builder writes `setavailablity: 'off'` itself, after the caller's members, so a
    // different value from the caller would be replaced.
    expect(withoutKey(api.logoutDriverConfig({ driver_id: 7, setavailablity: 'off' }))).toEqual({
      method: 'post',
      url: 'http://main.test/api/v3/driverlogoff',
      params: { token: DRIVER },
      headers: { Authorization: DEVICE },
      data: { driver_id: 7, setavailablity: 'off' },
      timeout: 45_000,
    })
  })

  it('addRideNotesConfig puts the driver token in the header and the device token in the body', () => {
    const { api } = setup()

    // The body's `token` holds the device token here, whereas in the live-ride descriptions it
    // holds the driver token. `renewDriverToken` therefore replaces a body token only when it
    // equals the old driver token.
    expect(withoutKey(api.addRideNotesConfig({ text: 'Gate code 44', rideId: 5 }))).toEqual({
      method: 'post',
      url: 'http://main.test/api/v3/ride/driverNotes',
      headers: { Authorization: `Bearer ${DRIVER}` },
      data: { text: 'Gate code 44', rideId: 5, token: DEVICE, deviceTimestamp: '2026-12-24 09:05:07' },
      timeout: 45_000,
    })
  })

  // `beginRideConfig` is `updateRideStatusConfig` with another path, so all three rows share one
  // expected description. `Authorization` has no "Bearer " here, unlike the note and
  // unable-to-fulfil requests, and the same token is repeated in the body.
  it.each<[string, (api: ApiClient) => RequestDescription, string]>([
    [
      'updateRideStatusConfig',
      (api) => api.updateRideStatusConfig({ rideId: 5 }),
      'http://live.test/v2/ride/updateStatus',
    ],
    ['beginRideConfig', (api) => api.beginRideConfig({ rideId: 5 }), 'http://live.test/v2/ride/begin'],
    [
      'a given path',
      (api) => api.updateRideStatusConfig({ rideId: 5 }, '/v2/ride/other'),
      'http://live.test/v2/ride/other',
    ],
  ])('%s addresses the live-ride server with the driver token', (_name, build, url) => {
    const { api } = setup()

    expect(withoutKey(build(api))).toEqual({
      method: 'post',
      url,
      headers: { 'Accept-Version': '1.2.3', Authorization: DRIVER },
      data: { rideId: 5, token: DRIVER, firedBy: 'driver' },
      timeout: 45_000,
    })
  })

  it('unableToFulfillRideConfig uses /api/v3 whatever the API version says', () => {
    // With '/api/v9' configured, an address built from the settings would differ from the expected
    // one, so the fixed version is really put to the test.
    const { api } = setup({ ...testServerSettings, API_VERSION: '/api/v9' })

    expect(withoutKey(api.unableToFulfillRideConfig({ rideId: 5 }))).toEqual({
      method: 'post',
      url: 'http://main.test/api/v3/ride/unableToFulfill',
      headers: { Authorization: `Bearer ${DRIVER}` },
      data: { rideId: 5 },
      timeout: 45_000,
    })
  })

  it('keeps the tokens of the time it was built, and a key of its own', () => {
    const { api } = setup()
    // Token values are copied into the description when it is built. Clearing them afterwards must
    // change a later description and leave this one as it is, since a queued request may be sent
    // long after it was made.
    const before = api.logoutDriverConfig({ driver_id: 7 })

    api.setCalyndraDriverToken(null)
    api.setCalyndraToken(null)
    const after = api.logoutDriverConfig({ driver_id: 7 })

    expect(before).toMatchObject({ params: { token: DRIVER }, headers: { Authorization: DEVICE } })
    expect(after.params).toEqual({})
    expect(after.headers.Authorization).toBeUndefined()
    // Two builds from the same body are two separate requests, so they need different keys;
    // resending one description keeps its key.
    expect(after.headers['Idempotency-Key']).not.toBe(before.headers['Idempotency-Key'])
    // A description must survive being stored as JSON, so it may hold plain data but no functions
    // or `Date` objects.
    expect(JSON.parse(JSON.stringify(before))).toEqual(before)
  })

  it('a direct form sends the description unconverted and gives the body', async () => {
    const { api, http, reports } = setup()
    // The replies are used in order: the note gets the 200 with `status: false`, the status update
    // gets the 500.
    http.replyOnce({ status: 200, data: { status: false } }, { status: 500, data: '' })

    await expect(api.addRideNotes({ text: 'a', rideId: 5 })).resolves.toEqual({ status: false })
    // The plain client has no response interceptors, so the axios error arrives with its
    // `response` and not as a converted failure record.
    await expect(api.updateRideStatus({ rideId: 5 })).rejects.toMatchObject({ response: { status: 500 } })

    expect(http.requests[0]).toMatchObject({ url: 'http://main.test/api/v3/ride/driverNotes' })
    expect(headerOf(http.requests[0], 'Idempotency-Key')).toMatch(UUID)
    expect(http.requests[1].body).toEqual({ rideId: 5, token: DRIVER, firedBy: 'driver' })
    // Errors are reported by the interceptors of the main and driver clients, which these requests
    // bypass.
    expect(reports).toEqual([])
  })
})

describe('calculateRoute', () => {
  const point = (latitude: number, longitude: number) => ({ latitude, longitude })
  const answer = { code: 'Ok', routes: [], waypoints: [] }

  // Three points is the last count that uses the traffic profile, so the rows sit on both sides of
  // that limit.
  it.each([
    [2, 'driving-traffic'],
    [3, 'driving-traffic'],
    [4, 'driving'],
  ])('asks for %i points with the %s profile', async (count, profile) => {
    const { api, http } = setup()
    http.replyOnce({ status: 200, data: answer })
    // Each point differs in both coordinates: the first is 40, -73 and the second 40.1, -73.1.
    // Swapped or reordered values would show.
    const points = Array.from({ length: count }, (_, i) => point(40 + i / 10, -73 - i / 10))

    await expect(api.calculateRoute(points)).resolves.toEqual(answer)

    // The path puts longitude first, the reverse of `point`: two points give '-73,40;-73.1,40.1'.
    const coordinates = points.map((p) => `${p.longitude},${p.latitude}`).join(';')
    expect(lastRequest(http.requests)).toMatchObject({
      method: 'GET',
      path: `/directions/v5/mapbox/${profile}/${coordinates}`,
      query: { access_token: 'pk.test-token', geometries: 'geojson', steps: 'true', overview: 'full' },
    })
    expect(lastRequest(http.requests).url.startsWith('http://directions.test/directions/v5/mapbox/')).toBe(true)
  })

  // The first case arrives as a successful HTTP answer and is refused for its `code`, so the
  // failure carries the status 200. In the second axios rejects, and the message is taken from the
  // body of the error's response.
  it.each([
    ['an answer that is no success', { status: 200, data: { code: 'NoRoute', message: 'No route found' } }, 200],
    ['a refused request', { status: 422, data: { code: 'InvalidInput', message: 'bad coordinates' } }, 422],
  ])('raises %s as a failure', async (_case, reply, errorCode) => {
    const { api, http } = setup()
    http.replyOnce(reply)

    // The rejection is a plain record and not an `Error`, so that it can go into an action as it
    // is.
    await expect(api.calculateRoute([point(1, 2), point(3, 4)])).rejects.toEqual({
      errorCode,
      errorMessage: reply.data.message,
    })
  })
})

describe('uploadUserAvatar', () => {
  const picture = { uri: 'file:///photo.jpg', type: 'image/jpeg', fileName: 'photo.jpg' }
  // `getParts` belongs to React Native's `FormData` and is missing from the standard type.
  type PhoneFormData = FormData & { getParts(): unknown[] }
  // Kept so that the other class can be taken out again after each test.
  const nodeFormData = globalThis.FormData

  // Jest has the FormData of Node; a phone has that of React Native, which takes file parts by address, and
  // axios learns the FormData of its platform when it loads.
  const setupOnPhone = () => {
    // The swap has to come before the modules load. It also has to last through the test, because
    // `uploadUserAvatar` looks up the global `FormData` when it is called.
    globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
      'react-native/Libraries/Network/FormData',
    ).default
    let test: ReturnType<typeof setup> | undefined
    // A separate module registry makes axios load again and pick up the swapped class; the copy
    // imported at the top of the file has already settled on Node's.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof FakeHttpModule>('../../../test/fakeHttp')
      test = fresh.createTestApiClient()
      test.api.setCalyndraToken(DEVICE)
      test.api.setCalyndraDriverToken(DRIVER)
    })
    // `isolateModules` runs its callback before returning, so the variable is set by now.
    return test!
  }

  afterEach(() => {
    // Done after each test, so a failing one does not leave React Native's class in place for the
    // next.
    globalThis.FormData = nodeFormData
  })

  it('posts one file part with the driver token in the query and no Authorization', async () => {
    const { api, http } = setupOnPhone()
    // 201 counts as success along with 200.
    http.replyOnce({ status: 201, data: { s3: 'https://pictures.test/7.jpg' } })

    await expect(api.uploadUserAvatar(picture)).resolves.toEqual({ s3: 'https://pictures.test/7.jpg' })

    const request = lastRequest(http.requests)
    expect(request).toMatchObject({ method: 'POST', path: '/api/v3/uploadAvatar', query: { token: DRIVER } })
    // The upload goes through bare axios and not one of the clients, so their default token
    // headers do not apply.
    expect(headerOf(request, 'Authorization')).toBeUndefined()
    expect(request.body).toBeInstanceOf(FormData)
    const parts = (request.body as PhoneFormData).getParts()
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: 'file', uri: picture.uri, type: 'image/jpeg', name: 'photo.jpg' }),
    ])
  })

  // The upload accepts every HTTP status from axios and checks it itself. That is why these all
  // end in the same error, and the server's 'too big' does not reach the caller.
  it.each([400, 413, 500])('fails with "Uploading Picture Failed" on %i', async (status) => {
    const { api, http } = setupOnPhone()
    http.replyOnce({ status, data: { message: 'too big' } })

    await expect(api.uploadUserAvatar(picture)).rejects.toThrow('Uploading Picture Failed')
  })

  // Here the status is 200 and the body decides: without a non-empty text in `s3` there is no
  // picture address to return.
  it.each([
    ['no body', ''],
    ['no s3', { status: true }],
    ['an empty s3', { s3: '' }],
    ['an s3 that is no text', { s3: 7 }],
  ])('fails with "Uploading Picture Failed" on an answer with %s', async (_case, data) => {
    const { api, http } = setupOnPhone()
    http.replyOnce({ status: 200, data })

    await expect(api.uploadUserAvatar(picture)).rejects.toThrow('Uploading Picture Failed')
  })

  it('gives up when the server does not answer within the request time-out', async () => {
    const { api, http } = setupOnPhone()
    http.replyOnce({ fail: 'timeout' })
    let outcome = 'waiting'
    // Both outcomes are handled here, so the later rejection is not left unhandled while the clock
    // is moved by hand.
    void api.uploadUserAvatar(picture).then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    )

    // Stops at 44,999 ms, where the request must still be open; one more millisecond reaches the
    // limit of 45,000. The async form of the timer call lets promise callbacks run, so `outcome`
    // is up to date when it is read.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('waiting')
    await jest.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })
})
