/*
 * Runs the real screens against a simulator of the server to check that its limits on PINs, codes
 * and passcodes reach the cards in the server's own wording. Each test first lowers a limit
 * through the simulator's control route, then renders a screen whose HTTP is forwarded to the
 * simulator, and types entries until the limit is reached. Waiting mixes two clocks: sockets run
 * in real time, while the screens' timers are fake and are moved on by the wait helper.
 */
import { request } from 'node:http'

import { act, fireEvent, screen } from '@testing-library/react-native'

import { DEVICE_TOKEN, startTestSim, type TestSim } from '../../simulator/src/testing/harness'
import { createFakeHttp, nodeHttpAdapter, simulatorSettings } from '../../test/fakeHttp'
import { untilAnswered } from '../../test/realWait'
import { renderOnboarding, renderScreen } from '../services/deviceAuth/__fixtures__/onboarding'
import { deviceActions } from '../services/deviceAuth/actions'
import type { EnvSettings } from '../utils/envUtils'
import { DeviceAuthScreen } from './DeviceAuthScreen/DeviceAuthScreen'
import { DriversListScreen } from './DriversListScreen/DriversListScreen'

// The simulator answers over real sockets while the client's timers stay fake.
let sim: TestSim
/**
 * Built anew for each test, since the simulator's address is known only once it has started.
 */
let settings: EnvSettings

// The order matters: the simulator starts under real timers, and fake ones are installed
// afterwards for the screens. Without the first switch, a start could hang on a timer that nobody
// advances.
beforeEach(async () => {
  jest.useRealTimers()
  sim = await startTestSim()
  jest.useFakeTimers()
  settings = simulatorSettings(sim.url)
})

afterEach(async () => {
  // Closing the server needs real time again, as starting it did.
  jest.useRealTimers()
  await sim.close()
})

/** Waits for the simulator's answers; the screen's clock moves on inside `act`. */
const until = (condition: () => boolean, what: string, stepMs = 0) =>
  untilAnswered(condition, what, stepMs, (move) => act(move))

