import type { Channel } from 'redux-saga'
import { buffers, channel } from 'redux-saga'

import type { DebugLog } from '../../platform/types'
import type { LocalChange, PendingChange } from '../../rides/localChanges'
import { newIdempotencyKey } from '../api/random'
import type { RequestDescription } from '../api/types'
import type { EntrySummary, RefusedSummary, UnreadableSummary } from './actions'
import type { QueueEntry, QueueStore, RefusedEntry, SentEntry, StoredQueue, UnreadableValue } from './queueStore'

/** Refused requests kept at most for the driver to see; past it the oldest goes. */
export const REFUSED_LIMIT = 50

/**
 * The one retry queue of a store: its entries in send order, the requests the server refused, and the drivers whose
 * login ended under their entries. Every entry is written to the device before its caller resumes and stays there
 * until it leaves the queue; a refused one stays until the driver has seen it. The drains are run by
 * `retryApiSaga`, the queue's owner.
 */
export type RetryQueue = {
  readonly entries: readonly QueueEntry[]
  readonly refused: readonly RefusedEntry[]
  /** The changes the server took whose routes have not yet been seen to show them. */
  readonly sent: readonly SentEntry[]
  /** Tells the owner there may be work; it waits on this while nothing can be sent. */
  readonly wake: Channel<true>
  /** Tells the owner the entries, the refused list or the held drivers changed. */
  readonly changes: Channel<true>
  /**
   * Gives the queue its place on the device: entries queued from now on are written there. `onNotStored` hears of
   * every entry that could not be written, which lives in memory only.
   */
  connect: (store: QueueStore, debugLog: DebugLog, onNotStored?: (entry: QueueEntry, error: unknown) => void) => void
  /** Puts the stored entries in front of those queued since, and lets the drains begin. */
  open: (stored: StoredQueue) => void
  /** Adds entries read late (a store that could not be read at first) in front of the others, once each. */
  restore: (stored: StoredQueue) => void
  /** Opens before the stored queue could be read: the entries queued since wait behind it, until `goAhead`. */
  openUnread: () => void
  /** The stored queue is given up on for now: the entries queued since are sent without it. */
  goAhead: () => void
  /** Appends, stores and wakes the owner; settles once nothing more can be sent and that is announced done. */
  enqueue: (description: RequestDescription, driverId?: number) => Promise<void>
  /**
   * Appends under `id`, stores and wakes the owner; settles once the entry is written, with its id. An entry that
   * reports a driver's `change` keeps it, on the device too, until a route shows it.
   */
  add: (description: RequestDescription, id?: string, driverId?: number, change?: LocalChange) => Promise<string>
  /** Settles once the stored queue has been read, or given up on for now. */
  whenOpen: () => Promise<void>
  /** The server took an entry: it leaves the queue, and its change is kept until a route shows it. */
  settle: (entry: QueueEntry) => void
  /** Routes now show these changes: they are let go, on the device too. */
  confirm: (ids: readonly string[]) => void
  /** The driver's changes the server may not show yet, sent ones first, each as the route overlay holds it. */
  unconfirmed: (driverId: number) => PendingChange[]
  /** The first entry that can be sent now: its driver's login has not ended under it, or it is a log-off. */
  next: () => QueueEntry | undefined
  /** Failed attempts of an entry so far; `count` adds one. */
  failures: (entry: QueueEntry, count?: 'count') => number
  /** Takes an entry out of the queue and off the device. */
  remove: (entry: QueueEntry) => void
  /** Moves an entry to the refused list, on the device too. */
  refuse: (entry: QueueEntry, status: number, message: string) => RefusedEntry
  /** The driver has seen a refused request, one not saved on the device, or a stored value that cannot be read. */
  acknowledge: (id: string) => void
  /** Reads again which stored values could not be read; they are kept until the driver has seen them. */
  readUnreadable: () => void
  /** Keeps a driver's entries back: the login they were made under has ended. */
  hold: (driverId: number) => void
  /** Lets a driver's entries go again, rewritten by `renew` for the new login; settles once they are stored so. */
  release: (driverId: number, renew: (description: RequestDescription) => RequestDescription) => Promise<void>
  /** Rewrites one entry by `renew` in its place, for a newer login of its driver; settles once it is stored so. */
  renew: (entry: QueueEntry, renew: (description: RequestDescription) => RequestDescription) => Promise<void>
  readonly heldDrivers: () => number[]
  /** Settles the next time nothing more can be sent and that has been announced done. */
  whenDrained: () => Promise<void>
  /** Settles when every change so far has been written. */
  flush: () => Promise<void>
  /** The owner has announced the drain done: the callers resume if nothing more can be sent. */
  drained: () => void
  waitingSummaries: () => EntrySummary[]
  refusedSummaries: () => RefusedSummary[]
  /** The entries that could not be written on the device, until the driver has seen it. */
  unsavedSummaries: () => EntrySummary[]
  unreadableSummaries: () => UnreadableSummary[]
}

