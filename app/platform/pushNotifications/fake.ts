import type { PushConfiguration, PushMessage, PushNotificationService } from './types'

export type FakePushNotifications = PushNotificationService & {
  /** The configurations given, one entry per call. */
  configurations(): PushConfiguration[]
  isAttached(): boolean
  /** The service reports the device's token. */
  register(token: string): void
  /** Delivers a notification to the attached listener; returns whether one heard it. */
  emit(message: PushMessage): boolean
  fail(error: unknown): void
  /** Delivers a message the way the service does while the app is away; fails when no background handler is set. */
  emitInBackground(message: PushMessage): Promise<void>
}

export function createFakePushNotifications(): FakePushNotifications {
  const configurations: PushConfiguration[] = []
  let attached: PushConfiguration | undefined
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined
  return {
    configure(configuration) {
      configurations.push(configuration)
      attached = configuration
      return () => {
        if (attached === configuration) attached = undefined
      }
    },
    configurations: () => [...configurations],
    isAttached: () => attached !== undefined,
    register(token) {
      attached?.onRegister({ token })
    },
    emit(message) {
      if (!attached) return false
      attached.onNotification(message)
      return true
    },
    fail(error) {
      attached?.onError(error)
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler
    },
    emitInBackground(message) {
      if (!backgroundHandler) return Promise.reject(new Error('No background message handler is set'))
      return backgroundHandler(message)
    },
  }
}
