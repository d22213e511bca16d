/*
 * Walks from a tap on a driver through her one-time code to the PIN card, then checks what the
 * card does with the two entries of a new PIN. The tests render the whole drivers list against a
 * fake server, so the card opens because of the store state and is not mounted alone. Time stands
 * still until a test moves it, so each answer must be let through before the next step. Results
 * are read from the texts on screen, the recorded actions and the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import type { Responder } from '../../../test/fakeHttp'
import { DEVICE_TOKEN, renderScreen } from '../../services/deviceAuth/__fixtures__/onboarding'
import { driverServer, tokenOf } from '../../services/session/__fixtures__/driverServer'
import { DriversListScreen } from './DriversListScreen'

const advance = (ms: number) =>
  act(async () => {
    // The async variant also lets pending promises run, so fake server answers reach the store;
    // act has React render the result before the next line looks at the screen.
    await jest.advanceTimersByTimeAsync(ms)
  })

async function typeDigits(digits: string) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  // No time needs to pass here: this only lets through work that is already due, such as an answer
  // without delay.
  await advance(0)
}

const CODE = 4321

/** Aisha has confirmed her one-time code: the PIN card is shown. */
async function pinCardForAisha(fault?: Responder) {
  // The code is fixed in advance so that the test can type the very one that was sent.
  const server = driverServer({ codes: [CODE] })
  const view = await renderScreen('DriversListScreen', DriversListScreen, {
    startedUp: { deviceToken: DEVICE_TOKEN },
    // The fault sees each request first; where it returns undefined, the normal server answers, so
    // a test can break a single path.
    server: (request) => fault?.(request) ?? server(request),
  })
  // The tiles exist only once the fleet answer has been handled.
  await advance(0)
  await fireEvent.press(screen.getByText('Aisha Patel'))
  await advance(0)
  await typeDigits(String(CODE))
  // The PIN card is expected within this half second after the last digit of the code.
  await advance(500)
  return view
}

describe('DriverCreatePinModal', () => {
  it('asks for the PIN twice, creates it and logs the driver in', async () => {
    const { store, ofType } = await pinCardForAisha()
    expect(screen.getByText('Create Your Own Personal PIN')).toBeTruthy()
    expect(screen.getByText('4-digits, pick something you’ll remember')).toBeTruthy()

    await typeDigits('1357')
    expect(screen.getByText('Confirm Your Personal PIN')).toBeTruthy()
    expect(screen.getByText('Retype your chosen number')).toBeTruthy()
    // Four empty circles show that the first entry was taken out of the field, leaving room for
    // the second.
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)

    await typeDigits('1357')
    // The otp is the number 4321 and not the typed text, because the code card parses the digits
    // before it dispatches them.
    expect(ofType('PIN/CREATE')).toEqual([
      { type: 'PIN/CREATE', payload: { pin: '1357', unique_token: 'user-303', otp: CODE } },
    ])
    expect(store.getState().driverAuthModalReducer).toMatchObject({
      driver: { id: 23 },
      userToken: tokenOf({ id: 23 }),
    })
    // Logged in: the validation is withdrawn and the selection ends, without asking for another code.
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()
    expect(store.getState().driverOTPModalReducer).toMatchObject({ otpValidated: false, typedOtp: undefined })
    expect(ofType('OTP/SEND')).toHaveLength(1)
    expect(screen.queryByText('Confirm Your Personal PIN')).toBeNull()
  })

  it('starts over and says so when the confirmation differs, until a new first entry', async () => {
    const { ofType } = await pinCardForAisha()
    await typeDigits('1357')
    await typeDigits('2468')
    expect(ofType('PIN/CREATE')).toEqual([])
    expect(screen.getByText('Create Your Own Personal PIN')).toBeTruthy()
    expect(screen.getByText('The PINs do not match. Create your PIN again.')).toBeTruthy()
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)

    // The mismatch dropped 1357 as well, so this 2468 counts as a first entry and not as a repeat
    // of the rejected confirmation.
    await typeDigits('2468')
    expect(screen.getByText('Confirm Your Personal PIN')).toBeTruthy()
    expect(screen.getByText('Retype your chosen number')).toBeTruthy()
  })

  it('goes back to the code card with the server’s refusal, asking for no other code', async () => {
    // The refusal is an ordinary 200 answer whose body has status false, unlike the lost
    // connection in the next test.
    const { ofType } = await pinCardForAisha((request) =>
      request.path === '/api/v3/createpin'
        ? { status: 200, data: { status: false, message: 'Your one-time code has expired, please ask for a new one' } }
        : undefined,
    )
    await typeDigits('1357')
    await typeDigits('1357')
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    expect(screen.getByText('Your one-time code has expired, please ask for a new one')).toBeTruthy()
    expect(screen.queryByText('Create Your Own Personal PIN')).toBeNull()
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)
    // The code card is mounted again here, but it sends only when the code last asked for belongs
    // to another driver, so the count stays at one.
    expect(ofType('OTP/SEND')).toHaveLength(1)
  })

  it('shows a PIN creation that got no answer and starts over at the first entry', async () => {
    // With no answer at all the code has not been refused, so the driver stays on the PIN card.
    await pinCardForAisha((request) => (request.path === '/api/v3/createpin' ? { fail: 'network' } : undefined))
    await typeDigits('1357')
    await typeDigits('1357')
    expect(
      screen.getByText("We can't reach our server, please make sure you're connected to the internet."),
    ).toBeTruthy()
    expect(screen.getByText('Create Your Own Personal PIN')).toBeTruthy()
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)
  })

  it('withdraws the validation on a touch beside it, so the next selection asks for a new code', async () => {
    const { store, ofType } = await pinCardForAisha()
    await fireEvent.press(screen.getByTestId('PinModal.outside'))
    expect(store.getState().driverOTPModalReducer.otpValidated).toBe(false)
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()

    await fireEvent.press(screen.getByText('Aisha Patel'))
    await advance(0)
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    // Unlike a refused PIN, closing the card forgets which driver the code was for, so the new
    // card asks again.
    expect(ofType('OTP/SEND')).toHaveLength(2)
  })
})
