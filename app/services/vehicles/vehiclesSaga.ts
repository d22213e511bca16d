/*
 * Fetches the vehicle list and binds a chosen vehicle to the current driver and device. Binding
 * first checks whether another listed driver holds the vehicle and, if so, waits for the user's
 * consent; only then is the request sent. Each handler that runs to its end puts a success or an
 * error action, which is what resets the progress flag in the list reducer.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { EventChannel } from 'redux-saga'
import { buffers, eventChannel } from 'redux-saga'
import { call, put, select, take } from 'redux-saga/effects'

import type { FailureRecord } from '../../components/types'
import type { AlertService } from '../../platform/types'
import { fillPlaceholder, strings } from '../../res/strings'
import { getPlatform, getUtils } from '../../store/context'
import { onEvery, onLatest } from '../../store/taskModel'
import type { RootState } from '../../store/types'
import { getApi } from '../api/context'
import { failureOf } from '../deviceAuth/failures'
import type { DriverRecord } from '../driverAuth/types'
import { fetchFleet } from '../drivers/driversSaga'
import { vehiclesActions } from './actions'
import type { BindingRequest, VehicleRecord } from './types'

const texts = strings.app.VehiclesListScreen

/**
 * Used as the payload when the user refuses the take-over, so a refusal reaches the store as an
 * error without the failure alert being shown.
 */
export const takeOverDeclined: FailureRecord = { errorCode: -1, errorMessage: 'Do not log out driver' }

// Made when the failure happens, so its text is in the language of that moment.
const unexpectedFailure = (): FailureRecord => ({ errorCode: -1, errorMessage: strings.api.error.default })

function* fetchVehicles(): Generator {
  const outcome = yield* fetchFleet()
  yield put(
    'fleet' in outcome
      ? vehiclesActions.fetchingSuccess(outcome.fleet.vehicles)
      : vehiclesActions.fetchingError(outcome.failure),
  )
}

type Answer = { isYes: boolean }

/** Asks whether to take the vehicle from the driver who holds it; only the two buttons answer. */
function takeOverQuestion(alerts: AlertService, holderName: string): EventChannel<Answer> {
  // The expanding buffer keeps an answer that is emitted before the saga reaches its take; the
  // default channel buffer would drop it and leave the saga waiting.
  return eventChannel<Answer>((emit) => {
    alerts.alert(
      texts.alertTitle,
      fillPlaceholder(texts.alertBody, '{driver_full_name}', holderName),
      [
        {
          text: texts.alertCancel,
          style: 'cancel',
          onPress: () => {
            emit({ isYes: false })
          },
        },
        {
          text: texts.alertOK,
          onPress: () => {
            emit({ isYes: true })
          },
        },
      ],
      { cancelable: false },
    )
    // An event channel must return an unsubscribe function. There is no listener to remove, so
    // closing the channel leaves the dialog itself untouched.
    return () => undefined
  }, buffers.expanding<Answer>())
}

function* bind({ payload: vehicle }: PayloadAction<VehicleRecord>): Generator {
  const { alerts } = yield* getPlatform()
  const { StringUtils, VehicleUtils } = yield* getUtils()
  const api = yield* getApi()
  const driver = (yield select((state: RootState) => state.driverAuthModalReducer.driver)) as DriverRecord | undefined
  const deviceId = (yield select((state: RootState) => state.deviceAuthScreenReducer.device.id)) as number | undefined
  const request: BindingRequest = { driverId: driver?.id, vehicleId: vehicle.id, deviceId }

  // With driver 21 logged in, a vehicle held by 21 is bound directly. One held by 5 leads to the
  // question if 5 is in the drivers list, and is bound directly if not, since there is no name to
  // show.
  if (VehicleUtils.isVehicleInUse(vehicle) && vehicle.currentDriver !== driver?.id) {
    // The list is undefined when it could not be fetched; the empty array lets the search find
    // nobody instead of throwing.
    const drivers = (yield select((state: RootState) => state.driversListScreenReducer.drivers ?? [])) as DriverRecord[]
    const holder = drivers.find((listed) => listed.id === vehicle.currentDriver)
    if (holder) {
      const answers = takeOverQuestion(alerts, StringUtils.toFullName(holder))
      let answer: Answer
      try {
        answer = (yield take(answers)) as Answer
      } finally {
        // Runs after an answer and also when the task is cancelled while the question is open.
        answers.close()
      }
      if (!answer.isYes) {
        yield put(vehiclesActions.bindingError(takeOverDeclined))
        return
      }
    }
  }

  let failure: FailureRecord | undefined
  try {
    // Passing the pair of object and method name makes redux-saga call the method with api as its
    // this.
    yield call([api, 'bindVehicleToDeviceAndDriver'], request)
  } catch (error) {
    failure = failureOf(error, unexpectedFailure())
  }
  if (!failure) {
    yield put(vehiclesActions.bindingSuccess(vehicle))
    return
  }
  // The alert is not awaited, so the error action follows at once and frees the list while the
  // message is still showing.
  alerts.alert(texts.errorBindingTitle, texts.errorBindingBody, [{ text: texts.alertOK }], { cancelable: true })
  yield put(vehiclesActions.bindingError(failure))
}

export function* vehiclesSaga(): Generator {
  yield onEvery(vehiclesActions.fetching, fetchVehicles)
  yield onLatest(vehiclesActions.binding, bind)
}
