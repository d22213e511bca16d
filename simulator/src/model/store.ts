/*
 * Holds the live state of the simulated server and the operations that change it. An operation
 * checks its input, writes to the state and then calls changed, so listeners hear of a finished
 * change; helpers such as releaseVehicleOf and revokeDriverSessions leave that call to their
 * caller. A phone registers with a passcode, then a driver logs in with a PIN, or sets one with a
 * one-time code, binds a vehicle and reports on its rides. The guess limits are consulted before a
 * secret is compared and told the result afterwards. The notifier must be assigned before a login
 * or a vehicle takeover, as both use it.
 */
import { randomInt } from 'node:crypto'

import type { Clock } from '../clock'
import { forbidden, HttpError, Refusal, unauthorized } from './errors'
import { GuessLimits } from './guessing'
import type { Notifier } from './notifier'
import { lineupOfRide, routeOf } from './route'
import { buildState } from './scenario'
import { hashSecret, newToken, type State, verifySecret } from './state'
import {
  type Device,
  type Driver,
  type OneTimeCode,
  type Position,
  type Ride,
  type RideStatus,
  type RideTimestamps,
  type Session,
  STATUS_ORDER,
  type Vehicle,
} from './types'

/**
 * What requireDriver, login and createPin hand out. It points at the live session and driver
 * objects, so writes through it change the state.
 */
export type Authed = { session: Session; driver: Driver }

export const ACTION_STATUS: Record<string, RideStatus> = {
  accept: 'Inbound',
  arrived: 'Arrived',
  started: 'Started',
  completed: 'Completed',
  reject: 'Rejected',
}

/**
 * Names the timestamp each reported status fills. A status not listed here has no time of its own.
 */
const TIMESTAMP_OF: Partial<Record<RideStatus, keyof RideTimestamps>> = {
  Inbound: 'acceptedAt',
  Arrived: 'arrivedAt',
  Started: 'startedAt',
  Completed: 'completedAt',
  Rejected: 'rejectedAt',
}

const MAX_TRACK = 500

