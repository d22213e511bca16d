import { gcm } from '@noble/ciphers/aes.js'
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import dayjs from 'dayjs'

import type { DebugLog, KeyValueStore, SecureStore } from '../platform/types'
import { randomBytes } from '../services/api/random'
import { isRecord } from '../utils/isRecord'
import type { RestoredRoutePayload } from './actions'
import { parseRoute } from './parseRoute'
import type { RouteDateTime } from './types'

/** Each driver's day is kept under this prefix, the driver id, a dot and the local day "YYYY-MM-DD". */
export const STORED_ROUTE_PREFIX = '@calyndraStore:storedRoute.'
export const STORED_ROUTE_CIPHER_KEY_NAME = '@calyndraStore:storedRouteKey'

const FORMAT = 'r1'
const VERSION = 1
const NONCE_BYTES = 12
const KEY_BYTES = 32
const DAY_FORMAT = 'YYYY-MM-DD'

export type StoredRoute = RestoredRoutePayload

export type StoredRoutes = {
  /** Keeps the driver's route of the day of `stored.date`, replacing the one kept for that day. */
  put: (driverId: number, stored: StoredRoute) => Promise<void>
  /** The driver's route of the day, or none when none is kept or the kept one cannot be read (logged). */
  read: (driverId: number, day: string) => Promise<StoredRoute | undefined>
  /** Forgets every driver's routes. */
  removeAll: () => Promise<void>
  /** Forgets the routes of every day not in `days`. */
  keepOnly: (days: readonly string[]) => Promise<void>
}

export type StoredRoutesServices = { keyValueStore: KeyValueStore; secureStore: SecureStore; debugLog: DebugLog }

/** The local calendar day of a date-time asked for; absent asks for today. */
export const dayOf = (date: RouteDateTime | undefined): string =>
  (date === undefined ? dayjs() : dayjs(date)).format(DAY_FORMAT)

/** Today's and tomorrow's local days, the only ones a driver can open. */
export const openDays = (now: number = Date.now()): string[] => [
  dayjs(now).format(DAY_FORMAT),
  dayjs(now).add(1, 'day').format(DAY_FORMAT),
]

export const storedRouteKey = (driverId: number, day: string): string =>
  `${STORED_ROUTE_PREFIX}${String(driverId)}.${day}`

const dayOfKey = (storageKey: string): string => storageKey.slice(storageKey.lastIndexOf('.') + 1)

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x2000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

// Bound to its storage key, so a value copied under another driver's or day's key does not decrypt.
function seal(key: Uint8Array, storageKey: string, text: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const sealed = gcm(key, nonce, utf8ToBytes(storageKey)).encrypt(utf8ToBytes(text))
  return [FORMAT, toBase64(nonce), toBase64(sealed)].join('.')
}

function unseal(key: Uint8Array, storageKey: string, stored: string): string {
  const [found, nonce, sealed, ...rest] = stored.split('.')
  if (found !== FORMAT || !nonce || !sealed || rest.length > 0) throw new TypeError('not a sealed route')
  return bytesToUtf8(gcm(key, fromBase64(nonce), utf8ToBytes(storageKey)).decrypt(fromBase64(sealed)))
}

/** Why a decrypted record is not a route of this driver and day, or none when it is one. */
function shapeProblem(record: unknown, driverId: number, day: string): string | undefined {
  if (!isRecord(record) || record.version !== VERSION) return 'it is of another version'
  if (record.driverId !== driverId || record.day !== day) return 'it is for another driver or day'
  if (typeof record.fetchedAt !== 'number' || !Number.isFinite(record.fetchedAt)) return 'it has no fetch time'
  if (typeof record.date !== 'number' && typeof record.date !== 'string') return 'it has no date'
  if (dayOf(record.date) !== day) return 'it is for another day'
  return undefined
}

/**
 * The last fetched route of each driver and day on the device. It names passengers with their addresses and
 * phone numbers, so the key-value store holds only AES-256-GCM ciphertext; the cipher key lives in the secure store.
 */
export function createStoredRoutes({ keyValueStore, secureStore, debugLog }: StoredRoutesServices): StoredRoutes {
  let cipherKey: Promise<Uint8Array> | undefined
  let tail: Promise<unknown> = Promise.resolve()

  // One after another, so a route put before a log-out cannot land after the log-out has cleared the device.
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const result = tail.then(step, step)
    tail = result.catch(() => undefined)
    return result
  }

  const readKey = async (): Promise<Uint8Array | undefined> => {
    const stored = await secureStore.getItem(STORED_ROUTE_CIPHER_KEY_NAME)
    return stored && /^[0-9a-f]{64}$/.test(stored) ? hexToBytes(stored) : undefined
  }

  const keyForWriting = (): Promise<Uint8Array> => {
    if (!cipherKey) {
      const pending = (async () => {
        const stored = await readKey()
        if (stored) return stored
        await secureStore.setItem(STORED_ROUTE_CIPHER_KEY_NAME, bytesToHex(randomBytes(KEY_BYTES)))
        // Read back: a second tab making its first key at the same moment may have won, and both must use one key.
        const kept = await readKey()
        if (!kept) throw new Error('The route key was not kept by the secure store')
        return kept
      })()
      cipherKey = pending
      pending.catch(() => {
        if (cipherKey === pending) cipherKey = undefined
      })
    }
    return cipherKey
  }

  const storedKeys = async (): Promise<string[]> =>
    (await keyValueStore.getAllKeys()).filter((storageKey) => storageKey.startsWith(STORED_ROUTE_PREFIX))

  /** The driver's route of the day, none when none is kept, or why the kept one cannot be read. */
  const readStored = async (driverId: number, day: string): Promise<StoredRoute | string | undefined> => {
    const storageKey = storedRouteKey(driverId, day)
    const stored = await keyValueStore.getItem(storageKey)
    if (stored === null) return undefined
    const key = await readKey()
    if (!key) return 'its key is gone'
    let record: unknown
    try {
      record = JSON.parse(unseal(key, storageKey, stored))
    } catch {
      // The parser's message would quote the text it choked on, passengers and all: it is never logged.
      return 'it does not decrypt'
    }
    const problem = shapeProblem(record, driverId, day)
    if (problem !== undefined) return problem
    const { date, fetchedAt } = record as { date: RouteDateTime; fetchedAt: number }
    const parsed = parseRoute((record as { route?: unknown }).route)
    return parsed.ok ? { route: parsed.route, date, fetchedAt } : parsed.failure.reason
  }

  return {
    put: (driverId, { route, date, fetchedAt }) =>
      serial(async () => {
        const day = dayOf(date)
        const storageKey = storedRouteKey(driverId, day)
        const key = await keyForWriting()
        const text = JSON.stringify({ version: VERSION, driverId, day, date, fetchedAt, route })
        await keyValueStore.setItem(storageKey, seal(key, storageKey, text))
      }),
    read: (driverId, day) =>
      serial(async () => {
        const found = await readStored(driverId, day)
        if (typeof found !== 'string') return found
        debugLog.warn(`The stored route of ${day} cannot be read and is ignored: ${found}`)
        return undefined
      }),
    removeAll: () =>
      serial(async () => {
        const keys = await storedKeys()
        await Promise.all(keys.map((storageKey) => keyValueStore.removeItem(storageKey)))
      }),
    keepOnly: (days) =>
      serial(async () => {
        const keys = (await storedKeys()).filter((storageKey) => !days.includes(dayOfKey(storageKey)))
        await Promise.all(keys.map((storageKey) => keyValueStore.removeItem(storageKey)))
      }),
  }
}
