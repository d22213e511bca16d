/*
 * Checks that a lineup whose route day is still to come can be read but not worked, and that a
 * lineup of today or yesterday keeps its buttons. showDay renders a route with the asked day and
 * the route's day set alike in the store, while the faked system clock decides what today is. The
 * outcome is read from the day-ahead band, the button container and shownStepButtons. The clock
 * has to be set before rendering; one test then moves it over midnight to see the open screen
 * change.
 */
import { act, screen, within } from '@testing-library/react-native'

import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { DAY, rideOf, routeWith } from '../../rides/__fixtures__/workflowFixtures'
import type { Route } from '../../rides/types'
import { detailState, renderDetail } from './__fixtures__/renderDetail'

const DAY_MS = 24 * 60 * 60 * 1000
// DAY is noon of Wednesday 23 December 2026 (UTC), so the same local day in any time zone of the Americas or Europe.
const TOMORROW = DAY + DAY_MS
/**
 * Built from local calendar parts, so the result is midnight in the time zone the tests run in.
 * TOMORROW, noon UTC of 24 December, gives 00:00 local time of the 24th.
 */
const localMidnightBefore = (time: number) => {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

// The step row's buttons and the pick-up block's own.
const stepButtons = [
  "I'm Inbound",
  "I've Arrived",
  'Unable To Fulfill',
  'Cancel Ride',
  'Unable to Fulfill',
  'RESTART RIDE',
]
/**
 * String names match with case, so 'Unable To Fulfill' and 'Unable to Fulfill' count as two
 * buttons. The result follows the order of stepButtons, not that of the screen.
 */
const shownStepButtons = () => stepButtons.filter((name) => screen.queryAllByRole('button', { name }).length > 0)

/** The lineup at `lineUpIndex` of the route of the day asked for at `asked`, as the rides list fetched it. */
function showDay(route: Route, lineUpIndex: number, asked: number, options: Parameters<typeof renderDetail>[2] = {}) {
  const state = detailState(route, lineUpIndex)
  // The options are spread first, so a preloadedState passed in them is replaced by this one.
  return renderDetail(route, lineUpIndex, {
    ...options,
    preloadedState: {
      ...state,
      ridesListScreenReducer: { ...state.ridesListScreenReducer, date: asked, routeDate: asked },
    },
  })
}

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('LineUpDetailScreen: a lineup of a day after today', () => {
  it('names its day in the header and offers no step, restart or unable-to-fulfil button', async () => {
    await showDay(routeWith(), 1, TOMORROW)

    const band = within(screen.getByTestId('LineUpDetailScreen.dayAhead'))
    expect(band.getByRole('header', { name: 'Tomorrow, Thu Dec 24' })).toBeOnTheScreen()
    expect(band.getByText('You can work these rides on their day.')).toBeOnTheScreen()
    expect(screen.getAllByText('Run Times')).toHaveLength(2)
    expect(screen.queryByTestId('RidesActionButtonsTabContainer')).toBeNull()
    expect(shownStepButtons()).toEqual([])
  })

  it.each([
    ['completed', rideOf(routeWith({ 101: 'Completed' }), 101, {}), 'COMPLETED'],
    [
      'marked unable to fulfil',
      rideOf(routeWith(), 101, { confirmation_status: 'driver_unable_to_fulfill' }),
      'UNABLE TO FULFILL',
    ],
  ])('shows a ride that is %s with its state and no RESTART RIDE', async (_case, route, label) => {
    await showDay(route, 0, TOMORROW)
    expect(screen.getByText(label)).toBeOnTheScreen()
    expect(shownStepButtons()).toEqual([])
  })

  it('shows the odometer readings and the driver notes as fields that cannot be edited', async () => {
    await showDay(rideOf(routeWith({ 101: 'Started' }), 101, { driverNotes: 'Gate code 42' }), 0, TOMORROW)

    // A field without an editable prop counts as editable, as React Native's TextInput treats it,
    // so only an explicit false passes here.
    const fields = screen.getAllByLabelText(/ODOMETER READING$|^DRIVER NOTES$/)
    expect(
      fields.map((field) => ({
        label: String(field.props.accessibilityLabel),
        isEditable: field.props.editable !== false,
      })),
    ).toEqual([
      { label: 'START ODOMETER READING', isEditable: false },
      { label: 'END ODOMETER READING', isEditable: false },
      { label: 'DRIVER NOTES', isEditable: false },
    ])
    expect(screen.getByLabelText('DRIVER NOTES')).toHaveDisplayValue('Gate code 42')
    // The pattern covers ADD NOTE, EDIT NOTE and SAVE NOTE alike.
    expect(screen.queryByRole('button', { name: /NOTE$/ })).toBeNull()
  })

  it('names a later day by its weekday', async () => {
    await showDay(routeWith(), 0, DAY + 3 * DAY_MS)
    expect(screen.getByRole('header', { name: 'Saturday, Dec 26' })).toBeOnTheScreen()
    expect(shownStepButtons()).toEqual([])
  })

  it('is worked once midnight makes its day today, with nothing else changing', async () => {
    // One second short of local midnight the day is still ahead. Advancing the fake timers by
    // 1,000 ms moves the clock too, to exactly 00:00 of the lineup's day.
    jest.setSystemTime(localMidnightBefore(TOMORROW) - 1_000)
    await showDay(routeWith(), 0, TOMORROW)
    expect(screen.queryByTestId('RidesActionButtonsTabContainer')).toBeNull()

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000)
    })
    expect(screen.queryByTestId('LineUpDetailScreen.dayAhead')).toBeNull()
    expect(screen.getByTestId('RidesActionButtonsTabContainer')).toBeOnTheScreen()
    expect(shownStepButtons()).toEqual(["I'm Inbound", 'Unable To Fulfill', 'Unable to Fulfill'])
  })

  it('names its day in Spanish on a Spanish device', async () => {
    await showDay(routeWith(), 0, TOMORROW, {
      platform: makeFakePlatform({ localization: createFakeLocalization(['es-US']) }),
    })
    const band = within(screen.getByTestId('LineUpDetailScreen.dayAhead'))
    expect(band.getByRole('header', { name: 'Mañana, jue. 24 de dic' })).toBeOnTheScreen()
    expect(band.getByText('Podrá atender estos viajes el día que les corresponde.')).toBeOnTheScreen()
  })
})

describe("LineUpDetailScreen: today's and yesterday's lineups", () => {
  // The second clock reads 00:30 on the 24th while the route's day is still the 23rd: a day that
  // has passed must not be taken for one ahead.
  it.each([
    ["today's route", DAY],
    ["yesterday's route, still on screen after midnight in a night shift", localMidnightBefore(TOMORROW) + 30 * 60_000],
  ])('%s is worked as usual', async (_case, now) => {
    jest.setSystemTime(now)
    await showDay(routeWith(), 0, DAY)
    expect(screen.queryByTestId('LineUpDetailScreen.dayAhead')).toBeNull()
    expect(screen.getByTestId('RidesActionButtonsTabContainer')).toBeOnTheScreen()
    expect(shownStepButtons()).toEqual(["I'm Inbound", 'Unable To Fulfill', 'Unable to Fulfill'])
  })
})
