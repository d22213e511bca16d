/*
 * Wires the browser's push delivery to the page's fetch, event streams, local storage and secure
 * store.
 */
import { debugLog } from '../debugLog'
import { secureStore } from '../secureStore/index.web'
import type { PushNotificationService } from './types'
import { createWebPush } from './webPush'

export const pushNotifications: PushNotificationService = createWebPush({
  // Wrapped so that fetch is called on `window`; browsers refuse it with a foreign `this`.
  fetch: (url, init) => window.fetch(url, init),
  openStream: (url) => new EventSource(url),
  secrets: secureStore,
  plainStorage: {
    getItem: (key) => window.localStorage.getItem(key),
    removeItem: (key) => {
      window.localStorage.removeItem(key)
    },
  },
  debugLog,
})
