/*
 * Connects the app to Firebase messaging on the phone. configure attaches the message, tap and
 * token listeners first, then starts the permission, registration, token and initial-notification
 * steps without waiting for them. These paths share one `detached` flag, so a step that ends after
 * detaching no longer reaches the caller's callbacks.
 */
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging'

import type { PushMessage, PushNotificationService } from './types'

export const pushNotifications: PushNotificationService = {
  configure({ senderId, onRegister, onNotification, onError }) {
    const messaging = getMessaging()
    let detached = false
    // getInitialNotification gives null when no notification opened the app; that is dropped here.
    const deliver = (message: object | null) => {
      if (message && !detached) onNotification(message as unknown as PushMessage)
    }
    // Foreground messages arrive here; one that came while the app was away arrives when the driver taps it.
    const detachMessages = onMessage(messaging, deliver)
    const detachOpened = onNotificationOpenedApp(messaging, deliver)
    const detachRefresh = onTokenRefresh(messaging, (token) => {
      if (!detached) onRegister({ token })
    })
    const start = async () => {
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the installed packages have no other notification permission request
      await requestPermission(messaging, { alert: true, badge: true, sound: true })
      await registerDeviceForRemoteMessages(messaging)
      // An empty senderId passes no options, which leaves the choice of sender to the library.
      const token = await getToken(messaging, senderId ? { senderId } : undefined)
      if (!detached) onRegister({ token })
      deliver(await getInitialNotification(messaging))
    }
    // The first failing step ends the chain: if getToken rejects, the initial notification is not
    // fetched, but the listeners attached above stay.
    start().catch((error: unknown) => {
      if (!detached) onError(error)
    })
    return () => {
      detached = true
      detachMessages()
      detachOpened()
      detachRefresh()
    }
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as unknown as PushMessage))
  },
}
