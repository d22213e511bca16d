import type { DeviceInfo } from '../platform/types'
import { english } from '../res/strings'

export const JS_BUNDLE_VERSION = '6.18.0'

export type DeviceUtils = {
  /** "IPAD", "IPHONE", "ANDROID TABLET", "ANDROID PHONE", else the platform's name. */
  getDeviceType(): string
  /** Asynchronous: iOS hands out its vendor id only through a promise. */
  getUniqueID(): Promise<string>
  getManufacturer(): Promise<string>
  getModel(): string
  getSystemVersion(): string
  /** Installed version and build number, separated by a blank. */
  getAppInfo(): string
  /** Installed version; on iOS prefixed with "v". */
  getAppVersion(): string
  getJSBundleVersion(): string
}

export function createDeviceUtils(deviceInfo: DeviceInfo): DeviceUtils {
  return {
    // The server keys devices by these names, whatever language the driver reads.
    getDeviceType() {
      switch (deviceInfo.platform) {
        case 'ios':
          return deviceInfo.isTablet ? english.api.iosTablet : english.api.iosPhone
        case 'android':
          return deviceInfo.isTablet ? english.api.androidTablet : english.api.androidPhone
        default:
          return deviceInfo.platform
      }
    },
    getUniqueID: () => deviceInfo.getUniqueId(),
    getManufacturer: () => deviceInfo.getManufacturer(),
    getModel: () => deviceInfo.model,
    getSystemVersion: () => deviceInfo.systemVersion,
    getAppInfo: () => `${deviceInfo.appVersion} ${deviceInfo.buildNumber}`,
    getAppVersion: () => (deviceInfo.platform === 'ios' ? `v${deviceInfo.appVersion}` : deviceInfo.appVersion),
    getJSBundleVersion: () => JS_BUNDLE_VERSION,
  }
}
