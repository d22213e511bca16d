import { all, call } from 'redux-saga/effects'

import { navigatorSaga } from '../navigator/navigatorSaga'
import { connectivitySaga } from '../services/connectivity/connectivitySaga'
import { navigationSaga } from '../services/navigation/navigationSaga'
import { dopeSaga } from './dope'

/** Every task list of the client, in the order their handlers start for a shared action. */
export const taskLists = [navigatorSaga, dopeSaga, connectivitySaga, navigationSaga]

export default function* rootSaga(): Generator {
  yield all(taskLists.map((taskList) => call(taskList)))
}
