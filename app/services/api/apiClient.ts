import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios'
import axios from 'axios'
import dayjs from 'dayjs'
import { Platform } from 'react-native'

import type { DebugLog } from '../../platform/types'
import type { EnvUtils } from '../../utils/envUtils'
import { isRecord } from '../../utils/isRecord'
import { configOf, isRefused, refusedFailure, reportText, requestFailure } from './conversion'
import { newIdempotencyKey } from './random'
import type {
  ApiFailure,
  AvatarImage,
  Body,
  DirectionsAnswer,
  ErrorReporter,
  RequestDescription,
  RoutePoint,
} from './types'
import { joinUrl } from './urls'

/**
 * 45 seconds. Also written into each request description, so that a queued request keeps the limit
 * it was built with.
 */
export const REQUEST_TIMEOUT_MS = 45_000
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'
export const UPLOAD_FAILED = 'Uploading Picture Failed'

const FLEET_API_PATH = '/driver-api/v1'
// Unable-to-fulfil always goes to this version, whatever API_VERSION says.
const UNABLE_TO_FULFILL_API_VERSION = '/api/v3'
const HEARTBEAT_PATH = '/v3/driver/heartbeat'
/**
 * The space at the end belongs to the prefix: cutting off its 7 characters leaves the bare token.
 */
const BEARER = 'Bearer '

export type ApiClientDeps = {
  env: EnvUtils
  reporter: ErrorReporter
  debugLog?: DebugLog
  /** The HTTP layer under every request; the platform's own when absent. */
  adapter?: AxiosAdapter
}

export type ApiClient = ReturnType<typeof createApiClient>

/**
 * The `never` return type lets callers write `return raise(...)` and keeps the compiler aware that
 * nothing follows.
 */
const raise = (failure: ApiFailure): never => {
  // Failure records are plain data, so that handlers can put them into actions as they are.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  throw failure
}

/** A local calendar day "YYYY-MM-DD"; today when the body has no date. */
function localDay(date: unknown): string {
  // The day is that of the device's time zone, not of UTC. In a zone five hours behind,
  // '2026-12-04T04:30:00.000Z' gives '2026-12-03'.
  const day = date === undefined || date === null ? dayjs() : dayjs(date as string | number | Date)
  return day.format('YYYY-MM-DD')
}

/** Leaves out absent values, so that stored descriptions and query strings never carry "undefined". */
function defined(record: Record<string, string | undefined>): Record<string, string> {
  const result: Record<string, string> = {}
  // Only undefined is left out: `{ a: undefined, b: '' }` becomes `{ b: '' }`.
  for (const [key, value] of Object.entries(record)) if (value !== undefined) result[key] = value
  return result
}

/**
 * The client's gateway to the servers: the main, driver, fleet and live-ride clients with their tokens in the
 * default headers, one operation per endpoint, the request builders for the retry queue and the route request.
 */
