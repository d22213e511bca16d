/*
 * Renders the service over a fake platform and a store with a working day, then plays the push
 * service by registering tokens and emitting messages. What a message leads to is read in two
 * places: the actions in the store and the banner on the screen. Time is faked, so the reload
 * delay and the 10 000 ms of a banner are stepped through exactly.
 */
import { act, screen } from '@testing-library/react-native'

import { renderWithProviders } from '../../../test/renderWithProviders'
import { colors } from '../../res/colors'
import { DAY, driver, workingDay } from '../../rides/__fixtures__/workflowFixtures'
import { NOTICE_DISPLAY_MS, PushNotificationService } from './PushNotificationService'

/**
 * Timers that fire here set React state, so they run inside `act` and the screen is up to date
 * when the call returns.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

async function showService() {
  const view = await renderWithProviders(<PushNotificationService />, {
    preloadedState: workingDay(),
    settings: { GCM_SENDER_ID: '123456789012', WEB_PUSH_URL: 'http://push.test' },
  })
  // Lets the work begun by the first render settle before a test emits anything.
  await advance(0)
  return view
}

/**
 * Without a text the `alertMessage` key is left out altogether, which is what makes the notice
 * fall back to its default wording.
 */
const regular = (notificationType: string, alertMessage?: string) => ({
  messageId: 'm',
  data: { notificationType, notificationId: '7', ...(alertMessage === undefined ? {} : { alertMessage }) },
})

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('PushNotificationService', () => {
  it('configures the push service once with the sender id and keeps the registered token', async () => {
    const { platform, store } = await showService()
    // One pair in the list also proves that later renders did not configure the push service
    // again.
    expect(
      platform.pushNotifications.configurations().map(({ senderId, deliveryUrl }) => [senderId, deliveryUrl]),
    ).toEqual([['123456789012', 'http://push.test']])

    await act(() => {
      platform.pushNotifications.register('fcm-token')
    })
    expect(store.getState().pushNotificationServiceReducer.token).toBe('fcm-token')
  })

  it('shows a regular RIDE_CANCEL with its default text and reloads the route 2 000 ms later', async () => {
    const { platform, ofType } = await showService()

    await act(() => {
      platform.pushNotifications.emit(regular('RIDE_CANCEL'))
    })

    // The id stays text as it was sent, and the absent text becomes null.
    expect(ofType('PUSH_NOTIFICATION/RECEIVED').map((action) => action.payload)).toEqual([
      { id: '7', message: null, notificationType: 'RIDE_CANCEL', changes: undefined },
    ])
    expect(screen.getByText('A Ride Has Been Cancelled')).toBeTruthy()
    expect(screen.getByText('One of your ride has been cancelled')).toBeTruthy()
    expect(screen.getByTestId('alert')).toHaveStyle({ backgroundColor: colors.changeNotice })
    // Stops 1 ms short of the delay, so the next step proves the reload comes at 2 000 ms and not
    // before.
    await advance(1_999)
    expect(ofType('RIDES/REFRESHING')).toHaveLength(0)
    await advance(1)
    expect(ofType('RIDES/REFRESHING').map((action) => action.payload)).toEqual([DAY])
  })

  it('shows a legacy LOGOUT once, as the notice of the log-out in its own text, and logs the driver out', async () => {
    const { platform, ofType } = await showService()

    await act(() => {
      platform.pushNotifications.emit({ data: { update_type: 'LOGOUT', alert_msg: 'Logged in on another phone' } })
    })

    // `receive` does not queue a banner for an ending notice, so this one came through the store
    // as a notice the client told itself.
    expect(screen.getByText("You've Been Logged Out")).toBeTruthy()
    expect(screen.getByText('Logged in on another phone')).toBeTruthy()
    expect(ofType('DRIVER/LOGOUT').map((action) => action.payload)).toEqual([driver])
    // The banner closes and nothing follows it: the notice of the push itself was not queued too.
    await advance(NOTICE_DISPLAY_MS + 2_000)
    expect(screen.queryByText("You've Been Logged Out")).toBeNull()
    expect(platform.alerts.alerts).toEqual([])
  })

  it('ignores a notification of no accepted form', async () => {
    const { platform, actions } = await showService()
    // Actions of the start-up are counted out; just what follows the message is compared.
    const before = actions.length

    await act(() => {
      // It has a text but no notification type, so `normalizeNotification` gives nothing and
      // `receive` stops before dispatching.
      platform.pushNotifications.emit({ data: { alertMessage: 'hello' }, id: 3 })
    })
    await advance(2_000)

    expect(actions.slice(before)).toEqual([])
    expect(screen.queryByText('hello')).toBeNull()
  })

  it('shows notices that arrive together one after another, each for 10 000 ms', async () => {
    const { platform } = await showService()

    await act(() => {
      platform.pushNotifications.emit(regular('RIDE_UPDATE', 'first'))
    })
    await advance(300)
    await act(() => {
      platform.pushNotifications.emit(regular('RIDE_UPDATE', 'second'))
    })
    await advance(300)
    await act(() => {
      platform.pushNotifications.emit({ id: 3, notificationType: 'SURPRISE', alertMessage: 'third' })
    })

    // 600 ms after the first message, all three have arrived and two are waiting in the queue.
    expect(screen.getByText('first')).toBeTruthy()
    expect(screen.queryByText('second')).toBeNull()

    // Now at 9 600 ms, still within the first banner's 10 000.
    await advance(9_000)
    expect(screen.getByText('first')).toBeTruthy()

    // At 12 600 ms the first has closed and its closing has brought up the second.
    await advance(3_000)
    expect(screen.queryByText('first')).toBeNull()
    expect(screen.getByText('second')).toBeTruthy()
    expect(screen.queryByText('third')).toBeNull()

    // At 24 600 ms the second has had its 10 000 ms too. The third has an unknown type, so it
    // appears under a general title and in another colour.
    await advance(12_000)
    expect(screen.getByText("There's some updates !")).toBeTruthy()
    expect(screen.getByText('third')).toBeTruthy()
    expect(screen.getByTestId('alert')).not.toHaveStyle({ backgroundColor: colors.changeNotice })
  })

  it('stops listening when it goes away', async () => {
    const { platform, unmount } = await showService()
    expect(platform.pushNotifications.isAttached()).toBe(true)
    // Unmounting runs the effect's clean-up, the function `configure` returned, which detaches the
    // listener.
    await act(async () => {
      await unmount()
    })
    expect(platform.pushNotifications.isAttached()).toBe(false)
  })
})
