/*
 * Collects the service contracts of the platform folders, so that other code can import them from
 * one place, and joins them into PlatformServices. Everything here is a type and is erased when
 * compiled, so importing it loads no native module or browser API. The services are both imported
 * and re-exported because an "export type … from" does not bring a name into scope for
 * PlatformServices below.
 */
import type { AlertService } from './alerts/types'
import type { AnalyticsService } from './analytics/types'
import type { BackgroundFetch } from './backgroundFetch/types'
import type { BackgroundLocation } from './backgroundLocation/types'
import type { Clipboard } from './clipboard/types'
import type { CrashReportService } from './crashReports/types'
import type { DebugLog } from './debugLog/types'
import type { DeviceInfo } from './deviceInfo/types'
import type { Frames } from './frames/types'
import type { ImagePicker } from './imagePicker/types'
import type { KeyValueStore } from './keyValueStore/types'
import type { LargeValueStore } from './largeValueStore/types'
import type { LinkOpener } from './linking/types'
import type { Localization } from './localization/types'
import type { NetworkMonitor } from './networkMonitor/types'
import type { PushNotificationService } from './pushNotifications/types'
import type { RealtimeService } from './realtime/types'
import type { SecureStore } from './secureStore/types'
import type { ServiceWorkerService } from './serviceWorker/types'
import type { SignaturePad } from './signaturePad/types'
import type { TabLock } from './tabLock/types'
import type { UpdateService } from './updates/types'
import type { WebView } from './webView/types'

export type {
  AlertButton,
  AlertButtonStyle,
  AlertOptions,
  AlertService,
  PromptButton,
  PromptOptions,
} from './alerts/types'
export type { AnalyticsParams, AnalyticsService, AnalyticsUserProperties } from './analytics/types'
export type { BackgroundFetch, BackgroundFetchConfig, BackgroundFetchStatus } from './backgroundFetch/types'
export type {
  BackgroundLocation,
  BackgroundLocationListeners,
  HeadlessLocationEvent,
  LocationAuthorization,
  LocationRecord,
  ProviderState,
  ServiceState,
  TrackingConfiguration,
} from './backgroundLocation/types'
export type { Clipboard } from './clipboard/types'
export type { CrashReportService } from './crashReports/types'
export type { DebugLog } from './debugLog/types'
export type { DeviceInfo } from './deviceInfo/types'
export type { Frames } from './frames/types'
export type { ImagePicker, PickedImage, PickResult } from './imagePicker/types'
export type { KeyValueStore } from './keyValueStore/types'
export type { LargeValueStore } from './largeValueStore/types'
export type { LinkOpener } from './linking/types'
export type { LanguagesListener, Localization } from './localization/types'
export type { NetworkListener, NetworkMonitor, NetworkState } from './networkMonitor/types'
export type {
  PushConfiguration,
  PushMessage,
  PushNotificationService,
  PushRegistration,
} from './pushNotifications/types'
export type {
  RealtimeChannel,
  RealtimeClient,
  RealtimeConnectionEvent,
  RealtimeConnectOptions,
  RealtimeService,
  RealtimeSubscriptionFailure,
} from './realtime/types'
export type { SecureStore } from './secureStore/types'
export type { ServiceWorkerService } from './serviceWorker/types'
export type { SignaturePad, SignaturePadHandle, SignaturePadProps } from './signaturePad/types'
export type { TabLock } from './tabLock/types'
export type { UpdateService } from './updates/types'
export type { WebView, WebViewProps } from './webView/types'

/**
 * No field is optional: an object of this type has to supply every service, even where a platform
 * has little to do for it, as with the phone's tabLock, which always answers that it holds the
 * session. A new field therefore fails to compile wherever such an object is built without it.
 */
export type PlatformServices = {
  keyValueStore: KeyValueStore
  largeValueStore: LargeValueStore
  secureStore: SecureStore
  deviceInfo: DeviceInfo
  networkMonitor: NetworkMonitor
  analytics: AnalyticsService
  crashReports: CrashReportService
  alerts: AlertService
  linking: LinkOpener
  debugLog: DebugLog
  /**
   * A true answer from fetchPendingUpdate means a version waits for the next start; the running
   * code stays as it is.
   */
  updates: UpdateService
  backgroundFetch: BackgroundFetch
  backgroundLocation: BackgroundLocation
  clipboard: Clipboard
  realtime: RealtimeService
  pushNotifications: PushNotificationService
  signaturePad: SignaturePad
  /**
   * Holds a component to render as View. The phone's body calls onOutsideLink for links to other
   * origins, while the browser's body never does, so callers cannot count on that call there.
   */
  webView: WebView
  imagePicker: ImagePicker
  serviceWorker: ServiceWorkerService
  localization: Localization
  frames: Frames
  /**
   * In a browser acquire can answer false, and the session must then not run until takeOver
   * resolves. An onLost listener has to stop work synchronously, since the reload follows right
   * after it.
   */
  tabLock: TabLock
}
