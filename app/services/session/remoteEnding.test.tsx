/*
 * Plays a dispatcher's device clear or log-out through the mounted app and checks where the driver
 * lands and what is told. `registeredDevice` renders the navigator with the push service over a
 * fake server and enters the passcode; `startDay` goes on from there to a logged-in driver with a
 * van and hands back the realtime client. The tests then let the ending arrive as a channel event,
 * a push notice or a refused request. For a device clear, `clearDevice` has to come first, so that
 * requests sent after it are refused as they would be by then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import type { FakeRequest } from '../../../test/fakeHttp'
import { focusedPath } from '../../../test/navigation'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { DEVICE_PASSCODE, DRIVER_PIN, renderOnboarding } from '../deviceAuth/__fixtures__/onboarding'
import { pushNotificationActions } from '../pushNotification/actions'
import { PushNotificationService } from '../pushNotification/PushNotificationService'
import { driverServer } from './__fixtures__/driverServer'
import { LOGOUT_NOTICE_GRACE_MS } from './lougoutServiceSagas'

/**
 * The number is Maria's user id, from which her channel is named, so it has to change together
 * with the fixture.
 */
const CHANNEL = 'private-driver-in-301'
const INVALID_DEVICE = { status: 401, data: { status: false, message: 'Invalid device token' } }

/**
 * Wrapped in `act`, so that the renders caused by answers and sagas are done before the test looks
 * at the screen.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * Enters all digits in one change. No button is pressed afterwards: the full field submits itself,
 * and `settle` lets the answer arrive.
 */
async function type(digits: string) {
  await fireEvent.changeText(screen.getByTestId('PinInput.field'), digits)
  await settle()
}

/**
 * A device registered with its passcode over a main API that refuses its token once the dispatcher clears it; the
 * registration anew is taken again.
 */
async function registeredDevice() {
  const ref = makeNavigationRef()
  const server = driverServer()
  // Read anew at each request, so `clearDevice` takes effect from the next one on.
  let isCleared = false
  const view = await renderOnboarding(
    <>
      <AppNavigator navigationRef={ref} />
      <PushNotificationService />
    </>,
    {
      settings: { PUSHER_APP_KEY: 'test-key' },
      server: (request: FakeRequest) => {
        // Has to be tested before the refusal, since this path also starts with `/api/v3/` and the
        // registration anew would be refused too. Requests outside that prefix are answered as
        // usual even while the device is cleared.
        if (request.path === '/api/v3/verifydevice') isCleared = false
        else if (isCleared && request.path.startsWith('/api/v3/')) return INVALID_DEVICE
        return server(request)
      },
    },
  )
  await settle()
  await type(DEVICE_PASSCODE)
  // Confirms the starting point, so that a failed registration shows here and not as a puzzling
  // miss later in a test.
  expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
  const clearDevice = () => {
    isCleared = true
  }
  // Every notice the driver was told: drop-down ones and dialogs alike.
  const told = () => [
    ...view.ofType('PUSH_NOTIFICATION/TELL').map(({ payload }) => {
      const { title, message } = payload as { title: string; message: string }
      return [title, message]
    }),
    ...view.platform.alerts.alerts.map(({ title, message }) => [title, message]),
  ]
  return { ...view, ref, clearDevice, told }
}

