/*
 * Plays a user registering a device: the screen is rendered with the onboarding fixture, digits go
 * in through the card's text field, and the tests read back both the dispatched actions and the
 * visible text. Jest's fake clock must be moved after typing or dispatching so that pending
 * promise work reaches the screen before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { DEVICE_PASSCODE, renderOnboarding } from '../../services/deviceAuth/__fixtures__/onboarding'
import { deviceActions } from '../../services/deviceAuth/actions'
import { DeviceAuthScreen } from './DeviceAuthScreen'

const filled = () => screen.queryAllByTestId('PinInput.filled').length

/**
 * Sets the field's whole text at once, so a later call replaces the earlier digits instead of
 * adding to them. Advancing by zero ms still lets due timers and promise callbacks run, inside act
 * so that React applies the updates.
 */
async function type(digits: string) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })
}

async function showScreen() {
  const view = await renderOnboarding(<DeviceAuthScreen />)
  await act(async () => {
    view.store.dispatch(deviceActions.ready())
    await jest.advanceTimersByTimeAsync(0)
  })
  return view
}

describe('DeviceAuthScreen', () => {
  it('asks for the passcode on a card of six circles', async () => {
    await showScreen()
    expect(screen.getByText('Please Register Your Device')).toBeTruthy()
    expect(screen.getByText('This is a new device')).toBeTruthy()
    expect(screen.getByText('Please enter your device passcode')).toBeTruthy()
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(6)
  })

  it('submits at the sixth digit, with the device record, and not before', async () => {
    const { ofType } = await showScreen()
    await type(DEVICE_PASSCODE.slice(0, 5))
    expect(ofType('DEVICE/AUTH')).toHaveLength(0)

    // Goes from five digits to the full six in one change; the screen reacts to the length, not to
    // single keys.
    await type(DEVICE_PASSCODE)
    expect(ofType('DEVICE/AUTH').map((action) => action.payload)).toEqual([
      {
        pin: DEVICE_PASSCODE,
        envMode: 'Production',
        systemType: 'ios',
        appVersion: '6.18.0',
        uuid: 'fake-device-id',
        deviceType: 'ANDROID PHONE',
        deviceModel: 'Pixel 8',
        systemVersion: '15',
        manufacturer: 'Google',
        pushNotiDeviceToken: expect.stringMatching(/^SZ267\d+$/) as string,
      },
    ])
  })

  it("shows the server's text for a wrong passcode and empties the circles for a new try", async () => {
    const { ofType } = await showScreen()
    await type('111111')
    expect(screen.getByText('The passcode does not match any device')).toBeTruthy()
    // Empty circles matter here because the next try starts from a blank field.
    expect(filled()).toBe(0)

    await type(DEVICE_PASSCODE)
    expect(ofType('DEVICE/AUTH_SUCCESS')).toHaveLength(1)
  })
})
