/*
 * Looks up the installed navigation apps once the device is ready, restores the stored preference
 * if its app is among them, and stores each newly chosen app. The reducer takes the choice from
 * the same action, so it counts at once, whether or not storing it works.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import { call, put } from 'redux-saga/effects'

import { getDebugLog, getUtils } from '../../store/context'
import { onEvery } from '../../store/taskModel'
import type { NavigationAppKey } from '../../utils/navigationUtils'
import { navigationActions } from './actions'

export const PREFERRED_APP_KEY = 'preferredNavigationApp'

function* findAvailableApps(): Generator {
  const { NavigationUtils, StorageUtils } = yield* getUtils()
  const availableApps = (yield call(() => NavigationUtils.getAvailableApps())) as NavigationAppKey[]
  // Put before the preference is read, so the app list reaches the slice without waiting for
  // storage.
  yield put(navigationActions.findAvailableAppsSuccess({ availableApps }))
  const stored = (yield call(() => StorageUtils.restoreData(PREFERRED_APP_KEY))) as string | undefined
  // A preference for an app that is no longer installed stays stored but is not restored.
  const restorable = availableApps.find((app) => app === stored)
  // Uses its own action, since `savePreferredApp` would write the value straight back to storage.
  if (restorable) yield put(navigationActions.restorePreferredAppSuccess(restorable))
}

function* savePreferredApp({ payload }: PayloadAction<NavigationAppKey>): Generator {
  const { StorageUtils } = yield* getUtils()
  try {
    yield call(() => StorageUtils.storeData(PREFERRED_APP_KEY, payload))
  } catch (error) {
    const debugLog = yield* getDebugLog()
    debugLog.warn('The preferred navigation app was not stored', error)
  }
}

export function* navigationSaga(): Generator {
  yield onEvery('DEVICE/READY', findAvailableApps)
  yield onEvery(navigationActions.savePreferredApp, savePreferredApp)
}