const pathKinds: readonly [RegExp, EntrySummary['kind']][] = [
  [/\/v2\/ride\/(begin|updateStatus)$/, 'status'],
  [/\/ride\/driverNotes$/, 'note'],
  [/\/ride\/unableToFulfill$/, 'unableToFulfill'],
  [/\/driverlogoff$/, 'logoff'],
]

/** What the driver may be shown of an entry: never its tokens, signatures or readings. */
export function summaryOf(entry: QueueEntry): EntrySummary {
  const { url, data } = entry.description
  const path = url.split('?')[0]
  const kind = pathKinds.find(([pattern]) => pattern.test(path))?.[1] ?? 'other'
  const summary: EntrySummary = { id: entry.id, kind, at: entry.queuedAt ?? 0 }
  if (typeof data.rideId === 'number') summary.rideId = data.rideId
  if (kind === 'status' && typeof data.action === 'string') summary.action = data.action
  if (entry.driverId !== undefined) summary.driverId = entry.driverId
  return summary
}

const entryOf = (
  id: string,
  description: RequestDescription,
  driverId: number | undefined,
  change?: LocalChange,
): QueueEntry => ({
  id,
  description,
  queuedAt: Date.now(),
  ...(driverId === undefined ? {} : { driverId }),
  ...(change === undefined ? {} : { change }),
})

/** Before any route request of this run: every route fetched from now on was asked for after it was sent. */
const SENT_BEFORE_THIS_RUN = -1

