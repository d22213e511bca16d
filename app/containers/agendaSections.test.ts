/*
 * Checks how a driver's day of lineups becomes agenda sections: titles, outcomes and the free time
 * in between. The fixture day goes into `sectionBuilder`, and small helpers reduce the result to
 * short strings, so that a whole day compares as one list. Facts and sections are cached per
 * lineup object beyond a single call, which is why the tests of reuse compare by identity and the
 * others by content. Later groups cover ended rides, route data of the wrong kind and the gap
 * calculation by itself.
 */
import { makeTask } from '../rides/__fixtures__/route'
import type { Lineup, Ride, RidesMap } from '../rides/types'
import { agendaDay, agendaDayWith, at } from './__fixtures__/agendaDay'
import type { AgendaSection } from './agendaSections'
import { insertDriverAvailableSlot, sectionBuilder } from './agendaSections'

const idle = { loading: false, refreshing: false }

/** Each section as a short line: its title and footer, or its free minutes. */
const outline = (sections: AgendaSection[]) =>
  sections.map((section) =>
    section.kind === 'lineup'
      ? `${String(section.sectionIndex)}: ${section.title} - ${section.footer}`
      : `free ${String(section.data[0].availability)}`,
  )

describe('sectionBuilder', () => {
  it('gives each lineup its first pick-up and last drop-off time, with the free time between lineups', () => {
    const { tasks, rides } = agendaDay()

    // From 9:15 to 9:30 is 15 minutes, just enough for the threshold. The will-call lineup hides
    // its times but still has them: the 80 minutes after it run from its last task to 2:00 PM.
    expect(outline(sectionBuilder(tasks, rides, idle))).toEqual([
      '0: 8:30 AM - 9:15 AM',
      'free 15',
      '1: 9:30 AM - 10:25 AM',
      // No free time before a will-call lineup, whose times are not fixed.
      '2: WILL CALL - ',
      'free 80',
      '3: 2:00 PM - 2:45 PM',
    ])
    expect(sectionBuilder(tasks, rides, idle)[2].data).toEqual([tasks[1]])
  })

  it("keeps the sections of unchanged lineups and builds the changed lineup's again", () => {
    const { tasks, rides } = agendaDay()
    const before = sectionBuilder(tasks, rides, idle)
    // Ride 1 alone in the first lineup moves on; the other lineups and their rides are the same records.
    const changed = agendaDayWith({ 1: 'Inbound' })
    const nextTasks = [changed.tasks[0], ...tasks.slice(1)]
    const nextRides = { ...rides, 1: changed.rides['1'] }
    const after = sectionBuilder(nextTasks, nextRides, idle)
    expect(outline(after)).toEqual(outline(before))
    expect(after[0]).not.toBe(before[0])
    // The free time at index 1 is kept with the first lineup's facts and is built anew with them,
    // so the check for reuse starts at index 2.
    expect(after.slice(2)).toEqual(before.slice(2))
    after.slice(2).forEach((section, index) => {
      expect(section).toBe(before[index + 2])
    })
  })

  // Loading without refreshing empties the agenda, while a refresh keeps it shown. The 6 sections
  // are four lineups and two free times.
  it.each([
    [{ loading: true, refreshing: false }, 0],
    [{ loading: true, refreshing: true }, 6],
    [{ loading: false, refreshing: true }, 6],
  ])('with %o builds %i sections', (flags, count) => {
    const { tasks, rides } = agendaDay()
    expect(sectionBuilder(tasks, rides, flags)).toHaveLength(count)
  })

  it('builds nothing for a day without lineups', () => {
    expect(sectionBuilder([], {}, idle)).toEqual([])
  })
})

