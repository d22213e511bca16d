import type { UnknownAction } from '@reduxjs/toolkit'
import { call, delay, race, select, take } from 'redux-saga/effects'

import { getDebugLog } from '../../store/context'
import { onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { getApi } from '../api/context'
import { isUnanswered } from '../api/conversion'
import { connectivityActions } from '../connectivity/actions'
import { deviceActions, tokenActions } from '../deviceAuth/actions'
import { failureOf } from '../deviceAuth/failures'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import { pushNotificationActions } from './actions'
import { PLACEHOLDER_TOKEN_PREFIX } from './pushNotificationServiceReducer'

/** After a send that got no answer, the token goes again at the next connection or after this. */
export const PUSH_TOKEN_RETRY_MS = 30_000

/** The push token the main API holds, as far as this run of the client knows. */
type Held = { token?: string }

const selectPushToken = (state: RootState) => state.pushNotificationServiceReducer.token
const selectDeviceToken = (state: RootState) => state.deviceAuthScreenReducer.deviceUniqueToken
const selectRegisteredToken = (state: RootState) => state.deviceAuthScreenReducer.device.pushNotiDeviceToken

// The start-up placeholder names no subscription: notices sent to it go nowhere.
const isIssued = (token: string | undefined): token is string =>
  typeof token === 'string' && token !== '' && !token.startsWith(PLACEHOLDER_TOKEN_PREFIX)

const isLogin = (action: UnknownAction) =>
  driverActions.authSuccess.match(action) || sessionRestoreSuccess.match(action)

/**
 * Gives the main API the device's push token: at every login and restore, and whenever the token differs from the
 * one it holds. A send without an answer goes again until one comes or a newer send replaces it.
 */
function* sendPushToken(held: Held, action: UnknownAction): Generator {
  // A device log-out ends its registration, and with it the token the server held; a send still waiting ends too.
  if (deviceActions.logout.match(action)) {
    held.token = undefined
    return
  }
  if (deviceActions.authSuccess.match(action)) {
    held.token = (yield select(selectRegisteredToken)) as string | undefined
  }
  const api = yield* getApi()
  const debugLog = yield* getDebugLog()
  for (let waits = false; ; waits = true) {
    if (waits) yield race([take(connectivityActions.connected), delay(PUSH_TOKEN_RETRY_MS)])
    const token = (yield select(selectPushToken)) as string | undefined
    const deviceToken = (yield select(selectDeviceToken)) as string | undefined
    // An unregistered device has nobody to tell: its registration carries the token.
    if (!isIssued(token) || deviceToken === undefined) return
    if (!isLogin(action) && token === held.token) return
    try {
      yield call([api, 'updatePushToken'], deviceToken, token)
      held.token = token
      return
    } catch (error) {
      const { errorCode, errorMessage } = failureOf(error, { errorCode: -1, errorMessage: String(error) })
      if (!isUnanswered(errorCode)) {
        debugLog.warn(`The push token was refused (${String(errorCode)}):`, errorMessage)
        return
      }
    }
  }
}

/** Keeps the main API's push token of this device current; a newer reason to send replaces a send still waiting. */
export function* pushTokenHandlers(): Generator {
  const held: Held = {}
  yield onLatest(
    [
      pushNotificationActions.initSuccess,
      deviceActions.authSuccess,
      tokenActions.validateSuccess,
      driverActions.authSuccess,
      sessionRestoreSuccess,
      deviceActions.logout,
    ],
    sendPushToken,
    held,
  )
}
