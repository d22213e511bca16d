/*
 * Starts a simulator on a free port with a small fixed world and gives tests helpers to talk to it
 * over real HTTP. `startTestSim` supplies the scenario and the time, `call` sends a request and
 * returns its answer whatever the status, and `control` builds on `call` for the `/control` paths
 * but throws on a failure. The JSON types describe answers for the compiler only; nothing checks
 * them at run time. A test ends with `close`, which closes the simulator it started.
 */
import { localDay, localTime } from '../clock'
import { type SimulatorHandle, type SimulatorOptions, startSimulator } from '../index'
import type { RouteAnswer } from '../model/route'
import type { Scenario } from '../model/types'

/**
 * Also passed to the simulator as its time, so the days derived below agree with the scenario's
 * "today" and "tomorrow".
 */
export const NOW = '2026-03-10T15:00:00.000Z'
/** The local days the scenario's "today" and "tomorrow" fall on. */
export const TODAY = localDay(Date.parse(NOW))
/**
 * Goes through noon of the next day instead of adding 24 hours, which can miss the date when a
 * clock change makes a day shorter or longer.
 */
export const TOMORROW = localDay(localTime(Date.parse(NOW), 1, 12, 0))
export const DEVICE_TOKEN = 'dev_testDeviceToken0000000001'
export const OTHER_COMPANY_DEVICE_TOKEN = 'dev_testDeviceToken0000000002'
export const DRIVER_TOKEN = 'drv_testDriverToken0000000001'
export const OTHER_DRIVER_TOKEN = 'drv_testDriverToken0000000002'

const place = (address: string, latitude: number, longitude: number) => ({
  address,
  latitude,
  longitude,
  venueName: null,
  entranceName: null,
})
export const HOME = place('10 Elm St, Springfield, IL 62701, USA', 39.7817, -89.6501)
/**
 * The spread comes first, so `venueName` here replaces the null that `place` sets.
 */
export const CLINIC = {
  ...place('800 E Carpenter St, Springfield, IL 62769, USA', 39.8078, -89.6448),
  venueName: 'Memorial Clinic',
}
export const PHARMACY = place('1 Old State Capitol Plaza, Springfield, IL 62701, USA', 39.8011, -89.6484)

/**
 * A small world with known secrets: device 1 is registered with DEVICE_TOKEN and driver 10 is logged in on it with
 * DRIVER_TOKEN and vehicle 100; driver 11 holds vehicle 101 with OTHER_DRIVER_TOKEN; driver 12 is new.
 */
export function testScenario(): Scenario {
  // Each call builds new records, so a test that changes them leaves the next one alone; only the
  // place objects are shared between calls. Company 2 owns device 3, driver 13 and vehicle 103,
  // which gives tests something outside company 1. Ride 505 is on vehicle 101, the other rides on
  // vehicle 100. The batch picks up the passengers of 501 and 502 before it drops either off.
  return {
    companies: [
      { id: 1, userId: 900, companyName: 'Acme Rides' },
      { id: 2, userId: 901, companyName: 'Other Co' },
    ],
    devices: [
      { id: 1, companyId: 1, passcode: '111111', token: DEVICE_TOKEN, pushToken: null },
      { id: 2, companyId: 1, passcode: '222222' },
      { id: 3, companyId: 2, passcode: '333333', token: OTHER_COMPANY_DEVICE_TOKEN },
    ],
    drivers: [
      {
        id: 10,
        userId: 50,
        companyId: 1,
        firstName: 'Ann',
        lastName: 'Lee',
        pin: '1234',
        uniqueToken: 'u-ann',
        otp: 4321,
        session: { deviceId: 1, token: DRIVER_TOKEN, vehicleId: 100 },
      },
      {
        id: 11,
        userId: 51,
        companyId: 1,
        firstName: 'Bob',
        lastName: 'Ray',
        pin: '5678',
        uniqueToken: 'u-bob',
        session: { deviceId: 1, token: OTHER_DRIVER_TOKEN, vehicleId: 101 },
      },
      { id: 12, userId: 52, companyId: 1, firstName: 'Cy', lastName: 'New', pin: null, uniqueToken: 'u-cy', otp: 7777 },
      { id: 13, userId: 53, companyId: 2, firstName: 'Dee', lastName: 'Far', pin: '9999', uniqueToken: 'u-dee' },
    ],
    vehicles: [
      {
        id: 100,
        companyId: 1,
        vehicleName: 'Van One',
        nickName: 'V1',
        vehiclePlateNo: 'AB 100',
        vehicleType: 2,
        capabilities: [1],
      },
      {
        id: 101,
        companyId: 1,
        vehicleName: 'Van Two',
        nickName: 'V2',
        vehiclePlateNo: 'AB 101',
        vehicleType: 2,
        capabilities: [1, 2],
      },
      { id: 102, companyId: 1, vehicleName: 'Car', nickName: 'C3', vehiclePlateNo: 'AB 102', vehicleType: 7 },
      { id: 103, companyId: 2, vehicleName: 'Far Van', nickName: 'F1', vehiclePlateNo: 'ZZ 1' },
    ],
    passengers: [
      { id: 1, firstName: 'Pat', lastName: 'One', mobileNo: '555-0101' },
      { id: 2, firstName: 'Sam', lastName: 'Two', mobileNo: '555-0102' },
      { id: 3, firstName: 'Kim', lastName: 'Three' },
    ],
    rides: [
      {
        id: 500,
        passengerId: 1,
        vehicleId: 100,
        pickup: HOME,
        dropoff: CLINIC,
        pickupTime: 'today 09:00',
        appointmentTime: 'today 09:30',
        assistanceNeeds: [1, 2],
        odometerRequired: true,
        facilityName: 'Jo One',
        facilityMobileNo: '555-0199',
      },
      { id: 501, passengerId: 2, vehicleId: 100, pickup: HOME, dropoff: PHARMACY, pickupTime: 'today 11:00' },
      { id: 502, passengerId: 3, vehicleId: 100, pickup: PHARMACY, dropoff: CLINIC, pickupTime: 'today 11:10' },
      {
        id: 503,
        passengerId: 1,
        vehicleId: 100,
        status: 'WillCall',
        pickup: CLINIC,
        dropoff: HOME,
        pickupTime: 'today 13:00',
        signatureRequired: true,
      },
      { id: 504, passengerId: 2, vehicleId: 100, pickup: HOME, dropoff: CLINIC, pickupTime: 'tomorrow 08:00' },
      { id: 505, passengerId: 3, vehicleId: 101, pickup: HOME, dropoff: CLINIC, pickupTime: 'today 10:00' },
    ],
    batches: [
      {
        stops: [
          { rideId: 501, kind: 'pickup' },
          { rideId: 502, kind: 'pickup' },
          { rideId: 501, kind: 'dropoff' },
          { rideId: 502, kind: 'dropoff' },
        ],
      },
    ],
  }
}