describe('sectionBuilder with rides that ended', () => {
  // `givenUp` is still Scheduled, so only its confirmation status tells it from an open ride.
  const cancelled: Partial<Ride> = { status: 'Rejected' }
  const givenUp: Partial<Ride> = { status: 'Scheduled', confirmation_status: 'driver_unable_to_fulfill' }
  const completed: Partial<Ride> = { status: 'Completed' }

  /** The day without its will-call lineup, with rides changed as given: ride 1 alone, 2 and 3 batched, then 5. */
  function dayWith(changes: Record<number, Partial<Ride>>) {
    const { tasks, rides } = agendaDay()
    const changed: RidesMap = { ...rides }
    // A changed ride becomes a new record instead of being edited in place: the cache compares
    // ride records by identity and would not notice an edit.
    for (const [id, fields] of Object.entries(changes)) changed[id] = { ...rides[id], ...fields }
    return { tasks: [tasks[0], tasks[1], tasks[3]], rides: changed }
  }

  // Free-time sections drop out, and a lineup without an outcome reads as 'open'.
  const outcomes = (sections: AgendaSection[]) =>
    sections.flatMap((section) => (section.kind === 'lineup' ? [section.outcome ?? 'open'] : []))

  it.each([
    ['both completed', 'completed', { 2: completed, 3: completed }],
    ['both cancelled', 'cancelled', { 2: cancelled, 3: cancelled }],
    ['both given up', 'unableToFulfill', { 2: givenUp, 3: givenUp }],
    ['one completed, one cancelled', 'done', { 2: completed, 3: cancelled }],
    ['one given up, one cancelled', 'done', { 2: givenUp, 3: cancelled }],
    ['one cancelled, one still open', 'open', { 2: cancelled }],
  ])('marks a batched lineup with %s as %s', (_case, outcome, changes) => {
    const { tasks, rides } = dayWith(changes)
    expect(outcomes(sectionBuilder(tasks, rides, idle))).toEqual(['open', outcome, 'open'])
  })

  /** Each lineup section by its index, each free-time section by its minutes. */
  const freeTimes = (sections: AgendaSection[]) =>
    sections.map((section) =>
      section.kind === 'lineup' ? String(section.sectionIndex) : `free ${String(section.data[0].availability)}`,
    )

  // The open day has gaps from 9:15 to 9:30 and from 10:25 to 2:00 PM: 15 and 215 minutes. Tasks
  // of called-off rides are left out before measuring. Without ride 2 the middle lineup's second
  // task comes 15 minutes later, giving 30; without ride 3 its last task is 5 minutes earlier,
  // giving 220. With the first lineup cancelled, no driven lineup precedes the middle one, so no
  // free time does either. A completed lineup was driven and still counts.
  it.each([
    ['with every ride open', {}, ['0', 'free 15', '1', 'free 215', '2']],
    // Nobody is driven in the middle lineup: the free time runs from the first lineup's end to the last's start.
    ['with the middle lineup cancelled', { 2: cancelled, 3: cancelled }, ['0', '1', 'free 285', '2']],
    ['with its first ride cancelled', { 2: cancelled }, ['0', 'free 30', '1', 'free 215', '2']],
    ['with its second ride given up', { 3: givenUp }, ['0', 'free 15', '1', 'free 220', '2']],
    ['with the first lineup cancelled', { 1: cancelled }, ['0', '1', 'free 215', '2']],
    ['with the first lineup completed', { 1: completed }, ['0', 'free 15', '1', 'free 215', '2']],
  ])('counts free time only around the rides still driven, %s', (_case, changes, expected) => {
    const { tasks, rides } = dayWith(changes)
    expect(freeTimes(sectionBuilder(tasks, rides, idle))).toEqual(expected)
  })

  it('builds a lineup again when a ride other than its first ends, its tasks unchanged', () => {
    const { tasks, rides } = dayWith({})
    const before = sectionBuilder(tasks, rides, idle)
    // The lineup arrays stay the same and only ride 3 has a new record, so the comparison of ride
    // records alone must make the cached facts stale.
    const after = sectionBuilder(tasks, { ...rides, 3: { ...rides['3'], ...givenUp } }, idle)

    expect(freeTimes(after)).toEqual(['0', 'free 15', '1', 'free 220', '2'])
    expect(after[2]).not.toBe(before[2])
    expect(after[0]).toBe(before[0])
  })
})

