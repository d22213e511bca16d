import { alerts } from './alerts/index.web'
import { analytics } from './analytics/index.web'
import { backgroundFetch } from './backgroundFetch/index.web'
import { backgroundLocation } from './backgroundLocation/index.web'
import { clipboard } from './clipboard/index.web'
import { whenIdle } from './collector'
import { crashReports } from './crashReports/index.web'
import { debugLog } from './debugLog'
import { deviceInfo } from './deviceInfo/index.web'
import { frames } from './frames'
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
import type { ImagePicker, PlatformServices } from './types'
import { updates } from './updates/index.web'
import { webView } from './webView/index.web'

export { AlertHost } from './alerts/AlertHost'
export type * from './types'

// The picker and its image tools serve the profile picture only: they load in idle time after the start.
let picker: Promise<ImagePicker> | undefined
const loadImagePicker = () => {
  picker ??= import('./imagePicker/index.web').then(
    (module) => module.imagePicker,
    (error: unknown) => {
      picker = undefined
      throw error
    },
  )
  return picker
}
whenIdle(() => {
  loadImagePicker().catch(() => undefined)
})
const imagePicker: ImagePicker = {
  takePhoto: () => loadImagePicker().then((loaded) => loaded.takePhoto()),
  pickFromLibrary: () => loadImagePicker().then((loaded) => loaded.pickFromLibrary()),
}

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
