import { call, select } from 'redux-saga/effects'

import type { AlertService } from '../platform/alerts/types'
import { fillPlaceholder, strings } from '../res/strings'
import { getDebugLog, getPlatform, getUtils } from '../store/context'
import { RidesUtils } from '../utils/ridesUtils'
import type { FarStop } from './arrivalDistance'
import { arrivalRadiusMetres, farFromStop, formatDistance, timedPositionOf } from './arrivalDistance'
import { getRidesMap } from './selectors'
import type { Ride, RidesMap, TaskType } from './types'

type LocatedState = { locationServiceReducer?: { location?: readonly unknown[] } }

const selectLastPosition = (state: LocatedState) => timedPositionOf(state.locationServiceReducer?.location?.at(-1))

/** Asks whether to report the step far from its stop; answers true for the button that goes on. */
function askAtFarStop(alerts: AlertService, type: TaskType, far: FarStop): Promise<boolean> {
  const texts = strings.location
  const isPickUp = type === RidesUtils.status.ARRIVED
  const question = fillPlaceholder(
    fillPlaceholder(
      isPickUp ? texts.farFromPickUpQuestion : texts.farFromDropOffQuestion,
      '{distance}',
      formatDistance(far.metres),
    ),
    '{address}',
    far.address,
  )
  return new Promise((resolve) => {
    // Not cancelable: a dialog closed without a button would leave the step waiting for an answer.
    alerts.alert(
      isPickUp ? texts.farFromPickUpTitle : texts.farFromDropOffTitle,
      question,
      [
        {
          text: texts.farFromStopNotYet,
          style: 'cancel',
          onPress: () => {
            resolve(false)
          },
        },
        {
          text: isPickUp ? texts.farFromPickUpGoOn : texts.farFromDropOffGoOn,
          onPress: () => {
            resolve(true)
          },
        },
      ],
      { cancelable: false },
    )
  })
}

/**
 * Whether the step may be reported: at once when the driver is near its stop or where the driver is is not known
 * now, otherwise when the driver answers that it goes on and it is still the ride's next step.
 */
export function* isStopConfirmed(ride: Ride, type: TaskType): Generator<unknown, boolean> {
  const { EnvUtils } = yield* getUtils()
  const far = farFromStop({
    ride,
    type,
    position: (yield select(selectLastPosition)) as ReturnType<typeof selectLastPosition>,
    now: Date.now(),
    radiusMetres: arrivalRadiusMetres(EnvUtils.settings.ARRIVAL_RADIUS_METRES),
  })
  if (!far) return true
  const { alerts } = yield* getPlatform()
  if (!((yield call(askAtFarStop, alerts, type, far)) as boolean)) return false
  // The answer may come long after the question, when a refresh has moved or cancelled the ride.
  const rides = (yield select(getRidesMap)) as RidesMap
  const now = Object.hasOwn(rides, String(ride.id)) ? rides[String(ride.id)] : undefined
  if (now && RidesUtils.canAdvanceRide(now) && !RidesUtils.isTaskCompleted({ type, status: now.status })) return true
  const debugLog = yield* getDebugLog()
  debugLog.warn(`${type} of ride ${String(ride.id)} dropped: no longer its next step after the driver's answer`)
  return false
}
