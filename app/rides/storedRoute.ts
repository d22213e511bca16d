import dayjs from 'dayjs'

import type { DebugLog, KeyValueStore, SecureStore } from '../platform/types'
import { isRecord } from '../utils/isRecord'
import type { CipherKey } from '../utils/sealing'
import { cipherKeyIn, seal, unseal } from '../utils/sealing'
import type { RestoredRoutePayload } from './actions'
import { parseRoute } from './parseRoute'
import type { KeptTimes } from './scheduledTimes'
import { keptTimesOf } from './scheduledTimes'
import type { RouteDateTime } from './types'

/** Each driver's day is kept under this prefix, the driver id, a dot and the local day "YYYY-MM-DD". */
export const STORED_ROUTE_PREFIX = '@calyndraStore:storedRoute.'
/** The scheduled times each driver's day first showed, under this prefix, the driver id, a dot and the day. */
export const STORED_TIMES_PREFIX = '@calyndraStore:storedTimes.'
/** Each driver's days are sealed with a key of their own, under this name, a dot and the driver id. */
export const STORED_ROUTE_CIPHER_KEY_NAME = '@calyndraStore:storedRouteKey'

const FORMAT = 'r1'
const VERSION = 1
const DAY_FORMAT = 'YYYY-MM-DD'

export type StoredRoute = RestoredRoutePayload

