import { debugLog } from '../debugLog'
import type { PushNotificationService } from './types'
import { createWebPush } from './webPush'

export const pushNotifications: PushNotificationService = createWebPush({
  fetch: (url, init) => window.fetch(url, init),
  openStream: (url) => new EventSource(url),
  storage: {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => {
      window.localStorage.setItem(key, value)
    },
    removeItem: (key) => {
      window.localStorage.removeItem(key)
    },
  },
  debugLog,
})
