/*
 * Turns an untyped scenario into the State the store works on, and stops at the first bad value
 * with a ScenarioError whose message starts with that value's path. The small checkers at the top
 * take a value and its path and hand the value back typed; buildState runs them section by
 * section. The order of the sections matters, because later ones look up ids in maps built
 * earlier: companies before devices and drivers, vehicles before sessions and rides, passengers
 * before rides, rides before lineups. Checks that need two finished maps run in loops of their
 * own.
 */
import { parseScenarioTime } from '../clock'
import { readGuessingSettings } from './guessing'
import { DEFAULT_SETTINGS, hashSecret, newToken, type State } from './state'
import {
  type Company,
  DEFAULT_AVATAR,
  type Device,
  type Driver,
  type Lineup,
  notYetDriven,
  type Passenger,
  type Place,
  type Ride,
  RIDE_STATUSES,
  type RideStatus,
  type Scenario,
  type ScenarioPlace,
  type Stop,
  type Vehicle,
} from './types'

/**
 * A class of its own, so a caller can tell a bad scenario from other errors with instanceof.
 */
export class ScenarioError extends Error {}

/**
 * The values stay unknown, so the compiler forces each field through one of the checkers below
 * before it is used.
 */
type Json = Record<string, unknown>

/**
 * Null and arrays both have typeof 'object', so each has to be ruled out by name.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The return type never tells the compiler that code after a call is not reached. That is what
 * narrows the value in the checkers and lets them return it without a cast.
 */
function fail(path: string, what: string): never {
  throw new ScenarioError(`${path}: ${what}`)
}

function record(value: unknown, path: string): Json {
  if (!isRecord(value)) fail(path, 'must be an object')
  return value
}

/**
 * Only a missing value counts as an empty list when optional is set; an explicit null still fails.
 */
function list(value: unknown, path: string, optional = false): unknown[] {
  if (value === undefined && optional) return []
  if (!Array.isArray(value)) fail(path, 'must be a list')
  return value
}

/**
 * Rejects strings such as "5", fractions, NaN and Infinity. Zero and negative numbers pass, so a
 * caller that needs a range checks it itself.
 */
function int(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(path, 'must be a whole number')
  return value
}

function num(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'must be a number')
  return value
}

function text(value: unknown, path: string): string {
  if (typeof value !== 'string') fail(path, 'must be a text')
  return value
}

/**
 * Missing and null both become null, which lets callers add a default with ??. An empty string is
 * kept as given and does not trigger that default.
 */
function optionalText(value: unknown, path: string): string | null {
  return value === undefined || value === null ? null : text(value, path)
}

function optionalInt(value: unknown, path: string): number | null {
  return value === undefined || value === null ? null : int(value, path)
}

/**
 * The fallback stands in for a missing value only; null, 0 or "true" fail instead of being
 * converted.
 */
function bool(value: unknown, path: string, fallback: boolean): boolean {
  if (value === undefined) return fallback
  if (typeof value !== 'boolean') fail(path, 'must be true or false')
  return value
}

/**
 * Codes are texts, not numbers, so leading zeros survive: with length 4, "0042" passes, while "42"
 * and the number 42 fail.
 */
function digits(value: unknown, path: string, length: number): string {
  const given = text(value, path)
  if (!new RegExp(`^\\d{${length}}$`).test(given)) fail(path, `must be ${length} digits`)
  return given
}

function time(value: unknown, path: string, now: number): number {
  try {
    return parseScenarioTime(text(value, path), now)
  } catch (error) {
    // An error from the time parser comes out as a ScenarioError carrying the path of the field.
    // Since fail never returns, the function needs no return after the catch.
    fail(path, (error as Error).message)
  }
}

/**
 * Indexes items by id and refuses a repeated id, which would otherwise silently replace the
 * earlier item. The map keeps the order of the list, and later loops and lookups go through it in
 * that order.
 */
function unique<T extends { id: number }>(items: T[], path: string): Map<number, T> {
  const map = new Map<number, T>()
  for (const item of items) {
    if (map.has(item.id)) fail(path, `id ${item.id} appears twice`)
    map.set(item.id, item)
  }
  return map
}

function place(value: unknown, path: string): Place {
  // The cast only gives the fields their names; each one is still checked below before it goes
  // into the result.
  const given = record(value, path) as ScenarioPlace & Json
  const latitude = num(given.latitude, `${path}.latitude`)
  const longitude = num(given.longitude, `${path}.longitude`)
  // The limits themselves are allowed: latitude 90 and longitude -180 pass, 90.1 fails.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) fail(path, 'coordinates out of range')
  return {
    address: text(given.address, `${path}.address`),
    latitude,
    longitude,
    venueName: optionalText(given.venueName, `${path}.venueName`),
    entranceName: optionalText(given.entranceName, `${path}.entranceName`),
  }
}

