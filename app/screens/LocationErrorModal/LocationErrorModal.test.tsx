/*
 * Exercises the location permission modal against test doubles of the platform, mostly on its own
 * and once through the whole navigator. show renders the modal and then starts the location saga,
 * so that a press on "Reload" is answered. The tests steer the outcome by setting the fake's
 * authorization before they press, and read the result from the screen, the store and the recorded
 * actions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { Platform } from 'react-native'

import { focusedPath } from '../../../test/navigation'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { maria, mariasSedan } from '../../services/deviceAuth/__fixtures__/onboarding'
import { deviceAuthInitialState } from '../../services/deviceAuth/deviceAuthScreenReducer'
import { driverAuthInitialState } from '../../services/driverAuth/driverAuthModalReducer'
import { locationSaga } from '../../services/location/locationSaga'
import { locationServiceInitialState } from '../../services/location/locationServiceReducer'
import { vehiclesActions } from '../../services/vehicles/actions'
import type { RootState } from '../../store/types'
import { LocationErrorModal } from './LocationErrorModal'

/**
 * Lets the saga finish what a press has started before the test looks at the screen.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * The state is merged by the caller, so a test can begin with the permission already granted
 * instead of going through the settings first.
 */
async function show(state: Partial<RootState> = {}) {
  const view = await renderWithProviders(<LocationErrorModal />, { preloadedState: state })
  view.run(locationSaga)
  return view
}

describe('LocationErrorModal', () => {
  it('opens when the service reports less than permission at all times', async () => {
    const ref = makeNavigationRef()
    // This test needs the navigator, since it is about the modal being opened and not about what
    // it shows. The driver and the token are there from the start.
    const view = await renderWithProviders(<AppNavigator navigationRef={ref} />, {
      settings: { ENV_NAME: 'Local' },
      startedUp: { driverToken: 'driver-token-21' },
      preloadedState: { driverAuthModalReducer: { ...driverAuthInitialState, driver: maria } },
    })
    view.run(locationSaga)
    await act(async () => {
      // The vehicle is bound and the saga given time to react before the provider reports a
      // change, in an act of its own.
      view.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
      await jest.advanceTimersByTimeAsync(0)
    })
    await act(async () => {
      // 'whenInUse' is a permission, but less than 'always', and must be enough to open the modal.
      view.platform.backgroundLocation.emitProviderChange('whenInUse')
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'LocationErrorModal'])
    expect(screen.getByText('Permission Required')).toBeTruthy()
    expect(screen.getByText('Settings')).toBeTruthy()
  })

  it.each([
    ['ios', ['2. Tap Location.', '3. Select Always.'], '2. Tap Apps & notifications.'],
    ['android', ['2. Tap Apps & notifications.', '5. Choose Location as a Permission.'], '3. Select Always.'],
  ])('on %s explains why and how to allow it', async (os, shown, absent) => {
    // The modal reads Platform.OS while drawing, so the replacement has to come before show.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS)
    await show()
    expect(screen.getByText(/enable your Location Services to Always/)).toBeTruthy()
    expect(screen.getByText(/geolocation stops as soon as you log out/)).toBeTruthy()
    // Each line is part of a longer text, so it is matched as a pattern. Dots and ampersands are
    // escaped first: "2. Tap Location." becomes "2\. Tap Location\.", where a bare dot would match
    // any character.
    for (const line of shown) expect(screen.getByText(new RegExp(line.replace(/[.&]/g, '\\$&')))).toBeTruthy()
    // A step that belongs to the other platform's instructions must not be there.
    expect(screen.queryByText(new RegExp(absent.replace(/[.&]/g, '\\$&')))).toBeNull()
  })

  it('opens the settings, then reloads the permission and returns to "Settings"', async () => {
    const { platform, ofType } = await show()
    // The permission stays short of what is needed, so reloading it must lead back to the first
    // step.
    platform.backgroundLocation.authorization = 'whenInUse'

    await fireEvent.press(screen.getByText('Settings'))
    expect(platform.linking.settingsOpened).toBe(1)
    expect(screen.getByText('Reload')).toBeTruthy()

    await fireEvent.press(screen.getByText('Reload'))
    await settle()
    // Exactly one request in all: the first press opened the settings without asking for the
    // permission, and the second one asked.
    expect(ofType('LOCATION/GET_PERMISSION')).toHaveLength(1)
    expect(screen.getByText('Settings')).toBeTruthy()
    expect(screen.getByText(/Tap the Settings button below/)).toBeTruthy()
    // Still one, so the press on "Reload" did not open the settings a second time.
    expect(platform.linking.settingsOpened).toBe(1)
  })

  it('switches to the login offer once the service grants the permission', async () => {
    const { platform, store, ofType } = await show()
    // Set before "Reload" is pressed, since the saga reads the authorization in answer to that
    // press.
    platform.backgroundLocation.authorization = 'always'
    await fireEvent.press(screen.getByText('Settings'))
    await fireEvent.press(screen.getByText('Reload'))
    await settle()

    expect(store.getState().locationServiceReducer.permissionGranted).toBe(true)
    expect(screen.getByText('✅ Thanks !')).toBeTruthy()
    await fireEvent.press(screen.getByText('Login'))
    expect(ofType('DEVICE/READY')).toHaveLength(1)
  })

  // Each row raises just one of the two loading flags, which shows that either is enough to block
  // the login.
  it.each([
    ['the device start-up', { deviceAuthScreenReducer: { ...deviceAuthInitialState, loading: true } }],
    ['the login restore', { sessionServiceReducer: { loading: true } }],
  ])('disables "Login" with a spinner while %s runs', async (_, busy) => {
    // The login button is drawn only once the permission is granted, so the state starts out that
    // way.
    const { ofType } = await show({
      ...busy,
      locationServiceReducer: { ...locationServiceInitialState, permissionGranted: true },
    })
    expect(screen.getByTestId('LoginSpinner')).toBeTruthy()
    await fireEvent.press(screen.getByText('Login'))
    // The press lands on a disabled button, so no action may have been dispatched.
    expect(ofType('DEVICE/READY')).toEqual([])
  })

  it('shows no spinner when nothing runs', async () => {
    await show({ locationServiceReducer: { ...locationServiceInitialState, permissionGranted: true } })
    expect(screen.queryByTestId('LoginSpinner')).toBeNull()
  })
})
