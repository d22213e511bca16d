/*
 * Renders the header buttons with a logged-in driver in the store, presses them, and reads back
 * the actions that were dispatched. Each press is checked for its own action, and the first two
 * tests also check that the other button's action stayed out.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../test/renderWithProviders'
import { maria } from '../services/deviceAuth/__fixtures__/onboarding'
import { driverAuthInitialState } from '../services/driverAuth/driverAuthModalReducer'
import { LogoutButtonContainer } from './LogoutButtonContainer'

/**
 * A preloaded slice needs its full shape, so the initial state is spread first and only the driver
 * and user are replaced.
 */
const loggedIn = { driverAuthModalReducer: { ...driverAuthInitialState, driver: maria, user: maria.user } }

describe('LogoutButtonContainer', () => {
  it('logs the logged-in driver out on "LOGOUT", without asking', async () => {
    const { ofType, platform } = await renderWithProviders(<LogoutButtonContainer />, { preloadedState: loggedIn })
    await fireEvent.press(screen.getByText('LOGOUT'))
    // The payload is the driver held in the store, which the button reads and passes along itself.
    expect(ofType('DRIVER/LOGOUT')).toEqual([{ type: 'DRIVER/LOGOUT', payload: maria }])
    expect(ofType('DRIVER/SHOW_PROFILE')).toEqual([])
    // An empty alert list shows that no confirmation dialog came up.
    expect(platform.alerts.alerts).toEqual([])
  })

  it('opens the profile from the settings button, and does not log out', async () => {
    const { ofType } = await renderWithProviders(<LogoutButtonContainer />, { preloadedState: loggedIn })
    await fireEvent.press(screen.getByLabelText('Settings'))
    expect(ofType('DRIVER/SHOW_PROFILE')).toHaveLength(1)
    expect(ofType('DRIVER/LOGOUT')).toEqual([])
  })

  it('logs out from anywhere on the LOGOUT target, not only its word', async () => {
    const { ofType } = await renderWithProviders(<LogoutButtonContainer />, { preloadedState: loggedIn })
    await fireEvent.press(screen.getByTestId('LogoutButton'))
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(1)
  })
})
