import type { Middleware, UnknownAction } from '@reduxjs/toolkit'

import type { FakePlatform } from '../app/platform/fake'
import { makeFakePlatform } from '../app/platform/fake'
import { createApiClient } from '../app/services/api/apiClient'
import { makeStore } from '../app/store/makeStore'
import type { Worker } from '../app/store/taskModel'
import type { RootState } from '../app/store/types'
import { makeUtils } from '../app/utils'
import type { EnvSettings } from '../app/utils/envUtils'
import type { FakeHttp } from './fakeHttp'
import { createFakeHttp, testServerSettings } from './fakeHttp'

export type TestStoreOptions = {
  preloadedState?: Partial<RootState>
  platform?: FakePlatform
  settings?: Partial<EnvSettings>
  /** The HTTP layer the API client speaks through; a fake with no server behind it unless given. */
  http?: FakeHttp
  /** For flows that tests begin after the start-up: the API addresses are set, with these tokens if given. */
  startedUp?: { deviceToken?: string; driverToken?: string }
}

/** A real store with fake platform services; every dispatched action is recorded in `actions`. */
export function makeTestStore({
  preloadedState,
  platform = makeFakePlatform(),
  settings,
  http = createFakeHttp(),
  startedUp,
}: TestStoreOptions = {}) {
  const utils = makeUtils(platform, { ...testServerSettings, ...settings })
  const api = createApiClient({
    env: utils.EnvUtils,
    reporter: utils.AnalyticsUtils,
    debugLog: platform.debugLog,
    adapter: http.adapter,
  })
  if (startedUp) {
    api.initApiClients()
    if (startedUp.deviceToken) api.setCalyndraToken(startedUp.deviceToken)
    if (startedUp.driverToken) {
      api.setCalyndraDriverToken(startedUp.driverToken)
      api.setRevediduToken(startedUp.driverToken)
    }
  }
  const actions: UnknownAction[] = []
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction)
    return next(action)
  }
  const store = makeStore({ platform, utils, api, preloadedState, extraMiddleware: [recorder] })
  /** The types dispatched so far, in order. */
  const types = () => actions.map((action) => action.type)
  /** The actions of one type dispatched so far, in order. */
  const ofType = (type: string) => actions.filter((action) => action.type === type)
  /** Starts a caller's saga in the store, with the context its handlers have. */
  const run = (worker: Worker, ...args: unknown[]) => store.runSaga(worker, ...args)
  return { store, platform, utils, api, http, actions, types, ofType, run }
}
