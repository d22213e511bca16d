import { HttpError } from './errors'
import type { GuessRecord, State } from './state'
import type { GuessingSettings } from './types'

const MINUTE_MS = 60_000

export const GUESSING_KEYS = [
  'maxWrongTries',
  'pinLockoutsMs',
  'passcodeLockoutMs',
  'maxWrongPasscodes',
  'wrongPasscodesWindowMs',
  'maxCodesSent',
  'codesSentWindowMs',
  'maxWrongCodes',
  'wrongCodesWindowMs',
] as const satisfies readonly (keyof GuessingSettings)[]

const COUNTS = ['maxWrongTries', 'maxWrongPasscodes', 'maxCodesSent', 'maxWrongCodes'] as const
const DURATIONS = ['passcodeLockoutMs', 'wrongPasscodesWindowMs', 'codesSentWindowMs', 'wrongCodesWindowMs'] as const

const isWhole = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= least

/** The guessing settings of a scenario or a settings change, over `base`; a setting not given keeps its value. */
export function readGuessingSettings(
  input: Record<string, unknown>,
  base: GuessingSettings,
  fail: (key: string, what: string) => never,
): GuessingSettings {
  const read: GuessingSettings = {
    maxWrongTries: base.maxWrongTries,
    pinLockoutsMs: [...base.pinLockoutsMs],
    passcodeLockoutMs: base.passcodeLockoutMs,
    maxWrongPasscodes: base.maxWrongPasscodes,
    wrongPasscodesWindowMs: base.wrongPasscodesWindowMs,
    maxCodesSent: base.maxCodesSent,
    codesSentWindowMs: base.codesSentWindowMs,
    maxWrongCodes: base.maxWrongCodes,
    wrongCodesWindowMs: base.wrongCodesWindowMs,
  }
  for (const key of COUNTS) {
    const value = input[key]
    if (value === undefined) continue
    if (!isWhole(value, 1)) fail(key, 'must be a whole number of at least 1')
    read[key] = value
  }
  for (const key of DURATIONS) {
    const value = input[key]
    if (value === undefined) continue
    if (!isWhole(value, 0)) fail(key, 'must be a whole number of milliseconds')
    read[key] = value
  }
  const lockouts = input.pinLockoutsMs
  if (lockouts !== undefined) {
    if (!Array.isArray(lockouts) || !lockouts.every((ms) => isWhole(ms, 0)))
      fail('pinLockoutsMs', 'must be a list of whole numbers of milliseconds')
    read.pinLockoutsMs = [...lockouts]
  }
  return read
}

/** A wait as the messages say it, rounded up: "1 minute", "42 minutes", "9 hours". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS))
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`
  return `${Math.ceil(minutes / 60)} hours`
}

/** A request refused for a while: HTTP 429, with the wait in `Retry-After` and in the message. */
export class TooManyTries extends HttpError {
  constructor(message: string, waitMs: number) {
    super(429, message, {}, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) })
  }
}

export const PIN_LOCKED_MESSAGE =
  'Your PIN is locked after too many wrong tries. Please ask your dispatcher to unlock it'

/** The times still inside the window. */
const within = (times: number[], windowMs: number, now: number) => times.filter((at) => at > now - windowMs)

/** When the window next has room for one more, or null while it has room now. */
function fullUntil(times: number[], max: number, windowMs: number, now: number): number | null {
  const recent = within(times, windowMs, now)
  return recent.length < max ? null : recent[recent.length - max] + windowMs
}

export type DriverLock = {
  /** The end of a PIN lock-out, or null. */
  pinLockedUntil: number | null
  /** The PIN stays locked until the dispatcher unlocks it. */
  pinUntilUnlocked: boolean
  /** Until when codes are refused to the driver after too many wrong ones, or null. */
  codesRefusedUntil: number | null
}

/**
 * The server's limits on guessing: a driver's PIN, a device passcode, one-time codes and how many of them are sent.
 * Each `refuse…` throws the answer the limit gives and returns when the try may go on.
 */
export class GuessLimits {
  constructor(
    private readonly state: () => State,
    private readonly now: () => number,
  ) {}

  private get settings(): GuessingSettings {
    return this.state().settings
  }

  private record(key: string): GuessRecord {
    const guesses = this.state().guesses
    const record = guesses.get(key) ?? { wrongTries: 0, lockedUntil: null, lockouts: 0, untilUnlocked: false }
    guesses.set(key, record)
    return record
  }

  /** A lock-out still running throws; one that has run out gives fresh tries, and the next lock-out is longer. */
  private refuseWhileLockedOut(key: string, what: string): void {
    const record = this.state().guesses.get(key)
    if (record?.lockedUntil == null) return
    const left = record.lockedUntil - this.now()
    if (left > 0) throw new TooManyTries(`Too many wrong ${what}. Please wait ${waitText(left)} and try again`, left)
    record.lockedUntil = null
  }

  // ---- driver PIN ----

