/*
 * Renders the action buttons of a lineup against a real store with fake timers, presses them as a
 * driver would, and checks both the actions dispatched and the row drawn next. The state is seeded
 * from a route fixture whose ride statuses are given per test; a small harness component reads the
 * lineup back from the store, so a dispatched step comes round to the buttons as new props. Time
 * stands still unless a test advances it, which is how the settle delay, the closing picker and
 * the queued reports are pinned down. An expected payload is looked up in the same route that
 * seeded the store. Tests that need extra flags or refusals in the rides slice render directly
 * instead of going through the common helper.
 */
import type { UnknownAction } from '@reduxjs/toolkit'
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native'
import { useMemo } from 'react'

import { renderWithProviders } from '../../test/renderWithProviders'
import { colors } from '../res/colors'
import { routeWith, UPDATE_STATUS_PATH, workingDay } from '../rides/__fixtures__/workflowFixtures'
import { rideActions, ridesActions } from '../rides/actions'
import { getRidesMap } from '../rides/selectors'
import { STEP_SETTLE_MS } from '../rides/settle'
import type { RideStatus, Route, Task, TaskType } from '../rides/types'
import { connectivityActions } from '../services/connectivity/actions'
import type { NavigationServiceState } from '../services/navigation/navigationServiceReducer'
import { useAppDispatch, useAppSelector } from '../store/hooks'
import type { NavigationAppKey } from '../utils/navigationUtils'
import { RidesUtils } from '../utils/ridesUtils'
import { RidesActionButtonsTabContainer } from './RidesActionButtonsTabContainer'

// Lineup 0 is ride 101 alone; lineup 1 batches rides 102 (signature required) and 103.
const SINGLE = 0
const BATCHED = 1

/** The lineup detail's use of the buttons: the lineup, its rides and passengers from the store. */
function LineupButtons({ index }: { index: number }) {
  // The harness supplies the two callbacks itself, so the payloads of RIDE/UNABLE_TO_FULFILL and
  // CANCEL_REASON/SHOW seen in the tests are built here. What those tests prove is that the
  // container calls the right callback with the right ride id.
  const dispatch = useAppDispatch()
  // Selected by position, so a reload that replaces the tasks reaches the buttons without a new
  // render from the test.
  const lineup = useAppSelector((state) => state.ridesListScreenReducer.tasks[index])
  const ridesMap = useAppSelector(getRidesMap)
  const allPassengers = useAppSelector((state) => state.ridesListScreenReducer.passengers)
  // Memoized so that the container gets the same array until the lineup or the rides map changes;
  // a render for some other reason does not look like new rides.
  const rides = useMemo(() => RidesUtils.getRides(lineup, ridesMap), [lineup, ridesMap])
  const passengers = useMemo(() => RidesUtils.getPassengers(lineup, allPassengers), [lineup, allPassengers])
  return (
    <RidesActionButtonsTabContainer
      lineup={lineup}
      rides={rides}
      passengers={passengers}
      rejectRide={(rideId) => dispatch(rideActions.unableToFulfill({ rideId }))}
      cancelRide={(rideId) => dispatch({ type: 'CANCEL_REASON/SHOW', payload: rideId })}
    />
  )
}

/**
 * With preferredApp left out the store has no chosen app, and a step that needs one opens the
 * picker. Tests about something else set it to keep the picker out of the way.
 */
type Options = { preferredApp?: NavigationAppKey; availableApps?: NavigationAppKey[] }

/**
 * Seeds the store, renders the lineup and lets startup work finish before handing back the view,
 * from which tests take ofType, store, http or platform.
 */
async function showButtons(index: number, route: Route, options: Options = {}) {
  // The preferredApp key is left out altogether when no app is given, rather than being present
  // with the value undefined.
  const navigation: NavigationServiceState = {
    availableApps: options.availableApps ?? ['google-maps', 'waze'],
    ...(options.preferredApp ? { preferredApp: options.preferredApp } : {}),
  }
  const view = await renderWithProviders(<LineupButtons index={index} />, {
    preloadedState: workingDay(route, { navigationServiceReducer: navigation }),
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
  })
  // Work that is due at once runs here, so the first assertion of a test does not race with
  // startup.
  await settle()
  return view
}

