/*
 * Builds a full set of fake platform services for tests in one call, and lets a test put its own
 * members in place of some of them. Without arguments the caller gets the fakes together with
 * their test controls; with overrides, the named members are replaced in both value and type. The
 * fakes are made anew on each call, so a test that wants to inspect one must use the platform it
 * handed to the code under test. Types and factories are exported from here as well, for tests
 * that need a single fake.
 */
import { createFakeAlerts, type FakeAlerts } from './alerts/fake'
import { createFakeAnalytics, type FakeAnalytics } from './analytics/fake'
import { createFakeBackgroundFetch, type FakeBackgroundFetch } from './backgroundFetch/fake'
import { createFakeBackgroundLocation, type FakeBackgroundLocation } from './backgroundLocation/fake'
import { createFakeClipboard, type FakeClipboard } from './clipboard/fake'
import { createFakeCrashReports, type FakeCrashReports } from './crashReports/fake'
import { createFakeDebugLog, type FakeDebugLog } from './debugLog/fake'
import { createFakeDeviceInfo, type FakeDeviceInfo } from './deviceInfo/fake'
import { createFakeFrames, type FakeFrames } from './frames/fake'
import { createFakeImagePicker, type FakeImagePicker } from './imagePicker/fake'
import { createFakeKeyValueStore, type FakeKeyValueStore } from './keyValueStore/fake'
import { createFakeLargeValueStore, type FakeLargeValueStore } from './largeValueStore/fake'
import { createFakeLinking, type FakeLinking } from './linking/fake'
import { createFakeLocalization, type FakeLocalization } from './localization/fake'
import { createFakeNetworkMonitor, type FakeNetworkMonitor } from './networkMonitor/fake'
import { createFakePushNotifications, type FakePushNotifications } from './pushNotifications/fake'
import { createFakeRealtime, type FakeRealtime } from './realtime/fake'
import { createFakeSecureStore, type FakeSecureStore } from './secureStore/fake'
import { createFakeServiceWorker, type FakeServiceWorker } from './serviceWorker/fake'
import { createFakeSignaturePad, type FakeSignaturePad } from './signaturePad/fake'
import { createFakeTabLock, type FakeTabLock } from './tabLock/fake'
import type { PlatformServices } from './types'
import { createFakeUpdates, type FakeUpdates } from './updates/fake'
import { createFakeWebView, type FakeWebView } from './webView/fake'

export type { FakeAlerts, RecordedAlert } from './alerts/fake'
export type { FakeAnalytics, FakeAnalyticsCall } from './analytics/fake'
export type { FakeBackgroundFetch } from './backgroundFetch/fake'
export type { FakeBackgroundLocation } from './backgroundLocation/fake'
export type { FakeClipboard } from './clipboard/fake'
export type { FakeCrashReportCall, FakeCrashReports } from './crashReports/fake'
export type { DebugLogLine, FakeDebugLog } from './debugLog/fake'
export type { FakeDeviceInfo, FakeDeviceInfoFields } from './deviceInfo/fake'
export type { FakeFrames } from './frames/fake'
export type { FakeImagePicker } from './imagePicker/fake'
export type { FakeKeyValueStore } from './keyValueStore/fake'
export type { FakeLargeValueStore } from './largeValueStore/fake'
export type { FakeLinking } from './linking/fake'
export type { FakeLocalization } from './localization/fake'
export type { FakeNetworkMonitor } from './networkMonitor/fake'
export type { FakePushNotifications } from './pushNotifications/fake'
export type { FakeRealtime, FakeRealtimeChannel, FakeRealtimeClient } from './realtime/fake'
export type { FakeSecureStore } from './secureStore/fake'
export type { FakeServiceWorker } from './serviceWorker/fake'
export type { FakeSignaturePad } from './signaturePad/fake'
export type { FakeTabLock } from './tabLock/fake'
export type { FakeUpdates } from './updates/fake'
export type { FakeWebView } from './webView/fake'
/**
 * These names are imported above and then exported, not re-exported straight from their modules,
 * because `makeFakePlatform` calls the factories itself and a direct re-export creates no local
 * name.
 */
