/*
 * Walks the whole AppNavigator from a fresh device up to the rides list and checks the focused
 * route path after the main steps, plus the store where the screen alone does not prove the
 * result. openFreshDevice mounts the navigator with its own ref and lets the start-up settle; type
 * enters digits and waits for the screens to follow. The order of steps matters: the device
 * passcode leads to the drivers list, a driver is picked before the PIN, and the vehicle comes
 * last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { focusedPath } from '../../../test/navigation'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { DEVICE_PASSCODE, DRIVER_PIN, renderOnboarding } from '../../services/deviceAuth/__fixtures__/onboarding'

/**
 * Advancing by 0 ms lets pending promise callbacks and due timers run, and act applies the renders
 * they cause.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * Serves both the device passcode and the driver PIN, as the two fields share one test ID. The
 * digits arrive as a single change, with no submit press after it.
 */
async function type(digits: string) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  await settle()
}

async function openFreshDevice() {
  const ref = makeNavigationRef()
  const view = await renderOnboarding(<AppNavigator navigationRef={ref} />)
  await settle()
  return { ...view, ref }
}

describe('from a fresh device to a driver with a vehicle', () => {
  it('registers the device, logs the driver in and binds the vehicle', async () => {
    const { ref, store } = await openFreshDevice()
    expect(focusedPath(ref)).toEqual(['DeviceAuth', 'DeviceAuth'])

    await type(DEVICE_PASSCODE)
    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(screen.getByText('WELCOME TO LAKESHORE MEDICAL TRANSPORT')).toBeTruthy()

    await fireEvent.press(screen.getByText('Maria Gonzalez'))
    await type(DRIVER_PIN)
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'VehiclesListScreen'])
    expect(screen.getByText('Select Your Vehicle')).toBeTruthy()

    await fireEvent.press(screen.getByText('Toyota Sienna'))
    await settle()
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    // The history holds the rides list alone: back reaches neither the vehicles nor the drivers list.
    const root = ref.getRootState()
    // Checks each level of the nested state, since the focused path alone would not reveal older
    // routes left underneath.
    expect(root?.routes.map((route) => route.name)).toEqual(['App'])
    const app = root?.routes[0].state
    expect(app?.routes.map((route) => route.name)).toEqual(['DriverStack'])
    expect(app?.routes[0].state?.routes.map((route) => route.name)).toEqual(['RidesListScreen'])
    expect(screen.getByText('Toyota Sienna')).toBeTruthy()
    expect(store.getState().vehiclesListScreenReducer.vehicle?.id).toBe(32)
  })

  it('offers an optional update after the registration, and "Update Later" goes on to the drivers list', async () => {
    const { ref, http } = await openFreshDevice()
    // The replies are listed in the order the flow needs them: the registration with its token,
    // then the update answer. They are set once the start-up has settled, just before the passcode
    // is typed.
    http.replyOnce(
      { status: 200, data: { status: true, device_unique_token: 'new-token' } },
      { status: 200, data: { status: false, type: 'optional', message: 'Version 7 is out' } },
    )
    await type(DEVICE_PASSCODE)
    // The reply's type "optional" reaches the screen as isRequired false, and its message is
    // passed on unchanged.
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'UpdateScreen',
      params: { isRequired: false, message: 'Version 7 is out' },
    })
    expect(screen.getByText('Version 7 is out')).toBeTruthy()

    await fireEvent.press(screen.getByText('Update Later'))
    await settle()
    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
  })

  it('sends a driver who is not active to the terms once logged in', async () => {
    const { ref, store } = await openFreshDevice()
    await type(DEVICE_PASSCODE)
    // The PIN creation is not at hand yet, so log the new driver in as its answer would.
    await act(async () => {
      store.dispatch({
        type: 'DRIVER/AUTH',
        payload: { pin: DRIVER_PIN, driverId: 303, unique_token: 'user-303', loginLastDriver: 0 },
      })
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(focusedPath(ref)).toEqual(['DriverRegistration', 'TermsAndCondition'])
    // The inactive status is what explains the terms screen here, instead of the vehicles list
    // that the first test reaches.
    expect(store.getState().driverAuthModalReducer.driver?.driver_status).toBe('inactive')
  })
})
