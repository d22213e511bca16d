export type { ApiClient, ApiClientDeps } from './apiClient'
export { createApiClient, IDEMPOTENCY_KEY_HEADER, REQUEST_TIMEOUT_MS, UPLOAD_FAILED } from './apiClient'
export { getApi } from './context'
export type {
  ApiFailure,
  AvatarImage,
  Body,
  DirectionsAnswer,
  DirectionsLeg,
  DirectionsRoute,
  DirectionsWaypoint,
  ErrorReporter,
  RequestDescription,
  RoutePoint,
} from './types'
