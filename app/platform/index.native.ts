import { alerts } from './alerts/index.native'
import { analytics } from './analytics/index.native'
import { backgroundFetch } from './backgroundFetch/index.native'
import { backgroundLocation } from './backgroundLocation/index.native'
import { clipboard } from './clipboard/index.native'
import { crashReports } from './crashReports/index.native'
import { debugLog } from './debugLog'
import { deviceInfo } from './deviceInfo/index.native'
import { frames } from './frames'
import { imagePicker } from './imagePicker/index.native'
import { keyValueStore } from './keyValueStore/index.native'
import { largeValueStore } from './largeValueStore/index.native'
import { linking } from './linking/index.native'
import { localization } from './localization/index.native'
import { networkMonitor } from './networkMonitor'
import { pushNotifications } from './pushNotifications/index.native'
import { realtime } from './realtime/index.native'
import { secureStore } from './secureStore/index.native'
import { serviceWorker } from './serviceWorker/index.native'
import { signaturePad } from './signaturePad/index.native'
import { tabLock } from './tabLock/index.native'
import type { PlatformServices } from './types'
import { updates } from './updates/index.native'
import { webView } from './webView/index.native'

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
