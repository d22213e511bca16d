/*
 * Checks the footer that names the driver's next stop, first through the pure `textBuilder`, which
 * turns a task time and a current time into a phrase, then through the container rendered with a
 * preloaded store. Times are offsets from the fixture's `NOW`, to which the mocked clock is set
 * before each test, so a phrase changes only when a test advances the timers. A spy on
 * `setInterval` shows whether the footer's tick was started. Language and clock format outlive a
 * render, so tests that change them put them back.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { createFakeLocalization, makeFakePlatform } from '../platform/fake'
import { chooseClock, chooseLanguage } from '../res/language'
import { ridesActions } from '../rides/actions'
import { ridesListScreenInitialState } from '../rides/ridesListScreenReducer'
import type { Route } from '../rides/types'
import { agendaDay, agendaDayWith, NOW } from './__fixtures__/agendaDay'
import { ActionFooterContainer, FOOTER_TICK_MS, textBuilder } from './ActionFooterContainer'

const MINUTE = 60_000
/**
 * The default normalizer trims text and collapses runs of spaces. The footer's phrases carry such
 * spaces, as in "In 5 minutes " or "Drive Time:  12min", and would not match as written without
 * this.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }

/** The day with ride 1's pick-up `offsetMs` from now. */
function dayWithPickUpIn(offsetMs: number): Route {
  const route = agendaDay()
  // Entry 1 of the first lineup is the pick-up; entry 0 is the drive to it. The task is replaced
  // by a copy with a new time, while the lineup's array is written in place.
  route.tasks[0][1] = { ...route.tasks[0][1], time_min: new Date(NOW + offsetMs).toISOString() }
  return route
}

const showFooter = (route: Route) =>
  renderWithProviders(<ActionFooterContainer />, {
    preloadedState: { ridesListScreenReducer: { ...ridesListScreenInitialState, ...route } },
  })

/**
 * Shadows the global of the same name in this module. The spy still calls through, so the timers
 * run, and its `calls` and `results` share indexes, which is how `footerTicks` finds the id
 * belonging to a call.
 */
let setInterval: jest.SpyInstance

/** The ids of the repeating timers started with the footer's tick. */
const footerTicks = () =>
  setInterval.mock.calls.flatMap((call, index) =>
    call[1] === FOOTER_TICK_MS ? [setInterval.mock.results[index].value as unknown] : [],
  )

beforeEach(() => {
  jest.setSystemTime(NOW)
  // Must be in place before a test renders, or the footer's own call goes unrecorded.
  setInterval = jest.spyOn(globalThis, 'setInterval')
})

afterEach(() => {
  jest.restoreAllMocks()
})

// The expected minutes are the signed difference rounded down: 4.5 minutes ahead gives 4, while
// 4.5 minutes past gives -5 and reads "5 minutes ago". So 30 seconds ahead is "Now", yet 20
// seconds past is already "1 minute ago".
describe('textBuilder', () => {
  it.each([
    ['due now', 'Now', 0],
    ['30 seconds ahead', 'Now', 30_000],
    ['61 seconds ahead', 'In 1 minute ', 61_000],
    ['4.5 minutes ahead', 'In 4 minutes ', 4.5 * MINUTE],
    ['5 minutes ahead', 'In 5 minutes ', 5 * MINUTE],
    ['20 seconds past', ' 1 minute ago', -20_000],
    ['4.5 minutes past', ' 5 minutes ago', -4.5 * MINUTE],
    ['2 hours past', ' 120 minutes ago', -120 * MINUTE],
  ])('a task %s reads "%s"', (_when, text, offset) => {
    expect(textBuilder(NOW + offset, NOW)).toBe(text)
  })

  it('reads nothing for a task without a time', () => {
    expect(textBuilder(Number.NaN, NOW)).toBe('')
  })
})

