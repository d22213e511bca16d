import { combineReducers } from '@reduxjs/toolkit'

import { navigatorReducer } from '../navigator/navigatorReducer'
import { ridesListScreenReducer } from '../rides/ridesListScreenReducer'
import { connectivityServiceReducer } from '../services/connectivity/connectivityServiceReducer'
import { driverAuthModalReducer } from '../services/driverAuth/driverAuthModalReducer'
import { navigationServiceReducer } from '../services/navigation/navigationServiceReducer'
import { dopeScreenReducer } from './dope'

/** The slices of the store, under the names handlers and screens read them by. */
export const reducers = {
  navigatorReducer,
  dopeScreenReducer,
  driverAuthModalReducer,
  ridesListScreenReducer,
  connectivityServiceReducer,
  navigationServiceReducer,
}

export const rootReducer = combineReducers(reducers)
