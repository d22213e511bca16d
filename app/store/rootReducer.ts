/*
 * Joins the slice reducers into the single reducer the store runs. Each key of the map becomes a
 * key of the state, which is how the vehicles saga comes to read
 * state.driversListScreenReducer.drivers. makeStore also spells some of these keys in the paths it
 * exempts from its state checks, so renaming one means changing those strings too.
 */
import { combineReducers } from '@reduxjs/toolkit'

import { navigatorReducer } from '../navigator/navigatorReducer'
import { ridesListScreenReducer } from '../rides/ridesListScreenReducer'
import { apiRetryServiceReducer } from '../services/apiRetry/apiRetryServiceReducer'
import { avatarUploadScreenReducer } from '../services/avatarUpload/avatarUploadScreenReducer'
import { connectivityServiceReducer } from '../services/connectivity/connectivityServiceReducer'
import { deviceAuthScreenReducer } from '../services/deviceAuth/deviceAuthScreenReducer'
import { driverAuthModalReducer } from '../services/driverAuth/driverAuthModalReducer'
import { driversListScreenReducer } from '../services/drivers/driversListScreenReducer'
import { locationServiceReducer } from '../services/location/locationServiceReducer'
import { navigationServiceReducer } from '../services/navigation/navigationServiceReducer'
import { driverOTPModalReducer } from '../services/otp/driverOTPModalReducer'
import { driverCreatePinModalReducer } from '../services/pinCreate/driverCreatePinModalReducer'
import { pushNotificationServiceReducer } from '../services/pushNotification/pushNotificationServiceReducer'
import { routeServiceReducer } from '../services/route/routeServiceReducer'
import { sessionServiceReducer } from '../services/session/sessionServiceReducer'
import { socketServiceReducer } from '../services/socket/socketServiceReducer'
import { vehiclesListScreenReducer } from '../services/vehicles/vehiclesListScreenReducer'
import { dopeScreenReducer } from './dope'

/** The slices of the store, under the names handlers and screens read them by. */
export const reducers = {
  navigatorReducer,
  dopeScreenReducer,
  deviceAuthScreenReducer,
  driversListScreenReducer,
  driverAuthModalReducer,
  driverCreatePinModalReducer,
  driverOTPModalReducer,
  vehiclesListScreenReducer,
  ridesListScreenReducer,
  avatarUploadScreenReducer,
  socketServiceReducer,
  locationServiceReducer,
  pushNotificationServiceReducer,
  apiRetryServiceReducer,
  connectivityServiceReducer,
  sessionServiceReducer,
  routeServiceReducer,
  navigationServiceReducer,
}

/**
 * Each reducer receives its own slice and every action, so one action may change several slices. A
 * reducer must return its initial state when given undefined, or combineReducers throws; this is
 * also what fills the slices that a partial preloadedState leaves out.
 */
export const rootReducer = combineReducers(reducers)
