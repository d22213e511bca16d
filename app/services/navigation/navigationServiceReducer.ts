/*
 * Holds the navigation apps found on the device, the preferred one and whether a search is
 * running. A chosen and a restored app land in the same field, so the later action wins.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit'

import type { NavigationAppKey } from '../../utils/navigationUtils'
import { navigationActions } from './actions'

export type NavigationServiceState = {
  availableApps: NavigationAppKey[]
  /**
   * Undefined until an app is chosen or restored; a new search leaves it as it is.
   */
  preferredApp?: NavigationAppKey
  loading?: boolean
}

export const navigationServiceInitialState: NavigationServiceState = { availableApps: [] }

export const navigationServiceReducer = createReducer<NavigationServiceState>(
  navigationServiceInitialState,
  (builder) => {
    builder
      .addCase(navigationActions.findAvailableApps, (state) => ({ ...state, loading: true }))
      .addCase(navigationActions.findAvailableAppsSuccess, (state, { payload }) => ({
        ...state,
        loading: false,
        availableApps: payload.availableApps,
      }))
      .addCase(navigationActions.findAvailableAppsError, (state) => ({ ...state, loading: false }))
      .addMatcher(
        isAnyOf(navigationActions.savePreferredApp, navigationActions.restorePreferredAppSuccess),
        (state, { payload }) => ({ ...state, preferredApp: payload }),
      )
  },
)