/** A request to the simulator over Node's own HTTP; the app project's fetch is not the platform's. */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<void> {
  // Settles once the answer has been read to its end, so a limit set this way is in force before
  // the test goes on. A status other than 200 rejects with the path and the status, which makes a
  // failed set-up show at its cause.
  return new Promise((resolve, reject) => {
    const sent = request(
      `${sim.url}${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (answer) => {
        // Node emits "end" only after the body has been consumed, so the unread body must be
        // drained or the promise would never settle.
        answer.resume()
        answer.on('end', () => {
          if (answer.statusCode === 200) resolve()
          else reject(new Error(`${path}: ${String(answer.statusCode)}`))
        })
      },
    )
    sent.on('error', reject)
    sent.end(JSON.stringify(body))
  })
}

/**
 * Returns a condition rather than a result, so that the waiting helper can ask again after each
 * step.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null

/** Types a whole entry and waits until the server's answer has emptied the circles again, or the card changed. */
async function typeEntry(digits: string, then: () => boolean) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  // Steps the fake clock by 100 ms per round instead of the default 0, so that delays the card
  // puts around an answer can pass.
  await until(then, `the answer to ${digits}`, 100)
}

const device = { authorization: DEVICE_TOKEN }

/**
 * A fresh HTTP fake for each render, passing requests on to the simulator over Node's HTTP.
 */
const forwarded = () => ({
  http: createFakeHttp({ forward: nodeHttpAdapter() }),
  // Gives no canned answer, which leaves the requests to the forwarding adapter.
  server: () => undefined,
  settings,
})

/**
 * Starts with the device already registered by its token, then waits for a known driver's name, so
 * the tests can press a row at once.
 */
async function showDrivers() {
  const view = await renderScreen('DriversListScreen', DriversListScreen, {
    ...forwarded(),
    startedUp: { deviceToken: DEVICE_TOKEN },
  })
  await until(shown('Ann Lee'), 'the drivers')
  return view
}

/**
 * Also true when no PIN input is on the screen at all, so callers pair it with a loading flag or
 * check a text afterwards.
 */
const circlesEmpty = () => screen.queryAllByTestId('PinInput.filled').length === 0

describe('the cards show the server’s own words for its limits', () => {
  it.each([
    ['a lock-out', { pinLockoutsMs: [3_600_000] }, 'Too many wrong PINs. Please wait 60 minutes and try again'],
    [
      'a lock that the dispatcher lifts',
      { pinLockoutsMs: [] },
      'Your PIN is locked after too many wrong tries. Please ask your dispatcher to unlock it',
    ],
  ])('on the PIN card, for %s', async (_what, limits, message) => {
    // The limits are set before the screen is rendered, so the first entry already counts under
    // them. In the first case the lock lasts 3,600,000 ms, which the message gives as 60 minutes;
    // the empty list stands for a lock without an end.
    await post('/control/settings', limits)
    const { store } = await showDrivers()
    await fireEvent.press(screen.getByText('Ann Lee'))
    // Four wrong entries still get the ordinary message; the fifth, after the loop, brings the
    // lock's message.
    for (let i = 0; i < 4; i++) {
      await typeEntry('0000', () => !store.getState().driverAuthModalReducer.loading && circlesEmpty())
      expect(screen.getByText('The PIN you entered is not correct, please try again')).toBeTruthy()
    }
    await typeEntry('0000', shown(message))
    // A different entry during the lock must change nothing: the lock's message stays and no
    // driver is logged in.
    await typeEntry('1234', () => !store.getState().driverAuthModalReducer.loading && circlesEmpty())
    expect(screen.getByText(message)).toBeTruthy()
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })

  it('on the code card, and a code already sent still goes to the server, which lets it set the PIN', async () => {
    await post('/control/settings', { maxCodesSent: 1 })
    // Uses up the single code allowed, outside the app. Opening the card then asks for a second
    // one, which is refused, while the first code stays valid.
    await post('/api/v3/getdevicedrivers_vehicles/driver/12', { driver_id: 12, sendOTP: true }, device)
    const { store } = await showDrivers()
    await fireEvent.press(screen.getByText('Cy New'))
    await until(shown('Too many codes sent. Please try again in 60 minutes'), 'the refused send')

    // The card must still accept a code after the refused send. The code leads to choosing a PIN,
    // the PIN is typed twice, and driver 12 ends up logged in.
    await typeEntry('7777', shown('Create Your Own Personal PIN'))
    await typeEntry('2468', shown('Confirm Your Personal PIN'))
    await typeEntry('2468', () => store.getState().driverAuthModalReducer.driver !== undefined)
    expect(store.getState().driverAuthModalReducer.driver?.id).toBe(12)
  })

  it('on the code card, when a typed code reaches the limit of wrong codes', async () => {
    await post('/control/settings', { maxWrongCodes: 1 })
    const { store } = await showDrivers()
    await fireEvent.press(screen.getByText('Cy New'))
    // Typing waits until the code has been sent, so that the wrong entry is judged against an
    // existing code.
    await until(() => store.getState().driverOTPModalReducer.isCodeSent === true, 'the code')

    // With one wrong code allowed a day, the first wrong one reaches the limit and is refused in its words.
    const refused = 'Too many wrong codes were typed. Please try again in 24 hours or ask your dispatcher'
    await typeEntry('1111', shown(refused))
    // The refusal must leave the driver on the code card, not move on to choosing a PIN.
    expect(screen.queryByText('Create Your Own Personal PIN')).toBeNull()
    expect(screen.getByText('Welcome Cy New')).toBeTruthy()
  })

  it('on the registration card, when wrong passcodes pause every registration', async () => {
    await post('/control/settings', { maxWrongPasscodes: 2 })
    const view = await renderOnboarding(<DeviceAuthScreen />, forwarded())
    await act(async () => {
      // The registration card appears after the ready action, which is dispatched by hand because
      // the device card is rendered by itself here.
      view.store.dispatch(deviceActions.ready())
      await jest.advanceTimersByTimeAsync(0)
    })
    await until(shown('Please enter your device passcode'), 'the registration card')
    // With a limit of 2, the first wrong passcode just empties the circles and the second brings
    // the pause.
    await typeEntry('000001', () => !view.store.getState().deviceAuthScreenReducer.loading && circlesEmpty())
    const paused = 'Registration is paused after too many wrong passcodes. Please try again in 60 minutes'
    await typeEntry('000002', shown(paused))
    // A further entry, different from the two before, is refused during the pause as well, and the
    // message stays.
    await typeEntry('222222', () => !view.store.getState().deviceAuthScreenReducer.loading && circlesEmpty())
    expect(screen.getByText(paused)).toBeTruthy()
  })
})
