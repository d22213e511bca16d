/*
 * Defines the Redux actions that link the navigation saga and its reducer: the saga reports the
 * apps it found and a restored preference, while a save asks it to store a newly chosen app.
 */
import { createAction } from '@reduxjs/toolkit'

import type { NavigationAppKey } from '../../utils/navigationUtils'

export const navigationActions = {
  findAvailableApps: createAction('NAVIGATION/FIND_AVAILABLE_APPS'),
  findAvailableAppsSuccess: createAction<{ availableApps: NavigationAppKey[] }>(
    'NAVIGATION/FIND_AVAILABLE_APPS_SUCCESS',
  ),
  findAvailableAppsError: createAction<unknown>('NAVIGATION/FIND_AVAILABLE_APPS_ERROR'),
  savePreferredApp: createAction<NavigationAppKey>('NAVIGATION/SAVE_PREFERRED_APP'),
  restorePreferredAppSuccess: createAction<NavigationAppKey>('NAVIGATION/RESTORE_PREFERRED_APP_SUCCESS'),
}