/** Compares dotted version numbers; a leading "v" (as iOS builds report) is ignored. */
export function compareVersions(a: string, b: string): number {
  // Cuts at dots, plus signs and hyphens, and counts a part that does not start with a number as
  // 0: "v2.4.1-beta" becomes 2, 4, 1, 0.
  const parts = (v: string) =>
    v
      .replace(/^v/i, '')
      .split(/[.+-]/)
      .map((p) => Number.parseInt(p, 10))
      .map((n) => (Number.isNaN(n) ? 0 : n))
  const left = parts(a)
  const right = parts(b)
  // Parts are compared as numbers and missing ones count as 0. So "2.10" is above "2.9", and "2.4"
  // equals "2.4.0".
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** The server's state and the rules that change it. */
export class SimStore {
  /**
   * load replaces the whole object, so code that outlives a call should read it through the store
   * and not keep a reference.
   */
  state: State
  /**
   * Goes up by one with each call of changed, so two equal readings mean no change was announced
   * in between.
   */
  version = 0
  private listeners = new Set<(reason: string) => void>()
  /**
   * Not set by the constructor; whoever creates the store has to assign it.
   */
  notifier!: Notifier
  readonly limits: GuessLimits

  constructor(
    readonly clock: Clock,
    scenario: unknown,
  ) {
    this.state = buildState(scenario, clock.now())
    // The limits get functions instead of the state itself, so that after load they read the new
    // state and not the replaced one.
    this.limits = new GuessLimits(
      () => this.state,
      () => this.now(),
    )
  }

  load(scenario: unknown): void {
    // buildState throws before the assignment happens, so a bad scenario leaves the running state
    // untouched and no change is announced.
    this.state = buildState(scenario, this.clock.now())
    this.changed('scenario loaded')
  }

  now(): number {
    return this.clock.now()
  }

  /**
   * Returns the function that removes the listener again. Adding the same function twice keeps it
   * once, as the listeners form a set.
   */
  onChange(listener: (reason: string) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  changed(reason: string): void {
    // The count rises before the listeners run, so they already read the new version. They are
    // called one after another within the operation that made the change.
    this.version++
    for (const listener of this.listeners) listener(reason)
  }

  // ---- tokens ----

  deviceByToken(token: string | undefined | null): Device | undefined {
    if (!token) return undefined
    // A device holds one token, so registering it again makes the old token useless at once.
    // Unregistered devices have null and are skipped.
    for (const device of this.state.devices.values()) if (device.token !== null && device.token === token) return device
    return undefined
  }

  requireDevice(token: string | undefined | null): Device {
    const device = this.deviceByToken(token)
    if (!device) throw unauthorized('Invalid device token')
    return device
  }

  requireDriver(token: string | undefined | null): Authed {
    if (!token) throw unauthorized('Missing token')
    const session = this.state.sessions.get(token)
    if (!session) throw unauthorized('Invalid token')
    // Tested before the expiry, so a session that was revoked and has since run out is still
    // reported as ended.
    if (session.revokedAt !== null) throw unauthorized('Your session has ended, please log in again')
    // The moment of expiry itself is already too late. liveSessionOn uses the same limit.
    if (session.expiresAt <= this.now()) throw unauthorized('Your session has expired, please log in again')
    const driver = this.state.drivers.get(session.driverId)
    if (!driver) throw unauthorized('Invalid token')
    return { session, driver }
  }

  /**
   * Revoked sessions stay in the map with time and reason, which lets requireDriver say the
   * session has ended instead of calling the token invalid. Sessions revoked earlier keep their
   * first reason. The vehicle is not released here.
   */
  revokeDriverSessions(driverId: number, why: string, exceptToken?: string): Session[] {
    const revoked: Session[] = []
    for (const session of this.state.sessions.values()) {
      if (session.driverId !== driverId || session.revokedAt !== null || session.token === exceptToken) continue
      session.revokedAt = this.now()
      session.revokedWhy = why
      revoked.push(session)
    }
    return revoked
  }

  expireDriverSessions(driverId: number): number {
    let count = 0
    for (const session of this.state.sessions.values()) {
      if (session.driverId !== driverId || session.revokedAt !== null) continue
      // The minimum keeps a session that ran out earlier from getting a later end. Setting it to
      // now works at once, as requireDriver refuses an end equal to now. The count includes
      // sessions that had already run out.
      session.expiresAt = Math.min(session.expiresAt, this.now())
      count++
    }
    if (count) this.changed('tokens expired')
    return count
  }

  // ---- main API ----

  /** Registers the device whose passcode this is; wrong passcodes are counted for the phone's `uuid` and in total. */
  registerDevice(passcode: string, info: Record<string, unknown>): { device: Device; token: string } {
    // A phone that names no id shares one count with every other such phone.
    const deviceKey = typeof info.uuid === 'string' && info.uuid !== '' ? info.uuid : '(no id)'
    // Comes before the lookup, so a phone refused here learns nothing about whether the passcode
    // was right.
    this.limits.refusePasscode(deviceKey)
    const device = [...this.state.devices.values()].find((d) => d.passcode === passcode)
    if (!device) {
      this.limits.countWrongPasscode(deviceKey)
      throw new Refusal('The passcode you entered is not valid, please check it with your administrator')
    }
    this.limits.forgetPasscodeTries(deviceKey)
    // Read before the new token overwrites it: only a device that was registered before can have a
    // phone whose sessions must end.
    const previous = device.token
    device.token = newToken('device')
    device.registeredAt = this.now()
    device.info = info
    const pushToken = info.pushNotiDeviceToken
    // A missing or empty push token clears the old one, so messages are not addressed to the phone
    // that held the registration before.
    device.pushToken = typeof pushToken === 'string' && pushToken !== '' ? pushToken : null
    // A phone that takes over a device's registration ends the sessions of the phone that held it.
    if (previous !== null)
      for (const session of this.state.sessions.values())
        if (session.deviceId === device.id && session.revokedAt === null) {
          session.revokedAt = this.now()
          session.revokedWhy = 'device registered again'
          // The drivers of the ended sessions also give up their vehicles, so none stays bound to
          // a driver who was cut off here.
          this.releaseVehicleOf(session.driverId)
        }
    this.changed('device registered')
    return { device, token: device.token }
  }

  versionNotice(appVersion: string): { type: string; message: string } | null {
    const policy = this.state.settings.versionCheck
    // The minimum is tested first because a version below it is usually below the latest too. With
    // minimum 2.0 and latest 2.3, version 1.9 gets the critical notice, 2.1 the configured update
    // type and 2.3 none.
    if (policy.minimumVersion && compareVersions(appVersion, policy.minimumVersion) < 0)
      return { type: 'critical', message: policy.criticalMessage }
    if (policy.latestVersion && compareVersions(appVersion, policy.latestVersion) < 0)
      return { type: policy.updateType, message: policy.updateMessage }
    return null
  }

  /**
   * An unknown driver and one of another company get the same message, so a phone cannot find out
   * which ids exist elsewhere.
   */
  companyDriver(device: Device, driverId: number): Driver {
    const driver = this.state.drivers.get(driverId)
    if (!driver || driver.companyId !== device.companyId)
      throw new Refusal('This driver is not registered with your company')
    return driver
  }

  driverByUserId(device: Device, userId: number): Driver {
    // The first match is the only one, as buildState refuses a userId that appears twice.
    const driver = [...this.state.drivers.values()].find((d) => d.userId === userId)
    if (!driver || driver.companyId !== device.companyId)
      throw new Refusal('This driver is not registered with your company')
    return driver
  }

  private openSession(driver: Driver, device: Device): Session {
    // Asked before the sessions are revoked, while the driver's former device can still be
    // determined. Logging in again on the same device skips this block and so keeps the vehicle.
    const previousDevice = this.notifier.deviceOf(driver.id)
    if (previousDevice !== null && previousDevice !== device.id) {
      // One device at a time: the phone the driver was on is told, then its session ends.
      this.notifier.tellDriver(driver.id, { notificationType: 'LOGOUT', message: null }, 'logout', {
        reason: 'logged in on another device',
      })
      this.releaseVehicleOf(driver.id)
    }
    // Ends every session the driver still has before the new one is added, so she has one open
    // session at most. The callers announce the change.
    this.revokeDriverSessions(driver.id, 'logged in again')
    const token = newToken('driver')
    const session: Session = {
      token,
      driverId: driver.id,
      deviceId: device.id,
      issuedAt: this.now(),
      expiresAt: this.now() + this.state.settings.driverTokenTtlMs,
      revokedAt: null,
      revokedWhy: null,
    }
    this.state.sessions.set(token, session)
    return session
  }

  login(device: Device, userId: number, uniqueToken: string, pin: string): Authed {
    const driver = this.driverByUserId(device, userId)
    if (driver.uniqueToken !== uniqueToken) throw new Refusal('This driver is not registered with your company')
    // A driver without a PIN is sent to activation before the PIN limits come into play, so this
    // attempt is not counted as wrong.
    if (!driver.pin) throw new Refusal('Please activate your account with the one-time code sent to your phone')
    // Placed before the PIN is compared, so that while this refuses, even the right PIN does not
    // get in.
    this.limits.refuseLockedPin(driver.id)
    if (!verifySecret(pin, driver.pin)) {
      this.limits.countWrongPin(driver.id)
      throw new Refusal('The PIN you entered is not correct, please try again')
    }
    this.limits.forgetPinTries(driver.id)
    const session = this.openSession(driver, device)
    this.changed('driver logged in')
    return { session, driver }
  }

  setAvailability(authed: Authed, on: boolean, until: number | null, appVersion: string | null): void {
    authed.driver.available = on
    // An end time makes sense only while the driver is available, so switching off drops it. A
    // missing app version leaves the last known one in place.
    authed.driver.availableUntil = on ? until : null
    if (appVersion) authed.driver.appVersion = appVersion
    this.changed('availability')
  }

  /** A new code voids the driver's older ones; a send the limits refuse leaves them as they are. */
  issueOtp(device: Device, driver: Driver): number {
    // Has to come before the loop that voids older codes, or a refused send would leave the driver
    // without a usable code.
    this.limits.refuseCodeSend(driver.id, device.id)
    // The upper bound of randomInt is exclusive, so the draw gives 1000 to 9999. A code fixed in
    // the scenario is used each time instead.
    const code = driver.fixedOtp ?? randomInt(1000, 10000)
    const now = this.now()
    // usedAt also marks codes that were voided without being used. This covers the driver's codes
    // for every device, not just this one.
    for (const otp of this.state.otps) if (otp.driverId === driver.id && otp.usedAt === null) otp.usedAt = now
    this.state.otps.push({
      driverId: driver.id,
      deviceId: device.id,
      code,
      issuedAt: now,
      expiresAt: now + this.state.settings.otpTtlMs,
      usedAt: null,
      wrongTries: 0,
    })
    // The text message is recorded in the state, code included, and is not sent from here.
    this.state.sms.push({
      at: now,
      driverId: driver.id,
      phone: driver.phone,
      text: `Your Calyndra activation code is ${code}`,
    })
    this.changed('one-time code sent')
    return code
  }

  /**
   * The code last sent to this driver for this device, while it is fresh, is right; a code typed wrong too often is
   * void, and a new one must be sent. Wrong codes also count for the driver across her codes, and a locked PIN stays
   * locked: a new PIN is no way round the dispatcher. A right code stays good until a PIN is set with it.
   */
  private acceptCode(device: Device, driver: Driver, typed: string): OneTimeCode {
    this.limits.refuseLockedPin(driver.id)
    this.limits.refuseWrongCodes(driver.id)
    const now = this.now()
    const { maxWrongTries } = this.state.settings
    // New codes are added at the end, so the last match is the newest for this driver and device.
    // A code sent for another device is not found.
    const otp = this.state.otps.findLast((o) => o.driverId === driver.id && o.deviceId === device.id)
    // Has to precede the test of usedAt: the try that reaches the limit sets usedAt as well, and
    // the driver would otherwise be told that the code expired.
    if (otp && otp.wrongTries >= maxWrongTries)
      throw new Refusal('The one-time code was entered wrong too many times, please ask for a new one')
    if (!otp || otp.usedAt !== null || otp.expiresAt <= now)
      throw new Refusal('Your one-time code has expired, please ask for a new one')
    // Compared as numbers; text that is no number becomes NaN, which equals nothing and so counts
    // as a wrong try.
    if (Number(typed) !== otp.code) {
      otp.wrongTries++
      // With a limit of 5, wrong tries one to four leave the code usable and the fifth voids it.
      if (otp.wrongTries >= maxWrongTries) otp.usedAt = now
      this.limits.countWrongCode(driver.id)
      this.changed('one-time code refused')
      // Asked again after counting, because this very try may have used up what the driver has
      // across her codes. That refusal then takes the place of the messages below.
      this.limits.refuseWrongCodes(driver.id)
      if (otp.wrongTries < maxWrongTries)
        throw new Refusal('The one-time code you entered is not correct, please check the text message and try again')
      throw new Refusal('The one-time code was entered wrong too many times, please ask for a new one')
    }
    this.limits.forgetWrongCodes(driver.id)
    return otp
  }

  /** The code as the driver typed it, checked before she picks a PIN; the same limits hold as for the PIN. */
  checkOtp(device: Device, driverId: number, typed: string): Driver {
    const driver = this.companyDriver(device, driverId)
    // The code is not marked as used, so createPin can accept the same one afterwards. Wrong tries
    // here and there add up on the same code.
    this.acceptCode(device, driver, typed)
    return driver
  }

  /** The PIN is set only with a right code, which is then used up. */
  createPin(device: Device, uniqueToken: string, pin: string, typed: string | undefined): Authed {
    const driver = [...this.state.drivers.values()].find((d) => d.uniqueToken === uniqueToken)
    if (!driver || driver.companyId !== device.companyId)
      throw new Refusal('This driver is not registered with your company')
    // A missing code is refused before acceptCode runs and so does not count as a wrong try.
    if (typed === undefined) throw new Refusal('Please enter the one-time code sent to your personal phone')
    const otp = this.acceptCode(device, driver, typed)
    // Marked only after acceptCode has returned, so a code sets one PIN. The new hash replaces an
    // older PIN, and opening the session ends the driver's others.
    otp.usedAt = this.now()
    driver.pin = hashSecret(pin)
    const session = this.openSession(driver, device)
    this.changed('PIN created')
    return { session, driver }
  }

  /** The dispatcher lifts a driver's PIN lock and her count of wrong codes. */
  unlockDriver(driverId: number): Driver {
    const driver = this.state.drivers.get(driverId)
    if (!driver) throw new HttpError(404, `No driver ${driverId}`)
    this.limits.unlockDriver(driverId)
    this.changed('driver unlocked')
    return driver
  }

  /**
   * Goes through all vehicles instead of stopping at the first, so none is left bound to the
   * driver.
   */
  releaseVehicleOf(driverId: number): void {
    for (const vehicle of this.state.vehicles.values())
      if (vehicle.currentDriver === driverId) vehicle.currentDriver = null
  }

  liveSessionOn(driver: Driver, device: Device): Session | undefined {
    const now = this.now()
    return [...this.state.sessions.values()].find(
      (s) => s.driverId === driver.id && s.deviceId === device.id && s.revokedAt === null && s.expiresAt > now,
    )
  }

  bindVehicle(device: Device, driverId: number, vehicleId: number): Vehicle {
    const driver = this.companyDriver(device, driverId)
    // A valid device token is not enough: the driver must have an open session on this same
    // device.
    if (!this.liveSessionOn(driver, device)) throw new Refusal('This driver is not logged in on this device')
    const vehicle = this.state.vehicles.get(vehicleId)
    if (!vehicle || vehicle.companyId !== device.companyId)
      throw new Refusal('This vehicle is not registered with your company')
    const holder = vehicle.currentDriver
    if (holder !== null && holder !== driver.id) {
      // Taking a vehicle over logs its driver out, as the confirmation on the phone says.
      const message = 'Another driver took over your vehicle'
      // The holder is told before her sessions are revoked. She also becomes unavailable, since
      // she has lost both session and vehicle.
      this.notifier.tellDriver(holder, { notificationType: 'LOGOUT', message }, 'logout', {
        reason: 'vehicle taken over',
        vehicleId,
      })
      this.revokeDriverSessions(holder, 'vehicle taken over')
      const holderDriver = this.state.drivers.get(holder)
      if (holderDriver) holderDriver.available = false
    }
    // Must come before the assignment. If the driver picks the vehicle she already holds,
    // releasing afterwards would clear it again.
    this.releaseVehicleOf(driver.id)
    vehicle.currentDriver = driver.id
    this.changed('vehicle bound')
    return vehicle
  }

  vehicleOf(driver: Driver): Vehicle | undefined {
    return [...this.state.vehicles.values()].find((v) => v.currentDriver === driver.id)
  }

  recordPosition(vehicle: Vehicle, position: Position): void {
    const newest = vehicle.position
    // A late report with an older time joins the track but does not move the vehicle back. At
    // equal times the later arrival wins.
    if (!newest || position.at >= newest.at) vehicle.position = position
    vehicle.track.push(position)
    // Drops the entries that arrived first: at 501 one goes and 500 stay. The track is in order of
    // arrival, not of time.
    if (vehicle.track.length > MAX_TRACK) vehicle.track.splice(0, vehicle.track.length - MAX_TRACK)
  }

  logoff(authed: Authed): void {
    this.revokeDriverSessions(authed.driver.id, 'logged off')
    this.releaseVehicleOf(authed.driver.id)
    authed.driver.available = false
    authed.driver.availableUntil = null
    this.changed('driver logged off')
  }

  /** A ride on the route of the vehicle the driver holds; anything else belongs to someone else. */
  rideOfDriver(authed: Authed, rideId: number): Ride {
    const ride = this.state.rides.get(rideId)
    const vehicle = this.vehicleOf(authed.driver)
    // A cancelled ride is answered like one that does not exist, before the question of whose it
    // is comes up.
    if (!ride || ride.cancelledAt !== null) throw new HttpError(404, `Ride ${rideId} not found`)
    // Rides belong to vehicles, not drivers: whoever holds the vehicle now may act on them, and a
    // driver without one gets nothing.
    if (!vehicle || ride.vehicleId !== vehicle.id) throw forbidden(`Ride ${rideId} is not assigned to your vehicle`)
    return ride
  }

  addDriverNote(authed: Authed, rideId: number, text: string, deviceTimestamp: string | null): Ride {
    const ride = this.rideOfDriver(authed, rideId)
    // The ride keeps only the latest note; earlier texts remain in its history.
    ride.driverNotes = text
    ride.history.push({ at: this.now(), by: 'driver', what: 'notes', detail: { text, deviceTimestamp } })
    this.changed('driver notes')
    return ride
  }

  unableToFulfill(authed: Authed, rideId: number): Ride {
    const ride = this.rideOfDriver(authed, rideId)
    ride.confirmation_status = 'driver_unable_to_fulfill'
    // The ride goes back to Scheduled but keeps its vehicle. A WillCall ride keeps that status.
    if (ride.status !== 'WillCall') ride.status = 'Scheduled'
    ride.history.push({ at: this.now(), by: 'driver', what: 'unable to fulfill' })
    this.changed('unable to fulfill')
    return ride
  }

  /** Applies a status report: status, its time and place, odometer readings, signatures and the reason of a refusal. */
  applyStatusReport(
    authed: Authed,
    report: {
      rideId: number
      action: string
      date: Record<string, unknown>
      odometerValue?: string
      driverSignature?: string
      patientSignature?: string
      reject_reason?: number
      reject_reason_msg?: string
    },
  ): Ride {
    const ride = this.rideOfDriver(authed, report.rideId)
    const status = ACTION_STATUS[report.action]
    const previous = ride.status
    // The report names its fields after the action: for "arrived" the time is date.arrived and the
    // place date.arrivedLatitude and date.arrivedLongitude. Without a numeric time the server's
    // clock is used.
    const at = typeof report.date[report.action] === 'number' ? (report.date[report.action] as number) : this.now()
    const latitude = Number(report.date[`${report.action}Latitude`] ?? 0)
    const longitude = Number(report.date[`${report.action}Longitude`] ?? 0)
    const order = STATUS_ORDER[status] ?? 0
    const previousOrder = STATUS_ORDER[previous] ?? 0
    ride.status = status
    ride.confirmation_status = 'confirmed'
    const field = TIMESTAMP_OF[status]
    if (field) ride.timestamps[field] = at
    // A refusal is never treated as a step back, so the times already recorded stay. Otherwise a
    // lower rank than before means the driver undid something: going from Completed back to
    // Started clears completedAt and odometerEnd.
    if (status !== 'Rejected' && order < previousOrder) {
      // A step undone: the later statuses lose their times and the reading due now is asked again.
      for (const later of ['Arrived', 'Started', 'Completed'] as const)
        if ((STATUS_ORDER[later] ?? 0) > order) ride.timestamps[TIMESTAMP_OF[later]!] = null
      if (status === 'Arrived') ride.odometerStart = null
      if (status === 'Started') ride.odometerEnd = null
    }
    // NaN stands for no reading, so a missing value and one that is no number are both ignored
    // below. This runs after the undo, so a reading sent with the same report is not wiped.
    const reading = report.odometerValue === undefined ? Number.NaN : Number(report.odometerValue)
    if (status === 'Started' && Number.isFinite(reading)) ride.odometerStart = reading
    if (status === 'Completed' && Number.isFinite(reading)) ride.odometerEnd = reading
    if (status === 'Completed') {
      // Signatures count only on completion, and a report without one leaves an earlier signature
      // in place.
      if (report.patientSignature) ride.patientSignature = report.patientSignature
      if (report.driverSignature) ride.driverSignature = report.driverSignature
    }
    if (status === 'Rejected') {
      ride.rejectReason = report.reject_reason ?? null
      ride.rejectReasonMsg = report.reject_reason_msg ?? null
    }
    // Stamped with the server's time, while the ride's timestamp uses the time the phone reported,
    // so the two can differ.
    ride.history.push({
      at: this.now(),
      by: 'driver',
      what: `status ${previous} → ${status}`,
      detail: { action: report.action, latitude, longitude },
    })
    const vehicle = this.vehicleOf(authed.driver)
    // 0 and 0 together mean the report brought no place, so no position is recorded for it.
    if (vehicle && (latitude !== 0 || longitude !== 0))
      this.recordPosition(vehicle, { latitude, longitude, at, source: `status ${report.action}` })
    this.changed('ride status')
    return ride
  }

  announce(authed: Authed, body: unknown, rideIds: number[]): void {
    // Keyed by driver, so a new announcement replaces her previous one.
    this.state.announcements.set(authed.driver.id, { at: this.now(), driverId: authed.driver.id, rideIds, body })
    this.changed('active rides announced')
  }

  routeFor(authed: Authed, day: string) {
    const vehicle = this.vehicleOf(authed.driver)
    if (!vehicle) throw new HttpError(409, 'No vehicle is bound to this driver')
    return routeOf(this.state, vehicle.id, day)
  }

  setAvatar(driver: Driver, url: string): void {
    driver.avatar = url
    // The picture is the last step of a new driver's registration.
    if (driver.driver_status === 'inactive' && driver.pin) driver.driver_status = 'active'
    this.changed('avatar')
  }

  rideLineup(rideId: number) {
    return lineupOfRide(this.state, rideId)
  }
}
