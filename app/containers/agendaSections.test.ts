/*
 * Checks how a route's lineups become agenda sections with free-time sections between them, and
 * how the free minutes are worked out. Most tests reduce the sections to short lines and compare
 * those, while the one on unchanged lineups compares identity, since a list can skip rows whose
 * records stay the same. A further group feeds in values read from JSON that break the declared
 * types, and expects every section to be built all the same.
 */
import { makeTask } from '../rides/__fixtures__/route'
import type { Lineup, RidesMap } from '../rides/types'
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
  // The free times follow from the fixture: 9:15 to 9:30 gives 15 minutes, and 12:40 to 14:00
  // gives 80.
  it('gives each lineup its first pick-up and last drop-off time, with the free time between lineups', () => {
    const { tasks, rides } = agendaDay()

    expect(outline(sectionBuilder(tasks, rides, idle))).toEqual([
      '0: 8:30 AM - 9:15 AM',
      'free 15',
      '1: 9:30 AM - 10:25 AM',
      // No free time before a will-call lineup, whose times are not fixed.
      '2: WILL CALL - ',
      'free 80',
      '3: 2:00 PM - 2:45 PM',
    ])
    // Index 2 is the second lineup, because the free time takes index 1. The lineup is wrapped in
    // a list, so a section has one item that holds all its tasks.
    expect(sectionBuilder(tasks, rides, idle)[2].data).toEqual([tasks[1]])
  })

  it("keeps the sections of unchanged lineups and builds the changed lineup's again", () => {
    const { tasks, rides } = agendaDay()
    const before = sectionBuilder(tasks, rides, idle)
    // Ride 1 alone in the first lineup moves on; the other lineups and their rides are the same records.
    const changed = agendaDayWith({ 1: 'Inbound' })
    // Takes just the first lineup from the changed day and the rest from the original, so the
    // later lineups are the same arrays as before, which the identity check below relies on.
    const nextTasks = [changed.tasks[0], ...tasks.slice(1)]
    const nextRides = { ...rides, 1: changed.rides['1'] }
    const after = sectionBuilder(nextTasks, nextRides, idle)
    expect(outline(after)).toEqual(outline(before))
    expect(after[0]).not.toBe(before[0])
    expect(after.slice(2)).toEqual(before.slice(2))
    // Starts at index 2, the second lineup. The free time at index 1 borders on the changed
    // lineup, so nothing is asked of its identity.
    after.slice(2).forEach((section, index) => {
      expect(section).toBe(before[index + 2])
    })
  })

  // A first load builds nothing, whereas a refresh keeps the day on display. The 6 are four
  // lineups and two free times, as the will-call lineup has none before it.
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

describe('sectionBuilder on a route of odd values', () => {
  // JSON text read back. The first lineup is a plain one; the second holds the odd value.
  const first = `[
    { "ride_id": 1, "type": "Arrived", "time_min": "${at(8, 30)}" },
    { "ride_id": 1, "type": "Completed", "time_min": "${at(9, 0)}" }
  ]`
  // The second lineup in these cases has no usable second task to measure to, so the free time
  // before it is 0.
  const plain = ['0: 8:30 AM - 9:00 AM', 'free 0']

  // A record whose "toString" is a text makes String() throw, so the first two cases would stop
  // the build if such a value were converted unchecked. An unreadable time leaves its place in the
  // title empty, while a time in milliseconds still reads as 10:00 AM.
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

  // These names exist on every plain object. JSON.parse stores even "__proto__" as an own key,
  // which an object literal would take as the prototype instead.
  it.each(['toString', 'constructor', '__proto__'])('reads a ride keyed %s as that ride', (key) => {
    const tasks = JSON.parse(`[${first}, [{ "ride_id": "${key}", "type": "Arrived", "time_min": "${at(10)}" }]]`)
    const willCall = JSON.parse(`{ "${key}": { "status": "WillCall" } }`) as RidesMap

    // With the ride present its WillCall status counts, and the free time disappears. With an
    // empty map the inherited member must not pass for a ride, so the lineup keeps its time.
    expect(outline(sectionBuilder(tasks as Lineup[], willCall, idle))).toEqual([plain[0], '1: WILL CALL - '])
    expect(outline(sectionBuilder(tasks as Lineup[], {}, idle))).toEqual([...plain, '1: 10:00 AM - '])
  })
})

describe('insertDriverAvailableSlot', () => {
  const lastOf = (time: string | null) => makeTask({ ride_id: 1, type: 'Completed', time_min: time })
  const nextOf = (time: string | null) => makeTask({ ride_id: 2, type: 'Arrived', time_min: time })

  // Gaps under 15 minutes count as no free time, and 15 itself counts in full. Part minutes are
  // kept, so 9:00 to 10:35:30 gives 95.5, while an overlap or a missing time gives 0 and not a
  // negative number or NaN.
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

  // Measuring to the Inbound task at 9:01 would leave one minute and so give 0; the expected 40
  // comes from 9:00 to the pick-up at 9:40.
  it('measures from the last task of a lineup to the second task of the next', () => {
    const { rides } = agendaDay()
    const first: Lineup = [lastOf(at(9, 0))]
    const second: Lineup = [makeTask({ ride_id: 2, type: 'Inbound', time_min: at(9, 1) }), nextOf(at(9, 40))]
    expect(outline(sectionBuilder([first, second], rides, idle))[1]).toBe('free 40')
  })
})
