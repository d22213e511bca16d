/*
 * Defines the actions that hand the navigator's handle to the store and ask for moves: navigate
 * may name a stack alone, while reset must also name a screen and one nested in its params.
 */
import { createAction } from '@reduxjs/toolkit'

import type { NavigatorHandle } from './navigationRef'

export type ScreenName = { screen: string; params?: Record<string, unknown> }

export type NavigatePayload = {
  stackName: string
  screenName?: ScreenName
  payload?: Record<string, unknown>
}

export type ResetPayload = {
  stackName: string
  screenName: { screen: string; params: { screen: string } }
  payload?: Record<string, unknown>
}

export const navigatorActions = {
  init: createAction<{ navigation: NavigatorHandle }>('NAVIGATOR/INIT'),
  navigate: createAction<NavigatePayload>('NAVIGATOR/NAVIGATE'),
  reset: createAction<ResetPayload>('NAVIGATOR/RESET'),
}