export function createRetryQueue(): RetryQueue {
  const entries: QueueEntry[] = []
  const refused: RefusedEntry[] = []
  const sent: SentEntry[] = []
  let markOpen: () => void = () => undefined
  const opened = new Promise<void>((resolve) => {
    markOpen = resolve
  })
  const failureCounts = new Map<string, number>()
  const held = new Set<number>()
  const waiters: (() => void)[] = []
  const wake = channel<true>(buffers.sliding(1))
  const changes = channel<true>(buffers.sliding(1))
  let store: QueueStore | undefined
  let log: DebugLog | undefined
  let onNotStored: ((entry: QueueEntry, error: unknown) => void) | undefined
  /** Entries whose first write failed, as the driver is told of them; an entry may have left the queue since. */
  const unsaved = new Map<string, EntrySummary>()
  let unreadable: UnreadableValue[] = []
  let isOpen = false
  // Entries queued in this run go after those of the stored queue, so none is sent before that is read.
  let isBehindStored = true
  let writing: Promise<void> = Promise.resolve()

  // Writes run one after another, so an entry is never removed from the device before it was put there.
  const write = (
    what: string,
    step: (target: QueueStore) => Promise<void>,
    onFailure?: (error: unknown) => void,
  ): Promise<void> => {
    writing = writing
      .then(() => (store ? step(store) : undefined))
      .catch((error: unknown) => {
        log?.warn(`The retry queue could not ${what} on the device; it is kept in memory`, error)
        onFailure?.(error)
      })
    return writing
  }

  // Settled before the caller resumes, so the driver is told while the step is still on the screen.
  const notStored = (entry: QueueEntry, error: unknown) => {
    unsaved.set(entry.id, summaryOf(entry))
    changes.put(true)
    try {
      onNotStored?.(entry, error)
    } catch (failure) {
      log?.warn('The owner of the retry queue failed on an entry not stored', failure)
    }
  }

  const listUnreadable = () => {
    void write('list the values that cannot be read', async (target) => {
      unreadable = await target.unreadable()
      changes.put(true)
    })
  }

  /** Drops the oldest refused entries past the limit, on the device too. */
  const capRefused = () => {
    for (const oldest of refused.splice(0, Math.max(0, refused.length - REFUSED_LIMIT))) {
      log?.warn(`A refused request was dropped unseen, past the ${String(REFUSED_LIMIT)} kept: ${oldest.id}`)
      void write('forget a refused entry', (target) => target.removeRefused(oldest.id))
    }
  }

  const changed = () => {
    changes.put(true)
  }

  // A log-off goes even when its login has ended under its driver's entries: the server's answer is all it waits for.
  const canSend = (entry: QueueEntry) =>
    entry.driverId === undefined || !held.has(entry.driverId) || summaryOf(entry).kind === 'logoff'

  const whenDrained = () =>
    new Promise<void>((resolve) => {
      waiters.push(resolve)
    })

  const append = (entry: QueueEntry): Promise<void> => {
    entries.push(entry)
    const stored = write(
      'store an entry',
      (target) => target.put(entry),
      (error) => {
        notStored(entry, error)
      },
    )
    changed()
    if (isOpen) wake.put(true)
    return stored
  }

  const restore = (stored: StoredQueue) => {
    isBehindStored = false
    const known = new Set([...entries, ...refused, ...sent].map((entry) => entry.id))
    entries.unshift(...stored.entries.filter((entry) => !known.has(entry.id)))
    refused.unshift(...stored.refused.filter((entry) => !known.has(entry.id)))
    sent.unshift(...stored.sent.filter((entry) => !known.has(entry.id)))
    capRefused()
    listUnreadable()
    changed()
    if (isOpen && entries.length > 0) wake.put(true)
  }

  const remove = (entry: QueueEntry) => {
    const index = entries.indexOf(entry)
    if (index < 0) return
    entries.splice(index, 1)
    failureCounts.delete(entry.id)
    void write('remove an entry', (target) => target.remove(entry.id))
    changed()
  }

  return {
    entries,
    refused,
    sent,
    wake,
    changes,
    connect(nextStore, debugLog, notStoredListener) {
      store = nextStore
      log = debugLog
      onNotStored = notStoredListener
    },
    open(stored) {
      isOpen = true
      restore(stored)
      markOpen()
      if (entries.length > 0) wake.put(true)
    },
    whenOpen: () => opened,
    restore,
    openUnread() {
      isOpen = true
      markOpen()
    },
    goAhead() {
      isOpen = true
      isBehindStored = false
      markOpen()
      if (entries.length > 0) wake.put(true)
    },
    async enqueue(description, driverId) {
      const entry = entryOf(newIdempotencyKey(), description, driverId)
      const drained = whenDrained()
      await append(entry)
      // An entry held for a driver's next login is not waited for: no drain may come for it before then.
      if (canSend(entry)) await drained
    },
    async add(description, id = newIdempotencyKey(), driverId, change) {
      await append(entryOf(id, description, driverId, change))
      return id
    },
    next: () => (isOpen && !isBehindStored ? entries.find(canSend) : undefined),
    failures(entry, count) {
      const failed = (failureCounts.get(entry.id) ?? 0) + (count ? 1 : 0)
      failureCounts.set(entry.id, failed)
      return failed
    },
    remove,
    settle(entry) {
      const { change } = entry
      if (!change) {
        remove(entry)
        return
      }
      const index = entries.indexOf(entry)
      if (index < 0) return
      entries.splice(index, 1)
      failureCounts.delete(entry.id)
      const kept: SentEntry = {
        id: entry.id,
        change,
        at: Date.now(),
        ...(entry.driverId === undefined ? {} : { driverId: entry.driverId }),
      }
      sent.push(kept)
      void write('keep a sent change', (target) => target.putSent(kept))
      changed()
    },
    confirm(ids) {
      for (const id of ids) {
        const index = sent.findIndex((entry) => entry.id === id)
        if (index < 0) continue
        sent.splice(index, 1)
        void write('forget a sent change', (target) => target.removeSent(id))
      }
    },
    unconfirmed(driverId) {
      const own = ({ driverId: owner }: { driverId?: number }) => owner === driverId
      return [
        ...sent.filter(own).map(({ change }): PendingChange => ({ change, leftQueueAt: SENT_BEFORE_THIS_RUN })),
        ...entries.filter(own).flatMap(({ change }): PendingChange[] => (change ? [{ change }] : [])),
      ]
    },
    refuse(entry, status, message) {
      const kept: RefusedEntry = { ...entry, status, message, at: Date.now() }
      const index = entries.indexOf(entry)
      if (index >= 0) entries.splice(index, 1)
      failureCounts.delete(entry.id)
      refused.push(kept)
      // Shown as refused from now on, which the driver acknowledges in its place.
      unsaved.delete(entry.id)
      void write('keep a refused entry', async (target) => {
        await target.putRefused(kept)
        await target.remove(entry.id)
      })
      capRefused()
      changed()
      return kept
    },
    acknowledge(id) {
      if (unsaved.delete(id)) changed()
      const aside = unreadable.findIndex((value) => value.id === id)
      if (aside >= 0) {
        unreadable.splice(aside, 1)
        void write('delete a value that cannot be read', (target) => target.removeUnreadable(id))
        changed()
      }
      const index = refused.findIndex((entry) => entry.id === id)
      if (index < 0) return
      refused.splice(index, 1)
      void write('forget a refused entry', (target) => target.removeRefused(id))
      changed()
    },
    hold(driverId) {
      held.add(driverId)
      changed()
    },
    async release(driverId, renew) {
      if (!held.has(driverId)) return
      // A log-off of the login that ended has nothing left to do, and renewed it would end the new login.
      for (const entry of entries.filter((candidate) => candidate.driverId === driverId)) {
        if (summaryOf(entry).kind === 'logoff') remove(entry)
      }
      const stored: Promise<void>[] = []
      entries.forEach((entry, index) => {
        if (entry.driverId !== driverId) return
        const renewed: QueueEntry = { ...entry, description: renew(entry.description) }
        entries[index] = renewed
        stored.push(write('store a renewed entry', (target) => target.put(renewed)))
      })
      // Held until the renewed copies are on the device, so a restart finds what was sent.
      await Promise.all(stored)
      held.delete(driverId)
      changed()
      wake.put(true)
    },
    async renew(entry, renew) {
      const index = entries.indexOf(entry)
      if (index < 0) return
      const renewed: QueueEntry = { ...entry, description: renew(entry.description) }
      entries[index] = renewed
      await write('store a renewed entry', (target) => target.put(renewed))
    },
    heldDrivers: () => [...held],
    whenDrained,
    flush: () => writing,
    drained() {
      if (entries.some(canSend)) return
      for (const resolve of waiters.splice(0)) resolve()
    },
    waitingSummaries: () => entries.map(summaryOf),
    refusedSummaries: () =>
      refused.map((entry) => ({ ...summaryOf(entry), status: entry.status, message: entry.message })),
    readUnreadable: listUnreadable,
    unsavedSummaries: () => [...unsaved.values()],
    unreadableSummaries: () => unreadable.map(({ id, found, at }) => ({ id, found, at })),
  }
}
