import type { Analytics } from '@react-native-firebase/analytics'
import {
  getAnalytics,
  setAnalyticsCollectionEnabled,
  setSessionTimeoutDuration,
  setUserId,
  setUserProperties,
} from '@react-native-firebase/analytics'

import { noteOnce } from '../notes'
import type { AnalyticsService } from './types'

// Reaches the module inside the promise, so that a missing native module rejects instead of throwing.
const run = (step: (analytics: Analytics) => Promise<void>): Promise<void> =>
  new Promise<void>((resolve) => {
    resolve(step(getAnalytics()))
  })

export const analytics: AnalyticsService = {
  // The modular logEvent drops the native promise, so a late refusal could not be caught; the module's own is kept.
  logEvent: (name, params) => run((instance) => instance.logEvent(name, params)),
  logScreenView: (screenName, screenClass) =>
    run((instance) => instance.logEvent('screen_view', { screen_name: screenName, screen_class: screenClass })),
  setUserId: (id) => run((instance) => setUserId(instance, id)),
  setUserProperties: (properties) => run((instance) => setUserProperties(instance, properties)),
  setCollectionEnabled: (enabled) => run((instance) => setAnalyticsCollectionEnabled(instance, enabled)),
  setSessionTimeoutDuration: (milliseconds) => run((instance) => setSessionTimeoutDuration(instance, milliseconds)),
  setMinimumSessionDuration: (milliseconds) => {
    noteOnce(`Firebase Analytics keeps its own minimum engagement duration; ${milliseconds} ms is not applied`)
    return Promise.resolve()
  },
}
