import { freeze } from '@reduxjs/toolkit'

import { RidesUtils, withEntry } from '../utils/ridesUtils'
import type { Lineup, OdometerReadingProp, RideId, RidesMap, RideStatus, TaskType } from './types'

/**
 * One change the driver made to a ride, described by its inputs so that it can be applied to whichever route
 * is current when it lands, and again on every route fetched while the server may not have it yet. `day` is the
 * local day "YYYY-MM-DD" of the route it was made on: it shows on that day's routes only.
 */
export type LocalChange = { id: string; rideId: RideId; day?: string } & (
  | { kind: 'complete'; type: TaskType; at: number }
  | { kind: 'revert'; type: TaskType }
  | { kind: 'reject'; at: number }
  | { kind: 'restart' }
  | { kind: 'unableToFulfill' }
)

export type LocalChangeKind = LocalChange['kind']

/**
 * A change held on top of the server's routes. `leftQueueAt` is the number of the last route request made before
 * its report left the retry queue (or before it was made, when it has nothing to send): a route asked for after
 * that already reflects what the server did with it, so the change is let go there.
 */
export type PendingChange = { change: LocalChange; leftQueueAt?: number }

export type RouteParts = { tasks: Lineup[]; rides: RidesMap }

const { status } = RidesUtils

const isRideId = (value: unknown): value is RideId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/** Whether a value read back from the device is a change as this version makes them. */
export function isLocalChange(value: unknown): value is LocalChange {
  if (typeof value !== 'object' || value === null) return false
  const change = value as Record<string, unknown>
  if (typeof change.id !== 'string' || !isRideId(change.rideId)) return false
  if (change.day !== undefined && (typeof change.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(change.day)))
    return false
  const isTaskType = typeof change.type === 'string' && Object.hasOwn(RidesUtils.previousStatus, change.type)
  const hasTime = typeof change.at === 'number' && Number.isFinite(change.at)
  switch (change.kind) {
    case 'complete':
      return isTaskType && hasTime
    case 'revert':
      return isTaskType
    case 'reject':
      return hasTime
    case 'restart':
    case 'unableToFulfill':
      return true
    default:
      return false
  }
}

/** Whether a change shows on the route of `day`; one that names no day shows on any. */
export const isForDay = (change: LocalChange, day: string | undefined): boolean =>
  change.day === undefined || day === undefined || change.day === day

const own = <V>(map: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(map, key) ? map[key] : undefined

/** The status a change leaves its ride in, when it sets one. */
export function statusAfter(change: LocalChange): RideStatus | undefined {
  switch (change.kind) {
    case 'complete':
      return change.type
    case 'revert':
      return own(RidesUtils.previousStatus, change.type)
    case 'reject':
      return status.REJECTED
    case 'restart':
      return status.INBOUND
    case 'unableToFulfill':
      return undefined
  }
}

/** The device reading that a revert takes back: the one due in the status the ride returns to. */
export function readingClearedBy(change: LocalChange): OdometerReadingProp | undefined {
  if (change.kind !== 'revert') return undefined
  const previous = own(RidesUtils.previousStatus, change.type)
  return previous === undefined ? undefined : own(RidesUtils.odometerReadingProp, previous)
}

function changedRoute(route: RouteParts, change: LocalChange): RouteParts {
  const key = String(change.rideId)
  const ride = own(route.rides, key)
  if (!ride) return route
  const { rideId } = change
  const isOverCancelled = ride.status === status.REJECTED
  switch (change.kind) {
    case 'complete':
      if (isOverCancelled) return route
      return {
        tasks: RidesUtils.setTaskAsCompleted(route.tasks, rideId, change.type),
        rides: RidesUtils.setRideStatus(route.rides, rideId, change.type, change.at),
      }
    case 'revert':
      if (isOverCancelled) return route
      return {
        tasks: RidesUtils.setTaskAsNotCompleted(route.tasks, rideId, change.type),
        rides: RidesUtils.revertRideStatus(route.rides, rideId, change.type),
      }
    case 'reject':
      return {
        tasks: RidesUtils.setTaskAsRejected(route.tasks, rideId),
        rides: RidesUtils.setRideStatus(route.rides, rideId, status.REJECTED, change.at),
      }
    case 'restart':
      return {
        tasks: RidesUtils.setTaskAsCompleted(route.tasks, rideId, status.INBOUND),
        rides: withEntry(route.rides, key, RidesUtils.mutateRideRestarted(ride)),
      }
    case 'unableToFulfill':
      if (isOverCancelled) return route
      return {
        tasks: RidesUtils.setTaskAsScheduled(route.tasks, rideId),
        rides: withEntry(route.rides, key, RidesUtils.mutateRideAsUnableToFulfill(ride)),
      }
  }
}

/**
 * The records a change of the ride under `rideKey` made, frozen as the store keeps every record. What the change shares with the route it was
 * applied to is frozen already when that route was, so on a route from the store only the new records are visited,
 * not the whole day.
 */
function frozenChange(route: RouteParts, next: RouteParts, rideKey: string): RouteParts {
  if (next.rides !== route.rides) {
    if (Object.isFrozen(route.rides)) {
      if (Object.hasOwn(next.rides, rideKey)) freeze(next.rides[rideKey], true)
      Object.freeze(next.rides)
    } else freeze(next.rides, true)
  }
  if (next.tasks !== route.tasks) {
    if (Object.isFrozen(route.tasks)) {
      next.tasks.forEach((lineup, at) => {
        if (lineup !== route.tasks[at]) freeze(lineup, true)
      })
      Object.freeze(next.tasks)
    } else freeze(next.tasks, true)
  }
  return next
}

/**
 * Applies one change to a route. Only the lineups, tasks and ride of the changed ride become new records; a route
 * without the ride comes back as it was. A step or a give-up on a ride the dispatcher has cancelled in the
 * meantime is not shown over the cancellation: the server refuses its report.
 */
export function applyChange(route: RouteParts, change: LocalChange): RouteParts {
  return frozenChange(route, changedRoute(route, change), String(change.rideId))
}

/** The server's route of `day` with the driver's unconfirmed changes of that day on top, in the order made. */
export function applyPending(route: RouteParts, pending: readonly PendingChange[], day?: string): RouteParts {
  return pending.reduce(
    (current, { change }) => (isForDay(change, day) ? applyChange(current, change) : current),
    route,
  )
}

export const isWaitingToSend = (pending: PendingChange): boolean => pending.leftQueueAt === undefined