export function createApiClient({ env, reporter, debugLog, adapter }: ApiClientDeps) {
  const newClient = (): AxiosInstance => axios.create({ timeout: REQUEST_TIMEOUT_MS, adapter })

  const withConversion = (client: AxiosInstance): AxiosInstance => {
    client.interceptors.response.use(
      (response) => {
        if (!isRefused(response)) return response
        const failure = refusedFailure(response)
        const text = reportText(response.config, failure.errorMessage, 'refused')
        debugLog?.warn(text)
        reporter.logError(200, text)
        return raise(failure)
      },
      (error: unknown) => {
        const failure = requestFailure(error)
        const text = reportText(configOf(error), failure.errorMessage, 'failure')
        debugLog?.warn(text)
        reporter.logError(failure.errorCode, text)
        return raise(failure)
      },
    )
    return client
  }

  const main = withConversion(newClient())
  const driver = withConversion(newClient())
  const fleet = newClient()
  const revedidus = newClient()
  // Sends request descriptions and the direct forms as they stand: no defaults, no conversion.
  const plain = newClient()

  let isInitialized = false
  let acceptVersion: string | undefined
  let heartbeartUrl: string | undefined

  const header = (client: AxiosInstance, name: string): string | undefined => {
    const value: unknown = client.defaults.headers.common[name]
    return typeof value === 'string' && value !== '' ? value : undefined
  }
  const setHeader = (client: AxiosInstance, name: string, value: string | undefined) => {
    if (value === undefined) Reflect.deleteProperty(client.defaults.headers.common, name)
    else client.defaults.headers.common[name] = value
  }

  const deviceToken = () => header(main, 'Authorization')
  const driverToken = () => {
    const value = header(driver, 'Authorization')
    return value?.startsWith(BEARER) ? value.slice(BEARER.length) : value
  }
  const revediduToken = () => header(revedidus, 'Token')
  const bearer = (token: string | undefined) => (token === undefined ? undefined : BEARER + token)

  const mainBase = () => joinUrl(env.SERVER_URL() ?? '', env.API_VERSION() ?? '')
  const revediduBase = () => env.REVEDIDU_SERVER_URL() ?? ''

  const bodyOf = <T>(response: AxiosResponse<T>): T => response.data
  const post = <T>(client: AxiosInstance, path: string, body?: Body, config?: AxiosRequestConfig) =>
    client.post<T>(path, body, config).then(bodyOf)
  const withDeviceToken = (body: Body): Body => ({ ...body, device_unique_token: deviceToken() })
  const driverTokenQuery = () => ({ params: defined({ token: driverToken() }) })

  const buildDescription = (
    url: string,
    headers: Record<string, string | undefined>,
    data: Body,
    params?: Record<string, string | undefined>,
  ) => {
    const description: RequestDescription = {
      method: 'post',
      url,
      headers: { ...defined(headers), [IDEMPOTENCY_KEY_HEADER]: newIdempotencyKey() },
      data,
      timeout: REQUEST_TIMEOUT_MS,
    }
    if (params) description.params = defined(params)
    return description
  }

  const send = (description: RequestDescription): Promise<AxiosResponse> =>
    plain.request({
      method: description.method,
      url: description.url,
      params: description.params,
      headers: { ...description.headers },
      data: description.data,
      timeout: description.timeout,
    })

  const builders = {
    logoutDriverConfig: (body: Body): RequestDescription =>
      buildDescription(
        joinUrl(mainBase(), '/driverlogoff'),
        { Authorization: deviceToken() },
        { ...body, setavailablity: 'off' },
        { token: driverToken() },
      ),
    addRideNotesConfig: (body: Body): RequestDescription =>
      buildDescription(
        joinUrl(mainBase(), '/ride/driverNotes'),
        { Authorization: bearer(driverToken()) },
        { ...body, token: deviceToken(), deviceTimestamp: dayjs().format('YYYY-MM-DD HH:mm:ss') },
      ),
    updateRideStatusConfig: (body: Body, path = '/v2/ride/updateStatus'): RequestDescription =>
      buildDescription(
        joinUrl(revediduBase(), path),
        { 'Accept-Version': acceptVersion, Authorization: driverToken() },
        { ...body, token: driverToken(), firedBy: 'driver' },
      ),
    beginRideConfig: (body: Body): RequestDescription => builders.updateRideStatusConfig(body, '/v2/ride/begin'),
    unableToFulfillRideConfig: (body: Body, path = '/ride/unableToFulfill'): RequestDescription =>
      buildDescription(
        joinUrl(joinUrl(env.SERVER_URL() ?? '', UNABLE_TO_FULFILL_API_VERSION), path),
        { Authorization: bearer(driverToken()) },
        { ...body },
      ),
  }

  const sendNow = <T>(description: RequestDescription) => send(description).then((response) => response.data as T)

  /** The driver token a request description was built with: its `token` query parameter, else its `Authorization`. */
  const driverTokenOf = (description: RequestDescription): string | undefined => {
    const auth = Object.hasOwn(description.headers, 'Authorization') ? description.headers.Authorization : undefined
    return description.params?.token ?? (auth?.startsWith(BEARER) ? auth.slice(BEARER.length) : auth)
  }

  /**
   * A queued request made again under a new driver token: the builders above put the driver token in the `token`
   * query parameter, in `Authorization` (plain or as a bearer) and in a live-ride body's `token`. It is the same
   * request, so it keeps its Idempotency-Key: a server that applied an earlier send answers it as that send.
   */
  const renewDriverToken = (description: RequestDescription, token: string): RequestDescription => {
    const old = driverTokenOf(description)
    if (old === undefined) return description
    const renew = (value: unknown) => (value === old ? token : value === bearer(old) ? bearer(token) : value)
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(description.headers)) headers[name] = String(renew(value))
    const renewed: RequestDescription = { ...description, headers }
    if (description.params) renewed.params = { ...description.params, ...(description.params.token ? { token } : {}) }
    if (description.data.token === old) renewed.data = { ...description.data, token }
    return renewed
  }

  return {
    driverTokenOf,
    renewDriverToken,
    /** The four clients, for callers that need one directly; `revedidus` is the live-ride client. */
    clients: { main, driver, fleet, revedidus },

    initApiClients(): void {
      main.defaults.baseURL = mainBase()
      driver.defaults.baseURL = mainBase()
      const fleetServer = env.ZAVUV_SERVER_URL()
      fleet.defaults.baseURL = fleetServer === undefined ? undefined : joinUrl(fleetServer, FLEET_API_PATH)
      revedidus.defaults.baseURL = env.REVEDIDU_SERVER_URL()
      // The upload address and the live-ride API version stay those of the run's first start-up.
      if (isInitialized) return
      isInitialized = true
      acceptVersion = env.settings.NODE_API_VERSION || undefined
      setHeader(revedidus, 'Accept-Version', acceptVersion)
      heartbeartUrl = joinUrl(revediduBase(), HEARTBEAT_PATH)
    },
    setCalyndraToken(token: string | null | undefined): void {
      setHeader(main, 'Authorization', token || undefined)
    },
    setCalyndraDriverToken(token: string | null | undefined): void {
      setHeader(driver, 'Authorization', bearer(token || undefined))
      setHeader(fleet, 'Authorization', bearer(token || undefined))
    },
    setRevediduToken(token: string | null | undefined): void {
      setHeader(revedidus, 'Token', token || undefined)
    },
    getRevediduAuthHeader: (): { Token: string | undefined } => ({ Token: revediduToken() }),
    /** The position upload address, fixed at the first `initApiClients` of the run. */
    get heartbeartUrl(): string | undefined {
      return heartbeartUrl
    },

    authenticateDevice: <T = unknown>(body: Body) => post<T>(main, 'verifydevice', { ...body, configVersion: '2' }),
    validateDeviceToken: (token: string, appVersion: string) =>
      main.post('device/app-version-check', { deviceUniqueToken: token, appVersion }),
    appVersionCheck: <T = unknown>(appVersion: string) =>
      post<T>(main, 'device/app-version-check', { deviceUniqueToken: deviceToken(), appVersion }),
    /** Tells the main API where this device's notices go now; the device token is the one the caller read. */
    updatePushToken: <T = unknown>(deviceUniqueToken: string, pushToken: string) =>
      post<T>(
        main,
        'device/push-token',
        { pushNotiDeviceToken: pushToken, device_unique_token: deviceUniqueToken },
        { headers: { Authorization: deviceUniqueToken } },
      ),
    authenticateDriver: <T = unknown>(body: Body) => post<T>(main, 'driverlogin', withDeviceToken(body)),
    setDriverAvailability: <T = unknown>(body: Body) =>
      post<T>(main, 'setavailablity', { ...withDeviceToken(body), configVersion: '2' }, driverTokenQuery()),
    sendOTP: <T = unknown>(body: Body) =>
      post<T>(
        main,
        // The driver id comes from a server answer; encoded, it can only ever name one path segment.
        '/getdevicedrivers_vehicles/driver/' + encodeURIComponent(String(body.driver_id)),
        { ...withDeviceToken(body), sendOTP: true },
      ),
    resendOTP: <T = unknown>(body: Body) => post<T>(main, '/resendOTP', withDeviceToken(body)),
    checkOTP: <T = unknown>(body: Body) => post<T>(main, '/checkOTP', withDeviceToken(body)),
    createDriverPin: <T = unknown>(body: Body) => post<T>(main, '/createpin', withDeviceToken(body)),
    getDriversAndVehicles: <T = unknown>() => main.get<T>('/fleet').then(bodyOf),
    bindVehicleToDeviceAndDriver: <T = unknown>(body: Body) =>
      post<T>(main, 'bindVehicleToDeviceAndDriver', withDeviceToken(body)),
    sendVehiclePosition: <T = unknown>(body: Body) => post<T>(main, 'setvehicleposition', body, driverTokenQuery()),
    getRides: <T = unknown>(body: Body = {}) =>
      post<T>(driver, '/driver/todayRides', { ...body, token: driverToken(), date: localDay(body.date) }),
    getRoute: <T = unknown>(body: Body = {}) =>
      post<T>(driver, '/driver/route', { ...body, token: driverToken(), date: localDay(body.date) }),
    getRouteForVehicle: <T = unknown>(body: Body = {}) =>
      fleet
        .post<{ data: T }>('/rides/get-vehicle-rides', { ...body, date: localDay(body.date) })
        .then((response) => response.data.data),
    preloadRedis: <T = unknown>(body: Body) =>
      post<T>(revedidus, 'v2/driver/onConnect', { ...body, configVersion: 2, userType: 'driver' }),
    sendHeartbeat: <T = unknown>(body: Body) => post<T>(revedidus, 'v3/driver/heartbeat', body),
    validateDriverToken: (token: string) =>
      axios
        .create({
          baseURL: revedidus.defaults.baseURL,
          timeout: REQUEST_TIMEOUT_MS,
          adapter,
          headers: defined({ 'Accept-Version': acceptVersion, Token: token }),
        })
        .post('/v2/driver/appheartbeat', {}),

    async uploadUserAvatar<T = unknown>(image: AvatarImage): Promise<T> {
      const form = new FormData()
      // React Native sends a file part given as { uri, type, name }; a browser needs the bytes as a Blob.
      const file =
        Platform.OS === 'web'
          ? await fetch(image.uri).then((response) => response.blob())
          : ({ uri: image.uri, type: image.type, name: image.fileName } as unknown as Blob)
      form.append('file', file, image.fileName)
      const response = await axios.post<T>(joinUrl(mainBase(), '/uploadAvatar'), form, {
        adapter,
        timeout: REQUEST_TIMEOUT_MS,
        params: defined({ token: driverToken() }),
        validateStatus: () => true,
      })
      if (response.status !== 200 && response.status !== 201) throw new Error(UPLOAD_FAILED)
      // Without the stored picture's address there is nothing to show, so the upload did not succeed.
      const s3 = isRecord(response.data) ? response.data.s3 : undefined
      if (typeof s3 !== 'string' || s3 === '') throw new Error(UPLOAD_FAILED)
      return response.data
    },

    ...builders,
    logoutDriver: <T = unknown>(body: Body) => sendNow<T>(builders.logoutDriverConfig(body)),
    addRideNotes: <T = unknown>(body: Body) => sendNow<T>(builders.addRideNotesConfig(body)),
    beginRide: <T = unknown>(body: Body) => sendNow<T>(builders.beginRideConfig(body)),
    updateRideStatus: <T = unknown>(body: Body) => sendNow<T>(builders.updateRideStatusConfig(body)),
    unableToFulfillRide: <T = unknown>(body: Body) => sendNow<T>(builders.unableToFulfillRideConfig(body)),
    /** Sends a request description as it stands, through the plain client; the retry queue's transport. */
    send,

    async calculateRoute(points: RoutePoint[]): Promise<DirectionsAnswer> {
      const profile = points.length <= 3 ? 'driving-traffic' : 'driving'
      const coordinates = points.map((point) => `${point.longitude},${point.latitude}`).join(';')
      let response: AxiosResponse<unknown>
      try {
        response = await plain.get(
          joinUrl(env.settings.DIRECTIONS_URL, `/directions/v5/mapbox/${profile}/${coordinates}`),
          {
            params: {
              access_token: env.settings.MAP_BOX_TOKEN,
              geometries: 'geojson',
              steps: 'true',
              overview: 'full',
            },
          },
        )
      } catch (error) {
        const failure = requestFailure(error)
        return raise({ errorCode: failure.errorCode, errorMessage: directionsMessage(error) ?? failure.errorMessage })
      }
      const answer = response.data
      if (!isRecord(answer) || answer.code !== 'Ok') {
        return raise({ errorCode: response.status, errorMessage: directionsMessage(answer) ?? 'No route' })
      }
      return answer as DirectionsAnswer
    },
  }
}

function directionsMessage(failure: unknown): string | undefined {
  // Takes either an axios error, whose answer lies under `response.data`, or an answer body passed
  // directly.
  const body = isRecord(failure) && isRecord(failure.response) ? failure.response.data : failure
  if (!isRecord(body)) return undefined
  // The message is preferred because it reads better than the code: 'No route found' before
  // 'NoRoute'. The code is used only when the message is null or undefined; an empty message gives
  // undefined, and the caller's own text is used.
  const text = body.message ?? body.code
  return typeof text === 'string' && text !== '' ? text : undefined
}
