/*
 * Drives the phone's push service against a mocked Firebase messaging module that keeps its
 * listeners in a map by name, so a test can play a message or a new token coming in. One test
 * follows the start from the permission request through the token to the initial notification, and
 * then detaches. The other follows the background handler, whose promise has to stay open until
 * its work is done.
 */
import * as messaging from '@react-native-firebase/messaging'

import { pushNotifications } from './index.native'
import type { PushMessage, PushRegistration } from './types'

type MockListener = (value: unknown) => void

jest.mock('@react-native-firebase/messaging', () => {
  // Created inside the factory because jest hoists jest.mock above the imports, where the file's
  // own variables are not set yet. Exporting the map hands it to the tests.
  const listeners = new Map<string, MockListener>()
  const on = (name: string) =>
    jest.fn((_messaging: unknown, listener: MockListener) => {
      listeners.set(name, listener)
      // Detaching deletes the entry, so an empty map at the end proves that all three listeners
      // were removed.
      return jest.fn(() => listeners.delete(name))
    })
  return {
    listeners,
    getMessaging: jest.fn(() => ({ name: 'messaging' })),
    getToken: jest.fn(() => Promise.resolve('fcm-token')),
    getInitialNotification: jest.fn(() => Promise.resolve({ data: { notificationType: 'RIDE_UPDATE' } })),
    onMessage: on('message'),
    onNotificationOpenedApp: on('opened'),
    onTokenRefresh: on('token'),
    registerDeviceForRemoteMessages: jest.fn(() => Promise.resolve()),
    requestPermission: jest.fn(() => Promise.resolve(1)),
    setBackgroundMessageHandler: jest.fn(),
  }
})

/**
 * `listeners` exists in the mock alone, hence the cast.
 */
const mocked = messaging as unknown as typeof messaging & { listeners: Map<string, MockListener> }

describe('phone push notifications', () => {
  it('asks for the permissions, registers for the sender, and delivers messages until detached', async () => {
    const registrations: PushRegistration[] = []
    const messages: PushMessage[] = []
    const detach = pushNotifications.configure({
      senderId: '1234',
      deliveryUrl: '',
      onRegister: (registration) => registrations.push(registration),
      onNotification: (message) => messages.push(message),
      onError: (error) => {
        throw error
      },
    })
    // configure returns before the permission request is answered; this lets the awaited steps of
    // the start run to their end.
    await jest.advanceTimersByTimeAsync(0)

    // eslint-disable-next-line @typescript-eslint/no-deprecated -- checks the call the body makes
    expect(mocked.requestPermission).toHaveBeenCalledWith(
      { name: 'messaging' },
      { alert: true, badge: true, sound: true },
    )
    expect(mocked.getToken).toHaveBeenCalledWith({ name: 'messaging' }, { senderId: '1234' })
    expect(registrations).toEqual([{ token: 'fcm-token' }])
    // No message has been played yet: this one is the initial notification, fetched after the
    // token.
    expect(messages).toEqual([{ data: { notificationType: 'RIDE_UPDATE' } }])

    mocked.listeners.get('message')?.({ id: 1, notificationType: 'CLEAR' })
    mocked.listeners.get('token')?.('fcm-token-2')
    // The initial notification plus the message just played; the new token adds a registration,
    // not a message.
    expect(messages).toHaveLength(2)
    expect(registrations).toEqual([{ token: 'fcm-token' }, { token: 'fcm-token-2' }])

    detach()
    expect([...mocked.listeners.keys()]).toEqual([])
  })

  it('hands the messages the library hears in the background to the handler, and waits for it', async () => {
    const heard: PushMessage[] = []
    // Replaced once the handler runs, so that the test decides when the handler's promise ends.
    let finish: () => void = () => undefined
    pushNotifications.setBackgroundHandler(async (message) => {
      heard.push(message)
      await new Promise<void>((resolve) => {
        finish = resolve
      })
    })
    expect(mocked.setBackgroundMessageHandler).toHaveBeenCalledTimes(1)
    // Takes the function the library was given, to call it as the library would on a background
    // message.
    const [instance, handler] = jest.mocked(mocked.setBackgroundMessageHandler).mock.calls[0]
    expect(instance).toEqual({ name: 'messaging' })

    let isDone = false
    void handler({ sentTime: 1_700_000_000_000, data: { notificationType: 'LOGOUT' } }).then(() => {
      isDone = true
    })
    await jest.advanceTimersByTimeAsync(0)
    expect(heard).toEqual([{ sentTime: 1_700_000_000_000, data: { notificationType: 'LOGOUT' } }])
    // The library keeps the app awake until the handler's promise ends.
    expect(isDone).toBe(false)
    finish()
    await jest.advanceTimersByTimeAsync(0)
    expect(isDone).toBe(true)
  })
})
