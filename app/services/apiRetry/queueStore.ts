import { bytesToHex } from '@noble/ciphers/utils.js'

import type { DebugLog, KeyValueStore, SecureStore } from '../../platform/types'
import type { LocalChange } from '../../rides/localChanges'
import { isLocalChange } from '../../rides/localChanges'
import { isRecord } from '../../utils/isRecord'
import { cipherKeyIn, seal, unseal } from '../../utils/sealing'
import { randomBytes } from '../api/random'
import type { RequestDescription } from '../api/types'

/** The one value the whole queue was once kept in; its entries move to their own keys when it is found. */
export const QUEUE_STORAGE_KEY = '@calyndraStore:apiRetryQueue'
/** Each queued entry is kept under this prefix followed by its id. */
export const QUEUE_ENTRY_PREFIX = `${QUEUE_STORAGE_KEY}.`
/** Each refused entry is kept under this prefix followed by its id. */
export const QUEUE_REFUSED_PREFIX = '@calyndraStore:apiRetryRefused.'
/** Each change whose report the server took, until a route fetched after it shows it, under this prefix and its id. */
export const QUEUE_SENT_PREFIX = '@calyndraStore:apiRetrySent.'
/** A value that cannot be read is kept under this prefix, a time stamp, a random part and the key it was found under. */
export const QUEUE_UNREADABLE_PREFIX = '@calyndraStore:apiRetryUnreadable.'
export const QUEUE_CIPHER_KEY_NAME = '@calyndraStore:apiRetryQueueKey'

const LEGACY_FORMAT = 'v1'
const FORMAT = 'v2'
const SIGNATURE_FIELDS = ['patientSignature', 'driverSignature'] as const

/**
 * `queuedAt` is when the driver acted, for what the driver is shown; the order comes from the store. `change` is the
 * driver's change the request reports, so that it shows on the route after a restart until the server has it.
 */
export type QueueEntry = {
  id: string
  description: RequestDescription
  driverId?: number
  queuedAt?: number
  change?: LocalChange
}
/** An entry the server refused, kept until the driver has seen it. */
export type RefusedEntry = QueueEntry & { status: number; message: string; at: number }
/** The change of an entry the server took, without its request, kept until a fetched route shows it. */
export type SentEntry = { id: string; change: LocalChange; driverId?: number; at: number }
export type StoredQueue = { entries: QueueEntry[]; refused: RefusedEntry[]; sent: SentEntry[] }

export type QueueStore = {
  /**
   * Everything stored, entries in the order they were put (across restarts), refused ones in the order refused.
   * Rejects when the device store cannot be read right now (the caller retries); a stored value that can be read
   * but not decrypted or parsed is moved aside under another key (never deleted, never overwritten) and reported
   * through `onUnreadable`, and the rest is returned.
   */
  load(): Promise<StoredQueue>
  /** Writes one entry under its own key (overwrites the same id, keeping its place in the order); resolves once written. */
  put(entry: QueueEntry): Promise<void>
  remove(id: string): Promise<void>
  /** Writes the refused entry, then takes the queued entry of the same id off the device. */
  putRefused(entry: RefusedEntry): Promise<void>
  removeRefused(id: string): Promise<void>
  /** Writes the sent change, then takes the queued entry of the same id off the device. */
  putSent(entry: SentEntry): Promise<void>
  removeSent(id: string): Promise<void>
}

export type QueueStoreServices = {
  keyValueStore: KeyValueStore
  secureStore: SecureStore
  debugLog: DebugLog
  /** Told the storage key of every value that cannot be read; the value itself is kept aside. */
  onUnreadable?: (what: string) => void
}

type SignatureField = (typeof SIGNATURE_FIELDS)[number]
/** A ride of `thisObj.rideDetails` whose signature field is the report's own, stored once. */
type SharedSignature = [rideKey: string, field: SignatureField]
type Loaded<E extends { id: string }> = { seq: number; entry: E }

function isStringRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((member) => typeof member === 'string')
}

function isEntry(value: unknown): value is QueueEntry {
  if (!isRecord(value) || typeof value.id !== 'string' || !isRecord(value.description)) return false
  if (value.driverId !== undefined && typeof value.driverId !== 'number') return false
  if (value.queuedAt !== undefined && typeof value.queuedAt !== 'number') return false
  if (value.change !== undefined && !isLocalChange(value.change)) return false
  const { method, url, params, headers, data, timeout } = value.description
  return (
    method === 'post' &&
    typeof url === 'string' &&
    (params === undefined || isStringRecord(params)) &&
    isStringRecord(headers) &&
    isRecord(data) &&
    typeof timeout === 'number'
  )
}