  refuseLockedPin(driverId: number): void {
    if (this.state().guesses.get(`pin:${driverId}`)?.untilUnlocked) throw new HttpError(423, PIN_LOCKED_MESSAGE)
    this.refuseWhileLockedOut(`pin:${driverId}`, 'PINs')
  }

  /** Counts a wrong PIN; the one that completes a run locks the driver out, and says so. */
  countWrongPin(driverId: number): void {
    const record = this.record(`pin:${driverId}`)
    record.wrongTries++
    if (record.wrongTries < this.settings.maxWrongTries) return
    record.wrongTries = 0
    const lockoutMs = this.settings.pinLockoutsMs.at(record.lockouts)
    record.lockouts++
    if (lockoutMs === undefined) record.untilUnlocked = true
    else record.lockedUntil = this.now() + lockoutMs
    this.refuseLockedPin(driverId)
  }

  forgetPinTries(driverId: number): void {
    this.state().guesses.delete(`pin:${driverId}`)
  }

  // ---- device passcode ----

  /** Refuses while wrong passcodes of all devices fill the window, or while this device is locked out. */
  refusePasscode(deviceKey: string): void {
    const { maxWrongPasscodes, wrongPasscodesWindowMs } = this.settings
    const until = fullUntil(this.state().wrongPasscodes, maxWrongPasscodes, wrongPasscodesWindowMs, this.now())
    if (until !== null) {
      const left = until - this.now()
      throw new TooManyTries(
        `Registration is paused after too many wrong passcodes. Please try again in ${waitText(left)}`,
        left,
      )
    }
    this.refuseWhileLockedOut(`passcode:${deviceKey}`, 'passcodes')
  }

  /** Counts a wrong passcode for the device and in the total; the one that reaches a limit says so. */
  countWrongPasscode(deviceKey: string): void {
    const state = this.state()
    const now = this.now()
    state.wrongPasscodes = [...within(state.wrongPasscodes, this.settings.wrongPasscodesWindowMs, now), now]
    const record = this.record(`passcode:${deviceKey}`)
    record.wrongTries++
    if (record.wrongTries >= this.settings.maxWrongTries) {
      record.wrongTries = 0
      record.lockouts++
      record.lockedUntil = now + this.settings.passcodeLockoutMs
    }
    this.refusePasscode(deviceKey)
  }

  forgetPasscodeTries(deviceKey: string): void {
    this.state().guesses.delete(`passcode:${deviceKey}`)
  }

  // ---- one-time codes ----

  /** After too many wrong codes within the window the driver's PIN cannot be set, and no code is sent for it. */
  refuseWrongCodes(driverId: number): void {
    const { maxWrongCodes, wrongCodesWindowMs } = this.settings
    const until = fullUntil(this.state().wrongCodes.get(driverId) ?? [], maxWrongCodes, wrongCodesWindowMs, this.now())
    if (until === null) return
    const left = until - this.now()
    throw new TooManyTries(
      `Too many wrong codes were typed. Please try again in ${waitText(left)} or ask your dispatcher`,
      left,
    )
  }

  countWrongCode(driverId: number): void {
    const state = this.state()
    const now = this.now()
    const recent = within(state.wrongCodes.get(driverId) ?? [], this.settings.wrongCodesWindowMs, now)
    state.wrongCodes.set(driverId, [...recent, now])
  }

  forgetWrongCodes(driverId: number): void {
    this.state().wrongCodes.delete(driverId)
  }

  /** A code is sent only to a driver who may use it, and only so often to one device. */
  refuseCodeSend(driverId: number, deviceId: number): void {
    this.refuseLockedPin(driverId)
    this.refuseWrongCodes(driverId)
    const { maxCodesSent, codesSentWindowMs } = this.settings
    const sent = this.state()
      .otps.filter((otp) => otp.driverId === driverId && otp.deviceId === deviceId)
      .map((otp) => otp.issuedAt)
    const until = fullUntil(sent, maxCodesSent, codesSentWindowMs, this.now())
    if (until === null) return
    const left = until - this.now()
    throw new TooManyTries(`Too many codes sent. Please try again in ${waitText(left)}`, left)
  }

  // ---- the dispatcher ----

  lockOf(driverId: number): DriverLock {
    const record = this.state().guesses.get(`pin:${driverId}`)
    const { maxWrongCodes, wrongCodesWindowMs } = this.settings
    const now = this.now()
    return {
      pinLockedUntil: record?.lockedUntil != null && record.lockedUntil > now ? record.lockedUntil : null,
      pinUntilUnlocked: record?.untilUnlocked ?? false,
      codesRefusedUntil: fullUntil(this.state().wrongCodes.get(driverId) ?? [], maxWrongCodes, wrongCodesWindowMs, now),
    }
  }

  /** Lifts every lock on the driver: her PIN tries and her wrong codes start from nothing. */
  unlockDriver(driverId: number): void {
    this.forgetPinTries(driverId)
    this.forgetWrongCodes(driverId)
  }
}
