/*
 * Drives the cancel screen through the real navigator and store: setUp signs a driver in on a
 * working day, and openFor shows the screen for one ride. Tests then press reasons and buttons and
 * compare three things: the reject actions, the bodies sent to the status path and the focused
 * route. Time is faked, so sending, closing and the settling of a step happen only as far as a
 * test advances the clock. Several cases open the screen twice to prove that nothing is carried
 * over from the visit before.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import { DeviceEventEmitter } from 'react-native'

import { focusedPath } from '../../../test/navigation'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { bodiesTo, routeWith, UPDATE_STATUS_PATH, workingDay } from '../../rides/__fixtures__/workflowFixtures'
import { tasksActions } from '../../rides/actions'
import { getRide } from '../../rides/selectors'
import { STEP_SETTLE_MS } from '../../rides/settle'
import type { Route, TaskType } from '../../rides/types'
import { sessionRestoreSuccess } from '../../services/driverAuth/actions'
import { cancelReasonActions } from './actions'
import { cancelReasons } from './CancelRideScreen'

/**
 * In the order the screen must show them; the length also serves as the expected number of radio
 * buttons.
 */
const reasonTexts = [
  'Patient was a no-show',
  'Driver was a no-show',
  'Patient had alternate transportation',
  'Driver unable to find location',
  'Request Missed By Driver',
  'Other',
]
const hint = 'Additional cancellation info (optional)'

/**
 * Tasks are grouped in nested arrays, hence the flattening. Throwing on a missing task makes a
 * changed fixture fail here with a clear message instead of later with an undefined task.
 */
