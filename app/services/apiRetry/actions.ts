import { createAction } from '@reduxjs/toolkit'

/**
 * What the driver can be told of a queued request, without its tokens or signatures: the ride and step it reports,
 * or the kind of request, the driver it belongs to and when it was queued.
 */
export type EntrySummary = {
  id: string
  kind: 'status' | 'note' | 'unableToFulfill' | 'logoff' | 'other'
  /** The ride it reports on, when it does. */
  rideId?: number
  /** The status report's action ("arrived", "reject", ...). */
  action?: string
  driverId?: number
  /** Milliseconds since the Unix epoch. */
  at: number
}

/** A request the server refused for good, with its answer's status and message, kept until the driver has seen it. */
export type RefusedSummary = EntrySummary & { status: number; message: string }

/**
 * A stored value of the queue that could not be read, kept on the device until the driver has seen it: what it was
 * (a waiting change, a refused one, the saved changes of an earlier version) and when it was found (0 when unknown).
 */
export type UnreadableSummary = { id: string; found: 'entry' | 'refused' | 'queue'; at: number }

/** How an entry left the queue: taken by the server, or refused and moved to the kept list. */
export type EntryOutcome = 'sent' | 'refused'
export type EntryLeftPayload =
  { id: string; outcome: 'sent' } | { id: string; outcome: 'refused'; refused: RefusedSummary }

export type QueueChangedPayload = {
  waiting: EntrySummary[]
  refused: RefusedSummary[]
  heldDrivers: number[]
  /** The requests that could not be written on the device and live in memory only, until the driver has seen it. */
  unsaved?: EntrySummary[]
  unreadable?: UnreadableSummary[]
}

export const retryServiceActions = {
  started: createAction('RETRY_SERVICE/STARTED'),
  done: createAction('RETRY_SERVICE/DONE'),
  entryLeft: createAction<EntryLeftPayload>('RETRY_SERVICE/ENTRY_LEFT'),
  /** The queue as it is now: what waits, what was refused, and the drivers whose login ended under their entries. */
  queueChanged: createAction<QueueChangedPayload>('RETRY_SERVICE/QUEUE_CHANGED'),
  /**
   * The driver has seen a refused request, a request not saved on the device or a stored value that could not be
   * read: it leaves its list, and the device.
   */
  acknowledge: createAction<{ id: string }>('RETRY_SERVICE/ACKNOWLEDGE'),
}