/** Maria logs in with the PIN and takes the free van, as on the screens. */
async function startDay(made: Awaited<ReturnType<typeof registeredDevice>>) {
  await fireEvent.press(screen.getByText('Maria Gonzalez'))
  await type(DRIVER_PIN)
  await fireEvent.press(screen.getByText('Ford Transit'))
  await settle()
  expect(focusedPath(made.ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
  const client = made.platform.realtime.lastClient()
  // Fails the setup with a clear reason, and leaves callers a client that cannot be undefined.
  if (!client) throw new Error('no realtime client was created')
  return client
}

const DEVICE_REMOVED = ['Device Removed', 'This device was removed by your dispatcher']

describe("a dispatcher's device clear", () => {
  it.each([
    ['on the channel, then by push', ['channel', 'push']],
    ['by push, then on the channel', ['push', 'channel']],
  ])('comes %s and lands on the registration with one notice and nothing of the ended session', async (_, order) => {
    const made = await registeredDevice()
    const client = await startDay(made)

    made.clearDevice()
    await act(async () => {
      for (const way of order) {
        // The two ways name the clear differently, by `reason` on the channel and by
        // `notificationType` in the push, yet both become the cause `deviceRemoved`.
        if (way === 'channel') client.emit(CHANNEL, 'logout', { reason: 'device cleared' })
        else
          made.store.dispatch(
            pushNotificationActions.received({ id: 9, message: null, notificationType: 'CLEAR_STATE' }),
          )
        // Leaves the first ending time to land, so the second finds neither driver nor device and
        // tells nothing.
        await jest.advanceTimersByTimeAsync(500)
      }
      // Waits out the grace as well, so that a late dialog for a refused driver token would be
      // caught.
      await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)
    })

    expect(focusedPath(made.ref)).toEqual(['DeviceAuth', 'DeviceAuth'])
    // The registration is the sole root route, so there is no screen of the ended session to go
    // back to.
    expect(made.ref.getRootState()?.routes.map((route) => route.name)).toEqual(['DeviceAuth'])
    expect(screen.getByText('Please enter your device passcode')).toBeTruthy()
    expect(screen.queryByText('Invalid device token')).toBeNull()
    expect(made.told()).toEqual([DEVICE_REMOVED])
    expect(screen.getByText('This device was removed by your dispatcher')).toBeTruthy()

    // Registered again, the drivers list is whole and no card of the ended session is open.
    await type(DEVICE_PASSCODE)
    expect(focusedPath(made.ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(screen.getByText('Maria Gonzalez')).toBeTruthy()
    expect(screen.queryByText('Invalid device token')).toBeNull()
    expect(made.told()).toEqual([DEVICE_REMOVED])
  })

  it('closes the PIN card open on the drivers list and tells the device was removed', async () => {
    const made = await registeredDevice()
    // Opens the PIN card without logging in, so the clear has a device to end but no driver.
    await fireEvent.press(screen.getByText('James Carter'))
    expect(screen.getByText('Enter your Personal PIN')).toBeTruthy()

    made.clearDevice()
    await act(async () => {
      made.store.dispatch(pushNotificationActions.received({ id: 9, message: null, notificationType: 'CLEAR_STATE' }))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(focusedPath(made.ref)).toEqual(['DeviceAuth', 'DeviceAuth'])
    expect(made.told()).toEqual([DEVICE_REMOVED])

    await type(DEVICE_PASSCODE)
    expect(focusedPath(made.ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    // Looked for again after the new registration, because a card left open in the state would
    // show once the drivers list is back.
    expect(screen.queryByText('Enter your Personal PIN')).toBeNull()
  })

  it('lands on the registration, with the card saying so, when only the refused device token tells it', async () => {
    const made = await registeredDevice()
    await settle()

    made.clearDevice()
    // The drivers list is asked for again, as when it opens, and the main API refuses the device.
    await act(async () => {
      // Neither a push nor a channel event is sent here; the 401 to this request is what ends the
      // device.
      made.store.dispatch({ type: 'DRIVERS/FETCHING' })
      await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)
    })

    expect(focusedPath(made.ref)).toEqual(['DeviceAuth', 'DeviceAuth'])
    expect(screen.getByText('This device is no longer registered. Please enter your device passcode')).toBeTruthy()
    expect(screen.queryByText('Invalid device token')).toBeNull()
    // A refused device has no notice of its own, as the registration card already carries the
    // reason.
    expect(made.told()).toEqual([])
  })
})

describe("a dispatcher's log-out", () => {
  it('lands on the drivers list with its one notice, however many ways it comes', async () => {
    const made = await registeredDevice()
    const client = await startDay(made)

    await act(async () => {
      // `clearDevice` is not called in this test: the device token stays good, so the driver lands
      // on the drivers list and not on the registration.
      client.emit(CHANNEL, 'logout', { reason: 'dispatcher', notificationType: 'LOGOUT' })
      await jest.advanceTimersByTimeAsync(500)
      made.store.dispatch(
        pushNotificationActions.received({
          id: 10,
          message: 'Dispatch logged you out',
          notificationType: 'LOGOUT',
          reason: 'dispatcher',
        }),
      )
      await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)
    })

    expect(focusedPath(made.ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(screen.getByText('Maria Gonzalez')).toBeTruthy()
    // The push text 'Dispatch logged you out' does not appear, since the client uses its own words
    // when the reason is known.
    expect(made.told()).toEqual([["You've Been Logged Out", 'Your dispatcher logged you out']])
    expect(screen.getByText('Your dispatcher logged you out')).toBeTruthy()
  })
})