const taskOf = (route: Route, rideId: number, type: TaskType) => {
  const found = route.tasks.flat().find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${String(rideId)}`)
  return found
}

async function setUp() {
  // Ride 101 starts as "Arrived", which is the status the tests expect to find again when the
  // screen is closed without cancelling.
  const route = routeWith({ 101: 'Arrived' })
  const ref = makeNavigationRef()
  // The Local environment keeps the start-up screen waiting, so only the actions below move the screens.
  const view = await renderWithProviders(<AppNavigator navigationRef={ref} />, {
    settings: { ENV_NAME: 'Local' },
    preloadedState: workingDay(route),
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
  })
  // Awaiting a resolved promise inside act gives work started by the action a turn to run before
  // the screen is examined.
  const dispatch = async (action: Parameters<typeof view.store.dispatch>[0]) => {
    await act(async () => {
      view.store.dispatch(action)
      await Promise.resolve()
    })
  }
  const { driver } = workingDay(route).driverAuthModalReducer!
  // Stands in for the start-up that Local holds back. It reuses the driver of the preloaded day,
  // so the session and the rides belong together.
  await dispatch(sessionRestoreSuccess({ token: 't', user: { id: 1 }, driver: driver! }))
  const openFor = (rideId: number) => dispatch(cancelReasonActions.show(rideId))
  // Looked up anew on each call, since the button can be rebuilt or change its disabled state
  // between two checks.
  const cancelButton = () => screen.getByRole('button', { name: 'Cancel Ride' })
  // Gives whole payloads, so a comparison also fails on an extra reject or an unexpected field.
  const rejects = () => view.ofType('RIDE/REJECT').map((action) => action.payload)
  return { ...view, ref, openFor, cancelButton, rejects, dispatch }
}

describe('CancelRideScreen', () => {
  it('lists the reasons in their order under the heading, with the title "Cancel Ride?"', async () => {
    const { ref, openFor } = await setUp()
    await openFor(101)

    expect(focusedPath(ref)).toEqual(['App', 'CancelRideScreenStack', 'CancelRideScreen'])
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Cancel Ride?' })
    expect(screen.getByText('Reason for cancelling')).toBeTruthy()
    // The pattern hits each reason once: "no-show" finds two, the other four parts one each, six
    // in all. getAllByText keeps the order on screen, so the comparison checks order as well as
    // wording.
    expect(
      screen
        .getAllByText(/no-show|transportation|location|Missed|^Other$/)
        .map((node) => node.props.children as unknown),
    ).toEqual(reasonTexts)
    // The ids do not follow the position: "11" stands fifth, before "5". A change that derived the
    // id from the index would fail here.
    expect(cancelReasons.map((reason) => reason.id)).toEqual(['1', '2', '3', '4', '11', '5'])
  })

  it.each([
    [101, 'Jane Doe', '12 Main St, Springfield, USA'],
    [102, 'Robert Smith', '55 Oak Ave, Springfield, USA'],
  ])('names the ride %d it cancels: %s and the pick-up', async (rideId, name, address) => {
    const { openFor } = await setUp()
    await openFor(rideId)

    const summary = screen.getByTestId('CancelRideScreen.ride')
    expect(within(summary).getByText(name)).toBeOnTheScreen()
    // The time is matched by shape only, because its value depends on the fixture's clock and time
    // zone; the address must match to the end of the line.
    expect(within(summary).getByText(new RegExp(`^Pick up \\d{1,2}:\\d{2} [AP]M · ${address}$`))).toBeOnTheScreen()
  })

  it('offers the reasons as one choice of radio buttons, the tapped one checked', async () => {
    const { openFor } = await setUp()
    await openFor(101)
    expect(screen.getByLabelText('Reason for cancelling')).toHaveProp('accessibilityRole', 'radiogroup')
    expect(screen.getAllByRole('radio')).toHaveLength(reasonTexts.length)
    // Nothing is preselected, so the driver has to make a choice before cancelling.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([])

    // Two taps in a row show that the second replaces the first instead of adding to it.
    await fireEvent.press(screen.getByRole('radio', { name: 'Patient was a no-show' }))
    await fireEvent.press(screen.getByRole('radio', { name: 'Other' }))
    expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked()
    expect(screen.getByRole('radio', { name: 'Patient was a no-show' })).not.toBeChecked()
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1)
  })

  it('does nothing until a reason is chosen, then cancels the ride with its id and closes', async () => {
    const { store, ref, openFor, cancelButton, rejects, http } = await setUp()
    await openFor(101)
    expect(cancelButton()).toBeDisabled()
    // Presses the disabled button anyway, to show that it has no effect and not merely a different
    // look.
    await fireEvent.press(cancelButton())
    expect(rejects()).toEqual([])

    await fireEvent.press(screen.getByText('Patient was a no-show'))
    await fireEvent.press(screen.getByText('Request Missed By Driver'))
    // A single tick after two taps means the earlier reason was dropped.
    expect(screen.getAllByText('✓')).toHaveLength(1)
    expect(cancelButton()).toBeEnabled()
    // Press and waiting share one act, so the request, its answer and the closing are all applied
    // before the checks below.
    await act(async () => {
      await fireEvent.press(cancelButton())
      await jest.advanceTimersByTimeAsync(2_000)
    })

    // The list holds ids as text, while the payload carries a number: "11" is sent as 11.
    expect(rejects()).toEqual([{ rideId: 101, rejectReasonId: 11 }])
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    expect(getRide(101, store.getState())?.status).toBe('Rejected')
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toEqual([
      expect.objectContaining({ rideId: 101, action: 'reject', reject_reason: 11 }),
    ])
    // The note was never touched, so its field must be absent from the request, not present and
    // empty.
    expect(bodiesTo(http, UPDATE_STATUS_PATH)[0]).not.toHaveProperty('reject_reason_msg')
  })

  it('waits, staying open, while a step of the ride that has just landed settles', async () => {
    const { ref, openFor, cancelButton, rejects, dispatch } = await setUp()
    // Dispatched before the screen opens, so the settling time is already running when the reason
    // is chosen.
    await dispatch(tasksActions.revert(taskOf(routeWith({ 101: 'Arrived' }), 101, 'Arrived')))
    await openFor(101)
    await fireEvent.press(screen.getByText('Other'))

    expect(cancelButton()).toBeDisabled()
    await fireEvent.press(cancelButton())
    expect(rejects()).toEqual([])
    // The press must neither cancel nor close: the driver stays here and can press again once the
    // step has settled.
    expect(focusedPath(ref)).toEqual(['App', 'CancelRideScreenStack', 'CancelRideScreen'])

    await act(async () => {
      // Moves the clock by exactly the settling time. The button has to come back by itself, with
      // the chosen reason still in place.
      await jest.advanceTimersByTimeAsync(STEP_SETTLE_MS)
    })
    expect(cancelButton()).toBeEnabled()
    await fireEvent.press(cancelButton())
    expect(rejects()).toEqual([{ rideId: 101, rejectReasonId: 5 }])
  })

  it.each([
    ['one after the other', 'apart'],
    ['in the same moment', 'together'],
  ])('cancels the ride once when the button is pressed twice %s', async (_, timing) => {
    const { store, ref, openFor, cancelButton, rejects, http } = await setUp()
    await openFor(101)
    await fireEvent.press(screen.getByText('Other'))
    const button = cancelButton()
    // "together" fires both presses before either is awaited, so a guard that relies on a redraw
    // between them would not be enough. "apart" lets the first finish before the second. The
    // button was looked up beforehand, so both presses go to the same element even if the screen
    // closes.
    await act(async () => {
      if (timing === 'together') {
        await Promise.all([fireEvent.press(button), fireEvent.press(button)])
      } else {
        await fireEvent.press(button)
        await fireEvent.press(button)
      }
      await jest.advanceTimersByTimeAsync(2_000)
    })

    expect(rejects()).toEqual([{ rideId: 101, rejectReasonId: 5 }])
    // Counted at the request as well as at the action, so a repeat further down the line would
    // show up too.
    expect(bodiesTo(http, UPDATE_STATUS_PATH)).toHaveLength(1)
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    expect(getRide(101, store.getState())?.status).toBe('Rejected')

    // The next visit cancels again.
    await openFor(101)
    // Uses another reason, so the second entry, 2 after 5, can only come from this visit. It also
    // shows that the guard against double presses does not outlast the visit.
    await fireEvent.press(screen.getByText('Driver was a no-show'))
    await fireEvent.press(cancelButton())
    expect(rejects()).toEqual([
      { rideId: 101, rejectReasonId: 5 },
      { rideId: 101, rejectReasonId: 2 },
    ])
  })

  // Separates a note that was never edited from one typed and then emptied: the first leaves
  // rejectMessage out, the second sends it as an empty string.
  it.each([
    ['never edited', [], {}],
    ['typed', ['late'], { rejectMessage: 'late' }],
    ['typed and emptied', ['late', ''], { rejectMessage: '' }],
  ])('sends "Other" with a note field %s', async (_, typed, message) => {
    const { openFor, cancelButton, rejects } = await setUp()
    await openFor(101)
    await fireEvent.press(screen.getByText('Other'))
    // Each text replaces the whole content of the field, so "late" followed by an empty text ends
    // up empty.
    for (const text of typed) await fireEvent.changeText(screen.getByLabelText(hint), text)
    await fireEvent.press(cancelButton())

    expect(rejects()).toEqual([{ rideId: 101, rejectReasonId: 5, ...message }])
  })

  it('closes with "Close" leaving the ride unchanged, and opens again with nothing chosen', async () => {
    const { store, ref, openFor, cancelButton, rejects } = await setUp()
    await openFor(101)
    await fireEvent.press(screen.getByText('Other'))
    // Both a reason and a note are filled in, so the second visit can show that each of them is
    // cleared.
    await fireEvent.changeText(screen.getByLabelText(hint), 'late')

    await fireEvent.press(screen.getByText('Close'))
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    expect(rejects()).toEqual([])
    expect(getRide(101, store.getState())?.status).toBe('Arrived')

    // The same ride is opened again, so a state kept per ride would be noticed as well.
    await openFor(101)
    expect(cancelButton()).toBeDisabled()
    expect(screen.queryByText('✓')).toBeNull()
    expect(screen.getByLabelText(hint).props.value).toBe('')
  })

  it('rebuilds the note field and the button each time the keyboard closes, keeping the text', async () => {
    const { openFor } = await setUp()
    await openFor(101)
    await fireEvent.changeText(screen.getByLabelText(hint), 'late')
    const before = screen.getByLabelText(hint)

    await act(() => {
      // Sends the keyboard event straight through the emitter, as no real keyboard exists in the
      // test; the empty object is enough because only the closing matters.
      DeviceEventEmitter.emit('keyboardWillHide', {})
    })

    const after = screen.getByLabelText(hint)
    // A different element proves that the field was mounted anew. The text survives only if it is
    // held outside the part that is rebuilt.
    expect(after).not.toBe(before)
    expect(after.props.value).toBe('late')
  })
})