export type DriverJson = {
  id: number
  firstName: string
  lastName: string
  avatar: string
  driver_status: string
  user: { id: number; unique_token: string }
}
/**
 * `currentDriver` is null for a vehicle that no driver holds.
 */
export type FleetJson = {
  status: boolean
  drivers: DriverJson[]
  vehicles: { id: number; currentDriver: number | null }[]
  device: { id: number; owner: { companyName: string } }
}
export type LoginJson = {
  status: boolean
  token: string
  message?: string
  OTP?: number
  user: { id: number }
  driver: DriverJson
}
export type RouteJson = { data: RouteAnswer }

/**
 * `body` is the parsed JSON, null for an empty answer, or the text itself when it is not JSON;
 * `text` keeps what was received.
 */
export type Answer<T = Record<string, unknown>> = { status: number; body: T; headers: Headers; text: string }

/**
 * `form` wins over `body` when both are given.
 */
export type CallOptions = {
  headers?: Record<string, string>
  body?: unknown
  query?: Record<string, string>
  form?: Record<string, string>
}

export type TestSim = {
  sim: SimulatorHandle
  url: string
  call<T = Record<string, unknown>>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>
  control<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>
  close(): Promise<void>
}

export async function startTestSim(options: SimulatorOptions = {}): Promise<TestSim> {
  // `options` is spread last, so a test can replace any of these defaults. Port 0 makes the system
  // pick a free port, which lets several simulators run side by side; the real address is then
  // read from `sim.url`.
  const sim = await startSimulator({ port: 0, quiet: true, scenario: testScenario(), now: NOW, ...options })
  const call = async <T>(method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> => {
    const url = new URL(path, sim.url)
    // `set` replaces a parameter already in the path: "/a?x=1" with `{ x: "2" }` asks for
    // "/a?x=2".
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value)
    // A copy, because the content type is added below and the caller may pass a shared object such
    // as `acceptVersion`.
    const headers: Record<string, string> = { ...options.headers }
    let body: string | undefined
    if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(options.form).toString()
    } else if (options.body !== undefined) {
      // Keeps a type the caller chose, provided the key is spelled exactly "Content-Type".
      headers['Content-Type'] ??= 'application/json'
      // A string goes out unchanged, so a test can send malformed JSON; any other value is
      // serialised.
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body)
    }
    const response = await fetch(url, { method, headers, body })
    const text = await response.text()
    let parsed: unknown = text
    try {
      parsed = text === '' ? null : JSON.parse(text)
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed as T, headers: response.headers, text }
  }
  const control = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await call<T>(method, `/control${path}`, { body })
    // The error carries the method, path, status and answer text, so a failed setup step shows its
    // cause in the test output.
    if (answer.status >= 400) throw new Error(`control ${method} ${path}: ${answer.status} ${answer.text}`)
    return answer.body
  }
  return { sim, url: sim.url, call, control, close: () => sim.close() }
}

/**
 * Equals the version `settingsFromEnv` falls back to for `liveRideVersions`.
 */
export const acceptVersion = { 'Accept-Version': '1.0.0' }