/** Checks a scenario and builds the simulator's state from it; times in it are read relative to `now`. */
export function buildState(input: unknown, now: number): State {
  const scenario = record(input, 'scenario')
  const settingsIn = scenario.settings === undefined ? {} : record(scenario.settings, 'settings')
  // Both levels may be left out. An empty object then stands in, so every field below reads as
  // undefined and takes its default.
  const versionIn =
    settingsIn.versionCheck === undefined ? {} : record(settingsIn.versionCheck, 'settings.versionCheck')
  const defaults = DEFAULT_SETTINGS.versionCheck
  // The two version fields have no fallback to the defaults: left out, they are null, and
  // versionNotice skips the comparison for a null version. The guessing settings are read
  // elsewhere and report errors through the callback, which puts "settings." before the key.
  const settings = {
    versionCheck: {
      minimumVersion: optionalText(versionIn.minimumVersion, 'settings.versionCheck.minimumVersion'),
      latestVersion: optionalText(versionIn.latestVersion, 'settings.versionCheck.latestVersion'),
      updateType: optionalText(versionIn.updateType, 'settings.versionCheck.updateType') ?? defaults.updateType,
      criticalMessage:
        optionalText(versionIn.criticalMessage, 'settings.versionCheck.criticalMessage') ?? defaults.criticalMessage,
      updateMessage:
        optionalText(versionIn.updateMessage, 'settings.versionCheck.updateMessage') ?? defaults.updateMessage,
    },
    driverTokenTtlMs:
      settingsIn.driverTokenTtlMs === undefined
        ? DEFAULT_SETTINGS.driverTokenTtlMs
        : int(settingsIn.driverTokenTtlMs, 'settings.driverTokenTtlMs'),
    otpTtlMs:
      settingsIn.otpTtlMs === undefined ? DEFAULT_SETTINGS.otpTtlMs : int(settingsIn.otpTtlMs, 'settings.otpTtlMs'),
    ...readGuessingSettings(settingsIn, DEFAULT_SETTINGS, (key, what) => fail(`settings.${key}`, what)),
  }

  const companies = unique(
    list(scenario.companies, 'companies').map((value, i): Company => {
      const c = record(value, `companies[${i}]`)
      return {
        id: int(c.id, `companies[${i}].id`),
        userId: int(c.userId, `companies[${i}].userId`),
        companyName: text(c.companyName, `companies[${i}].companyName`),
      }
    }),
    'companies',
  )
  // Gives the id back after checking it, so it can be used in place while a device, driver or
  // vehicle is put together.
  const companyOf = (id: number, path: string) => {
    if (!companies.has(id)) fail(path, `no company ${id}`)
    return id
  }

  // Passcodes must differ across all companies, not just within one, because registerDevice finds
  // a device by its passcode alone.
  const passcodes = new Set<string>()
  const devices = unique(
    list(scenario.devices, 'devices').map((value, i): Device => {
      const d = record(value, `devices[${i}]`)
      const path = `devices[${i}]`
      const passcode = digits(d.passcode, `${path}.passcode`, 6)
      if (passcodes.has(passcode)) fail(`${path}.passcode`, 'two devices share a passcode')
      passcodes.add(passcode)
      // A token given in the scenario wins; otherwise registered: true makes a fresh one, and
      // without either the device starts unregistered. registeredAt follows from the token, so the
      // two cannot disagree.
      const token =
        optionalText(d.token, `${path}.token`) ??
        (bool(d.registered, `${path}.registered`, false) ? newToken('device') : null)
      return {
        id: int(d.id, `${path}.id`),
        companyId: companyOf(int(d.companyId, `${path}.companyId`), `${path}.companyId`),
        name: optionalText(d.name, `${path}.name`) ?? `Device ${String(d.id)}`,
        passcode,
        token,
        registeredAt: token ? now : null,
        info: {},
        pushToken: optionalText(d.pushToken, `${path}.pushToken`),
      }
    }),
    'devices',
  )

  const sessions: State['sessions'] = new Map()
  // Sessions are only collected while the drivers are read, because they refer to vehicles that
  // are not built yet. The loop after the vehicles turns them into real sessions, and path is kept
  // so errors there still point into the scenario.
  const driverSessions: {
    driverId: number
    deviceId: number
    token?: string
    vehicleId: number | null
    path: string
  }[] = []
  const drivers = unique(
    list(scenario.drivers, 'drivers').map((value, i): Driver => {
      const d = record(value, `drivers[${i}]`)
      const path = `drivers[${i}]`
      const id = int(d.id, `${path}.id`)
      // The plain PIN lives only in this function; the driver gets its salted hash. "0000" is a
      // non-empty text and so counts as a PIN in the tests below.
      const pin = d.pin === undefined || d.pin === null ? null : digits(d.pin, `${path}.pin`, 4)
      const otp = optionalInt(d.otp, `${path}.otp`)
      // The code is a number, so it cannot keep leading zeros. The range matches the codes
      // issueOtp draws itself, 1000 to 9999.
      if (otp !== null && (otp < 1000 || otp > 9999)) fail(`${path}.otp`, 'must have 4 digits')
      if (d.session !== undefined) {
        const s = record(d.session, `${path}.session`)
        driverSessions.push({
          driverId: id,
          deviceId: int(s.deviceId, `${path}.session.deviceId`),
          token: optionalText(s.token, `${path}.session.token`) ?? undefined,
          vehicleId: optionalInt(s.vehicleId, `${path}.session.vehicleId`),
          path: `${path}.session`,
        })
      }
      return {
        id,
        userId: int(d.userId, `${path}.userId`),
        companyId: companyOf(int(d.companyId, `${path}.companyId`), `${path}.companyId`),
        firstName: text(d.firstName, `${path}.firstName`),
        lastName: text(d.lastName, `${path}.lastName`),
        phone: optionalText(d.phone, `${path}.phone`) ?? '+1 312 555 0100',
        driver_status: optionalText(d.driver_status, `${path}.driver_status`) ?? (pin ? 'active' : 'inactive'),
        pin: pin ? hashSecret(pin) : null,
        avatar: optionalText(d.avatar, `${path}.avatar`) ?? DEFAULT_AVATAR,
        uniqueToken:
          optionalText(d.uniqueToken, `${path}.uniqueToken`) ?? `usr-${id}-${newToken('driver').slice(4, 16)}`,
        fixedOtp: otp,
        available: false,
        availableUntil: null,
        appVersion: null,
      }
    }),
    'drivers',
  )
  // Drivers log in by userId, and driverByUserId takes the first match, so a shared userId would
  // hide the second driver.
  const userIds = new Set<number>()
  for (const driver of drivers.values()) {
    if (userIds.has(driver.userId)) fail('drivers', `userId ${driver.userId} appears twice`)
    userIds.add(driver.userId)
  }

  const vehicles = unique(
    list(scenario.vehicles, 'vehicles').map((value, i): Vehicle => {
      const v = record(value, `vehicles[${i}]`)
      const path = `vehicles[${i}]`
      // 0 means no driver, just like null or a missing field, and is stored as null. Code
      // elsewhere therefore needs to test for null only.
      const currentDriver = optionalInt(v.currentDriver, `${path}.currentDriver`)
      return {
        id: int(v.id, `${path}.id`),
        companyId: companyOf(int(v.companyId, `${path}.companyId`), `${path}.companyId`),
        vehicleName: text(v.vehicleName, `${path}.vehicleName`),
        nickName: text(v.nickName, `${path}.nickName`),
        vehiclePlateNo: text(v.vehiclePlateNo, `${path}.vehiclePlateNo`),
        vehicleType: optionalInt(v.vehicleType, `${path}.vehicleType`) ?? 1,
        capabilities: list(v.capabilities, `${path}.capabilities`, true).map((n, j) =>
          int(n, `${path}.capabilities[${j}]`),
        ),
        currentDriver: currentDriver === 0 ? null : currentDriver,
        position: null,
        track: [],
      }
    }),
    'vehicles',
  )
  // Runs once both maps are complete. The driver must exist and work for the vehicle's company,
  // the same rule bindVehicle enforces later.
  for (const vehicle of vehicles.values()) {
    if (vehicle.currentDriver === null) continue
    const driver = drivers.get(vehicle.currentDriver)
    if (!driver) fail(`vehicle ${vehicle.id}`, `currentDriver ${vehicle.currentDriver} is no driver`)
    if (driver.companyId !== vehicle.companyId) fail(`vehicle ${vehicle.id}`, 'currentDriver works for another company')
  }

  // Checks each collected session against the finished maps: the device must exist, belong to the
  // driver's company and be registered. The token is the one given or a new one, and its lifetime
  // starts at the build time.
  for (const s of driverSessions) {
    const device = devices.get(s.deviceId)
    // Cannot be undefined: the id was taken from an entry of the same driver list that filled the
    // map.
    const driver = drivers.get(s.driverId)!
    if (!device) fail(s.path, `no device ${s.deviceId}`)
    if (device.companyId !== driver.companyId) fail(s.path, 'the device belongs to another company')
    if (!device.token) fail(s.path, 'the device is not registered')
    const token = s.token ?? newToken('driver')
    sessions.set(token, {
      token,
      driverId: driver.id,
      deviceId: device.id,
      issuedAt: now,
      expiresAt: now + settings.driverTokenTtlMs,
      revokedAt: null,
      revokedWhy: null,
    })
    driver.available = true
    if (s.vehicleId !== null) {
      const vehicle = vehicles.get(s.vehicleId)
      if (!vehicle || vehicle.companyId !== driver.companyId) fail(s.path, `no vehicle ${s.vehicleId} of the company`)
      // The driver's other vehicles are freed first, so she holds one at most. If vehicle 1 lists
      // driver 7 and her session names vehicle 2, vehicle 1 ends with no driver and vehicle 2 with
      // driver 7, replacing whoever it listed before.
      for (const other of vehicles.values()) if (other.currentDriver === driver.id) other.currentDriver = null
      vehicle.currentDriver = driver.id
    }
  }

  const passengers = unique(
    list(scenario.passengers, 'passengers').map((value, i): Passenger => {
      const p = record(value, `passengers[${i}]`)
      const path = `passengers[${i}]`
      return {
        id: int(p.id, `${path}.id`),
        firstName: text(p.firstName, `${path}.firstName`),
        lastName: text(p.lastName, `${path}.lastName`),
        mobileNo: optionalText(p.mobileNo, `${path}.mobileNo`),
      }
    }),
    'passengers',
  )

  const rides = unique(
    list(scenario.rides, 'rides').map((value, i): Ride => {
      const r = record(value, `rides[${i}]`)
      const path = `rides[${i}]`
      const passengerId = int(r.passengerId, `${path}.passengerId`)
      if (!passengers.has(passengerId)) fail(`${path}.passengerId`, `no passenger ${passengerId}`)
      const vehicleId = optionalInt(r.vehicleId, `${path}.vehicleId`)
      // A ride without a vehicle is allowed; it simply gets no lineup at the end. A vehicle that
      // is named must exist.
      if (vehicleId !== null && !vehicles.has(vehicleId)) fail(`${path}.vehicleId`, `no vehicle ${vehicleId}`)
      // The cast comes before the proof: the next line checks the text against RIDE_STATUSES and
      // fails on anything else.
      const status = (optionalText(r.status, `${path}.status`) ?? 'Scheduled') as RideStatus
      if (!RIDE_STATUSES.includes(status)) fail(`${path}.status`, `must be one of ${RIDE_STATUSES.join(', ')}`)
      const appointment = r.appointmentTime === undefined || r.appointmentTime === null ? null : r.appointmentTime
      // Needed for the phone number: a ride without its own mobileNo takes the passenger's, which
      // may be null too.
      const passenger = passengers.get(passengerId)!
      return {
        id: int(r.id, `${path}.id`),
        passengerId,
        vehicleId,
        status,
        confirmation_status: optionalText(r.confirmation_status, `${path}.confirmation_status`) ?? 'confirmed',
        from: place(r.pickup, `${path}.pickup`),
        to: place(r.dropoff, `${path}.dropoff`),
        rideStartTime: time(r.pickupTime, `${path}.pickupTime`, now),
        appointmentTime: appointment === null ? null : time(appointment, `${path}.appointmentTime`, now),
        loadDuration: optionalInt(r.loadDuration, `${path}.loadDuration`) ?? 300,
        unloadDuration: optionalInt(r.unloadDuration, `${path}.unloadDuration`) ?? 180,
        needs: list(r.assistanceNeeds, `${path}.assistanceNeeds`, true).map((n, j) =>
          int(n, `${path}.assistanceNeeds[${j}]`),
        ),
        odometerRequired: bool(r.odometerRequired, `${path}.odometerRequired`, false),
        signatureRequired: bool(r.signatureRequired, `${path}.signatureRequired`, false),
        additionalNotes: optionalText(r.additionalNotes, `${path}.additionalNotes`),
        driverNotes: optionalText(r.driverNotes, `${path}.driverNotes`),
        mobileNo: optionalText(r.mobileNo, `${path}.mobileNo`) ?? passenger.mobileNo,
        facilityName: optionalText(r.facilityName, `${path}.facilityName`),
        facilityMobileNo: optionalText(r.facilityMobileNo, `${path}.facilityMobileNo`),
        reqVehicleType: optionalInt(r.reqVehicleType, `${path}.reqVehicleType`) ?? 1,
        ...notYetDriven(),
        history: [],
      }
    }),
    'rides',
  )

  // Batches and single rides draw from the same counter, so lineup ids are unique across both.
  // After the last lineup it already holds the next free id, which goes into nextId.
  let lineupId = 1
  const lineups: Lineup[] = []
  // Ride ids that already sit in a batch. It refuses a ride in two batches, and the last loop uses
  // it to skip those rides.
  const batched = new Set<number>()
  list(scenario.batches, 'batches', true).forEach((value, i) => {
    const path = `batches[${i}]`
    const stops = list(record(value, path).stops, `${path}.stops`).map((s, j): Stop => {
      const stop = record(s, `${path}.stops[${j}]`)
      const kind = text(stop.kind, `${path}.stops[${j}].kind`)
      if (kind !== 'pickup' && kind !== 'dropoff') fail(`${path}.stops[${j}].kind`, 'must be pickup or dropoff')
      return { rideId: int(stop.rideId, `${path}.stops[${j}].rideId`), kind }
    })
    // Each ride shows up in two stops, so the set reduces them to one entry per ride.
    const rideIds = [...new Set(stops.map((s) => s.rideId))]
    if (rideIds.length < 2) fail(path, 'a batch holds at least two rides')
    const vehicleIds = new Set<number | null>()
    for (const rideId of rideIds) {
      const ride = rides.get(rideId)
      if (!ride) fail(path, `no ride ${rideId}`)
      if (batched.has(rideId)) fail(path, `ride ${rideId} is in two batches`)
      batched.add(rideId)
      vehicleIds.add(ride.vehicleId)
      // Exactly one pickup and one dropoff per ride, in that order; stops of other rides may lie
      // between. Pickup 1, pickup 2, dropoff 2, dropoff 1 passes: ride 1 has positions 0 and 3,
      // ride 2 has 1 and 2.
      const pickups = stops.filter((s) => s.rideId === rideId && s.kind === 'pickup')
      const dropoffs = stops.filter((s) => s.rideId === rideId && s.kind === 'dropoff')
      if (pickups.length !== 1 || dropoffs.length !== 1) fail(path, `ride ${rideId} needs one pickup and one dropoff`)
      // indexOf compares object identity, which works because filter returns the very objects held
      // in stops.
      if (stops.indexOf(pickups[0]) > stops.indexOf(dropoffs[0])) fail(path, `ride ${rideId} is dropped before pickup`)
    }
    // One distinct value means a common vehicle, but that value may be null when no ride has one,
    // so null is refused separately. This is what makes the non-null assertion below hold.
    if (vehicleIds.size !== 1 || vehicleIds.has(null)) fail(path, 'the rides of a batch share one vehicle')
    lineups.push({ id: lineupId++, vehicleId: [...vehicleIds][0]!, stops })
  })
  // Each assigned ride outside a batch gets a lineup of its own with its two stops. These come
  // after all batches in the list.
  for (const ride of rides.values()) {
    if (ride.vehicleId === null || batched.has(ride.id)) continue
    lineups.push({
      id: lineupId++,
      vehicleId: ride.vehicleId,
      stops: [
        { rideId: ride.id, kind: 'pickup' },
        { rideId: ride.id, kind: 'dropoff' },
      ],
    })
  }

  // The run-time collections start empty. The next ride id lies above both 1000 and the highest id
  // in use: rides 5 and 1200 give 1201, no rides give 1001. Passengers work the same way from 400.
  return {
    companies,
    devices,
    drivers,
    sessions,
    otps: [],
    vehicles,
    passengers,
    rides,
    lineups,
    settings,
    announcements: new Map(),
    sms: [],
    guesses: new Map(),
    wrongPasscodes: [],
    wrongCodes: new Map(),
    nextId: {
      ride: Math.max(1000, ...rides.keys()) + 1,
      passenger: Math.max(400, ...passengers.keys()) + 1,
      lineup: lineupId,
    },
  }
}

/**
 * Exported as a type only, so it adds nothing at run time. buildState takes unknown and does not
 * rely on its input having this shape.
 */
export type { Scenario }
