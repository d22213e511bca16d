import { difference, mergeDeep, taskIndex, withoutRides } from './changeMarks'

describe('difference', () => {
  it('keeps only changed values, recursing into records and lists, and ignores removed keys', () => {
    const previous = { a: 1, b: { c: 2, d: 3 }, list: [1, 2, 3], gone: true, same: { x: [1] } }
    const next = { a: 1, b: { c: 2, d: 4 }, list: [1, 5, 3], added: 'new', same: { x: [1] } }
    const result = difference(next, previous)
    expect(result).toEqual({ b: { d: 4 }, list: [undefined, 5], added: 'new' })
    expect(Object.keys(result.list)).toEqual(['1'])
  })

  it('takes the new value whole when only one side is a record', () => {
    expect(difference({ a: { b: 1 }, c: null }, { a: 'text', c: { d: 1 } })).toEqual({ a: { b: 1 }, c: null })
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
    expect(changes.ride[1]).toEqual({ a: 1 })
  })

  it('gives nothing when a part is missing', () => {
    expect(withoutRides({ ride: { 1: {} } }, [1])).toBeUndefined()
  })
})
