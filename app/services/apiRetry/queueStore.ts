import { bytesToHex } from '@noble/ciphers/utils.js'

import type { DebugLog, KeyValueStore, LargeValueStore, SecureStore } from '../../platform/types'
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

/** A text of a request's body longer than this (a signature) is kept in the large-value store, apart from its entry. */
export const LARGE_VALUE_CHARS = 2_048
/** Values set aside as unreadable kept at most; past it the oldest goes. */
export const UNREADABLE_LIMIT = 10
/** Large values whose entry is gone are taken as left by a stop between two writes once they are this old. */
const LEFT_OVER_AFTER_MS = 60_000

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
/**
 * A stored value that could not be read, under the key it is kept as `id`: what it was found as (a queued entry, a
 * refused one, the one-value queue of an earlier version) and when it was set aside (0 when it could not be moved).
 */
export type UnreadableValue = { id: string; found: 'entry' | 'refused' | 'queue'; at: number }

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
  /** The values set aside as unreadable, oldest first, at most `UNREADABLE_LIMIT`: older ones are dropped here. */
  unreadable(): Promise<UnreadableValue[]>
  /** Deletes a value set aside as unreadable. */
  removeUnreadable(id: string): Promise<void>
}

export type QueueStoreServices = {
  keyValueStore: KeyValueStore
  /** Where the signatures of entries go; without it, entries are kept whole in the key-value store. */
  largeValueStore?: LargeValueStore
  secureStore: SecureStore
  debugLog: DebugLog
  /** Told the storage key of every value that cannot be read; the value itself is kept aside. */
  onUnreadable?: (what: string) => void
}

type SignatureField = (typeof SIGNATURE_FIELDS)[number]
/** A ride of `thisObj.rideDetails` whose signature field is the report's own, stored once. */
type SharedSignature = [rideKey: string, field: SignatureField]
type Loaded<E extends { id: string }> = { seq: number; entry: E }
/** Where a text of a request's body sits: member names and list indexes from `description.data`. */
type ValuePath = (string | number)[]
/** The large values of an entry: the key of the large-value store they are under, and where each goes back. */
type Apart = { key: string; paths: ValuePath[] }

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

/** The entry with every text of its body longer than `LARGE_VALUE_CHARS` left out (null), and those texts by path. */
function takeLargeValues<E extends QueueEntry>(entry: E): { entry: E; paths: ValuePath[]; values: string[] } {
  const paths: ValuePath[] = []
  const values: string[] = []
  // Copies only the members on the way to a large text, so the entry held in memory is never changed.
  const walk = (value: unknown, path: ValuePath): unknown => {
    if (typeof value === 'string') {
      if (value.length <= LARGE_VALUE_CHARS) return value
      paths.push(path)
      values.push(value)
      return null
    }
    if (Array.isArray(value)) {
      const items = value.map((item: unknown, index) => walk(item, [...path, index]))
      return items.some((item, index) => item !== value[index]) ? items : value
    }
    if (!isRecord(value)) return value
    const members = Object.entries(value).map(([name, member]): [string, unknown] => [
      name,
      walk(member, [...path, name]),
    ])
    return members.some(([name, member]) => member !== value[name]) ? Object.fromEntries(members) : value
  }
  const data = walk(entry.description.data, []) as Record<string, unknown>
  if (values.length === 0) return { entry, paths, values }
  return { entry: { ...entry, description: { ...entry.description, data } }, paths, values }
}

/** Puts the large values back into a freshly parsed entry; throws when they do not fit it. */
function putBackLargeValues(entry: unknown, paths: ValuePath[], values: unknown): unknown {
  if (!Array.isArray(values) || values.length !== paths.length) throw new TypeError('not the values of this entry')
  const data = isRecord(entry) && isRecord(entry.description) ? entry.description.data : undefined
  paths.forEach((path, index) => {
    const value: unknown = values[index]
    if (typeof value !== 'string' || path.length === 0) throw new TypeError('not a large value')
    let holder: unknown = data
    for (const step of path.slice(0, -1)) {
      holder =
        (isRecord(holder) || Array.isArray(holder)) && Object.hasOwn(holder, step)
          ? (holder as Record<string | number, unknown>)[step]
          : undefined
    }
    const last = path[path.length - 1]
    if (!(isRecord(holder) || Array.isArray(holder)) || !Object.hasOwn(holder, last))
      throw new TypeError('no such member')
    const slots = holder as Record<string | number, unknown>
    if (slots[last] !== null) throw new TypeError('the member is not left out')
    slots[last] = value
  })
  return entry
}

const isValuePath = (value: unknown): value is ValuePath =>
  Array.isArray(value) &&
  value.every((step) => typeof step === 'string' || (typeof step === 'number' && Number.isInteger(step)))

