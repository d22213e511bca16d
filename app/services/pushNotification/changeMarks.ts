import { emptyRecord, isSameData, ownValue, recordOf } from '../../rides/plainData'
import type { Lineup, RidesMap, Task } from '../../rides/types'
import { isRecord } from '../../utils/isRecord'
import type { ChangeMarks } from './types'

type Fields = Record<string, unknown>

/**
 * What in `next` differs from `previous`: keys only `previous` holds are ignored, nested records and lists are
 * compared position by position, and a list keeps only its changed positions.
 */
export function difference<T extends Fields | unknown[]>(next: T, previous: unknown): T {
  const source: unknown = next
  const result: Fields = Array.isArray(source) ? ([] as unknown as Fields) : emptyRecord()
  if (!isRecord(source) && !Array.isArray(source)) return result as T
  for (const [key, value] of Object.entries(source)) {
    const old = ownValue(previous, key)
    if (isSameData(value, old)) continue
    const bothRecords = isRecord(value) && isRecord(old)
    const bothLists = Array.isArray(value) && Array.isArray(old)
    result[key] = bothRecords || bothLists ? difference(value, old) : value
  }
  return result as T
}

/** The text a ride id or task type is keyed by; other values key nothing. */
const keyOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

/** Ride id to task type to task; a later task of the same ride and type replaces an earlier one. */
export function taskIndex(lineups: readonly Lineup[]): Record<string, Record<string, Task>> {
  const index = emptyRecord<Record<string, Task>>()
  for (const lineup of lineups as readonly unknown[]) {
    if (!Array.isArray(lineup)) continue
    for (const task of lineup as unknown[]) {
      const rideKey = isRecord(task) ? keyOf(task.ride_id) : undefined
      const type = isRecord(task) && typeof task.type === 'string' ? task.type : undefined
      if (rideKey === undefined || type === undefined) continue
      if (!Object.hasOwn(index, rideKey)) index[rideKey] = emptyRecord()
      index[rideKey][type] = task as Task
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
  const result = recordOf(Object.entries(base))
  for (const [key, value] of Object.entries(update)) {
    const old = ownValue(result, key)
    result[key] = isRecord(value) && isRecord(old) ? mergeDeep(old, value) : value
  }
  return result
}

/** The marks without the entries of these rides, or undefined when the marks lack `ride` or `tasks`. */
export function withoutRides(changes: ChangeMarks, rideIds: readonly (string | number)[]): ChangeMarks | undefined {
  if (!changes.ride || !changes.tasks) return undefined
  const removed = new Set(rideIds.map(String))
  const keep = <V>(marks: Record<string, V>) => recordOf(Object.entries(marks).filter(([id]) => !removed.has(id)))
  return { ride: keep(changes.ride), tasks: keep(changes.tasks) }
}
