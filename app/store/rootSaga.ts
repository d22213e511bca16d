import { all, call } from 'redux-saga/effects'

import { navigatorSaga } from '../navigator/navigatorSaga'
import { connectivitySaga } from '../services/connectivity/connectivitySaga'
import { navigationSaga } from '../services/navigation/navigationSaga'
import { dopeSaga } from './dope'

/**
 * Every task list of the client. Their handlers start in this order for a shared action: navigator, demonstration,
 * device, drivers, driver login, PIN creation, one-time code, vehicles, rides, avatar, channel, location, push,
 * connectivity, analytics, session, routing, navigation apps, log-out.
 */
export const taskLists = [navigatorSaga, dopeSaga, connectivitySaga, navigationSaga]

export default function* rootSaga(): Generator {
  yield all(taskLists.map((taskList) => call(taskList)))
}
