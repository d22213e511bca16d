import { act, fireEvent, screen } from '@testing-library/react-native'

import { createFakeHttp } from '../../../test/fakeHttp'
import { DRIVER_PIN, james, maria, renderScreen } from '../../services/deviceAuth/__fixtures__/onboarding'
import type { DriverRecord } from '../../services/driverAuth/types'
import { chooseDriverCard, DriversListScreen, greetingFor } from './DriversListScreen'

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

async function showList(options: Parameters<typeof renderScreen>[2] = {}) {
  const view = await renderScreen('DriversListScreen', DriversListScreen, options)
  await settle()
  return view
}

async function typePin(digits: string) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  await settle()
}

describe('DriversListScreen', () => {
  it('fetches the drivers and shows a tile for each, with the company greeting', async () => {
    const { ofType } = await showList()
    expect(ofType('DRIVERS/FETCHING')).toHaveLength(1)
    expect(screen.getByText('Please Log In')).toBeTruthy()
    expect(screen.getByText('WELCOME TO LAKESHORE MEDICAL TRANSPORT')).toBeTruthy()
    for (const name of ['Maria Gonzalez', 'James Carter', 'Aisha Patel']) expect(screen.getByText(name)).toBeTruthy()
    expect(screen.getAllByTestId('Avatar')).toHaveLength(3)
  })

  it('shows the application infos in an alert that only its button closes', async () => {
    const { platform } = await showList()
    await fireEvent.press(screen.getByLabelText('Application Infos'))
    expect(platform.alerts.lastAlert()).toMatchObject({
      title: ' Application Infos',
      message: 'App Version : 6.18.0 618\n    Bundle Versions: 6.18.0',
      options: { cancelable: false },
    })
    expect(platform.alerts.lastAlert()?.buttons.map((button) => button.text)).toEqual(['OK'])
  })

  it.each([
    [
      'no drivers',
      { status: 200, data: { status: true, drivers: [], vehicles: [], device: {} } },
      'You do not have any drivers registered...',
    ],
    [
      'no connection',
      { fail: 'network' as const },
      "We can't reach our server, please make sure you're connected to the internet.",
    ],
    [
      'a malformed answer',
      { status: 200, data: { status: true, drivers: { 0: maria } } },
      'You do not have any drivers registered...',
    ],
  ])('shows a text in place of the grid after %s, and a pull fills it again', async (_, reply, text) => {
    const http = createFakeHttp()
    http.replyOnce(reply)
    await showList({ http })
    expect(screen.getByText(text)).toBeTruthy()
    expect(screen.queryByText('Maria Gonzalez')).toBeNull()

    await fireEvent(screen.getByTestId('DriversGrid'), 'refresh')
    await settle()
    expect(screen.getByText('Maria Gonzalez')).toBeTruthy()
    expect(screen.queryByText(text)).toBeNull()
  })

  it('shows the loading text while the first fetch runs', async () => {
    await renderScreen('DriversListScreen', DriversListScreen, { server: () => new Promise(() => undefined) })
    expect(screen.getByText('Loading the drivers...')).toBeTruthy()
  })

  it('logs an active driver in with the user account number of the PIN card', async () => {
    const { ofType, store } = await showList()
    await fireEvent.press(screen.getByText('Maria Gonzalez'))
    expect(screen.getByText('Hi, Maria Gonzalez')).toBeTruthy()
    expect(screen.getByText('Enter your Personal PIN')).toBeTruthy()

    await typePin(DRIVER_PIN.slice(0, 3))
    expect(ofType('DRIVER/AUTH')).toHaveLength(0)
    await typePin(DRIVER_PIN)

    expect(ofType('DRIVER/AUTH')[0].payload).toEqual({
      pin: DRIVER_PIN,
      driverId: 301,
      unique_token: 'user-301',
      loginLastDriver: 0,
    })
    expect(store.getState().driverAuthModalReducer.driver?.id).toBe(21)
    // The log-in ends the selection.
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()
    expect(screen.queryByText('Hi, Maria Gonzalez')).toBeNull()
  })

  it("shows the server's text for a wrong PIN and empties the circles", async () => {
    await showList()
    await fireEvent.press(screen.getByText('James Carter'))
    await typePin('0000')
    expect(screen.getByText('Your PIN is not correct')).toBeTruthy()
    expect(screen.queryAllByTestId('PinInput.filled')).toHaveLength(0)
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)
  })

  it('turns the PIN card into the one-time code card on "Forgot PIN", and a touch beside it ends the selection', async () => {
    const { store } = await showList()
    await fireEvent.press(screen.getByText('Maria Gonzalez'))
    await fireEvent.press(screen.getByText('Forgot PIN'))
    expect(screen.queryByText('Hi, Maria Gonzalez')).toBeNull()
    expect(screen.getByText('Welcome Maria Gonzalez')).toBeTruthy()

    await fireEvent.press(screen.getByTestId('PinModal.outside'))
    expect(store.getState().driversListScreenReducer).toMatchObject({ selectedUser: undefined, isPinForgotten: false })
    expect(screen.queryByText('Welcome Maria Gonzalez')).toBeNull()
  })

  it('shows the one-time code card for a driver who is not active', async () => {
    await showList()
    await fireEvent.press(screen.getByText('Aisha Patel'))
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    expect(screen.getByTestId('PinInput.field')).toBeTruthy()
    expect(screen.queryByText('Forgot PIN')).toBeNull()
  })
})

describe('the card of a selected driver', () => {
  const withStatus = (driver_status?: string): DriverRecord => ({ ...james, driver_status })

  it.each([
    [withStatus('active'), false, false, 'auth'],
    [withStatus('active'), true, false, 'otp'],
    [withStatus('inactive'), false, false, 'otp'],
    [withStatus(undefined), false, false, 'otp'],
    [withStatus('suspended'), false, false, 'otp'],
    [withStatus('inactive'), false, true, 'createPin'],
    [withStatus('active'), true, true, 'createPin'],
  ])('for %j (forgotten %s, code validated %s) is %s', (driver, isPinForgotten, otpValidated, card) => {
    expect(chooseDriverCard(driver, isPinForgotten, otpValidated)).toBe(card)
  })

  it('is none without a selection', () => {
    expect(chooseDriverCard(undefined, false, true)).toBeUndefined()
  })
})

describe('the greeting', () => {
  it.each([
    ['Acme Rides', 'WELCOME TO ACME RIDES'],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('for the company %j is %j', (companyName, greeting) => {
    expect(greetingFor(companyName)).toBe(greeting)
  })
})