function isRefusedEntry(value: unknown): value is RefusedEntry {
  return (
    isEntry(value) &&
    typeof (value as Partial<RefusedEntry>).status === 'number' &&
    typeof (value as Partial<RefusedEntry>).message === 'string' &&
    typeof (value as Partial<RefusedEntry>).at === 'number'
  )
}

function isSentEntry(value: unknown): value is SentEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isLocalChange(value.change) &&
    value.change.id === value.id &&
    (value.driverId === undefined || typeof value.driverId === 'number') &&
    typeof value.at === 'number'
  )
}

function rideDetailsOf(data: Record<string, unknown>): Record<string, unknown> | undefined {
  const { thisObj } = data
  return isRecord(thisObj) && isRecord(thisObj.rideDetails) ? thisObj.rideDetails : undefined
}

/** The entry with every ride signature that repeats the report's own left out, and where to put it back. */
function packSignatures<E extends QueueEntry>(entry: E): { entry: E; shared?: SharedSignature[] } {
  const { data } = entry.description
  const rideDetails = rideDetailsOf(data)
  if (!rideDetails) return { entry }
  const shared: SharedSignature[] = []
  const rides = Object.entries(rideDetails).map(([rideKey, ride]): [string, unknown] => {
    if (!isRecord(ride)) return [rideKey, ride]
    let copy = ride
    for (const field of SIGNATURE_FIELDS) {
      const own = data[field]
      if (typeof own === 'string' && ride[field] === own) {
        copy = { ...copy, [field]: null }
        shared.push([rideKey, field])
      }
    }
    return [rideKey, copy]
  })
  if (shared.length === 0) return { entry }
  const thisObj = { ...(data.thisObj as Record<string, unknown>), rideDetails: Object.fromEntries(rides) }
  return { entry: { ...entry, description: { ...entry.description, data: { ...data, thisObj } } }, shared }
}

/** Puts the left-out ride signatures back into a freshly parsed entry; throws when they do not fit it. */
function unpackSignatures(entry: unknown, shared: unknown): unknown {
  if (shared === undefined) return entry
  const data = isRecord(entry) && isRecord(entry.description) ? entry.description.data : undefined
  const rideDetails = isRecord(data) ? rideDetailsOf(data) : undefined
  if (!Array.isArray(shared) || !isRecord(data) || !rideDetails) throw new TypeError('no rides to sign')
  for (const pair of shared) {
    const [rideKey, field] = Array.isArray(pair) ? (pair as unknown[]) : []
    const ride = typeof rideKey === 'string' && Object.hasOwn(rideDetails, rideKey) ? rideDetails[rideKey] : undefined
    const isField = SIGNATURE_FIELDS.some((known) => known === field)
    if (!isRecord(ride) || !isField || ride[field as SignatureField] !== null) throw new TypeError('no such ride')
    const own = data[field as SignatureField]
    if (typeof own !== 'string') throw new TypeError('no signature to share')
    ride[field as SignatureField] = own
  }
  return entry
}

const inOrder = <E extends { id: string }>(loaded: Loaded<E>[]): E[] =>
  loaded
    .sort((a, b) => a.seq - b.seq || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0))
    .map(({ entry }) => entry)

/**
 * The retry queue on the device, one value per entry so that no write touches another entry (two tabs share the
 * browser's store) and no value grows with the queue. Entries carry tokens and patient signatures, so the
 * key-value store holds only AES-256-GCM ciphertext, bound to its storage key; the cipher key lives in the secure
 * store. Each value keeps the sequence number of its first put, which gives the order after a restart.
 */
