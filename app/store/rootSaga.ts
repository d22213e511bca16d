import { all, call } from 'redux-saga/effects'

import { navigatorSaga } from '../navigator/navigatorSaga'
import { ridesSaga } from '../rides/ridesSaga'
import { analyticsSaga } from '../services/analytics/analyticsSaga'
import { retryApiSaga } from '../services/apiRetry/retryApiSaga'
import { avatarUploadSaga } from '../services/avatarUpload/avatarUploadSaga'
import { connectivitySaga } from '../services/connectivity/connectivitySaga'
import { deviceAuthSaga } from '../services/deviceAuth/deviceAuthSaga'
import { driverAuthSaga } from '../services/driverAuth/driverAuthSaga'
import { driversSaga } from '../services/drivers/driversSaga'
import { localizationSaga } from '../services/localization/localizationSaga'
import { locationSaga } from '../services/location/locationSaga'
import { navigationSaga } from '../services/navigation/navigationSaga'
import { driverOTPSaga } from '../services/otp/driverOTPSaga'
import { driverPinCreateSaga } from '../services/pinCreate/driverPinCreateSaga'
import { pushNotificationSaga } from '../services/pushNotification/pushNotificationSaga'
import { routingSaga } from '../services/route/routingSaga'
import { lougoutServiceSagas } from '../services/session/lougoutServiceSagas'
import { sessionServiceSaga } from '../services/session/sessionServiceSaga'
import { socketSaga } from '../services/socket/socketSaga'
import { vehiclesSaga } from '../services/vehicles/vehiclesSaga'
import { dopeSaga } from './dope'

/**
 * Every task list of the client. The user's language is taken first, before any handler builds a text. Their
 * handlers start in this order for a shared action: navigator, demonstration, device, drivers, driver login, PIN
 * creation, one-time code, vehicles, rides, avatar, channel, location, push, connectivity, analytics, session,
 * routing, navigation apps, log-out. The retry queue's drains come last: they answer no action of their own.
 */
export const taskLists = [
  localizationSaga,
  navigatorSaga,
  dopeSaga,
  deviceAuthSaga,
  driversSaga,
  driverAuthSaga,
  driverPinCreateSaga,
  driverOTPSaga,
  vehiclesSaga,
  ridesSaga,
  avatarUploadSaga,
  socketSaga,
  locationSaga,
  pushNotificationSaga,
  connectivitySaga,
  analyticsSaga,
  sessionServiceSaga,
  routingSaga,
  navigationSaga,
  lougoutServiceSagas,
  retryApiSaga,
]

export default function* rootSaga(): Generator {
  yield all(taskLists.map((taskList) => call(taskList)))
}
