import { alerts } from './alerts/index.web'
import { analytics } from './analytics/index.web'
import { backgroundFetch } from './backgroundFetch/index.web'
import { backgroundLocation } from './backgroundLocation/index.web'
import { clipboard } from './clipboard/index.web'
import { crashReports } from './crashReports/index.web'
import { debugLog } from './debugLog'
import { deviceInfo } from './deviceInfo/index.web'
import { frames } from './frames'
import { imagePicker } from './imagePicker/index.web'
import { keyValueStore } from './keyValueStore/index.web'
import { largeValueStore } from './largeValueStore/index.web'
import { linking } from './linking/index.web'
import { localization } from './localization/index.web'
import { networkMonitor } from './networkMonitor'
import { pushNotifications } from './pushNotifications/index.web'
import { realtime } from './realtime/index.web'
import { secureStore } from './secureStore/index.web'
import { serviceWorker } from './serviceWorker/index.web'
import { signaturePad } from './signaturePad/index.web'
import { tabLock } from './tabLock/index.web'
import type { PlatformServices } from './types'
import { updates } from './updates/index.web'
import { webView } from './webView/index.web'

export { AlertHost } from './alerts/AlertHost'
export type * from './types'

export const platform: PlatformServices = {
  keyValueStore,
  largeValueStore,
  secureStore,
  deviceInfo,
  networkMonitor,
  analytics,
  crashReports,
  alerts,
  linking,
  debugLog,
  updates,
  backgroundFetch,
  backgroundLocation,
  clipboard,
  signaturePad,
  webView,
  imagePicker,
  realtime,
  pushNotifications,
  serviceWorker,
  localization,
  frames,
  tabLock,
}
