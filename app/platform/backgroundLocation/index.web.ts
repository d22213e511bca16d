/*
 * Builds the browser's location service from the page's own APIs; geolocation and permissions are
 * looked up at each use, so creating it does not need navigator.
 */
import { debugLog } from '../debugLog'
import { secureStore } from '../secureStore/index.web'
import type { BackgroundLocation } from './types'
import { createWebBackgroundLocation } from './web'

export const backgroundLocation: BackgroundLocation = createWebBackgroundLocation({
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
  permissions: () => (typeof navigator === 'undefined' ? undefined : navigator.permissions),
  fetch: (url, init) => fetch(url, init),
  store: secureStore,
  debugLog,
})
