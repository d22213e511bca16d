/*
 * Runs the signature step through the real navigator and store, with a fake pad that counts its
 * strokes and how often it was built. Setting up signs a driver in on a working day; asking for a
 * signature then opens the screen, and the pad appears only after the delay has been played out on
 * fake timers. From there the tests draw, reset, accept, close or turn the window, and check the
 * actions sent, the ride's stored signature and the screen in focus.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { Dimensions } from 'react-native'

import { focusedPath } from '../../../test/navigation'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { routeWith, workingDay } from '../../rides/__fixtures__/workflowFixtures'
import { tasksActions } from '../../rides/actions'
import { getRide } from '../../rides/selectors'
import type { Route, Task } from '../../rides/types'
import { sessionRestoreSuccess } from '../../services/driverAuth/actions'
import { RidesUtils } from '../../utils/ridesUtils'
import { signatureActions } from './actions'
import { orientationOf, PAD_DELAY_MS, signatureTitle } from './SignatureScreen'

/**
 * Tasks are grouped by lineup, hence the flat(). A drop-off is the task whose type is 'Completed',
 * the status it leads to; the ride id must exist in the route, since a miss would pass undefined
 * on.
 */
const dropOffOf = (route: Route, rideId: number): Task =>
  route.tasks.flat().find((task) => task.ride_id === rideId && task.type === 'Completed')!

async function setUp() {
  const route = routeWith({ 102: 'Started', 103: 'Started' })
  const ref = makeNavigationRef()
  // The Local environment keeps the start-up screen waiting, so only the actions below move the screens.
  const view = await renderWithProviders(<AppNavigator navigationRef={ref} />, {
    settings: { ENV_NAME: 'Local' },
    preloadedState: workingDay(route),
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
  })
  const dispatch = async (action: Parameters<typeof view.store.dispatch>[0]) => {
    // Awaiting a resolved promise inside act lets follow-up work queued by the action run before
    // the test looks at the screens.
    await act(async () => {
      view.store.dispatch(action)
      await Promise.resolve()
    })
  }
  const { driver } = workingDay(route).driverAuthModalReducer!
  // Restoring the session is what brings the navigator to the driver's screens, so it must come
  // before any signature is asked for.
  await dispatch(sessionRestoreSuccess({ token: 't', user: { id: 1 }, driver: driver! }))
  const askSignature = () => dispatch(tasksActions.complete(RidesUtils.createSignatureSubtask(dropOffOf(route, 102))))
  // Drawing and accepting need this first: until the delay is over there is a spinner and no pad
  // to touch.
  const waitForPad = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(PAD_DELAY_MS)
    })
  const drag = () =>
    act(() => {
      view.platform.signaturePad.drag()
    })
  const button = (name: string) => screen.getByRole('button', { name })
  return { ...view, route, ref, dispatch, askSignature, waitForPad, drag, button }
}

