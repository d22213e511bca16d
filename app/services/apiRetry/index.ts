export { retryServiceActions } from './actions'
export type { ApiRetryServiceState } from './apiRetryServiceReducer'
export { apiRetryInitialState, apiRetryServiceReducer } from './apiRetryServiceReducer'
export { getRetryQueue } from './context'
export { QUEUE_CIPHER_KEY_NAME, QUEUE_STORAGE_KEY } from './queueStore'
export {
  addRideNotes,
  beginRide,
  logoutDriver,
  retryApiSaga,
  unableToFulfillRide,
  updateRideStatus,
} from './retryApiSaga'
export type { RetryQueue } from './retryQueue'
export { createRetryQueue } from './retryQueue'