describe('sectionBuilder on a route of odd values', () => {
  // JSON text read back. The first lineup is a plain one; the second holds the odd value.
  const first = `[
    { "ride_id": 1, "type": "Arrived", "time_min": "${at(8, 30)}" },
    { "ride_id": 1, "type": "Completed", "time_min": "${at(9, 0)}" }
  ]`
  // None of the second lineups below has a usable second task, so there is no time to measure to
  // and the free time is 0.
  const plain = ['0: 8:30 AM - 9:00 AM', 'free 0']

  // Calling `String()` on a record whose `toString` is text throws a TypeError, so such values
  // have to be sorted out before any conversion. A bad value costs only what depends on it: with
  // an unusable ride id the 10:00 AM pick-up still shows.
  it.each([
    [
      'a time that is a record',
      `[{ "ride_id": 2, "type": "Arrived", "time_min": { "toString": "x" } }]`,
      '{}',
      '1:  - ',
    ],
    [
      'a ride id that is a record',
      `[{ "ride_id": { "toString": "x" }, "type": "Arrived", "time_min": "${at(10)}" }]`,
      '{}',
      '1: 10:00 AM - ',
    ],
    ['a lineup that is no list', 'null', '{}', '1:  - '],
    ['tasks that are no records', '[null, 5, "Arrived"]', '{}', '1:  - '],
    [
      'a ride that is no record',
      `[{ "ride_id": 2, "type": "Arrived", "time_min": "${at(10)}" }]`,
      '{ "2": null }',
      '1: 10:00 AM - ',
    ],
    [
      'a time given as a number',
      `[{ "ride_id": 2, "type": "Arrived", "time_min": ${String(Date.parse(at(10)))} }]`,
      '{}',
      '1: 10:00 AM - ',
    ],
  ])('with %s builds every section', (_label, lineup, rides, last) => {
    const tasks = JSON.parse(`[${first}, ${lineup}]`) as Lineup[]

    expect(outline(sectionBuilder(tasks, JSON.parse(rides) as RidesMap, idle))).toEqual([...plain, last])
  })

  it.each(['toString', 'constructor', '__proto__'])('reads a ride keyed %s as that ride', (key) => {
    const tasks = JSON.parse(`[${first}, [{ "ride_id": "${key}", "type": "Arrived", "time_min": "${at(10)}" }]]`)
    // Parsed from text because `JSON.parse` makes `__proto__` an own key, where an object literal
    // would set the prototype.
    const willCall = JSON.parse(`{ "${key}": { "status": "WillCall" } }`) as RidesMap

    expect(outline(sectionBuilder(tasks as Lineup[], willCall, idle))).toEqual([plain[0], '1: WILL CALL - '])
    // The empty map still inherits these names from `Object.prototype`; an inherited member must
    // not pass for a ride.
    expect(outline(sectionBuilder(tasks as Lineup[], {}, idle))).toEqual([...plain, '1: 10:00 AM - '])
  })
})

describe('insertDriverAvailableSlot', () => {
  const lastOf = (time: string | null) => makeTask({ ride_id: 1, type: 'Completed', time_min: time })
  const nextOf = (time: string | null) => makeTask({ ride_id: 2, type: 'Arrived', time_min: time })

  // The threshold of 15 is inclusive and larger gaps are not rounded: 9:00 to 10:35:30 gives 95.5.
  // An overlap is a negative gap, here -60, and ends as 0 like a missing time.
  it.each([
    ['14 minutes', 0, at(9, 0), at(9, 14)],
    ['15 minutes', 15, at(9, 0), at(9, 15)],
    ['95 and a half minutes', 95.5, at(9, 0), at(10, 35, 30)],
    ['an overlap', 0, at(9, 0), at(8, 0)],
    ['a missing time', 0, null, at(9, 15)],
  ])('a gap of %s gives %d free minutes', (_gap, minutes, last, next) => {
    expect(insertDriverAvailableSlot(lastOf(last), nextOf(next))).toEqual({
      kind: 'availability',
      data: [{ availability: minutes }],
    })
  })

  it('measures from the last task of a lineup to the second task of the next', () => {
    const { rides } = agendaDay()
    const first: Lineup = [lastOf(at(9, 0))]
    // Measured to the Inbound task at 9:01 the gap would be 1 minute and come out as 0; the second
    // task, at 9:40, gives 40.
    const second: Lineup = [makeTask({ ride_id: 2, type: 'Inbound', time_min: at(9, 1) }), nextOf(at(9, 40))]
    expect(outline(sectionBuilder([first, second], rides, idle))[1]).toBe('free 40')
  })
})