describe('SignatureScreen', () => {
  it("opens for the ride's passenger with a spinner, and shows the pad one second later", async () => {
    const { ref, askSignature, platform } = await setUp()
    await askSignature()

    expect(focusedPath(ref)).toEqual(['App', 'SignatureScreenStack', 'SignatureScreen'])
    expect(ref.getCurrentOptions()).toMatchObject({ title: "Robert S's Signature" })
    expect(screen.getByTestId('signaturePadSpinner')).toBeTruthy()
    expect(screen.getByText('Sign Above')).toBeTruthy()

    await act(async () => {
      // Stops at 999 ms, where the pad must still be missing; the single millisecond further down
      // reaches 1000 and swaps the spinner for it.
      await jest.advanceTimersByTimeAsync(PAD_DELAY_MS - 1)
    })
    expect(screen.queryByTestId('signaturePad')).toBeNull()
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1)
    })
    expect(screen.queryByTestId('signaturePadSpinner')).toBeNull()
    expect(platform.signaturePad.props).toMatchObject({
      penColor: '#36474F',
      backgroundColor: '#FBFDFF',
      strokeWidth: 4,
    })
  })

  it('enables Reset and Accept after a stroke, and Reset empties the pad and disables them again', async () => {
    const { askSignature, waitForPad, drag, button, platform } = await setUp()
    await askSignature()
    await waitForPad()
    expect(button('Reset')).toBeDisabled()
    expect(button('Accept')).toBeDisabled()

    await drag()
    expect(button('Reset')).toBeEnabled()
    expect(button('Accept')).toBeEnabled()

    await fireEvent.press(button('Reset'))
    expect(platform.signaturePad.strokes).toBe(0)
    expect(button('Reset')).toBeDisabled()
    expect(button('Accept')).toBeDisabled()
  })

  it('hands the drawing to the workflow as a PNG data address and closes', async () => {
    const { store, ref, askSignature, waitForPad, drag, button, platform, ofType } = await setUp()
    platform.signaturePad.image = 'U0lHTkVE'
    await askSignature()
    await waitForPad()
    await drag()

    await act(async () => {
      // Two quick presses stand for a double tap. The second must be ignored, so the list below
      // holds exactly one success.
      await fireEvent.press(button('Accept'))
      await fireEvent.press(button('Accept'))
    })

    expect(ofType('SIGNATURE/REQUEST_SUCCESS')).toEqual([
      signatureActions.requestSuccess('data:image/png;base64,U0lHTkVE'),
    ])
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    // The signature is stored on the ride while its status stays 'Started': signing alone does not
    // complete the drop-off.
    expect(getRide(102, store.getState())).toMatchObject({
      status: 'Started',
      patientSignature: 'data:image/png;base64,U0lHTkVE',
    })
  })

  it('closes with "Close" leaving the signature step, and opens a fresh pad the next time', async () => {
    const { store, ref, askSignature, waitForPad, drag, button, platform, ofType } = await setUp()
    await askSignature()
    await waitForPad()
    await drag()

    await fireEvent.press(screen.getByText('Close'))
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    expect(ofType('SIGNATURE/REQUEST_SUCCESS')).toEqual([])
    expect(getRide(102, store.getState())?.patientSignature).toBeNull()

    // Asking again works only because closing ended the earlier step.
    await askSignature()
    await waitForPad()
    // The count runs over the whole test: one pad before closing and a new one after, which starts
    // without the old stroke.
    expect(platform.signaturePad.built).toBe(2)
    expect(platform.signaturePad.strokes).toBe(0)
    expect(button('Accept')).toBeDisabled()
  })

  it('rebuilds an empty pad when the window turns, so there is nothing to accept', async () => {
    const { askSignature, waitForPad, drag, button, platform } = await setUp()
    const { width, height } = Dimensions.get('window')
    await askSignature()
    await waitForPad()
    await drag()

    await act(() => {
      // The longer side becomes the width, so the window is landscape whatever its size was
      // before.
      Dimensions.set({
        window: { width: Math.max(width, height) + 1, height: Math.min(width, height), scale: 2, fontScale: 1 },
      })
    })

    expect(platform.signaturePad.built).toBe(2)
    expect(platform.signaturePad.strokes).toBe(0)
    expect(button('Accept')).toBeDisabled()
    // Dimensions is shared by the whole test file, so the first size is put back for the tests
    // that follow.
    await act(() => {
      Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } })
    })
  })

  // The second row shows the casing: 'mARY' becomes 'Mary', and 'ann' is cut to a capital A.
  it.each([
    [{ firstName: 'Jane', lastName: 'Doe' }, "Jane D's Signature"],
    [{ firstName: 'mARY', lastName: 'ann' }, "Mary A's Signature"],
  ])('titles the screen for %j as %s', (user, title) => {
    expect(signatureTitle(user)).toBe(title)
  })

  // The square window marks the boundary: equal sides count as landscape.
  it.each([
    [{ width: 390, height: 844 }, 'portrait'],
    [{ width: 844, height: 390 }, 'landscape'],
    [{ width: 500, height: 500 }, 'landscape'],
  ])('reads a window of %j as %s', (size, orientation) => {
    expect(orientationOf(size)).toBe(orientation)
  })
})