export type StoredRoutes = {
  /** Keeps the driver's route of the day of `stored.date`, replacing the one kept for that day. */
  put: (driverId: number, stored: StoredRoute) => Promise<void>
  /** The driver's route of the day, or none when none is kept or the kept one cannot be read (logged). */
  read: (driverId: number, day: string) => Promise<StoredRoute | undefined>
  /** Keeps the scheduled times the driver's day first showed, replacing those kept for that day. */
  putScheduledTimes: (driverId: number, day: string, times: KeptTimes) => Promise<void>
  /** The scheduled times kept for the driver's day; none when none are kept or they cannot be read (logged). */
  readScheduledTimes: (driverId: number, day: string) => Promise<KeptTimes | undefined>
  /** Forgets every driver's routes and the keys they were sealed with, those of `driverIds` among them. */
  removeAll: (driverIds?: readonly number[]) => Promise<void>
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

export const storedTimesKey = (driverId: number, day: string): string =>
  `${STORED_TIMES_PREFIX}${String(driverId)}.${day}`

/** The name of the key a driver's days are sealed with; made at the first write, deleted with the days. */
export const storedRouteCipherKeyName = (driverId: number): string =>
  `${STORED_ROUTE_CIPHER_KEY_NAME}.${String(driverId)}`

const dayOfKey = (storageKey: string): string => storageKey.slice(storageKey.lastIndexOf('.') + 1)

const DAY_PREFIXES = [STORED_ROUTE_PREFIX, STORED_TIMES_PREFIX]

/** The driver a kept day's storage key names. */
const driverOfKey = (storageKey: string): string => {
  const prefix = DAY_PREFIXES.find((each) => storageKey.startsWith(each)) ?? ''
  return storageKey.slice(prefix.length, storageKey.lastIndexOf('.'))
}

const storedKeysIn = async (keyValueStore: KeyValueStore): Promise<string[]> =>
  (await keyValueStore.getAllKeys()).filter((storageKey) =>
    DAY_PREFIXES.some((prefix) => storageKey.startsWith(prefix)),
  )

/** Removes every kept day and then the keys they were sealed with, so that nothing left could be read. */
async function removeKeptDays(
  keyValueStore: KeyValueStore,
  secureStore: SecureStore,
  driverIds: readonly number[] = [],
): Promise<void> {
  const keys = await storedKeysIn(keyValueStore)
  await Promise.all(keys.map((storageKey) => keyValueStore.removeItem(storageKey)))
  const drivers = new Set([...keys.map(driverOfKey), ...driverIds.map(String)])
  // The days of an earlier version were sealed with one key for the whole device.
  const keyNames = [STORED_ROUTE_CIPHER_KEY_NAME, ...[...drivers].map((id) => `${STORED_ROUTE_CIPHER_KEY_NAME}.${id}`)]
  await Promise.all(keyNames.map((name) => secureStore.removeItem(name)))
}

/**
 * Forgets every driver's kept days and their keys, for a device reset or a log-out heard while the app was closed.
 * A running client forgets them through its own `StoredRoutes`.
 */
export async function forgetKeptDays({ keyValueStore, secureStore, debugLog }: StoredRoutesServices): Promise<void> {
  await removeKeptDays(keyValueStore, secureStore)
  debugLog.log('The days kept on the device were forgotten')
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
  let tail: Promise<unknown> = Promise.resolve()

  // One after another, so a route put before a log-out cannot land after the log-out has cleared the device.
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const result = tail.then(step, step)
    tail = result.catch(() => undefined)
    return result
  }

  // Read from the secure store at each use: a key deleted there, by a log-out or a wipe heard in the background,
  // is never sealed with again.
  const cipherKeyOf = (driverId: number): CipherKey => cipherKeyIn(secureStore, storedRouteCipherKeyName(driverId))
  const legacyKey = cipherKeyIn(secureStore, STORED_ROUTE_CIPHER_KEY_NAME)

  /** The driver's route of the day, none when none is kept, or why the kept one cannot be read. */
  const readStored = async (driverId: number, day: string): Promise<StoredRoute | string | undefined> => {
    const storageKey = storedRouteKey(driverId, day)
    const stored = await keyValueStore.getItem(storageKey)
    if (stored === null) return undefined
    // A day kept by an earlier version was sealed with the one key of the whole device.
    const keys = [await cipherKeyOf(driverId).read(), await legacyKey.read()].filter((key) => key !== undefined)
    if (keys.length === 0) return 'its key is gone'
    let record: unknown
    for (const key of keys) {
      try {
        record = JSON.parse(await unseal(key, storageKey, stored, FORMAT))
        break
      } catch {
        // The parser's message would quote the text it choked on, passengers and all: it is never logged.
      }
    }
    if (record === undefined) return 'it does not decrypt'
    const problem = shapeProblem(record, driverId, day)
    if (problem !== undefined) return problem
    const { date, fetchedAt } = record as { date: RouteDateTime; fetchedAt: number }
    const parsed = parseRoute((record as { route?: unknown }).route)
    return parsed.ok ? { route: parsed.route, date, fetchedAt } : parsed.failure.reason
  }

  /** The driver's kept times of the day, none when none are kept, or why the kept ones cannot be read. */
  const readTimes = async (driverId: number, day: string): Promise<KeptTimes | string | undefined> => {
    const storageKey = storedTimesKey(driverId, day)
    const stored = await keyValueStore.getItem(storageKey)
    if (stored === null) return undefined
    const key = await cipherKeyOf(driverId).read()
    if (key === undefined) return 'its key is gone'
    let record: unknown
    try {
      record = JSON.parse(await unseal(key, storageKey, stored, FORMAT))
    } catch {
      return 'it does not decrypt'
    }
    if (!isRecord(record) || record.version !== VERSION) return 'it is of another version'
    if (record.driverId !== driverId || record.day !== day) return 'it is for another driver or day'
    return keptTimesOf(record.times)
  }

  return {
    putScheduledTimes: (driverId, day, times) =>
      serial(async () => {
        const storageKey = storedTimesKey(driverId, day)
        const key = await cipherKeyOf(driverId).forWriting()
        const text = JSON.stringify({ version: VERSION, driverId, day, times })
        await keyValueStore.setItem(storageKey, await seal(key, storageKey, text, FORMAT))
      }),
    readScheduledTimes: (driverId, day) =>
      serial(async () => {
        const found = await readTimes(driverId, day)
        if (typeof found !== 'string') return found
        debugLog.warn(`The scheduled times kept for ${day} are ignored: ${found}`)
        return undefined
      }),
    put: (driverId, { route, date, fetchedAt }) =>
      serial(async () => {
        const day = dayOf(date)
        const storageKey = storedRouteKey(driverId, day)
        const key = await cipherKeyOf(driverId).forWriting()
        const text = JSON.stringify({ version: VERSION, driverId, day, date, fetchedAt, route })
        await keyValueStore.setItem(storageKey, await seal(key, storageKey, text, FORMAT))
      }),
    read: (driverId, day) =>
      serial(async () => {
        const found = await readStored(driverId, day)
        if (typeof found !== 'string') return found
        debugLog.warn(`The stored route of ${day} cannot be read and is ignored: ${found}`)
        return undefined
      }),
    removeAll: (driverIds) =>
      serial(async () => {
        await removeKeptDays(keyValueStore, secureStore, driverIds)
      }),
    keepOnly: (days) =>
      serial(async () => {
        const keys = (await storedKeysIn(keyValueStore)).filter((storageKey) => !days.includes(dayOfKey(storageKey)))
        await Promise.all(keys.map((storageKey) => keyValueStore.removeItem(storageKey)))
      }),
  }
}
