/*
 * Builds a Redux store for exercising the ride sagas with real reducers but fake platform services
 * and fake HTTP. An action passes the recorder, then the saga middleware and the reducers, and
 * then reaches the running sagas; whatever they put takes the same way and is recorded too. Tests
 * steer the store through the returned fakes and check the outcome through the recorded actions
 * and the rides slice.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit'
import { combineReducers, configureStore } from '@reduxjs/toolkit'
import createSagaMiddleware from 'redux-saga'
import { fork } from 'redux-saga/effects'

import type { FakeHttp } from '../../../test/fakeHttp'
import { createFakeHttp, testServerSettings } from '../../../test/fakeHttp'
import { createFakeBackgroundFetch } from '../../platform/backgroundFetch/fake'
import type { FakePlatform } from '../../platform/fake'
import { makeFakePlatform } from '../../platform/fake'
import { createApiClient } from '../../services/api/apiClient'
import { apiRetryServiceReducer } from '../../services/apiRetry/apiRetryServiceReducer'
import { retryApiSaga } from '../../services/apiRetry/retryApiSaga'
import { createRetryQueue } from '../../services/apiRetry/retryQueue'
import { connectivityServiceReducer } from '../../services/connectivity/connectivityServiceReducer'
import { driverAuthModalReducer } from '../../services/driverAuth/driverAuthModalReducer'
import { navigationServiceReducer } from '../../services/navigation/navigationServiceReducer'
import { vehiclesListScreenReducer } from '../../services/vehicles/vehiclesListScreenReducer'
import { makeTaskRegistry, taskDispatcher } from '../../store/taskModel'
import { makeUtils } from '../../utils'
import { ridesListScreenReducer } from '../ridesListScreenReducer'
import { ridesSaga } from '../ridesSaga'

type Position = { coords: { latitude: number; longitude: number } }

/** Stands in for the location service's slice: the handlers only read its positions. */
const locationServiceReducer = (state: { location: Position[] } = { location: [] }) => state

const reducer = combineReducers({
  driverAuthModalReducer,
  vehiclesListScreenReducer,
  ridesListScreenReducer,
  locationServiceReducer,
  apiRetryServiceReducer,
  connectivityServiceReducer,
  navigationServiceReducer,
})

export type RidesTestState = ReturnType<typeof reducer>

export type RidesTestStoreOptions = {
  /**
   * Slices left out start from their reducer's initial state, so a test gives only those it cares
   * about.
   */
  preloadedState?: Partial<RidesTestState>
  platform?: FakePlatform
  http?: FakeHttp
}

/**
 * A store built as the client's is, with the slices the ride handlers read, the rides task list and the retry
 * queue, over fake platform services and a fake HTTP layer; every dispatched action is recorded.
 */
export function makeRidesTestStore({
  preloadedState,
  platform = makeFakePlatform(),
  http = createFakeHttp(),
}: RidesTestStoreOptions = {}) {
  const utils = makeUtils(platform, testServerSettings)
  const api = createApiClient({ env: utils.EnvUtils, reporter: utils.AnalyticsUtils, adapter: http.adapter })
  // The client is initialised and given its tokens before the sagas start below, so no handler
  // meets it without them.
  api.initApiClients()
  api.setCalyndraToken('device-token')
  api.setCalyndraDriverToken('driver-token')
  api.setRevediduToken('driver-token')
  const actions: UnknownAction[] = []
  const taskRegistry = makeTaskRegistry()
  const recorder: Middleware = () => (next) => (action) => {
    // Recorded before being passed on, because sagas may answer during `next`. Pushing afterwards
    // would list their answers ahead of the action that caused them.
    actions.push(action as UnknownAction)
    return next(action)
  }
  // The sagas get their services from this context. The background fetch fake follows the spread
  // and so wins over one in `platform`; the returned `platform` does not carry it.
  const sagaMiddleware = createSagaMiddleware({
    context: {
      platform: { ...platform, backgroundFetch: createFakeBackgroundFetch() },
      utils,
      taskRegistry,
      debugLog: platform.debugLog,
      api,
      apiRetryQueue: createRetryQueue(),
    },
  })
  const store = configureStore({
    reducer,
    preloadedState: preloadedState as RidesTestState | undefined,
    middleware: (getDefault) => getDefault({ thunk: false }).concat(recorder, sagaMiddleware),
  })
  // The saga middleware can run sagas only once `configureStore` has mounted it. The forks do not
  // block, so all three run side by side, and an uncaught error in one cancels the others.
  sagaMiddleware.run(function* root() {
    yield fork(taskDispatcher, taskRegistry)
    yield fork(ridesSaga)
    yield fork(retryApiSaga)
  })
  const types = () => actions.map((action) => action.type)
  const ofType = (type: string) => actions.filter((action) => action.type === type)
  const rides = () => store.getState().ridesListScreenReducer
  return { store, platform, http, api, actions, types, ofType, rides }
}