// What counts is the calendar day, not the hours between. From 13:10, a stop at 23:59 is 649
// minutes away and stays in minutes, while one ten minutes off but past midnight reads "Tomorrow".
// A weekday name serves up to six days ahead; on the seventh it would repeat today's, so the date
// is added. A past stop keeps its minutes even across midnight.
describe('textBuilder beyond today', () => {
  // Local clock times on and after Sunday 3 January 2027, so that midnight is the device's own.
  const at = (day: number, hours: number, minutes = 0, seconds = 0) =>
    new Date(2027, 0, day, hours, minutes, seconds).getTime()

  // Both choices live outside the component tree, so the Spanish cases below would otherwise leak
  // into later tests.
  afterEach(() => {
    chooseLanguage(['en-US'])
    chooseClock(false)
  })

  it.each([
    { when: 'a stop 1390 minutes ahead', tick: at(3, 13, 10), task: at(4, 12, 20), text: 'Tomorrow 12:20 PM' },
    {
      when: 'a stop just past midnight, a minute before',
      tick: at(3, 23, 59),
      task: at(4, 0, 10),
      text: 'Tomorrow 12:10 AM',
    },
    { when: 'the same stop once midnight has passed', tick: at(4, 0, 0), task: at(4, 0, 10), text: 'In 10 minutes ' },
    { when: 'a stop late tonight', tick: at(3, 13, 10), task: at(3, 23, 59), text: 'In 649 minutes ' },
    { when: 'a stop on Wednesday', tick: at(3, 13, 10), task: at(6, 7, 30), text: 'Wednesday 7:30 AM' },
    { when: 'a stop six days on', tick: at(3, 13, 10), task: at(9, 7, 30), text: 'Saturday 7:30 AM' },
    { when: 'a stop a week on', tick: at(3, 13, 10), task: at(10, 7, 30), text: 'Sun Jan 10 7:30 AM' },
    {
      when: "yesterday's last drop-off, after midnight",
      tick: at(4, 0, 30),
      task: at(3, 23, 0),
      text: ' 90 minutes ago',
    },
  ])('$when reads "$text"', ({ tick, task, text }) => {
    expect(textBuilder(task, tick)).toBe(text)
  })

  it.each([
    { when: 'tomorrow', task: at(4, 7, 30), text: 'Mañana 7:30' },
    { when: 'on Wednesday', task: at(6, 19, 5), text: 'miércoles 19:05' },
    { when: 'a week on', task: at(10, 7, 30), text: 'dom. 10 de ene 7:30' },
  ])('reads a stop $when in Spanish on the clock of Spain as "$text"', ({ task, text }) => {
    chooseLanguage(['es-ES'])
    // The clock is chosen apart from the language: true gives 19:05, false gives AM and PM.
    chooseClock(true)
    expect(textBuilder(task, at(3, 13, 10))).toBe(text)
  })
})

