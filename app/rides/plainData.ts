import { isRecord } from '../utils/isRecord'

/**
 * An empty record without prototype. Any key written to it, "__proto__" or "toString" alike, stays an entry: there
 * is no inherited setter or method to reach, and Immer copies such a record into another one without prototype.
 */
export const emptyRecord = <V>(): Record<string, V> => Object.create(null) as Record<string, V>

/** A record without prototype holding these entries; a later entry of the same key replaces an earlier one. */
export function recordOf<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  const record = emptyRecord<V>()
  for (const entry of entries) record[entry[0]] = entry[1]
  return record
}

/** The value a record or list holds under `key` itself; inherited members such as "constructor" are not entries. */
export function ownValue(container: unknown, key: string): unknown {
  return (isRecord(container) || Array.isArray(container)) && Object.hasOwn(container, key)
    ? (container as Record<string, unknown>)[key]
    : undefined
}

/**
 * A copy of outside data as JSON would carry it: records become records without prototype, lists stay lists, and
 * what JSON cannot carry is left out of records and written as null in lists. A -0 becomes 0 and a number that is
 * not finite becomes null, so that the copy comes back from a JSON round trip as it went in. Every record and list
 * of the copy is frozen, so a store takes it as it is.
 */
export function frozenData(value: unknown): unknown {
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null
  if (Array.isArray(value)) return Object.freeze(Array.from(value, (item: unknown) => frozenData(item) ?? null))
  if (isRecord(value)) return Object.freeze(withOtherEntries(emptyRecord(), value))
  return undefined
}

/**
 * `record`, a record without prototype, with the entries of `raw` it does not hold written after its own as frozen
 * plain data: a reader writes the fields it knows and keeps those it does not.
 */
export function withOtherEntries(
  record: Record<string, unknown>,
  raw: Record<string, unknown>,
): Record<string, unknown> {
  for (const key of Object.keys(raw)) {
    if (Object.hasOwn(record, key)) continue
    const read = frozenData(raw[key])
    if (read !== undefined) record[key] = read
  }
  return record
}

/**
 * Whether two values hold the same route data: records by their own entries, lists position by position. Equality
 * libraries call `constructor`, `valueOf` or `toString` of a record as methods, which fields of those names are not.
 */
export function isSameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let index = 0; index < a.length; index += 1) {
      if (!isSameData(a[index], b[index])) return false
    }
    return true
  }
  if (!isRecord(a) || !isRecord(b)) return Number.isNaN(a) && Number.isNaN(b)
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && isSameData(a[key], b[key]))
  )
}
