import type { Middleware, UnknownAction } from '@reduxjs/toolkit'

import type { FakePlatform } from '../app/platform/fake'
import { makeFakePlatform } from '../app/platform/fake'
import { makeStore } from '../app/store/makeStore'
import type { RootState } from '../app/store/types'
import { makeUtils } from '../app/utils'
import type { EnvSettings } from '../app/utils/envUtils'
import { envSettings } from '../app/utils/envUtils'

export type TestStoreOptions = {
  preloadedState?: Partial<RootState>
  platform?: FakePlatform
  settings?: Partial<EnvSettings>
}

/** A real store with fake platform services; every dispatched action is recorded in `actions`. */
export function makeTestStore({ preloadedState, platform = makeFakePlatform(), settings }: TestStoreOptions = {}) {
  const utils = makeUtils(platform, { ...envSettings, ...settings })
  const actions: UnknownAction[] = []
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction)
    return next(action)
  }
  const store = makeStore({ platform, utils, preloadedState, extraMiddleware: [recorder] })
  /** The types dispatched so far, in order. */
  const types = () => actions.map((action) => action.type)
  return { store, platform, utils, actions, types }
}
