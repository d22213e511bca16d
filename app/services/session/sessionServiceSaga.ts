import { put } from 'redux-saga/effects'

import { strings } from '../../res/strings'
import { onEvery } from '../../store/taskModel'
import type { SessionFailure } from './actions'
import { sessionActions } from './actions'

const noStoredLogin: SessionFailure = {
  error: { errorcode: 1, errorMessage: strings.app.DriverAuthModal.modalSubtitle },
}

// Nothing in this client stores a driver login, so a restore finds none and the start-up goes on to the drivers
// list, where the driver logs in with the PIN.
function* restore(): Generator {
  yield put(sessionActions.restoreError(noStoredLogin))
}

export function* sessionServiceSaga(): Generator {
  yield onEvery(sessionActions.restore, restore)
}
