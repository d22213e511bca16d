import { alertQueue, createQueuedAlerts } from './alertQueue'
import type { AlertService } from './types'

// react-native-web's Alert draws nothing, so every alert is drawn in the app by AlertHost.
export const alerts: AlertService = createQueuedAlerts(alertQueue)