/** The large values a record names, when they are under a key of its own storage key. */
function apartOf(value: unknown, storageKey: string): Apart | undefined {
  if (!isRecord(value) || typeof value.key !== 'string' || !value.key.startsWith(`${storageKey}#`)) return undefined
  const { paths } = value
  return Array.isArray(paths) && paths.every(isValuePath) ? { key: value.key, paths } : undefined
}

/** The storage key and the time of a key of the large-value store, as `write` makes them. */
function partKeyParts(partKey: string): { storageKey: string; at: number } | undefined {
  const match = /^(.+)#(\d+)\.[0-9a-f]+$/.exec(partKey)
  return match ? { storageKey: match[1], at: Number(match[2]) } : undefined
}

/** What a value under `storageKey` was, for a value that cannot be read. */
function foundAs(storageKey: string): UnreadableValue['found'] | 'sent' {
  if (storageKey === QUEUE_STORAGE_KEY) return 'queue'
  if (storageKey.startsWith(QUEUE_REFUSED_PREFIX)) return 'refused'
  if (storageKey.startsWith(QUEUE_SENT_PREFIX)) return 'sent'
  return 'entry'
}

/** A key of a value set aside, as `moveAside` makes them. */
function asideOf(
  asideKey: string,
): (Omit<UnreadableValue, 'found'> & { found: UnreadableValue['found'] | 'sent' }) | undefined {
  const match = /^(\d+)\.[0-9a-f]+\.(.+)$/.exec(asideKey.slice(QUEUE_UNREADABLE_PREFIX.length))
  if (!asideKey.startsWith(QUEUE_UNREADABLE_PREFIX) || !match) return undefined
  return { id: asideKey, found: foundAs(match[2]), at: Number(match[1]) }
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
  largeValueStore,
  secureStore,
  debugLog,
  onUnreadable,
}: QueueStoreServices): QueueStore {
  const sequences = new Map<string, number>()
  let highest = 0
  const tails = new Map<string, Promise<unknown>>()
  /** The key of the large values of each value that has them, as last written or read. */
  const parts = new Map<string, string>()
  /** Unreadable values that could not be moved aside, under the key they were found under. */
  const stuck = new Set<string>()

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

  /**
   * Keeps an unreadable value under a key of its own and clears the key it was found under; rejects when it cannot.
   * A sent change is dropped instead: the server has it, so nothing of the driver's is lost with it.
   */
  const moveAside = async (storageKey: string, stored: string): Promise<void> => {
    if (foundAs(storageKey) === 'sent') {
      await keyValueStore.removeItem(storageKey)
      debugLog.warn(`A sent change kept on the device cannot be read and was dropped: ${storageKey}`)
      return
    }
    const asideKey = `${QUEUE_UNREADABLE_PREFIX}${String(Date.now())}.${bytesToHex(randomBytes(4))}.${storageKey}`
    await keyValueStore.setItem(asideKey, stored)
    await keyValueStore.removeItem(storageKey)
    stuck.delete(storageKey)
    debugLog.warn(`A stored retry entry cannot be read; it is kept under ${asideKey}`)
  }

  const setAside = (storageKey: string, stored: string): Promise<void> =>
    serial(storageKey, async () => {
      try {
        await moveAside(storageKey, stored)
      } catch (error) {
        stuck.add(storageKey)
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
    let record: unknown
    try {
      record = JSON.parse(await unseal(key, storageKey, stored, FORMAT))
    } catch {
      // The parser's message quotes the text it choked on, which may hold a token: it is never logged.
      return undefined
    }
    if (!isRecord(record) || typeof record.seq !== 'number' || !Number.isFinite(record.seq)) return undefined
    const apart = record.apart === undefined ? undefined : apartOf(record.apart, storageKey)
    if (record.apart !== undefined && !apart) return undefined
    // A large-value store that cannot be read right now fails the read, as the key-value store does.
    const storedValues = apart ? await largeValueStore?.getItem(apart.key) : undefined
    if (apart && (storedValues === undefined || storedValues === null)) return undefined
    try {
      let entry: unknown = record.entry
      if (apart && storedValues) {
        entry = putBackLargeValues(entry, apart.paths, JSON.parse(await unseal(key, apart.key, storedValues, FORMAT)))
      }
      entry = unpackSignatures(entry, record.shared)
      if (!isValid(entry) || prefix + entry.id !== storageKey) return undefined
      if (apart) parts.set(storageKey, apart.key)
      return { seq: record.seq, entry }
    } catch {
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

  const dropPart = async (partKey: string | undefined) => {
    if (partKey === undefined || !largeValueStore) return
    try {
      await largeValueStore.removeItem(partKey)
    } catch (error) {
      debugLog.warn('Large values of a retry entry could not be removed; they go at a later start', error)
    }
  }

  /**
   * Writes the large values of an entry under a fresh key of the large-value store and answers the record that names
   * them; the entry whole when it has none or they cannot be written there.
   */
  const packLarge = async (
    key: Uint8Array,
    storageKey: string,
    record: { seq: number; entry: QueueEntry; shared?: SharedSignature[] },
  ) => {
    if (!largeValueStore) return { record }
    const large = takeLargeValues(record.entry)
    if (large.values.length === 0) return { record }
    const partKey = `${storageKey}#${String(Date.now())}.${bytesToHex(randomBytes(4))}`
    try {
      await largeValueStore.setItem(partKey, await seal(key, partKey, JSON.stringify(large.values), FORMAT))
    } catch (error) {
      debugLog.warn('Large values of a retry entry could not be stored apart; they are kept with it', error)
      return { record }
    }
    return { record: { ...record, entry: large.entry, apart: { key: partKey, paths: large.paths } }, partKey }
  }

  const write = (storageKey: string, entry: QueueEntry | SentEntry, seq?: number): Promise<void> => {
    // Taken at the call, so entries put one after another keep that order whatever the device answers first.
    const fresh = seq ?? sequences.get(storageKey) ?? nextSequence()
    return serial(storageKey, async () => {
      const key = await cipherKey.forWriting()
      // Read even when the sequence is given, so that an unreadable value under this key is set aside, not overwritten.
      const storedSeq = await sequenceFor(storageKey, key, fresh)
      const kept = seq ?? storedSeq
      // Large values are written first, so the value of the entry never names some that are not there.
      const { record, partKey } =
        'description' in entry
          ? await packLarge(key, storageKey, { seq: kept, ...packSignatures(entry) })
          : { record: { seq: kept, entry }, partKey: undefined }
      const text = JSON.stringify(record)
      try {
        await keyValueStore.setItem(storageKey, await seal(key, storageKey, text, FORMAT))
      } catch (error) {
        await dropPart(partKey)
        throw error
      }
      noteSequence(storageKey, kept)
      stuck.delete(storageKey)
      const previous = parts.get(storageKey)
      if (partKey === undefined) parts.delete(storageKey)
      else parts.set(storageKey, partKey)
      if (previous !== partKey) await dropPart(previous)
    })
  }

  const erase = (storageKey: string): Promise<void> =>
    serial(storageKey, async () => {
      await keyValueStore.removeItem(storageKey)
      sequences.delete(storageKey)
      stuck.delete(storageKey)
      const partKey = parts.get(storageKey)
      parts.delete(storageKey)
      await dropPart(partKey)
    })

  /** Removes large values whose entry is gone, once old enough not to belong to a write under way. */
  const dropLeftOverParts = async () => {
    if (!largeValueStore) return
    try {
      const now = Date.now()
      const leftOver = (await largeValueStore.getAllKeys()).filter((partKey) => {
        const found = partKeyParts(partKey)
        return found !== undefined && parts.get(found.storageKey) !== partKey && now - found.at > LEFT_OVER_AFTER_MS
      })
      for (const partKey of leftOver) await largeValueStore.removeItem(partKey)
    } catch (error) {
      debugLog.warn('Large values left over by an earlier run could not be removed', error)
    }
  }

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
      await dropLeftOverParts()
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
      try {
        await write(QUEUE_SENT_PREFIX + entry.id, entry)
      } finally {
        // The server has the report: kept, it would only be sent again after a restart.
        await erase(QUEUE_ENTRY_PREFIX + entry.id)
      }
    },
    removeSent: (id) => erase(QUEUE_SENT_PREFIX + id),
    async unreadable() {
      const aside = (await keyValueStore.getAllKeys())
        .flatMap((storageKey) => asideOf(storageKey) ?? [])
        .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      const shown: UnreadableValue[] = []
      const dropped: string[] = []
      for (const value of aside) {
        if (value.found === 'sent') dropped.push(value.id)
        else shown.push({ ...value, found: value.found })
      }
      const over = shown.splice(0, Math.max(0, shown.length - UNREADABLE_LIMIT)).map(({ id }) => id)
      for (const id of [...dropped, ...over]) {
        try {
          await keyValueStore.removeItem(id)
          debugLog.warn(
            `A retry value set aside as unreadable was dropped, past the ${String(UNREADABLE_LIMIT)} kept: ${id}`,
          )
        } catch (error) {
          debugLog.warn(`A retry value set aside as unreadable could not be dropped: ${id}`, error)
        }
      }
      const stuckValues = [...stuck].flatMap((storageKey): UnreadableValue[] => {
        const found = foundAs(storageKey)
        return found === 'sent' ? [] : [{ id: storageKey, found, at: 0 }]
      })
      return [...stuckValues, ...shown]
    },
    removeUnreadable: (id) =>
      serial(id, async () => {
        if (!id.startsWith(QUEUE_UNREADABLE_PREFIX) && !stuck.has(id)) return
        await keyValueStore.removeItem(id)
        stuck.delete(id)
      }),
  }
}
