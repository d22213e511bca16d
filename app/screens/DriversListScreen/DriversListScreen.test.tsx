/*
 * Covers the drivers list from the first fetch to a log-in: the tiles and the texts that replace
 * them, the choice of card for a selected driver, the company greeting, and the cards of a phone
 * shared by several drivers. Most cases render the screen against a fake server and move the clock
 * by hand; the choice of card and the greeting are plain functions, tested with tables. The last
 * group delays the server's answers, so that they arrive after the card that asked for them was
 * closed, and checks that another card is not disturbed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import type { FakeReply, Responder } from '../../../test/fakeHttp'
import { createFakeHttp } from '../../../test/fakeHttp'
import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { chooseLanguage } from '../../res/language'
import {
  aisha,
  DEVICE_TOKEN,
  DRIVER_PIN,
  fleetAnswer,
  james,
  maria,
  renderScreen,
} from '../../services/deviceAuth/__fixtures__/onboarding'
import { driverActions } from '../../services/driverAuth/actions'
import type { DriverRecord } from '../../services/driverAuth/types'
import { driverServer } from '../../services/session/__fixtures__/driverServer'
import { chooseDriverCard, DriversListScreen, greetingFor } from './DriversListScreen'

const settle = () =>
  act(async () => {
    // Moves the clock by nothing, which still lets through answers and effects that are already
    // due.
    await jest.advanceTimersByTimeAsync(0)
  })

afterEach(() => {
  // The chosen language outlives a single test, so the Spanish one would otherwise change the
  // texts the later ones look for.
  chooseLanguage(['en-US'])
})

async function showList(options: Parameters<typeof renderScreen>[2] = {}) {
  const view = await renderScreen('DriversListScreen', DriversListScreen, options)
  // After this the first fetch has been answered, so the tests start from a filled list or from
  // its replacement text.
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
    // The greeting shows the company name in capitals, whatever its case in the answer.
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
    // With cancelable false and a single button, OK is the one way out of the alert.
    expect(platform.alerts.lastAlert()?.buttons.map((button) => button.text)).toEqual(['OK'])
  })

  it('names the info button and closes its alert in Spanish on a Spanish device', async () => {
    // The language comes from the device, so it is set on the platform before the screen is
    // rendered.
    const { platform } = await showList({
      platform: makeFakePlatform({ localization: createFakeLocalization(['es-US']) }),
    })
    await fireEvent.press(screen.getByLabelText('Información de la aplicación'))
    expect(platform.alerts.lastAlert()).toMatchObject({ title: ' Información de la aplicación' })
    expect(platform.alerts.lastAlert()?.buttons.map((button) => button.text)).toEqual(['Aceptar'])
    // The Spanish label takes the place of the English one and is not added beside it.
    expect(screen.queryByLabelText('Application Infos')).toBeNull()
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
    // The reply serves one request only; the pull below gets the usual fleet again.
    http.replyOnce(reply)
    await showList({ http })
    expect(screen.getByText(text)).toBeTruthy()
    expect(screen.queryByText('Maria Gonzalez')).toBeNull()

    // The grid must still be there to receive the pull, even while a text stands in for its tiles.
    await fireEvent(screen.getByTestId('DriversGrid'), 'refresh')
    await settle()
    expect(screen.getByText('Maria Gonzalez')).toBeTruthy()
    expect(screen.queryByText(text)).toBeNull()
  })

  it('shows the loading text while the first fetch runs', async () => {
    // A promise that never settles keeps the fetch running for the whole test.
    await renderScreen('DriversListScreen', DriversListScreen, { server: () => new Promise(() => undefined) })
    expect(screen.getByText('Loading the drivers...')).toBeTruthy()
  })

  it('logs an active driver in with the user account number of the PIN card', async () => {
    const { ofType, store } = await showList()
    await fireEvent.press(screen.getByText('Maria Gonzalez'))
    expect(screen.getByText('Hi, Maria Gonzalez')).toBeTruthy()
    expect(screen.getByText('Enter your Personal PIN')).toBeTruthy()

    await typePin(DRIVER_PIN.slice(0, 3))
    // The PIN goes out by itself at full length; three digits must not trigger a log-in.
    expect(ofType('DRIVER/AUTH')).toHaveLength(0)
    await typePin(DRIVER_PIN)

    // The driverId sent is the user account number 301, while the driver record itself has id 21,
    // as the store shows below.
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
    // Both counts are checked: no filled circle is left, and all four are back as empty ones.
    expect(screen.queryAllByTestId('PinInput.filled')).toHaveLength(0)
    expect(screen.getAllByTestId('PinInput.empty')).toHaveLength(4)
  })

  it('turns the PIN card into the one-time code card on "Forgot PIN", and a touch beside it ends the selection', async () => {
    const { store } = await showList()
    await fireEvent.press(screen.getByText('Maria Gonzalez'))
    // Maria is active, so only the forgotten mark can move her from the PIN card to the code card.
    await fireEvent.press(screen.getByText('Forgot PIN'))
    expect(screen.queryByText('Hi, Maria Gonzalez')).toBeNull()
    expect(screen.getByText('Welcome Maria Gonzalez')).toBeTruthy()

    await fireEvent.press(screen.getByTestId('PinModal.outside'))
    // The forgotten mark has to go with the selection, or her next card would again be the code
    // card.
    expect(store.getState().driversListScreenReducer).toMatchObject({ selectedUser: undefined, isPinForgotten: false })
    expect(screen.queryByText('Welcome Maria Gonzalez')).toBeNull()
  })

  it('shows the one-time code card for a driver who is not active', async () => {
    await showList()
    await fireEvent.press(screen.getByText('Aisha Patel'))
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    expect(screen.getByTestId('PinInput.field')).toBeTruthy()
    // A driver without a PIN has none to forget, so the code card does not offer the button.
    expect(screen.queryByText('Forgot PIN')).toBeNull()
  })
})

describe('the card of a selected driver', () => {
  // Only the status varies; an undefined one overrides that of the base record, as if the server
  // had sent none.
  const withStatus = (driver_status?: string): DriverRecord => ({ ...james, driver_status })

  // A validated code outranks everything and leads to the new PIN. Without one, only an active
  // driver who has not forgotten the PIN gets the PIN card; any other status, even an unknown or
  // absent one, leads to the code. So an active driver with a forgotten PIN gets otp, and
  // createPin once the code is validated.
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
    // The validated mark alone opens nothing: without a driver there is no card.
    expect(chooseDriverCard(undefined, false, true)).toBeUndefined()
  })
})

describe('the greeting', () => {
  // The name comes from outside and may be absent, empty or not a text, as 42 is; each of these
  // gives no greeting at all, not one with a gap.
  it.each([
    ['Acme Rides', 'WELCOME TO ACME RIDES'],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('for the company %j is %j', (companyName, greeting) => {
    expect(greetingFor(companyName)).toBe(greeting)
  })
})

describe('the cards of a shared phone', () => {
  const ben: DriverRecord = {
    id: 24,
    firstName: 'Ben',
    lastName: 'Okafor',
    driver_status: 'inactive',
    user: { id: 304, unique_token: 'user-304' },
  }
  // Longer than the 1,000 ms a card stays open below, so a code arrives only after its card was
  // closed.
  const SEND_MS = 3_000
  const CODE = 4321

  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms)
    })

  const later = (ms: number, reply: FakeReply) =>
    new Promise<FakeReply>((resolve) => {
      // This timer runs on the faked clock, so the reply waits until a test advances far enough.
      setTimeout(() => {
        resolve(reply)
      }, ms)
    })

  /** The driver server with Ben in the fleet, whose code sends, and optionally log-ins, answer only after a while. */
  function slowServer({ loginMs = 0 }: { loginMs?: number } = {}): Responder {
    // Everything not intercepted below goes to the normal server, which knows the same code.
    const server = driverServer({ codes: [CODE] })
    return (request) => {
      if (request.path === '/api/v3/fleet') {
        return { status: 200, data: { ...fleetAnswer, drivers: [...fleetAnswer.drivers, ben] } }
      }
      // The digits at the end of the path are the driver id: a path ending in /driver/24 gives 24,
      // which is Ben.
      const sent = /\/getdevicedrivers_vehicles\/driver\/(\d+)$/.exec(request.path)
      if (sent) {
        // The captured id is text, while the ids in the records are numbers.
        const driver = [aisha, ben].find((listed) => listed.id === Number(sent[1]))
        return later(SEND_MS, { status: 200, data: { status: true, OTP: CODE, driver } })
      }
      const reply = server(request)
      // Only log-ins are delayed here. An undefined reply is passed on as it is, so the caller can
      // still tell that nothing matched.
      return request.path === '/api/v3/driverlogin' && reply ? later(loginMs, reply) : reply
    }
  }

  const showShared = (server = slowServer()) => showList({ startedUp: { deviceToken: DEVICE_TOKEN }, server })
  const open = (name: string) => fireEvent.press(screen.getByText(name))
  const closeCard = () => fireEvent.press(screen.getByTestId('PinModal.outside'))
  // Counts requests that reached the server, where ofType counts actions in the app; a repeated
  // request would show up here.
  const codeSends = (http: { requests: { path: string }[] }) =>
    http.requests.filter((request) => request.path.includes('/getdevicedrivers_vehicles/driver/'))

  it('asks one code per card while the sends are slow, and only the open card hears its answer', async () => {
    const { http, store, ofType } = await showShared()

    // Given two drivers opened and closed in turn before their codes arrive
    await open('Aisha Patel')
    // The three cards open at 0, 1,000 and 2,000 ms, so their codes are due at 3,000, 4,000 and
    // 5,000 ms.
    await advance(1_000)
    await closeCard()
    await open('Ben Okafor')
    await advance(1_000)
    await closeCard()
    await open('Aisha Patel')
    // Carries the clock to 12,000 ms, well past the last answer, so that a late or repeated send
    // would have shown itself.
    await advance(10_000)

    // Then each card asked once, and the card open now is the one shown
    expect(codeSends(http).map((request) => request.path)).toEqual([
      '/api/v3/getdevicedrivers_vehicles/driver/23',
      '/api/v3/getdevicedrivers_vehicles/driver/24',
      '/api/v3/getdevicedrivers_vehicles/driver/23',
    ])
    // Aisha's first answer falls due while her second card is open, yet it does not count: an
    // answer belongs to the card that asked, not just to the driver.
    expect(ofType('OTP/SEND_SUCCESS')).toHaveLength(1)
    expect(store.getState().driversListScreenReducer.selectedUser?.id).toBe(aisha.id)
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    expect(screen.queryByText('Welcome Ben Okafor')).toBeNull()
  })

  it('keeps a closed card closed when its code arrives', async () => {
    const { http, store, ofType } = await showShared()
    await open('Ben Okafor')
    await closeCard()
    // The code was due at 3,000 ms, long after the card was closed.
    await advance(10_000)

    expect(codeSends(http)).toHaveLength(1)
    // The request went out, but its answer must not be reported as a success, or it could bring
    // the closed card back.
    expect(ofType('OTP/SEND_SUCCESS')).toEqual([])
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()
    expect(screen.queryByText('Welcome Ben Okafor')).toBeNull()
  })

  it.each([
    ['at once', 0],
    ['after the card was closed', 2_000],
  ])("shows a driver's wrong PIN on that driver's card only, when it is refused %s", async (_, loginMs) => {
    // With 2,000 ms the refusal is still on its way when James's card closes, and falls due while
    // Maria's is open.
    await showShared(slowServer({ loginMs }))
    await open('James Carter')
    await typePin('0000')
    await closeCard()
    await open('Maria Gonzalez')
    // Longer than the slower log-in, so the refusal has certainly come by the time the card is
    // checked.
    await advance(3_000)

    expect(screen.getByText('Hi, Maria Gonzalez')).toBeTruthy()
    expect(screen.getByText('Enter your Personal PIN')).toBeTruthy()
    expect(screen.queryByText('Your PIN is not correct')).toBeNull()
    // James's unfinished log-in must not leave Maria's card waiting either.
    expect(screen.queryByTestId('PinCard.spinner')).toBeNull()
  })

  it('shows only the tiles after a new driver logs out, and her next card asks for a new code', async () => {
    const { store, http } = await showShared()
    await open('Aisha Patel')
    // Waits exactly until the code has arrived; only then can the typed one match.
    await advance(SEND_MS)
    await typePin(String(CODE))
    // Gives the validated code time to bring up the PIN card, whose field takes the two entries
    // that follow.
    await advance(500)
    await typePin('1357')
    await typePin('1357')
    expect(store.getState().driverAuthModalReducer.driver?.id).toBe(aisha.id)

    // The log-out is dispatched straight to the store and not through a press, so act is needed to
    // have the screen follow it.
    await act(() => {
      store.dispatch(driverActions.logout(aisha))
    })
    await advance(0)
    // Neither the selection nor the validated code may survive the log-out, otherwise one of the
    // cards would cover the tiles.
    expect(screen.queryByText('Create Your Own Personal PIN')).toBeNull()
    expect(screen.queryByText('Welcome Aisha Patel')).toBeNull()
    expect(screen.getByText('Aisha Patel')).toBeTruthy()

    await open('Aisha Patel')
    expect(screen.getByText('Welcome Aisha Patel')).toBeTruthy()
    expect(screen.queryByText('Create Your Own Personal PIN')).toBeNull()
    // One request for the first log-in and one for this selection: the code used before does not
    // open the PIN card a second time.
    expect(codeSends(http)).toHaveLength(2)
  })
})
