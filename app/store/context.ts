/*
 * Gives sagas typed access to the services in their context. Call these with yield*, which passes
 * the getContext effect to the middleware and returns the typed value.
 */
import { getContext } from 'redux-saga/effects'

import type { DebugLog, PlatformServices } from '../platform/types'
import type { Utils } from '../utils'

// Typed reads of the saga context that makeStore fills.

export function* getPlatform(): Generator<unknown, PlatformServices> {
  return (yield getContext('platform')) as PlatformServices
}

export function* getUtils(): Generator<unknown, Utils> {
  return (yield getContext('utils')) as Utils
}

export function* getDebugLog(): Generator<unknown, DebugLog> {
  return (yield getContext('debugLog')) as DebugLog
}
