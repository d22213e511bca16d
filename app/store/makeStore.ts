import type { Middleware } from '@reduxjs/toolkit'
import { configureStore } from '@reduxjs/toolkit'
import createSagaMiddleware from 'redux-saga'
import { fork } from 'redux-saga/effects'

import type { PlatformServices } from '../platform/types'
import type { ApiClient } from '../services/api/apiClient'
import { createApiClient } from '../services/api/apiClient'
import { createRetryQueue } from '../services/apiRetry/retryQueue'
import type { Utils } from '../utils'
import { makeUtils } from '../utils'
import { rootReducer } from './rootReducer'
import rootSaga from './rootSaga'
import { makeTaskRegistry, taskDispatcher } from './taskModel'
import type { RootState } from './types'

const handlePaths = ['navigatorReducer.navigation', 'socketServiceReducer.socket', 'socketServiceReducer.channel']
const handleActions = [
  'NAVIGATOR/INIT',
  'SOCKET/INIT_SUCCESS',
  'SOCKET/CONNECT_SUCCESS',
  'SOCKET/SUBSCRIBE_CHANNEL_SUCCESS',
  'SOCKET/INIT_ERROR',
  'SOCKET/STATE_CHANGE_ERROR',
  'SOCKET/SUBSCRIBE_CHANNEL_ERROR',
]

export type StoreOptions = {
  platform: PlatformServices
  utils?: Utils
  /** Tests give a client over a fake HTTP layer. */
  api?: ApiClient
  /** Tests only: the client itself always starts from the slices' initial states. */
  preloadedState?: Partial<RootState>
  /** Tests only: observers placed before the handlers, e.g. an action recorder. */
  extraMiddleware?: Middleware[]
}

export function makeStore({
  platform,
  utils = makeUtils(platform),
  api = createApiClient({ env: utils.EnvUtils, reporter: utils.AnalyticsUtils, debugLog: platform.debugLog }),
  preloadedState,
  extraMiddleware = [],
}: StoreOptions) {
  const taskRegistry = makeTaskRegistry()
  const sagaMiddleware = createSagaMiddleware({
    context: { platform, utils, api, apiRetryQueue: createRetryQueue(), taskRegistry, debugLog: platform.debugLog },
    onError: (error) => {
      platform.debugLog.error('Task list stopped:', error)
    },
  })
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: false,
        // The navigator and realtime handles live in their slices; they are not data.
        serializableCheck: { ignoredActions: handleActions, ignoredPaths: handlePaths },
        immutableCheck: { ignoredPaths: handlePaths },
      }).concat(...extraMiddleware, sagaMiddleware),
  })
  const rootTask = sagaMiddleware.run(function* root() {
    yield fork(taskDispatcher, taskRegistry)
    yield fork(rootSaga)
  })
  // Tests start a caller's saga with the store's context through `runSaga`.
  return Object.assign(store, { rootTask, runSaga: sagaMiddleware.run.bind(sagaMiddleware), platform, utils, api })
}
