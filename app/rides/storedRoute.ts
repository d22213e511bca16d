import dayjs from 'dayjs'

import type { DebugLog, KeyValueStore, SecureStore } from '../platform/types'
import { isRecord } from '../utils/isRecord'
import { cipherKeyIn, seal, unseal } from '../utils/sealing'
import type { RestoredRoutePayload } from './actions'
import { parseRoute } from './parseRoute'
import type { RouteDateTime } from './types'

/** Each driver's day is kept under this prefix, the driver id, a dot and the local day "YYYY-MM-DD". */
export const STORED_ROUTE_PREFIX = '@calyndraStore:storedRoute.'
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

  const cipherKey = cipherKeyIn(secureStore, STORED_ROUTE_CIPHER_KEY_NAME)

  const storedKeys = async (): Promise<string[]> =>
    (await keyValueStore.getAllKeys()).filter((storageKey) => storageKey.startsWith(STORED_ROUTE_PREFIX))

  /** The driver's route of the day, none when none is kept, or why the kept one cannot be read. */
  const readStored = async (driverId: number, day: string): Promise<StoredRoute | string | undefined> => {
    const storageKey = storedRouteKey(driverId, day)
    const stored = await keyValueStore.getItem(storageKey)
    if (stored === null) return undefined
    const key = await cipherKey.read()
    if (!key) return 'its key is gone'
    let record: unknown
    try {
      record = JSON.parse(await unseal(key, storageKey, stored, FORMAT))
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
        const key = await cipherKey.forWriting()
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
