import type { FailureRecord } from '../../components/types'
import { strings } from '../../res/strings'
import type { RemoteEndCause, RemoteEnding } from './actions'

/** What the servers put in a log-out's `reason`, on the channel and in the push notice alike. */
const CAUSES_BY_REASON: Readonly<Record<string, RemoteEndCause>> = {
  'device cleared': 'deviceRemoved',
  dispatcher: 'byDispatcher',
  'logged in on another device': 'elsewhere',
  'vehicle taken over': 'vehicleTakenOver',
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** The ending a log-out or device reset of a push notice or a channel event stands for. */
export function endingOf(signal: { notificationType?: unknown; reason?: unknown; message?: unknown }): RemoteEnding {
  if (signal.notificationType === 'CLEAR_STATE') return { cause: 'deviceRemoved' }
  const reason = textOf(signal.reason)
  const cause = reason !== undefined && Object.hasOwn(CAUSES_BY_REASON, reason) ? CAUSES_BY_REASON[reason] : undefined
  return cause ? { cause } : { cause: 'loggedOut', message: textOf(signal.message) ?? null }
}

/**
 * The notice that tells the driver what ended, in the current language: the client's own words wherever the cause is
 * known, the server's only for a log-out that names none. A refused device token is told by the registration card.
 */
export function endingNotice({ cause, message }: RemoteEnding): { title: string; message: string } | undefined {
  const texts = strings.app.RemoteLogout
  const loggedOut = strings.notificationTypeToTitle.LOGOUT
  switch (cause) {
    case 'deviceRemoved':
      return { title: texts.deviceRemovedTitle, message: texts.deviceRemovedMessage }
    case 'deviceRefused':
      return undefined
    case 'byDispatcher':
      return { title: loggedOut, message: texts.byDispatcherMessage }
    case 'elsewhere':
      return { title: loggedOut, message: strings.notificationTypeToDefaultMessage.LOGOUT }
    case 'vehicleTakenOver':
      return { title: loggedOut, message: texts.vehicleTakenOverMessage }
    case 'loggedOut':
      return { title: loggedOut, message: message || strings.notificationTypeToDefaultMessage.LOGOUT }
    case 'refused':
      return {
        title: strings.app.DriverAuthModal.sessionExpiredTitle,
        message: strings.app.DriverAuthModal.sessionExpiredMessage,
      }
  }
}

/** The registration card's failure after the server refused the device token; made when it happens, in its language. */
export const deviceNoLongerRegistered = (): FailureRecord => ({
  errorCode: 401,
  errorMessage: strings.app.DeviceAuthScreen.noLongerRegistered,
})
