import { fillPlaceholder, strings } from '../../res/strings'
import type { Passenger, Ride } from '../../rides/types'
import { RidesUtils } from '../../utils/ridesUtils'
import { StringUtils } from '../../utils/stringUtils'

const texts = strings.app.LineUpDetailScreen
const { status } = RidesUtils

export type RestartQuestion = { title: string; message: string }

/**
 * What a restart of the ride would change, to be asked before it goes: a finished ride loses its times, a will-call
 * becomes due though its passenger has not called, and a scheduled ride loses the driver's unable-to-fulfil mark.
 */
export function restartQuestion(ride: Ride, passenger: Passenger | undefined): RestartQuestion {
  const name = StringUtils.toFullName(passenger)
  const title = fillPlaceholder(texts.restartTitle, '{passenger}', name)
  if (RidesUtils.isWillCallRide(ride))
    return { title, message: fillPlaceholder(texts.restartWillCallMessage, '{passenger}', name) }
  if (ride.status === status.COMPLETED || ride.status === status.REJECTED)
    return { title, message: texts.restartFinishedMessage }
  return { title, message: texts.restartUnableMessage }
}
