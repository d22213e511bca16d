import type { Channel } from 'redux-saga'
import { buffers, channel } from 'redux-saga'

import type { DebugLog } from '../../platform/types'
import { newIdempotencyKey } from '../api/random'
import type { RequestDescription } from '../api/types'
import type { QueueEntry, QueueStore } from './queueStore'

/**
 * The one retry queue of a store: its entries in send order, the failure count of the head, and the callers
 * waiting for it to empty. Every entry is written to the device before its caller can resume and stays stored
 * until it leaves the queue. The drains are run by `retryApiSaga`, the queue's owner.
 */
export type RetryQueue = {
  readonly entries: readonly QueueEntry[]
  /** Failed attempts since an entry last left the queue, that is of the entry at the head. */
  failureCount: number
  /** Tells the owner there may be work; it waits on this while the queue is empty. */
  readonly wake: Channel<true>
  /** Puts the stored entries in front of everything and lets appends through; the owner calls it once. */
  open: (store: QueueStore | undefined, stored: readonly QueueEntry[], debugLog: DebugLog) => void
  /** Appends, stores and wakes the owner; settles once the queue has been emptied and announced done. */
  enqueue: (description: RequestDescription) => Promise<void>
  /** Appends under `id`, stores and wakes the owner; settles once the entry is written, with its id. */
  add: (description: RequestDescription, id?: string) => Promise<string>
  /** Settles the next time the queue has been emptied and announced done. */
  whenDrained: () => Promise<void>
  head: () => QueueEntry | undefined
  /** Takes an entry out of the queue and off the device. */
  remove: (entry: QueueEntry) => void
  /** Settles when every change so far has been written. */
  flush: () => Promise<void>
  /** The owner has announced the drain done: the callers resume if the queue is still empty. */
  drained: () => void
}

export function createRetryQueue(): RetryQueue {
  const entries: QueueEntry[] = []
  const waiters: (() => void)[] = []
  const wake = channel<true>(buffers.sliding(1))
  let store: QueueStore | undefined
  let log: DebugLog | undefined
  let writing: Promise<void> = Promise.resolve()
  let markOpen: () => void = () => undefined
  const isOpen = new Promise<void>((resolve) => {
    markOpen = resolve
  })

  // Each write takes the queue as it is when the write starts, so writes can only catch up, never go back.
  const persist = (): Promise<void> => {
    writing = writing
      .then(() => store?.save([...entries]))
      .catch((error: unknown) => {
        log?.warn('The retry queue could not be stored; it is kept in memory', error)
      })
    return writing
  }

  const whenDrained = () =>
    new Promise<void>((resolve) => {
      waiters.push(resolve)
    })

  return {
    entries,
    failureCount: 0,
    wake,
    open(nextStore, stored, debugLog) {
      store = nextStore
      log = debugLog
      entries.unshift(...stored)
      markOpen()
      if (entries.length > 0) wake.put(true)
    },
    async enqueue(description) {
      await isOpen
      entries.push({ id: newIdempotencyKey(), description })
      const drained = whenDrained()
      const stored = persist()
      wake.put(true)
      await Promise.all([stored, drained])
    },
    async add(description, id = newIdempotencyKey()) {
      await isOpen
      entries.push({ id, description })
      const stored = persist()
      wake.put(true)
      await stored
      return id
    },
    whenDrained,
    head: () => entries[0],
    remove(entry) {
      const index = entries.indexOf(entry)
      if (index < 0) return
      entries.splice(index, 1)
      void persist()
    },
    flush: () => writing,
    drained() {
      if (entries.length > 0) return
      for (const resolve of waiters.splice(0)) resolve()
    },
  }
}
