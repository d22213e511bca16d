/*
 * Turns the network monitor's callbacks into connected and disconnected actions. Starting the
 * service opens a channel on the monitor, and a loop takes one change at a time from it until the
 * task is cancelled.
 */
import type { EventChannel } from 'redux-saga'
import { buffers, eventChannel } from 'redux-saga'
import { put, take } from 'redux-saga/effects'

import type { NetworkState } from '../../platform/types'
import { getPlatform } from '../../store/context'
import { onLatest } from '../../store/taskModel'
import { connectivityActions } from './actions'

type ConnectionChange = { event: 'connectionChange'; payload: NetworkState }

function* watchConnectivity(): Generator {
  const { networkMonitor } = yield* getPlatform()
  const changes: EventChannel<ConnectionChange> = eventChannel(
    (emit) =>
      networkMonitor.subscribe((state) => {
        emit({ event: 'connectionChange', payload: state })
      }),
    // The monitor may report the current state while subscribing, before anyone takes.
    buffers.expanding<ConnectionChange>(),
  )
  try {
    for (;;) {
      // Caught inside the loop, so one failure becomes an error action and listening goes on.
      try {
        const change = (yield take(changes)) as ConnectionChange
        yield put(change.payload.isConnected ? connectivityActions.connected() : connectivityActions.disconnected())
      } catch (error) {
        yield put(connectivityActions.error(error))
      }
    }
  } finally {
    // Runs on cancellation, such as a second start, and ends the subscription to the monitor;
    // without it the old one would stay behind.
    changes.close()
  }
}

export function* connectivitySaga(): Generator {
  yield onLatest(connectivityActions.startService, watchConnectivity)
}
