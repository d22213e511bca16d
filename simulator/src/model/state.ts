import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import { TOKEN_PREFIXES } from '../printer'
import type {
  Company,
  Device,
  Driver,
  Lineup,
  OneTimeCode,
  Passenger,
  Ride,
  SecretHash,
  Session,
  StateSettings,
  Vehicle,
} from './types'

export type Announcement = { at: number; driverId: number; rideIds: number[]; body: unknown }
export type SmsMessage = { at: number; driverId: number; phone: string; text: string }
/**
 * Wrong tries in a row of one driver's PIN or one device's passcodes, the end of the lock-out they led to, how many
 * lock-outs came before, and whether only the dispatcher can lift the lock.
 */
export type GuessRecord = { wrongTries: number; lockedUntil: number | null; lockouts: number; untilUnlocked: boolean }

export type State = {
  companies: Map<number, Company>
  devices: Map<number, Device>
  drivers: Map<number, Driver>
  sessions: Map<string, Session>
  otps: OneTimeCode[]
  vehicles: Map<number, Vehicle>
  passengers: Map<number, Passenger>
  rides: Map<number, Ride>
  lineups: Lineup[]
  settings: StateSettings
  announcements: Map<number, Announcement>
  sms: SmsMessage[]
  /** Keyed "pin:{driverId}" or "passcode:{device uuid}". */
  guesses: Map<string, GuessRecord>
  /** When each wrong passcode was typed, from any device, oldest first. */
  wrongPasscodes: number[]
  /** When each wrong one-time code of a driver was typed, across her codes, oldest first. */
  wrongCodes: Map<number, number[]>
  nextId: { ride: number; passenger: number; lineup: number }
}

export const DEFAULT_SETTINGS: StateSettings = {
  versionCheck: {
    minimumVersion: null,
    latestVersion: null,
    updateType: 'optional',
    criticalMessage: 'This version of the app is no longer supported. Please update to continue.',
    updateMessage: 'A new version of the app is available.',
  },
  driverTokenTtlMs: 24 * 60 * 60 * 1000,
  otpTtlMs: 15 * 60 * 1000,
  maxWrongTries: 5,
  pinLockoutsMs: [5 * 60 * 1000, 15 * 60 * 1000, 60 * 60 * 1000],
  passcodeLockoutMs: 5 * 60 * 1000,
  maxWrongPasscodes: 20,
  wrongPasscodesWindowMs: 60 * 60 * 1000,
  maxCodesSent: 5,
  codesSentWindowMs: 60 * 60 * 1000,
  maxWrongCodes: 10,
  wrongCodesWindowMs: 24 * 60 * 60 * 1000,
}

export function newToken(kind: keyof typeof TOKEN_PREFIXES): string {
  // 24 random bytes become 32 base64url characters, well above the 8 that the printer's token
  // pattern needs to recognise a token.
  return TOKEN_PREFIXES[kind] + randomBytes(24).toString('base64url')
}

/** The stand-in keeps no PIN in clear. */
export function hashSecret(secret: string): SecretHash {
  // A fresh salt per call gives equal PINs different hashes, so the salt must be stored beside the
  // hash.
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: createHmac('sha256', salt).update(secret).digest('hex') }
}

export function verifySecret(secret: string, stored: SecretHash | null): boolean {
  if (!stored) return false
  const given = Buffer.from(createHmac('sha256', stored.salt).update(secret).digest('hex'))
  const expected = Buffer.from(stored.hash)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right)
}
