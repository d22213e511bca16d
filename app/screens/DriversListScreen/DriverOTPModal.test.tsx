/*
 * Checks the one-time code card as part of the whole drivers list: when it asks for a code, how it
 * treats wrong and right ones, and when it gives way to the PIN card. Two kinds of server are
 * used, one that sends the code along to the app and one that keeps it and judges each attempt
 * itself. The clock is moved by hand, so a test first lets the fleet load, then selects a driver,
 * then lets the code arrive before typing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { DEVICE_TOKEN } from '../../services/deviceAuth/__fixtures__/onboarding'
import { renderScreen } from '../../services/deviceAuth/__fixtures__/onboarding'
import { codeCheckingServer, SENT_CODE, WRONG_CODE_TEXT } from '../../services/otp/__fixtures__/codeCheckingServer'
import type { DriverServerOptions } from '../../services/session/__fixtures__/driverServer'
import { driverServer } from '../../services/session/__fixtures__/driverServer'
import { DriversListScreen } from './DriversListScreen'

const advance = (ms: number) =>
  act(async () => {
    // Runs due timers and the promises between them, and has the resulting state rendered before
    // the test goes on.
    await jest.advanceTimersByTimeAsync(ms)
  })

async function typeDigits(digits: string) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  await advance(0)
}

const mismatch = 'The code you entered does not match the code sent to your personal phone number'

async function selectAisha(options: DriverServerOptions = {}) {
  const view = await renderScreen('DriversListScreen', DriversListScreen, {
    startedUp: { deviceToken: DEVICE_TOKEN },
    server: driverServer(options),
  })
  await advance(0)
  // Aisha is not active, so her tile opens the code card and not the PIN card.
  await fireEvent.press(screen.getByText('Aisha Patel'))
  // Lets the answer to the code request arrive; a code typed earlier would have nothing to be
  // compared with.
  await advance(0)
  return view
}

describe('DriverOTPModal', () => {
  it('asks for a code when shown and greets the driver with the prompt', async () => {
    const { ofType } = await selectAisha()
    expect(ofType('OTP/SEND')).toEqual([{ type: 'OTP/SEND', payload: { driver_id: 23 } }])
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    expect(screen.getByText('Enter Your One-Time Activation PIN sent via SMS to your personal phone')).toBeTruthy()
  })

  it('empties the circles and shows the mismatch after a wrong code, and lets the driver type again', async () => {
    const { ofType } = await selectAisha({ codes: [4321] })
    await typeDigits('123')
    // Three digits are below OTP_LENGTH, so nothing is sent for checking yet.
    expect(ofType('OTP/VALIDATE')).toHaveLength(0)
    await typeDigits('1234')
    // The result is still pending here: the spinner shows before the clock moves on.
    expect(screen.getByTestId('PinCard.spinner')).toBeTruthy()
    await advance(1_000)

    expect(screen.getByText(mismatch)).toBeTruthy()
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)

    // The card empties only when an error follows a state without one, so a second wrong code also
    // shows that the first error was dropped in between.
    await typeDigits('9999')
    await advance(1_000)
    expect(screen.getByText(mismatch)).toBeTruthy()
    expect(screen.queryAllByTestId('PinInput.filled')).toHaveLength(0)
  })

  it('reads a code with leading zeros as its number and then shows the PIN card', async () => {
    // The code is a number and has no leading zero: 0412 is parsed to 412, which equals the code
    // sent.
    const { ofType } = await selectAisha({ codes: [412] })
    await typeDigits('0412')
    expect(ofType('OTP/VALIDATE')[0].payload).toBe(412)
    await advance(500)
    expect(screen.queryByText('Welcome Aisha Patel')).toBeNull()
    expect(screen.getByText('Create Your Own Personal PIN')).toBeTruthy()
  })

  it('asks for a new code on "Resend" with the user account token', async () => {
    // The codes are handed out in order: 4321 for the first request and 8765 for the resend.
    const { ofType } = await selectAisha({ codes: [4321, 8765] })
    await fireEvent.press(screen.getByText('Resend'))
    await advance(0)
    expect(ofType('OTP/RESEND')).toEqual([{ type: 'OTP/RESEND', payload: { driver_id: 23, unique_token: 'user-303' } }])
    await typeDigits('4321')
    await advance(1_000)
    // The resent code replaces the first one, which no longer counts although it was really sent.
    expect(screen.getByText(mismatch)).toBeTruthy()
    await typeDigits('8765')
    await advance(500)
    expect(screen.getByText('Create Your Own Personal PIN')).toBeTruthy()
  })

  it('shows why no code came', async () => {
    await renderScreen('DriversListScreen', DriversListScreen, {
      startedUp: { deviceToken: DEVICE_TOKEN },
      // Only the code request is refused; the fleet still comes from the normal server, otherwise
      // there would be no tile to press.
      server: (request) =>
        request.path.startsWith('/api/v3/getdevicedrivers_vehicles/')
          ? { status: 200, data: { status: false, message: 'This driver has no personal phone number' } }
          : driverServer()(request),
    })
    await advance(0)
    await fireEvent.press(screen.getByText('Aisha Patel'))
    await advance(0)
    expect(screen.getByText('This driver has no personal phone number')).toBeTruthy()
  })

  it('asks a server that keeps the code: a wrong one is refused on the code card, the right one goes on', async () => {
    const { store, ofType, requestsTo } = await renderScreen('DriversListScreen', DriversListScreen, {
      startedUp: { deviceToken: DEVICE_TOKEN },
      server: codeCheckingServer(driverServer()),
    })
    await advance(0)
    await fireEvent.press(screen.getByText('Aisha Patel'))
    await advance(0)

    await typeDigits('1111')
    await advance(0)
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    // The text is the server's own, not the mismatch text the app shows when it compares the codes
    // itself.
    expect(screen.getByText(WRONG_CODE_TEXT)).toBeTruthy()
    expect(screen.queryByText('Create Your Own Personal PIN')).toBeNull()
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)

    await typeDigits(String(SENT_CODE))
    await advance(0)
    expect(screen.getByText('Create Your Own Personal PIN')).toBeTruthy()
    await typeDigits('1357')
    await typeDigits('1357')
    expect(store.getState().driverAuthModalReducer).toMatchObject({ driver: { id: 23 } })
    // Both attempts reach the server, as numbers and in the order typed.
    expect(requestsTo('checkOTP').map((request) => request.body)).toEqual([
      expect.objectContaining({ otp: 1111 }),
      expect.objectContaining({ otp: SENT_CODE }),
    ])
    // The PIN request carries the accepted code and not the refused 1111, so the store must keep
    // the last one typed.
    expect(requestsTo('createpin').map((request) => request.body)).toEqual([
      expect.objectContaining({ pin: '1357', otp: SENT_CODE }),
    ])
    // A wrong code leaves the sent one valid, so no second one is asked for.
    expect(ofType('OTP/SEND')).toHaveLength(1)
  })

  it('sends a new code each time the card is shown again', async () => {
    const { ofType, store } = await selectAisha()
    await fireEvent.press(screen.getByTestId('PinModal.outside'))
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()
    await fireEvent.press(screen.getByText('Aisha Patel'))
    await advance(0)
    // One send for each of the two selections; the driver is the same, so it is the closing in
    // between that makes the second one necessary.
    expect(ofType('OTP/SEND')).toHaveLength(2)
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
  })
})
