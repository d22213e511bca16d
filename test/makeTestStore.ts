import type { Middleware, UnknownAction } from '@reduxjs/toolkit'

import type { FakePlatform } from '../app/platform/fake'
import { makeFakePlatform } from '../app/platform/fake'
import { createApiClient } from '../app/services/api/apiClient'
import { makeStore } from '../app/store/makeStore'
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
}

/** A real store with fake platform services; every dispatched action is recorded in `actions`. */
export function makeTestStore({
  preloadedState,
  platform = makeFakePlatform(),
  settings,
  http = createFakeHttp(),
}: TestStoreOptions = {}) {
  const utils = makeUtils(platform, { ...testServerSettings, ...settings })
  const api = createApiClient({
    env: utils.EnvUtils,
    reporter: utils.AnalyticsUtils,
    debugLog: platform.debugLog,
    adapter: http.adapter,
  })
  const actions: UnknownAction[] = []
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction)
    return next(action)
  }
  const store = makeStore({ platform, utils, api, preloadedState, extraMiddleware: [recorder] })
  /** The types dispatched so far, in order. */
  const types = () => actions.map((action) => action.type)
  return { store, platform, utils, api, http, actions, types }
}
