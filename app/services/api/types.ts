/** A request or answer body as the servers read and write it. */
export type Body = Record<string, unknown>

/**
 * What the main and driver API clients raise: the HTTP status (200 for an answer refused with `status` false, 0
 * when no answer came), the text screens show, and for a refused answer the whole body.
 */
export type ApiFailure = {
  errorCode: number
  errorMessage: string
  payload?: unknown
}

/**
 * A complete POST request, with its tokens, time stamps and idempotency key fixed when it was built, that can be
 * sent later (also after a restart) exactly as it stands. Plain data, so it can be stored.
 */
export type RequestDescription = {
  method: 'post'
  url: string
  params?: Record<string, string>
  headers: Record<string, string>
  data: Body
  timeout: number
}

/** The picture the image picker gives. */
export type AvatarImage = {
  uri: string
  type?: string
  fileName?: string
}

export type RoutePoint = { latitude: number; longitude: number }

export type DirectionsLeg = { duration: number; distance: number; summary?: string; steps?: unknown[] }

export type DirectionsRoute = {
  duration: number
  distance: number
  geometry: { type: 'LineString'; coordinates: [number, number][] }
  legs: DirectionsLeg[]
}

export type DirectionsWaypoint = { name?: string; location: [number, number]; distance?: number }

export type DirectionsAnswer = {
  code: string
  routes: DirectionsRoute[]
  waypoints: DirectionsWaypoint[]
}

/** Tells the crash-report service about a failure; `AnalyticsUtils` is one. */
export type ErrorReporter = { logError(code: number, text: string): void }
