/** A notification as the push service hands it over; its form is read by the push-notification service module. */
export type PushMessage = Record<string, unknown>

/** The device's registration with the push service. */
export type PushRegistration = { token: string }

export type PushConfiguration = {
  /** The sender the phone's token is issued for. */
  senderId: string
  /** Base address of the browser push delivery; phones do not use it. */
  deliveryUrl: string
  /** May be called at any time after configure, and again whenever the token changes. */
  onRegister: (registration: PushRegistration) => void
  onNotification: (message: PushMessage) => void
  /** Failures of permission, registration or delivery; the service goes on where it can. */
  onError: (error: unknown) => void
}

export type PushNotificationService = {
  /** Asks for alert, badge and sound permissions at once, registers the device and starts delivery. Returns the detach function. */
  configure(configuration: PushConfiguration): () => void
  /** Hears the messages that arrive while the app is in the background or closed; set once, at load time. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void
}
