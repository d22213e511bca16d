/*
 * Keeps the navigator's handle in the store: undefined at first, set by init, and replaced if init
 * is dispatched again.
 */
import { createReducer } from '@reduxjs/toolkit'

import { navigatorActions } from './actions'
import type { NavigatorHandle } from './navigationRef'

export type NavigatorState = { navigation?: NavigatorHandle }

export const navigatorInitialState: NavigatorState = {}

export const navigatorReducer = createReducer<NavigatorState>(navigatorInitialState, (builder) => {
  builder.addCase(navigatorActions.init, (state, { payload }) => ({ ...state, navigation: payload.navigation }))
})