export {
  createFakeAlerts,
  createFakeAnalytics,
  createFakeBackgroundLocation,
  createFakeClipboard,
  createFakeCrashReports,
  createFakeDebugLog,
  createFakeDeviceInfo,
  createFakeFrames,
  createFakeImagePicker,
  createFakeKeyValueStore,
  createFakeLargeValueStore,
  createFakeLinking,
  createFakeLocalization,
  createFakeNetworkMonitor,
  createFakePushNotifications,
  createFakeRealtime,
  createFakeSecureStore,
  createFakeServiceWorker,
  createFakeSignaturePad,
  createFakeTabLock,
  createFakeUpdates,
  createFakeWebView,
}

/**
 * Members have their fake types, not the plain service types, so a test can reach controls such as
 * `networkMonitor.setOnline`. The keys must match those of `PlatformServices`, since the overloads
 * remove overridden members by key.
 */
export type FakePlatform = {
  keyValueStore: FakeKeyValueStore
  largeValueStore: FakeLargeValueStore
  secureStore: FakeSecureStore
  deviceInfo: FakeDeviceInfo
  networkMonitor: FakeNetworkMonitor
  analytics: FakeAnalytics
  crashReports: FakeCrashReports
  alerts: FakeAlerts
  linking: FakeLinking
  /**
   * Created without options, so its lines read as in a development build. `clear` empties the
   * arrays in place, so a reference to `lines` taken earlier stays valid.
   */
  debugLog: FakeDebugLog
  updates: FakeUpdates
  backgroundFetch: FakeBackgroundFetch
  backgroundLocation: FakeBackgroundLocation
  clipboard: FakeClipboard
  signaturePad: FakeSignaturePad
  webView: FakeWebView
  /**
   * Answers are scaled as on a device when the picture has a size: 1600 × 1200 gives the factor
   * min(800 / 1600, 800 / 1200) = 0.5 and comes back as 800 × 600. The default picture has no size
   * and is answered unchanged.
   */
  imagePicker: FakeImagePicker
  realtime: FakeRealtime
  pushNotifications: FakePushNotifications
  serviceWorker: FakeServiceWorker
  localization: FakeLocalization
  /**
   * `afterPaint` returns nothing at first, so callers do not wait. After `holdPaints` each wait
   * stays open until `paint`, which releases the waits so far and goes on holding later ones.
   */
  frames: FakeFrames
  tabLock: FakeTabLock
}

/** Fresh fakes of every service; a member given in `overrides` replaces its fake and keeps its own type. */
export function makeFakePlatform<O extends Partial<PlatformServices>>(overrides: O): Omit<FakePlatform, keyof O> & O
// Last, so that ReturnType<typeof makeFakePlatform> is FakePlatform.
export function makeFakePlatform(): FakePlatform
/**
 * Callers see only the two overloads above, not this signature. The compiler compares them with it
 * loosely, so the result must be kept in line with both by hand.
 */
export function makeFakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  // A fake is built for an overridden member too and then dropped, so the factories run whatever
  // the caller passes.
  const fakes: FakePlatform = {
    keyValueStore: createFakeKeyValueStore(),
    largeValueStore: createFakeLargeValueStore(),
    secureStore: createFakeSecureStore(),
    deviceInfo: createFakeDeviceInfo(),
    networkMonitor: createFakeNetworkMonitor(),
    analytics: createFakeAnalytics(),
    crashReports: createFakeCrashReports(),
    alerts: createFakeAlerts(),
    linking: createFakeLinking(),
    debugLog: createFakeDebugLog(),
    updates: createFakeUpdates(),
    backgroundFetch: createFakeBackgroundFetch(),
    backgroundLocation: createFakeBackgroundLocation(),
    clipboard: createFakeClipboard(),
    signaturePad: createFakeSignaturePad(),
    webView: createFakeWebView(),
    imagePicker: createFakeImagePicker(),
    realtime: createFakeRealtime(),
    pushNotifications: createFakePushNotifications(),
    serviceWorker: createFakeServiceWorker(),
    localization: createFakeLocalization(),
    frames: createFakeFrames(),
    tabLock: createFakeTabLock(),
  }
  // The order of the spreads matters: overrides come last and win. The copy is shallow, so
  // `platform.debugLog` is the very object the caller passed. A key present with the value
  // undefined also replaces its fake; leave the key out to keep the fake.
  return { ...fakes, ...overrides }
}
