/** Why a drive-time calculation runs. */
export type RouteOrigin =
  | 'location_update'
  | 'ride_status_advanced'
  | 'ride_status_reverted'
  | 'ride_rejected'
  | 'ride_unable_to_fulfill'
  | 'ride_restarted'
  | 'route_fetched'
  | 'route_refreshed'

/** Seconds until the driver is done at a stop, metres up to it and the encoded route line to it. */
export type StopEstimate = { duration: number; distance: number; polyline?: string }

/** Ride id to the status in which the driver heads for the stop ("Inbound", "Started") to its estimate. */
export type EstimateMap = Record<string, Record<string, StopEstimate>>

/** The first leg of the current route; `polyline` is the whole route line. */
export type RouteLeg = { duration: number; distance: number; polyline?: string }

export type CalculatePayload = { origin: RouteOrigin }
export type CalculateSuccessPayload = { nextLeg?: RouteLeg; routeInProgress?: EstimateMap }
