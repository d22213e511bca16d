import type { ChangeMarks } from '../rides/types'
import type { PushNotificationServiceState } from '../services/pushNotification/pushNotificationServiceReducer'
import type { RouteServiceState } from '../services/route/routeServiceReducer'

type ChangesState = { pushNotificationServiceReducer: PushNotificationServiceState }
type RouteState = { routeServiceReducer: RouteServiceState }
type AnyRidesState = { ridesListScreenReducer: unknown }

/** The change marks of the route reloads since the last log-out. */
export const selectChangeMarks = (state: AnyRidesState & ChangesState): ChangeMarks =>
  state.pushNotificationServiceReducer.changes

/** Seconds of drive time to the next stop; none without an estimate, which is no zero drive. */
export const selectNextLegDuration = (state: AnyRidesState & RouteState): number | undefined => {
  const seconds = state.routeServiceReducer.nextLeg?.duration
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : undefined
}