describe('ActionFooterContainer', () => {
  it('names the next stop, when it is due and the drive time to it', async () => {
    // Rendered directly because `showFooter` preloads the rides alone, and the drive time comes
    // from `nextLeg`. Its duration is in seconds: 720 / 60 = 12 minutes.
    await renderWithProviders(<ActionFooterContainer />, {
      preloadedState: {
        ridesListScreenReducer: { ...ridesListScreenInitialState, ...dayWithPickUpIn(5 * MINUTE) },
        routeServiceReducer: { routeInProgress: {}, nextLeg: { duration: 720, distance: 6000 } },
      },
    })

    expect(screen.getByText('Next Up')).toBeTruthy()
    expect(screen.getByText('Pick Up Jane D: In 5 minutes ', exactly)).toBeTruthy()
    expect(screen.getByText('Drive Time:  12min', exactly)).toBeTruthy()
  })

  // Leftover seconds are dropped: 5399 s is 89 minutes 59 seconds and reads 1hr 29min. Minutes are
  // padded to two digits after an hour, as in 1hr 05min, and anything under 60 s reads "<1min".
  it.each([
    ['en-US', 5399, 'Drive Time:  1hr 29min'],
    ['en-US', 3900, 'Drive Time:  1hr 05min'],
    ['en-US', 2700, 'Drive Time:  45min'],
    ['en-US', 22 * 3600, 'Drive Time:  22hr 00min'],
    ['en-US', 60, 'Drive Time:  1min'],
    ['en-US', 59, 'Drive Time:  <1min'],
    ['en-US', 0, 'Drive Time:  <1min'],
    ['es-US', 5399, 'Tiempo de manejo:  1 h 29 min'],
    ['es-US', 2700, 'Tiempo de manejo:  45 min'],
    ['es-US', 30, 'Tiempo de manejo:  <1 min'],
  ])('in %s, a drive of %d s reads "%s"', async (language, seconds, text) => {
    try {
      await renderWithProviders(<ActionFooterContainer />, {
        platform: makeFakePlatform({ localization: createFakeLocalization([language]) }),
        preloadedState: {
          ridesListScreenReducer: { ...ridesListScreenInitialState, ...dayWithPickUpIn(5 * MINUTE) },
          routeServiceReducer: { routeInProgress: {}, nextLeg: { duration: seconds, distance: 6000 } },
        },
      })
      expect(screen.getByText(text, exactly)).toBeTruthy()
    } finally {
      // In `finally`, so that a failed expectation does not leave Spanish chosen for the tests
      // that follow.
      chooseLanguage(['en-US'])
    }
  })

  it('says nothing of the drive time without an estimate', async () => {
    await showFooter(dayWithPickUpIn(5 * MINUTE))

    expect(screen.getByText('Pick Up Jane D: In 5 minutes ', exactly)).toBeTruthy()
    expect(screen.queryByText(/Drive Time/)).toBeNull()
  })

  it("tells tomorrow's first stop by its day and time", async () => {
    const tomorrowAt730 = new Date(NOW)
    // Date setters work in the device's time zone and roll over a month's end, so this is 7:30
    // local time tomorrow even if the day between is not 24 hours long.
    tomorrowAt730.setDate(tomorrowAt730.getDate() + 1)
    tomorrowAt730.setHours(7, 30, 0, 0)
    await showFooter(dayWithPickUpIn(tomorrowAt730.getTime() - NOW))
    expect(screen.getByText('Pick Up Jane D: Tomorrow 7:30 AM', exactly)).toBeTruthy()
  })

  // The pattern stops at the colon because the due time after it depends on the fixture's own
  // times.
  it.each([
    ['the pick-up is done', { 1: 'Arrived' }, 'Wait & Load Jane D: '],
    ['the passenger is loaded', { 1: 'Started' }, 'Drop Off Jane D: '],
    ['the first lineup is done', { 1: 'Completed' }, 'Pick Up Robert S: '],
  ] as const)('when %s, names the next step', async (_when, statuses, field) => {
    await showFooter(agendaDayWith(statuses))
    expect(screen.getByText(new RegExp(`^${field}`))).toBeTruthy()
  })

  it.each([
    ['every ride is done', { 1: 'Completed', 2: 'Completed', 3: 'Completed', 4: 'Completed', 5: 'Completed' }],
    ['only driving to pick-ups is left', {}],
  ] as const)('is not drawn when %s', async (_when, statuses) => {
    const route = agendaDayWith(statuses)
    // The empty status table marks the second case: each lineup is cut to its first task, the
    // drive to the pick-up, which the footer does not count as a next stop.
    if (Object.keys(statuses).length === 0) route.tasks = route.tasks.map((lineup) => lineup.slice(0, 1))
    await showFooter(route)

    expect(screen.queryByText('Next Up')).toBeNull()
    // With no phrase to keep current, no timer may be started either.
    expect(footerTicks()).toHaveLength(0)
  })

  // The stops are left open and only the ride changes, so the footer has to look at the ride as
  // well. The third case leaves `status` alone and sets `confirmation_status`, so either field
  // must be enough to pass the ride over.
  it.each([
    [
      'completed',
      (route: Route) => ({
        ...route,
        rides: { ...route.rides, '1': { ...route.rides['1'], status: 'Completed' as const } },
      }),
    ],
    [
      'cancelled',
      (route: Route) => ({
        ...route,
        rides: { ...route.rides, '1': { ...route.rides['1'], status: 'Rejected' as const } },
      }),
    ],
    [
      'marked unable to fulfil',
      (route: Route) => ({
        ...route,
        rides: { ...route.rides, '1': { ...route.rides['1'], confirmation_status: 'driver_unable_to_fulfill' } },
      }),
    ],
  ])('passes a ride that is %s, whatever its stops say, for the next open one', async (_when, finish) => {
    await showFooter(finish(agendaDay()))
    expect(screen.getByText(/^Pick Up Robert S: /)).toBeTruthy()
  })

  it('redraws the due time on its 30-second tick only', async () => {
    const { store } = await showFooter(dayWithPickUpIn(5 * MINUTE))

    await act(async () => {
      await jest.advanceTimersByTimeAsync(FOOTER_TICK_MS - 1)
    })
    // A store change between ticks redraws the same phrase.
    await act(async () => {
      // One millisecond before the tick, 270,001 ms are left, which would read "In 4 minutes" if
      // the redraw took the current time. Still reading 5 proves that the phrase uses the time of
      // the last tick.
      store.dispatch({ type: 'TEST/ANY_CHANGE' })
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByText('Pick Up Jane D: In 5 minutes ', exactly)).toBeTruthy()

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1)
    })
    expect(screen.getByText('Pick Up Jane D: In 4 minutes ', exactly)).toBeTruthy()

    await act(async () => {
      await jest.advanceTimersByTimeAsync(10 * FOOTER_TICK_MS)
    })
    // Eleven ticks make 330 seconds, so the pick-up at 300 is 30 seconds past and rounds to 1
    // minute ago. The double space is the label's own followed by the phrase's leading one.
    expect(screen.getByText('Pick Up Jane D:  1 minute ago', exactly)).toBeTruthy()
  })

  it('stops its tick when it goes away', async () => {
    const clearInterval = jest.spyOn(globalThis, 'clearInterval')
    const { store } = await showFooter(dayWithPickUpIn(5 * MINUTE))
    const [tick] = footerTicks()
    expect(footerTicks()).toHaveLength(1)

    // The last open task done: no footer.
    const route = agendaDayWith({ 1: 'Completed', 2: 'Completed', 3: 'Completed', 4: 'Completed', 5: 'Completed' })
    await act(async () => {
      // The container stays mounted here; the tick has to stop because no open task is left, not
      // because of an unmount.
      store.dispatch(ridesActions.refreshingSuccess(route))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(screen.queryByText('Next Up')).toBeNull()
    // Compares the timer's id, since other code may clear intervals of its own.
    expect(clearInterval).toHaveBeenCalledWith(tick)
  })

  it('opens the lineup of the next task when tapped', async () => {
    // Ride 1 is finished, so the next task belongs to ride 2 in the second lineup, which is index
    // 1.
    const { store, ofType } = await showFooter(agendaDayWith({ 1: 'Completed', 2: 'Arrived' }))

    await fireEvent.press(screen.getByText('Next Up'))
    expect(ofType('TASKS/SHOW_DETAIL_FOR_RIDE').map((action) => action.payload)).toEqual([
      { rideId: 2, clickOrigin: 'NEXT_UP_BUTTON' },
    ])
    expect(store.getState().ridesListScreenReducer.detailLineupIndex).toBe(1)
  })
})
