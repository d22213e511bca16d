/*
 * Exercises the functions that work out, index, merge and clear change marks, the partial records
 * of ride and task fields that differ between two versions of a route. The first blocks feed small
 * literals to one function at a time. The last block goes the whole way from parsed JSON through
 * `routeChanges` to `mergeDeep`, with ride ids, field names and task types that collide with
 * members of Object.prototype. There a key must end up as an own property of the result, with no
 * prototype replaced on the way.
 */
import { foreignPrototypes, hostileKeys } from '../../rides/__fixtures__/hostileKeys'
import type { Lineup, RidesMap } from '../../rides/types'
import { difference, mergeDeep, routeChanges, taskIndex, withoutRides } from './changeMarks'

describe('difference', () => {
  it('keeps only changed values, recursing into records and lists, and ignores removed keys', () => {
    const previous = { a: 1, b: { c: 2, d: 3 }, list: [1, 2, 3], gone: true, same: { x: [1] } }
    const next = { a: 1, b: { c: 2, d: 4 }, list: [1, 5, 3], added: 'new', same: { x: [1] } }
    const result = difference(next, previous)
    expect(result).toEqual({ b: { d: 4 }, list: [undefined, 5], added: 'new' })
    // `toEqual` treats a hole and a stored undefined alike, so the keys are checked too: position
    // 0 was skipped, not written. The list ends at length 2 because position 1 is the last changed
    // one.
    expect(Object.keys(result.list)).toEqual(['1'])
  })

  it('takes the new value whole when only one side is a record', () => {
    expect(difference({ a: { b: 1 }, c: null }, { a: 'text', c: { d: 1 } })).toEqual({ a: { b: 1 }, c: null })
  })

  it.each([
    ['a text', 'text', { a: [1], b: { c: 1 }, n: Number.NaN }],
    ['nothing', undefined, { a: [1], b: { c: 1 }, n: Number.NaN }],
    ['a list', [1], { a: [1], b: { c: 1 }, n: Number.NaN }],
    ['a record of the same values', { a: [1], b: { c: 1 }, n: Number.NaN }, {}],
  ])('against %s keeps what it does not hold', (_label, previous, expected) => {
    // The last row gives an empty record, so NaN must count as equal to NaN here; a plain `!==`
    // would mark `n` as changed on every comparison.
    expect(difference({ a: [1], b: { c: 1 }, n: Number.NaN }, previous)).toEqual(expected)
  })
})

describe('taskIndex', () => {
  it('maps ride id and type to the last such task', () => {
    const first = { ride_id: 1, type: 'Inbound', time_min: '1' }
    const later = { ride_id: 1, type: 'Inbound', time_min: '2' }
    const other = { ride_id: 2, type: 'Completed', time_min: '3' }
    const index = taskIndex([[first, other] as never, [later] as never])
    expect(index).toEqual({ '1': { Inbound: later }, '2': { Completed: other } })
  })
})

describe('mergeDeep', () => {
  it('merges nested records with the update winning', () => {
    expect(mergeDeep({ ride: { 1: { a: 1, b: 1 } }, tasks: {} }, { ride: { 1: { b: 2 }, 2: { id: 2 } } })).toEqual({
      ride: { 1: { a: 1, b: 2 }, 2: { id: 2 } },
      tasks: {},
    })
  })
})

describe('withoutRides', () => {
  it('removes the rides from both parts', () => {
    const changes = { ride: { 1: { a: 1 }, 2: { a: 2 } }, tasks: { 1: { Inbound: {} }, 3: { Arrived: {} } } }
    expect(withoutRides(changes, [1, 3])).toEqual({ ride: { 2: { a: 2 } }, tasks: {} })
    // The caller's marks must stay whole, since they can be the ones held in the store's state.
    expect(changes.ride[1]).toEqual({ a: 1 })
  })

  it('gives nothing when a part is missing', () => {
    expect(withoutRides({ ride: { 1: {} } }, [1])).toBeUndefined()
  })
})

describe('change marks with keys that name members of Object.prototype', () => {
  type WireRoute = { rides: RidesMap; tasks: Lineup[] }

  // As the API client gets it, JSON text read back: `key` names a ride, a field of ride 7 and a task type of ride 7.
  const route = (key: string, status: string, field = 'same'): WireRoute => {
    const name = JSON.stringify(key)
    // JSON.parse makes a key such as `__proto__` an own property, while the same key written
    // plainly in an object literal would set the prototype and the case would test nothing.
    return JSON.parse(`{
      "rides": {
        "7": { "id": 7, "status": "${status}", ${name}: { "value": "${field}" } },
        ${name}: { "id": 8, "status": "${status}" }
      },
      "tasks": [[{ "ride_id": 7, "type": ${name}, "status": "${status}" }, { "ride_id": 7, "type": "Arrived" }]]
    }`) as WireRoute
  }

  it.each(hostileKeys)('marks what changed under %s as under any other key', (key) => {
    const marks = routeChanges(route(key, 'Scheduled'), route(key, 'Inbound', 'changed'))

    // Comparing entries pins own keys and their order: the integer-like '7' comes before text
    // keys. The computed `[key]` in the expected record also defines an own property, even for
    // `__proto__`.
    expect(Object.entries(marks.ride)).toEqual([
      ['7', { status: 'Inbound', [key]: { value: 'changed' } }],
      [key, { status: 'Inbound' }],
    ])
    expect(Object.keys(marks.ride['7'])).toEqual(['status', key])
    // `ride_id` and `type` are equal on both sides, so just `status` is marked, and the unchanged
    // Arrived task leaves no entry.
    expect(Object.entries(marks.tasks)).toEqual([['7', { [key]: { status: 'Inbound' } }]])
    expect(Object.keys(marks.tasks['7'])).toEqual([key])
    expect(foreignPrototypes(marks)).toEqual([])
  })

  it.each(hostileKeys)('marks nothing when nothing under %s changed', (key) => {
    const marks = routeChanges(route(key, 'Scheduled'), route(key, 'Scheduled'))

    expect(marks).toEqual({ ride: {}, tasks: {} })
  })

  it.each(hostileKeys)('merges the marks of a ride keyed %s into the held ones', (key) => {
    const held = { ride: { 7: { status: 'Inbound' } }, tasks: {} }
    const marks = routeChanges(route(key, 'Scheduled'), route(key, 'Arrived'))

    // The second merge finds the key already present on both sides, which sends `mergeDeep` into
    // the nested records under it instead of merely copying them.
    const merged = mergeDeep(mergeDeep(held, marks), marks)

    expect(Object.keys(merged.ride as object)).toEqual(['7', key])
    expect(Object.keys(merged.tasks as object)).toEqual(['7'])
    expect(foreignPrototypes(merged)).toEqual([])
  })
})
