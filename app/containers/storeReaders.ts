import type { ChangeMarks } from '../rides/types'

// The change marks and the drive-time estimates are kept by services that a store may not hold; a store without
// them shows no highlights and a drive time of zero.
type ChangesState = { pushNotificationServiceReducer?: { changes?: ChangeMarks | null } | null }
type RouteState = { routeServiceReducer?: { nextLeg?: { duration?: number | null } | null } | null }
type AnyRidesState = { ridesListScreenReducer: unknown }

/** The change marks of the last route reloads, when the store keeps them. */
export const selectChangeMarks = (state: AnyRidesState & ChangesState): ChangeMarks | undefined =>
  state.pushNotificationServiceReducer?.changes ?? undefined

/** Seconds of drive time to the next stop; zero without an estimate. */
export const selectNextLegDuration = (state: AnyRidesState & RouteState): number =>
  state.routeServiceReducer?.nextLeg?.duration ?? 0
