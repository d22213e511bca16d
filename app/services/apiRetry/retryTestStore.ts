/*
 * Builds a Redux store in which the retry saga is already running when the caller receives it.
 * Dispatched actions pass a recorder on their way to the reducers and sagas, and the sagas reach
 * the API client, the queue and the fake platform through the saga context. The returned fakes are
 * the ones in use, so a test can steer them and inspect them afterwards.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit'
import { configureStore } from '@reduxjs/toolkit'
import createSagaMiddleware from 'redux-saga'
import { fork } from 'redux-saga/effects'

import type { FakeHttp } from '../../../test/fakeHttp'
import { createFakeHttp, testServerSettings } from '../../../test/fakeHttp'
import type { FakeBackgroundFetch } from '../../platform/backgroundFetch/fake'
import { createFakeBackgroundFetch } from '../../platform/backgroundFetch/fake'
import type { FakePlatform } from '../../platform/fake'
import { makeFakePlatform } from '../../platform/fake'
import { makeTaskRegistry, taskDispatcher, type Worker } from '../../store/taskModel'
import { makeUtils } from '../../utils'
import type { EnvSettings } from '../../utils/envUtils'
import { createApiClient } from '../api/apiClient'
import { connectivityServiceReducer } from '../connectivity/connectivityServiceReducer'
import { apiRetryServiceReducer } from './apiRetryServiceReducer'
import { retryApiSaga } from './retryApiSaga'
import { createRetryQueue } from './retryQueue'

/**
 * Handing the same `platform` to a second store carries the stored entries over, while the
 * in-memory queue is created anew for each store.
 */
export type RetryTestStoreOptions = {
  platform?: FakePlatform
  backgroundFetch?: FakeBackgroundFetch
  http?: FakeHttp
  settings?: EnvSettings
}

/**
 * A store with the retry queue's slice and task list over fake platform services and a fake HTTP layer, with
 * the saga context entries `api` and `apiRetryQueue` that the client's store provides. `run` starts a caller.
 */
export function makeRetryTestStore({
  platform = makeFakePlatform(),
  backgroundFetch = createFakeBackgroundFetch(),
  http = createFakeHttp(),
  settings = testServerSettings,
}: RetryTestStoreOptions = {}) {
  const utils = makeUtils(platform, settings)
  const api = createApiClient({
    env: utils.EnvUtils,
    reporter: utils.AnalyticsUtils,
    debugLog: platform.debugLog,
    adapter: http.adapter,
  })
  api.initApiClients()
  const actions: UnknownAction[] = []
  const recorder: Middleware = () => (next) => (action) => {
    // Recorded before being passed on, so an action stands in the list ahead of those that sagas
    // put in response to it.
    actions.push(action as UnknownAction)
    return next(action)
  }
  const taskRegistry = makeTaskRegistry()
  const sagaMiddleware = createSagaMiddleware({
    context: {
      platform: { ...platform, backgroundFetch },
      utils,
      taskRegistry,
      debugLog: platform.debugLog,
      api,
      apiRetryQueue: createRetryQueue(),
    },
  })
  const store = configureStore({
    reducer: { apiRetryServiceReducer, connectivityServiceReducer },
    middleware: (getDefault) => getDefault({ thunk: false }).concat(recorder).concat(sagaMiddleware),
  })
  // Both forks are attached to this root, so cancelling `rootTask` stops the dispatcher and the
  // retry saga together.
  const rootTask = sagaMiddleware.run(function* root() {
    yield fork(taskDispatcher, taskRegistry)
    yield fork(retryApiSaga)
  })
  // Each call starts a separate root task, which cancelling `rootTask` does not cancel.
  const run = (worker: Worker, ...args: unknown[]) => sagaMiddleware.run(worker, ...args)
  return { store, rootTask, run, platform, backgroundFetch, http, api, utils, actions }
}
