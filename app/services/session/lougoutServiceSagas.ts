import type { UnknownAction } from '@reduxjs/toolkit'
import { put, select } from 'redux-saga/effects'

import { strings } from '../../res/strings'
import { getPlatform } from '../../store/context'
import { onEvery } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { driverActions } from '../driverAuth/actions'
import type { DriverRecord } from '../driverAuth/types'

/** Failures that may come from a driver token the servers no longer accept. */
export const watchedFailures = [
  'AVATAR/UPLOAD_ERROR',
  'DRIVER/SET_AVAILABLE_ERROR',
  'RIDES/FETCHING_ERROR',
  'RIDES/REFRESHING_ERROR',
  'RIDE/REJECT_ERROR',
  'RIDE/UNABLE_TO_FULFILL_ERROR',
  'RIDE/RESTART_ERROR',
  'TASKS/COMPLETE_ERROR',
  'TASKS/REVERT_ERROR',
  'LOCATION/SENDING_ERROR',
  'VEHICLES/BINDING_ERROR',
] as const

const EXPIRED_STATUSES: readonly unknown[] = [401, 403]

/** Only an unconverted HTTP failure carries the answer's status in `response.status`. */
export function isExpiredToken(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false
  const { response } = payload as { response?: unknown }
  if (typeof response !== 'object' || response === null) return false
  return EXPIRED_STATUSES.includes((response as { status?: unknown }).status)
}

// The first refusal ends the session at once; the ones of the same burst find nobody logged in and are no news.
function* logOutOnExpiry(action: UnknownAction): Generator {
  if (!isExpiredToken(action.payload)) return
  const driver = (yield select((state: RootState) => state.driverAuthModalReducer.driver)) as DriverRecord | undefined
  if (!driver) return
  const { alerts } = yield* getPlatform()
  const texts = strings.app.DriverAuthModal
  alerts.alert(texts.sessionExpiredTitle, texts.sessionExpiredMessage, [{ text: 'OK' }])
  yield put(driverActions.logout(driver))
}

/** Logs the driver out when a server refuses the driver token. */
export function* lougoutServiceSagas(): Generator {
  yield onEvery(watchedFailures, logOutOnExpiry)
}
