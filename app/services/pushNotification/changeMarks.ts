import isEqual from 'fast-deep-equal'

import type { Lineup, RidesMap, Task } from '../../rides/types'
import { isRecord } from '../../utils/isRecord'
import type { ChangeMarks } from './types'

type Fields = Record<string, unknown>

/**
 * What in `next` differs from `previous`: keys only `previous` holds are ignored, nested records and lists are
 * compared position by position, and a list keeps only its changed positions.
 */
export function difference<T extends Fields | unknown[]>(next: T, previous: unknown): T {
  const base = (previous ?? {}) as Record<string, unknown>
  const result = (Array.isArray(next) ? [] : {}) as Record<string, unknown>
  for (const [key, value] of Object.entries(next)) {
    const old = base[key]
    if (isEqual(value, old)) continue
    const bothRecords = isRecord(value) && isRecord(old)
    const bothLists = Array.isArray(value) && Array.isArray(old)
    result[key] = bothRecords || bothLists ? difference(value, old) : value
  }
  return result as T
}

/** Ride id to task type to task; a later task of the same ride and type replaces an earlier one. */
export function taskIndex(lineups: readonly Lineup[]): Record<string, Record<string, Task>> {
  const index: Record<string, Record<string, Task>> = {}
  for (const lineup of lineups) {
    for (const task of lineup) {
      const key = String(task.ride_id)
      index[key] = { ...index[key], [task.type]: task }
    }
  }
  return index
}

/** The change marks of one reload: the new route's rides and tasks against the old ones. */
export function routeChanges(
  previous: { rides: RidesMap; tasks: readonly Lineup[] },
  next: { rides: RidesMap; tasks: readonly Lineup[] },
): Required<ChangeMarks> {
  return {
    ride: difference(next.rides, previous.rides),
    tasks: difference(taskIndex(next.tasks), taskIndex(previous.tasks)),
  }
}

/** `base` deeply merged with `update`; the update's values win, lists and other values are replaced whole. */
export function mergeDeep(base: Fields, update: Fields): Fields {
  const result: Fields = { ...base }
  for (const [key, value] of Object.entries(update)) {
    const old = result[key]
    result[key] = isRecord(value) && isRecord(old) ? mergeDeep(old, value) : value
  }
  return result
}

/** The marks without the entries of these rides, or undefined when the marks lack `ride` or `tasks`. */
export function withoutRides(changes: ChangeMarks, rideIds: readonly (string | number)[]): ChangeMarks | undefined {
  if (!changes.ride || !changes.tasks) return undefined
  const removed = new Set(rideIds.map(String))
  const keep = <V>(marks: Record<string, V>) =>
    Object.fromEntries(Object.entries(marks).filter(([id]) => !removed.has(id)))
  return { ride: keep(changes.ride), tasks: keep(changes.tasks) }
}