/**
 * Moves the fake clock inside act, so state updates caused by timers and promises are rendered
 * before the next assertion. The default of 0 adds no time: it runs what is already due and lets
 * resolved promises continue.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })

/**
 * Turns off trimming and whitespace collapsing, so the line break in the Cancel label counts in
 * the comparison instead of being folded into a space.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }
const CANCEL = 'Cancel\nRide'
const UNABLE = 'Unable To Fulfill'
const PICKER_TITLE = 'Select your default mapping service'
const WAITING = 'Waiting to send'

/**
 * Finds the task a button is expected to send. Tasks are grouped per lineup, hence the flat(). It
 * throws when there is no match, because an undefined expectation would make a later payload
 * comparison fail with a misleading message.
 */
const taskOf = (route: Route, rideId: number, type: TaskType): Task => {
  const found = route.tasks.flat().find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${String(rideId)}`)
  return found
}

/**
 * These are functions rather than stored elements because a press can redraw the row; a new query
 * reads the buttons as they are now.
 */
const advance = () => screen.getByTestId('TaskActionButtons.advance')
const advanceLabel = () => screen.getByTestId('TaskActionButtons.advanceLabel').props.children as string
/**
 * Uses a query that gives null for no match, so absence can be asserted as false; more than one
 * match still throws.
 */
const hasText = (text: string) => screen.queryByText(text, exactly) !== null
const isPickerOpen = () => screen.queryByText(PICKER_TITLE) !== null
/**
 * Reduces recorded actions to their payloads in dispatch order, so one toEqual checks content,
 * order and count together.
 */
const payloads = (actions: UnknownAction[]) => actions.map((action) => (action as { payload?: unknown }).payload)

describe('the button row of a single ride', () => {
  it.each([
    ['Scheduled', "I'm Inbound", colors.inboundButtonColor, { back: false, cancel: false, unable: true }],
    ['Inbound', "I've Arrived", colors.arrivedButtonColor, { back: false, cancel: true, unable: false }],
    ['Arrived', 'Loaded & Ready', colors.startedButtonColor, { back: true, cancel: true, unable: false }],
    ['Started', 'Complete Ride', colors.patientSignatureRequired, { back: false, cancel: false, unable: false }],
  ] as const)('for a ride in status %s offers "%s"', async (status, label, color, shown) => {
    await showButtons(SINGLE, routeWith({ 101: status }))

    expect(advanceLabel()).toBe(label)
    expect(advance()).toHaveStyle({ backgroundColor: color })
    expect(screen.queryByTestId('TaskActionButtons.revert') !== null).toBe(shown.back)
    expect(hasText(CANCEL)).toBe(shown.cancel)
    expect(hasText(UNABLE)).toBe(shown.unable)
    expect(screen.getByTestId('TaskActionButtons.navigate')).toBeTruthy()
    // Tabs belong to batched lineups; a lineup built from one ride has no tab list.
    expect(screen.queryByRole('tablist')).toBeNull()
  })

  it.each(['Completed', 'Rejected'] as const)('offers no buttons for a ride in status %s', async (status) => {
    await showButtons(SINGLE, routeWith({ 101: status }))
    expect(screen.queryByTestId('TaskActionButtons')).toBeNull()
  })

  // A task's type is the status the ride will have once it is done, so an Arrived ride is advanced
  // by its Started task. The preferred app is set because two of these steps would otherwise stop
  // at the picker.
  it.each([
    ['Scheduled', 'Inbound'],
    ['Inbound', 'Arrived'],
    ['Arrived', 'Started'],
    ['Started', 'Completed'],
  ] as const)('advances a ride in status %s by its %s task', async (status, type) => {
    const route = routeWith({ 101: status })
    const { ofType } = await showButtons(SINGLE, route, { preferredApp: 'waze' })

    await fireEvent.press(advance())
    expect(payloads(ofType('TASKS/COMPLETE'))).toEqual([taskOf(route, 101, type)])
  })

  // Going Inbound and going Started ask for an app; Arrived and Completed do not. Where the picker
  // opens, the step is held back: no TASKS/COMPLETE is dispatched by the press itself.
  it.each([
    ['Scheduled', "I'm Inbound", true],
    ['Inbound', "I've Arrived", false],
    ['Arrived', 'Loaded & Ready', true],
    ['Started', 'Complete Ride', false],
  ] as const)('without a preferred app, in status %s "%s" asks for an app first: %s', async (status, _label, asks) => {
    const { ofType } = await showButtons(SINGLE, routeWith({ 101: status }))

    await fireEvent.press(advance())
    expect(isPickerOpen()).toBe(asks)
    expect(ofType('TASKS/COMPLETE')).toHaveLength(asks ? 0 : 1)
  })

  // Covers the optimistic path: the label moves on while offline, and the waiting mark alone tells
  // that the server has not been told. An Inbound ride is used, whose step needs no navigation
  // app.
  it('shows the step at once, marked as waiting until its report has left the queue', async () => {
    const { http, store } = await showButtons(SINGLE, routeWith({ 101: 'Inbound' }))
    http.setOnline(false)

    await fireEvent.press(advance())
    expect(advanceLabel()).toBe('Loaded & Ready')
    expect(screen.getByText(WAITING)).toBeTruthy()

    // Bringing the network back takes both parts: http starts to answer, and the connected action
    // tells the app so. The 2 seconds give the queue time to send; the label must stay where the
    // optimistic step put it.
    await act(async () => {
      http.setOnline(true)
      store.dispatch(connectivityActions.connected())
      await jest.advanceTimersByTimeAsync(2_000)
    })
    expect(screen.queryByText(WAITING)).toBeNull()
    expect(advanceLabel()).toBe('Loaded & Ready')
  })

  it('undoes the last step with the back arrow', async () => {
    const route = routeWith({ 101: 'Arrived' })
    const { ofType } = await showButtons(SINGLE, route)

    await fireEvent.press(screen.getByTestId('TaskActionButtons.revert'))
    expect(payloads(ofType('TASKS/REVERT'))).toEqual([taskOf(route, 101, 'Arrived')])
    expect(advanceLabel()).toBe("I've Arrived")
  })

  // The in-progress flags are maps keyed by ride id as a string. They are merged over the working
  // day's slice so that the rest of the state stays intact; both flags must block a cancel.
  it.each([
    ['completing', { completing: { '101': true } }],
    ['being cancelled', { rejecting: { '101': true } }],
  ])('shows Cancel disabled while the ride is %s', async (_, flags) => {
    const day = workingDay(routeWith({ 101: 'Inbound' }))
    await renderWithProviders(<LineupButtons index={SINGLE} />, {
      preloadedState: { ...day, ridesListScreenReducer: { ...day.ridesListScreenReducer!, ...flags } },
    })
    expect(screen.getByTestId('TaskActionButtons.cancel').props.accessibilityState).toMatchObject({ disabled: true })
  })

  // Busy belongs to the one button whose action is running. The others may be disabled, but must
  // not be announced as busy.
  it.each([
    ['the advance button', 'completing', 'Inbound', { completing: { '101': true } }, 'TaskActionButtons.advance'],
    ['the back arrow', 'reverting', 'Arrived', { reverting: { '101': true } }, 'TaskActionButtons.revert'],
  ] as const)('tells a screen reader that %s is busy while the ride is %s', async (_, _flag, status, flags, testID) => {
    const day = workingDay(routeWith({ 101: status }))
    await renderWithProviders(<LineupButtons index={SINGLE} />, {
      preloadedState: { ...day, ridesListScreenReducer: { ...day.ridesListScreenReducer!, ...flags } },
    })
    // The spinner lookup below has to include hidden elements, since being hidden from
    // accessibility is exactly what is expected of it.
    expect(screen.getByTestId(testID)).toBeBusy()
    expect(screen.getByTestId(testID)).toBeDisabled()
    // The button says it is busy; its spinner, a progress indicator without a name, is not read out on its own.
    expect(isHiddenFromAccessibility(screen.getByTestId(`${testID}Spinner`, { includeHiddenElements: true }))).toBe(
      true,
    )
    // Compares with an empty list rather than a count, so a failure prints the button that is
    // wrongly busy.
    const others = screen.getAllByRole('button').filter((button) => button.props.testID !== testID)
    expect(others.filter((button) => button.props.accessibilityState?.busy === true)).toEqual([])
  })

  it('names the icon-only buttons of the row', async () => {
    await showButtons(SINGLE, routeWith({ 101: 'Arrived' }))
    // The undo button says which step it takes back; "Back" is the header's.
    expect(screen.getByRole('button', { name: 'Undo arrived' })).toBe(screen.getByTestId('TaskActionButtons.revert'))
    // Guards against a name shared with the header's button, which a screen reader user could not
    // tell apart.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Open navigation' })).toBe(
      screen.getByTestId('TaskActionButtons.navigate'),
    )
  })

  it('offers nothing that advances a ride marked unable to fulfil', async () => {
    // Was: the row still offered "I'm Inbound", which advanced a ride given up on.
    const { ofType } = await showButtons(SINGLE, routeWith())

    // Ride 101 is alone in its lineup, so once it is given up nothing is left to act on and the
    // whole row goes, not just this button.
    await fireEvent.press(screen.getByText(UNABLE))
    await settle()
    expect(payloads(ofType('RIDE/UNABLE_TO_FULFILL'))).toEqual([{ rideId: 101 }])
    expect(hasText(UNABLE)).toBe(false)
    expect(screen.queryByTestId('TaskActionButtons')).toBeNull()
  })

  it('opens the cancel-ride screen for the ride', async () => {
    const { ofType } = await showButtons(SINGLE, routeWith({ 101: 'Inbound' }))

    await fireEvent.press(screen.getByText(CANCEL, exactly))
    // The payload is the bare ride id, not an object, as the harness passes it on.
    expect(payloads(ofType('CANCEL_REASON/SHOW'))).toEqual([101])
  })

  // The stop handed over is that of the next open task: for an Inbound ride the Arrived task. With
  // an app already preferred, one link is opened and the picker stays shut.
  it('hands the next stop to the preferred navigation app', async () => {
    const route = routeWith({ 101: 'Inbound' })
    const { ofType, platform } = await showButtons(SINGLE, route, { preferredApp: 'google-maps' })

    await fireEvent.press(screen.getByTestId('TaskActionButtons.navigate'))
    expect(payloads(ofType('TASKS/SHOW_NAVIGATION'))).toEqual([
      { task: taskOf(route, 101, 'Arrived'), navigationProvider: 'google-maps' },
    ])
    expect(platform.linking.opened).toHaveLength(1)
    expect(isPickerOpen()).toBe(false)
  })
})

// After a step the row changes under the driver's finger, so for STEP_SETTLE_MS the new buttons
// are drawn dimmed and refuse taps. These tests walk up to the boundary: still blocked one
// millisecond before it, enabled on it.
describe('the settle after a step', () => {
  // The buttons are given as functions because the table is built before anything is rendered.
  it.each([
    ['advance', () => advance(), 'TASKS/COMPLETE'],
    ['undo', () => screen.getByTestId('TaskActionButtons.revert'), 'TASKS/REVERT'],
  ] as const)(
    'shows the next step as not ready and ignores a tap on its %s button until it has settled',
    async (_, button, type) => {
      const { ofType } = await showButtons(SINGLE, routeWith({ 101: 'Inbound' }), { preferredApp: 'waze' })

      await fireEvent.press(advance())
      expect(advanceLabel()).toBe('Loaded & Ready')
      // The first step has used up one TASKS/COMPLETE, which is why the counts below start at 1
      // for the advance row and at 0 for the undo row.
      expect(ofType('TASKS/COMPLETE')).toHaveLength(1)
      expect(button()).toBeDisabled()
      expect(advance()).toHaveStyle({ opacity: 0.5 })

      // The second half of a double tap lands on the next step's button and is dropped, not kept for later.
      await fireEvent.press(button())
      await settle(STEP_SETTLE_MS - 1)
      // The tap made during the settle has added nothing: still 1 completion, or 0 reverts.
      expect(ofType(type)).toHaveLength(type === 'TASKS/COMPLETE' ? 1 : 0)

      await settle(1)
      expect(button()).toBeEnabled()
      // The same counts once enabled show that the early tap was not replayed. The tap after this
      // one is the first to count, giving 2 completions or 1 revert.
      expect(ofType(type)).toHaveLength(type === 'TASKS/COMPLETE' ? 1 : 0)
      await fireEvent.press(button())
      expect(ofType(type)).toHaveLength(type === 'TASKS/COMPLETE' ? 2 : 1)
    },
  )

  // Once ride 102 is loaded the row switches to ride 103. The second tap would start that other
  // ride, so the settle has to hold for the row and not per ride.
  it("settles the whole row of a batched lineup, whose next task is another ride's", async () => {
    const { ofType } = await showButtons(BATCHED, routeWith({ 102: 'Arrived' }), { preferredApp: 'waze' })

    await fireEvent.press(advance())
    expect(advanceLabel()).toBe("I'm Inbound")
    await fireEvent.press(advance())
    // One payload, for ride 102, although two taps were made.
    expect(payloads(ofType('TASKS/COMPLETE'))).toEqual([expect.objectContaining({ ride_id: 102 })])

    await settle(STEP_SETTLE_MS)
    await fireEvent.press(advance())
    // After the full delay the same button works again, now for ride 103; at(-1) looks at the
    // newest completion.
    expect(payloads(ofType('TASKS/COMPLETE')).at(-1)).toEqual(expect.objectContaining({ ride_id: 103 }))
  })
})

describe('the navigation picker', () => {
  // Opened from the map button, the picker has no step waiting behind it: the choice saves the app
  // and starts navigation, and the ride's status is left alone.
  it('lists the available apps; a choice from the map button is stored and hands the stop to that app', async () => {
    const { ofType, store } = await showButtons(SINGLE, routeWith(), {
      availableApps: ['apple-maps', 'google-maps', 'waze'],
    })

    await fireEvent.press(screen.getByTestId('TaskActionButtons.navigate'))
    expect(screen.getByText('(This setting is stored under your settings)')).toBeTruthy()
    const options = ['Apple Maps', 'Google Maps', 'Waze', 'Close']
    expect(
      screen.getAllByText(/^(Apple Maps|Google Maps|Waze|Close)$/).map((option) => option.props.children as unknown),
    ).toEqual(options)
    // The title and Close take 156, and each listed app adds 60, so three apps give 336.
    expect(screen.getByTestId('NavigationPicker')).toHaveStyle({ height: 156 + 3 * 60 })

    await fireEvent.press(screen.getByText('Waze'))
    expect(payloads(ofType('NAVIGATION/SAVE_PREFERRED_APP'))).toEqual(['waze'])
    expect(store.getState().navigationServiceReducer.preferredApp).toBe('waze')
    // The route is built afresh here; toEqual compares by value, so it need not be the object that
    // seeded the store.
    expect(payloads(ofType('TASKS/SHOW_NAVIGATION'))).toEqual([
      { task: taskOf(routeWith(), 101, 'Inbound'), navigationProvider: 'waze' },
    ])
    expect(ofType('TASKS/COMPLETE')).toHaveLength(0)
    // The picker is checked after 250 ms, not straight after the tap, because it takes a moment to
    // close.
    await settle(250)
    expect(isPickerOpen()).toBe(false)
  })

  // Opened by the advance button, the picker remembers that step. The choice then does three
  // things: it stores the app, completes the Inbound task and hands over the stop.
  it('takes the step that opened it once an app is chosen, and the next tap finds the app stored', async () => {
    const route = routeWith()
    const { ofType, store } = await showButtons(SINGLE, route)

    await fireEvent.press(advance())
    expect(isPickerOpen()).toBe(true)
    expect(ofType('TASKS/COMPLETE')).toHaveLength(0)
    await fireEvent.press(screen.getByText('Google Maps'))
    await settle(250)

    expect(isPickerOpen()).toBe(false)
    expect(payloads(ofType('TASKS/COMPLETE'))).toEqual([taskOf(route, 101, 'Inbound')])
    expect(payloads(ofType('TASKS/SHOW_NAVIGATION'))).toEqual([
      expect.objectContaining({ navigationProvider: 'google-maps' }),
    ])
    // Proof that the held step really landed in the store, and was not merely dispatched.
    expect(store.getState().ridesListScreenReducer.rides['101'].status).toBe('Inbound')
    expect(advanceLabel()).toBe("I've Arrived")
  })

  // Closing drops the step that opened the picker, so the ride stays Scheduled and no app is
  // saved.
  it('closes on Close without a choice', async () => {
    const { ofType } = await showButtons(SINGLE, routeWith())

    await fireEvent.press(advance())
    await fireEvent.press(screen.getByText('Close'))
    await settle(250)
    expect(isPickerOpen()).toBe(false)
    expect(ofType('NAVIGATION/SAVE_PREFERRED_APP')).toHaveLength(0)
    expect(ofType('TASKS/COMPLETE')).toHaveLength(0)
  })

  // With an empty list the height falls back to the bare 156, and Close remains as the way out.
  it('holds only its title and Close when no app is available', async () => {
    await showButtons(SINGLE, routeWith(), { availableApps: [] })

    await fireEvent.press(advance())
    expect(screen.getByTestId('NavigationPicker')).toHaveStyle({ height: 156 })
    expect(hasText('Waze')).toBe(false)
    expect(hasText('Close')).toBe(true)
  })

  // The picker is opened by the map button for a Started ride, then a reload reports the ride as
  // Completed. The row disappears, and an open picker must go with it, without waiting for a tap.
  it('closes when the ride has nothing left to do', async () => {
    const { store } = await showButtons(SINGLE, routeWith({ 101: 'Started' }))
    await fireEvent.press(screen.getByTestId('TaskActionButtons.navigate'))
    expect(isPickerOpen()).toBe(true)

    await act(async () => {
      store.dispatch(ridesActions.refreshingSuccess(routeWith({ 101: 'Completed' })))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(screen.queryByTestId('TaskActionButtons')).toBeNull()
    expect(isPickerOpen()).toBe(false)
  })
})

describe('a batched lineup', () => {
  const tab = (rideId: number) => screen.getByTestId(`RideTabs.tab.${String(rideId)}`)
  // Reads the selection from the accessibility state, the same thing a screen reader gets;
  // undefined if no tab is selected.
  const selectedTab = () =>
    screen.getAllByRole('tab').find((element) => element.props.accessibilityState?.selected === true)

  // Ride 102 is Inbound, so its tab has the arrived colour; ride 103 is Scheduled, so it has the
  // inbound colour. The selected tab is twice as wide and undimmed.
  it('shows a tab per active ride in ride order, coloured by the next step', async () => {
    await showButtons(BATCHED, routeWith({ 102: 'Inbound' }))

    expect(
      screen.getAllByRole('tab').map((element) => within(element).getByText(/./).props.children as unknown),
    ).toEqual(['Robert S', 'Mary A'])
    const face = (rideId: number) => screen.getByTestId(`RideTabs.face.${String(rideId)}`)
    expect(tab(102)).toHaveStyle({ flex: 2 })
    expect(face(102)).toHaveStyle({ backgroundColor: colors.arrivedButtonColor })
    expect(face(102)).not.toHaveStyle({ opacity: 0.5 })
    expect(within(tab(102)).getByText('Robert S')).toHaveStyle({ color: colors.textDark })
    expect(tab(103)).toHaveStyle({ flex: 1 })
    expect(face(103)).toHaveStyle({ backgroundColor: colors.inboundButtonColor, opacity: 0.5 })
    expect(advanceLabel()).toBe("I've Arrived")
  })

  it("switches to another ride's buttons on a tab tap", async () => {
    const route = routeWith({ 102: 'Inbound' })
    const { ofType } = await showButtons(BATCHED, route, { preferredApp: 'waze' })

    // Choosing a tab changes which ride the advance button acts on: the payload is ride 103's task
    // although ride 102 is further along.
    await fireEvent.press(tab(103))
    expect(selectedTab()).toBe(tab(103))
    expect(advanceLabel()).toBe("I'm Inbound")
    await fireEvent.press(advance())
    expect(payloads(ofType('TASKS/COMPLETE'))).toEqual([taskOf(route, 103, 'Inbound')])
  })

  it.each([
    ['completed', { 103: 'Completed' }],
    ['marked unable to fulfil', {}],
  ] as const)('leaves out the tab of a ride %s, keeping the last one as a tab', async (_how, statuses) => {
    // The empty status map marks the second case. Unable to fulfil is not reached through a status
    // given to routeWith, so ride 103 is replaced in a copy of the rides map.
    let route = routeWith(statuses)
    if (Object.keys(statuses).length === 0) {
      route = { ...route, rides: { ...route.rides, 103: RidesUtils.mutateRideAsUnableToFulfill(route.rides['103']) } }
    }
    await showButtons(BATCHED, route)

    // A batch reduced to one active ride keeps its tab list, unlike a lineup that has a single
    // ride from the start.
    expect(screen.getAllByRole('tab')).toHaveLength(1)
    expect(tab(102)).toBeTruthy()
  })

  // Selection follows the ride in hand: ride 103 stays selected after its own step, although ride
  // 102 still has work. When 103 is rejected it has no steps left, and the row falls back to 102.
  it('stays on the ride the driver is working through its steps, and moves on once it has none left', async () => {
    const route = routeWith({ 102: 'Started', 103: 'Inbound' })
    const { store } = await showButtons(BATCHED, route, { preferredApp: 'waze' })
    await fireEvent.press(tab(103))

    await fireEvent.press(advance())
    await settle(2_000)
    expect(selectedTab()).toBe(tab(103))
    expect(advanceLabel()).toBe('Loaded & Ready')

    await act(async () => {
      // Dispatched directly rather than through the cancel screen, since what matters here is the
      // effect of the rejection on the tabs.
      store.dispatch(rideActions.reject({ rideId: 103, rejectReasonId: 1 }))
      await jest.advanceTimersByTimeAsync(2_000)
    })
    expect(selectedTab()).toBe(tab(102))
  })

  it("keeps a tapped tab through reloads, also one that moved another ride's step", async () => {
    const { store } = await showButtons(BATCHED, routeWith())
    await fireEvent.press(tab(103))

    const reload = async (statuses: Record<number, RideStatus>) => {
      await act(async () => {
        store.dispatch(ridesActions.refreshingSuccess(routeWith(statuses)))
        await jest.advanceTimersByTimeAsync(0)
      })
    }
    await reload({})
    expect(selectedTab()).toBe(tab(103))
    await reload({ 102: 'Inbound' })
    expect(selectedTab()).toBe(tab(103))
    expect(advanceLabel()).toBe("I'm Inbound")
  })

  it("moves to the lineup's next task after the driver's step lands", async () => {
    // Ride 102 is loaded; the lineup then picks up ride 103 before either drop-off.
    const { store } = await showButtons(BATCHED, routeWith({ 102: 'Arrived' }), { preferredApp: 'waze' })
    expect(selectedTab()).toBe(tab(102))
    expect(advanceLabel()).toBe('Loaded & Ready')

    await fireEvent.press(advance())
    // No time passes here: the selection moves as soon as the step is in the store, well before
    // the settle has ended.
    await settle(0)
    expect(store.getState().ridesListScreenReducer.rides['102'].status).toBe('Started')
    expect(selectedTab()).toBe(tab(103))
    expect(advanceLabel()).toBe("I'm Inbound")

    // The ride's own drop-off is still its next step once the driver goes back to it.
    await settle(1_000)
    // By now the settle is over, and a tap can bring ride 102 back. It needs a signature, so its
    // next step reads "Get Signature" instead of "Complete Ride".
    await fireEvent.press(tab(102))
    expect(advanceLabel()).toBe('Get Signature')
  })

  // The signature is an extra step in front of the drop-off. Until it is there, undo and cancel
  // remain on offer although the ride is Started; afterwards the row looks like that of an
  // ordinary Started ride.
  it('asks for the signature before the drop-off of a ride that needs one', async () => {
    const route = routeWith({ 102: 'Started', 103: 'Completed' })
    const { ofType, store } = await showButtons(BATCHED, route)

    expect(advanceLabel()).toBe('Get Signature')
    expect(advance()).toHaveStyle({ backgroundColor: colors.patientSignatureRequired })
    expect(screen.getByTestId('TaskActionButtons.revert')).toBeTruthy()
    expect(hasText(CANCEL)).toBe(true)

    await fireEvent.press(advance())
    // The signature step has no task of its own in the expectation: it is the Completed task with
    // its type replaced.
    expect(payloads(ofType('TASKS/COMPLETE'))).toEqual([{ ...taskOf(route, 102, 'Completed'), type: 'Get Signature' }])
    await act(async () => {
      // The success action is dispatched by hand, so the test does not depend on the signature
      // screen.
      store.dispatch({ type: 'SIGNATURE/REQUEST_SUCCESS', payload: 'data:image/png;base64,c2lnbg==' })
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(advanceLabel()).toBe('Complete Ride')
    expect(screen.queryByTestId('TaskActionButtons.revert')).toBeNull()
    expect(hasText(CANCEL)).toBe(false)
  })
})

describe('a ride whose last change the server refused', () => {
  // The marks' texts in the order they are drawn. A query that finds nothing gives an empty list,
  // so "no mark" can be compared in the same way.
  const refusedMarks = () =>
    screen.queryAllByTestId('RidesActionButtonsTabContainer.refused').map((node) => node.props.children as string)
  // Builds one refused change as the rides slice stores it, with an id derived from the ride so
  // that two refusals in a batch stay distinct.
  const refused = (rideId: number, message: string) => ({
    change: { id: `refused-${String(rideId)}`, kind: 'complete', rideId, type: 'Inbound', at: 0 } as const,
    message,
  })

  // Puts the refusals straight into the state, leaving out the request that would have caused
  // them; the last test of this group goes the whole way.
  async function showRefused(index: number, route: Route, refusedChanges: ReturnType<typeof refused>[]) {
    const day = workingDay(route)
    await renderWithProviders(<LineupButtons index={index} />, {
      preloadedState: { ...day, ridesListScreenReducer: { ...day.ridesListScreenReducer!, refusedChanges } },
    })
    await settle()
  }

  // A mark belongs to the rides of the shown lineup, so a refusal for ride 102 leaves the lineup
  // of ride 101 unmarked. In a batch the passenger's name comes first. The last case stores 103
  // before 102 and expects 102 first: ride order decides, not the order of refusal.
  it.each([
    ['a single ride', SINGLE, [refused(101, 'Ride cancelled')], ['Not accepted: Ride cancelled']],
    ['a ride of another lineup', SINGLE, [refused(102, 'Ride cancelled')], []],
    // The selected ride is 102; a refusal may leave 103 with nothing to advance, so it is marked all the same.
    [
      'the unselected ride of a batch, by name',
      BATCHED,
      [refused(103, 'Ride reassigned')],
      ['Mary A: Not accepted: Ride reassigned'],
    ],
    [
      'both rides of a batch, in ride order',
      BATCHED,
      [refused(103, 'Ride reassigned'), refused(102, 'Ride cancelled')],
      ['Robert S: Not accepted: Ride cancelled', 'Mary A: Not accepted: Ride reassigned'],
    ],
  ])('marks %s', async (_case, index, refusedChanges, marks) => {
    await showRefused(index, routeWith(), refusedChanges)
    expect(refusedMarks()).toEqual(marks)
  })

  it('draws the mark in the warning colour above the waiting mark and the buttons', async () => {
    const day = workingDay(routeWith({ 101: 'Inbound' }))
    const change = { id: 'waiting', kind: 'complete', rideId: 101, type: 'Inbound', at: 0 } as const
    await renderWithProviders(<LineupButtons index={SINGLE} />, {
      preloadedState: {
        ...day,
        ridesListScreenReducer: {
          ...day.ridesListScreenReducer!,
          pendingChanges: [{ change }],
          refusedChanges: [refused(101, 'Ride cancelled')],
        },
      },
    })

    // The position is checked among the container's direct children: the refusal at index 0 and
    // the waiting mark at 1, which leaves the buttons below both.
    const mark = screen.getByText('Not accepted: Ride cancelled')
    expect(mark).toHaveStyle({ color: colors.refusedText })
    const rowChildren = screen.getByTestId('RidesActionButtonsTabContainer').children
    expect(rowChildren.indexOf(mark)).toBe(0)
    expect(rowChildren.indexOf(screen.getByText(WAITING))).toBe(1)
  })

  // Runs the refusal end to end. The server copy is seeded with the same route because it is what
  // the ride falls back to once the pending step is dropped.
  it("shows the server's refusal of a step, over the ride as the server has it", async () => {
    const route = routeWith({ 101: 'Inbound' })
    const day = workingDay(route)
    const { http, store } = await renderWithProviders(<LineupButtons index={SINGLE} />, {
      preloadedState: {
        ...day,
        ridesListScreenReducer: { ...day.ridesListScreenReducer!, server: { tasks: route.tasks, rides: route.rides } },
        navigationServiceReducer: { availableApps: ['waze'], preferredApp: 'waze' },
      },
      startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
    })
    await settle()
    // Only the status update is refused; for other requests the handler returns undefined and so
    // gives no answer of its own.
    http.respond((request) =>
      request.path === UPDATE_STATUS_PATH
        ? { status: 400, data: { message: 'Ride cancelled by dispatch' } }
        : undefined,
    )
    http.setOnline(false)

    // While offline the step counts as done: Inbound has become Arrived on screen, with a waiting
    // mark and no refusal yet.
    await fireEvent.press(advance())
    expect(advanceLabel()).toBe('Loaded & Ready')
    expect(screen.getByText(WAITING)).toBeTruthy()
    expect(refusedMarks()).toEqual([])

    await act(async () => {
      http.setOnline(true)
      store.dispatch(connectivityActions.connected())
      await jest.advanceTimersByTimeAsync(2_000)
    })

    expect(refusedMarks()).toEqual(['Not accepted: Ride cancelled by dispatch'])
    expect(advanceLabel()).toBe("I've Arrived")
    expect(screen.queryByText(WAITING)).toBeNull()
  })
})