export function createQueueStore({
  keyValueStore,
  secureStore,
  debugLog,
  onUnreadable,
}: QueueStoreServices): QueueStore {
  const sequences = new Map<string, number>()
  let highest = 0
  const tails = new Map<string, Promise<unknown>>()

  // Operations on one key run one after another, so a remove called after a put cannot land before it.
  const serial = <T>(storageKey: string, step: () => Promise<T>): Promise<T> => {
    const result = (tails.get(storageKey) ?? Promise.resolve()).then(step, step)
    const tail = result.catch(() => undefined)
    tails.set(storageKey, tail)
    void tail.then(() => {
      if (tails.get(storageKey) === tail) tails.delete(storageKey)
    })
    return result
  }

  // The clock with room for a thousand puts a millisecond, so that two tabs interleave as their drivers acted and
  // an entry put before the first load lands after those of an earlier run; never below what this store has seen.
  const nextSequence = (): number => {
    highest = Math.max(highest + 1, Date.now() * 1000)
    return highest
  }

  const noteSequence = (storageKey: string, seq: number) => {
    sequences.set(storageKey, seq)
    highest = Math.max(highest, seq)
  }

  const cipherKey = cipherKeyIn(secureStore, QUEUE_CIPHER_KEY_NAME)

  const report = (storageKey: string) => {
    try {
      onUnreadable?.(storageKey)
    } catch (error) {
      debugLog.warn('The owner of the retry queue failed on an unreadable entry', error)
    }
  }

  /** Keeps an unreadable value under a key of its own and clears the key it was found under; rejects when it cannot. */
  const moveAside = async (storageKey: string, stored: string): Promise<void> => {
    const asideKey = `${QUEUE_UNREADABLE_PREFIX}${String(Date.now())}.${bytesToHex(randomBytes(4))}.${storageKey}`
    await keyValueStore.setItem(asideKey, stored)
    await keyValueStore.removeItem(storageKey)
    debugLog.warn(`A stored retry entry cannot be read; it is kept under ${asideKey}`)
  }

  const setAside = (storageKey: string, stored: string): Promise<void> =>
    serial(storageKey, async () => {
      try {
        await moveAside(storageKey, stored)
      } catch (error) {
        debugLog.warn(`A stored retry entry cannot be read and stays under ${storageKey}`, error)
      }
      report(storageKey)
    })

  const decode = async <E extends { id: string }>(
    key: Uint8Array | undefined,
    storageKey: string,
    stored: string,
    prefix: string,
    isValid: (value: unknown) => value is E,
  ): Promise<Loaded<E> | undefined> => {
    if (!key) return undefined
    try {
      const record: unknown = JSON.parse(await unseal(key, storageKey, stored, FORMAT))
      if (!isRecord(record) || typeof record.seq !== 'number' || !Number.isFinite(record.seq)) return undefined
      const entry = unpackSignatures(record.entry, record.shared)
      if (!isValid(entry) || prefix + entry.id !== storageKey) return undefined
      return { seq: record.seq, entry }
    } catch {
      // The parser's message quotes the text it choked on, which may hold a token: it is never logged.
      return undefined
    }
  }

  /** The sequence the entry under `storageKey` keeps: its stored one, else `fresh`. */
  const sequenceFor = async (storageKey: string, key: Uint8Array, fresh: number): Promise<number> => {
    const known = sequences.get(storageKey)
    if (known !== undefined) return known
    const stored = await keyValueStore.getItem(storageKey)
    if (stored === null) return fresh
    const found = storageKey.startsWith(QUEUE_SENT_PREFIX)
      ? await decode(key, storageKey, stored, QUEUE_SENT_PREFIX, isSentEntry)
      : await decode(
          key,
          storageKey,
          stored,
          storageKey.startsWith(QUEUE_REFUSED_PREFIX) ? QUEUE_REFUSED_PREFIX : QUEUE_ENTRY_PREFIX,
          isEntry,
        )
    if (found) return found.seq
    await moveAside(storageKey, stored)
    report(storageKey)
    return fresh
  }

  const write = (storageKey: string, entry: QueueEntry | SentEntry, seq?: number): Promise<void> => {
    // Taken at the call, so entries put one after another keep that order whatever the device answers first.
    const fresh = seq ?? sequences.get(storageKey) ?? nextSequence()
    return serial(storageKey, async () => {
      const key = await cipherKey.forWriting()
      // Read even when the sequence is given, so that an unreadable value under this key is set aside, not overwritten.
      const storedSeq = await sequenceFor(storageKey, key, fresh)
      const kept = seq ?? storedSeq
      const text = JSON.stringify({ seq: kept, ...('description' in entry ? packSignatures(entry) : { entry }) })
      await keyValueStore.setItem(storageKey, await seal(key, storageKey, text, FORMAT))
      noteSequence(storageKey, kept)
    })
  }

  const erase = (storageKey: string): Promise<void> =>
    serial(storageKey, async () => {
      await keyValueStore.removeItem(storageKey)
      sequences.delete(storageKey)
    })

  /** Moves the entries of the one-value queue to their own keys, in front of every other stored entry. */
  const migrate = async (stored: string, key: Uint8Array | undefined, entries: Loaded<QueueEntry>[]) => {
    let list: unknown
    try {
      list = key ? JSON.parse(await unseal(key, QUEUE_STORAGE_KEY, stored, LEGACY_FORMAT)) : undefined
    } catch {
      list = undefined
    }
    if (!Array.isArray(list)) {
      await setAside(QUEUE_STORAGE_KEY, stored)
      return entries
    }
    const valid = list.filter(isEntry)
    const ids = new Set(valid.map((entry) => entry.id))
    const others = entries.filter(({ entry }) => !ids.has(entry.id))
    const first = others.length > 0 ? Math.min(...others.map(({ seq }) => seq)) - valid.length : nextSequence()
    highest = Math.max(highest, first + valid.length - 1)
    await Promise.all(valid.map((entry, index) => write(QUEUE_ENTRY_PREFIX + entry.id, entry, first + index)))
    if (valid.length < list.length) {
      await setAside(QUEUE_STORAGE_KEY, stored)
    } else {
      await erase(QUEUE_STORAGE_KEY).catch((error: unknown) => {
        debugLog.warn('The retry queue of the earlier version could not be cleared; it is moved again later', error)
      })
    }
    return [...others, ...valid.map((entry, index) => ({ seq: first + index, entry }))]
  }

  return {
    async load() {
      const keys = (await keyValueStore.getAllKeys()).filter(
        (storageKey) =>
          storageKey === QUEUE_STORAGE_KEY ||
          storageKey.startsWith(QUEUE_ENTRY_PREFIX) ||
          storageKey.startsWith(QUEUE_REFUSED_PREFIX) ||
          storageKey.startsWith(QUEUE_SENT_PREFIX),
      )
      const values = await Promise.all(keys.map((storageKey) => keyValueStore.getItem(storageKey)))
      const found = keys.flatMap((storageKey, index) => {
        const stored = values[index]
        return stored === null ? [] : [{ storageKey, stored }]
      })
      const key = found.length > 0 ? await cipherKey.read() : undefined
      if (key) cipherKey.adopt(key)

      const legacy = found.find(({ storageKey }) => storageKey === QUEUE_STORAGE_KEY)?.stored
      const own = found.filter(({ storageKey }) => storageKey !== QUEUE_STORAGE_KEY)
      const decoded = await Promise.all(
        own.map(({ storageKey, stored }): Promise<Loaded<QueueEntry | SentEntry> | undefined> => {
          if (storageKey.startsWith(QUEUE_REFUSED_PREFIX))
            return decode(key, storageKey, stored, QUEUE_REFUSED_PREFIX, isRefusedEntry)
          if (storageKey.startsWith(QUEUE_SENT_PREFIX))
            return decode(key, storageKey, stored, QUEUE_SENT_PREFIX, isSentEntry)
          return decode(key, storageKey, stored, QUEUE_ENTRY_PREFIX, isEntry)
        }),
      )

      let entries: Loaded<QueueEntry>[] = []
      const refused: Loaded<RefusedEntry>[] = []
      const sent: Loaded<SentEntry>[] = []
      const unreadable: typeof found = []
      for (const [index, { storageKey, stored }] of own.entries()) {
        const loaded = decoded[index]
        if (!loaded) unreadable.push({ storageKey, stored })
        else if (storageKey.startsWith(QUEUE_REFUSED_PREFIX)) refused.push(loaded as Loaded<RefusedEntry>)
        else if (storageKey.startsWith(QUEUE_SENT_PREFIX)) sent.push(loaded as Loaded<SentEntry>)
        else entries.push(loaded as Loaded<QueueEntry>)
        if (loaded) noteSequence(storageKey, loaded.seq)
      }
      await Promise.all(unreadable.map(({ storageKey, stored }) => setAside(storageKey, stored)))
      if (legacy !== undefined) entries = await migrate(legacy, key, entries)

      // A stop between writing a refusal or a sending and removing its entry leaves both: the entry has left.
      const refusedIds = new Set([...refused, ...sent].map(({ entry }) => entry.id))
      const leftOver = entries.filter(({ entry }) => refusedIds.has(entry.id))
      await Promise.all(
        leftOver.map(({ entry }) =>
          erase(QUEUE_ENTRY_PREFIX + entry.id).catch((error: unknown) => {
            debugLog.warn('A refused retry entry is still queued on the device', error)
          }),
        ),
      )
      return {
        entries: inOrder(entries.filter(({ entry }) => !refusedIds.has(entry.id))),
        refused: inOrder(refused),
        sent: inOrder(sent),
      }
    },
    put: (entry) => write(QUEUE_ENTRY_PREFIX + entry.id, entry),
    remove: (id) => erase(QUEUE_ENTRY_PREFIX + id),
    async putRefused(entry) {
      await write(QUEUE_REFUSED_PREFIX + entry.id, entry)
      await erase(QUEUE_ENTRY_PREFIX + entry.id)
    },
    removeRefused: (id) => erase(QUEUE_REFUSED_PREFIX + id),
    async putSent(entry) {
      await write(QUEUE_SENT_PREFIX + entry.id, entry)
      await erase(QUEUE_ENTRY_PREFIX + entry.id)
    },
    removeSent: (id) => erase(QUEUE_SENT_PREFIX + id),
  }
}
