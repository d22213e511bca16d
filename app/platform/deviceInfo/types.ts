import type { PlatformOSType } from 'react-native'

/** Facts of the device and the installed app. */
export type DeviceInfo = {
  platform: PlatformOSType
  isTablet: boolean
  model: string
  systemVersion: string
  /** Installed app version ("6.18.0"), not the script version. */
  appVersion: string
  buildNumber: string
  getUniqueId(): Promise<string>
  getManufacturer(): Promise<string>
}
