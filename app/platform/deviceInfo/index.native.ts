/*
 * Reads the plain device facts from the expo modules once, at load, with an empty string for a
 * missing one; the unique id is looked up on each call.
 */
import * as Application from 'expo-application'
import * as Device from 'expo-device'
import { Platform } from 'react-native'

import type { DeviceInfo } from './types'

export const deviceInfo: DeviceInfo = {
  platform: Platform.OS,
  isTablet: Device.deviceType === Device.DeviceType.TABLET,
  model: Device.modelName ?? '',
  systemVersion: Device.osVersion ?? '',
  appVersion: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
  async getUniqueId() {
    // Any platform other than Android takes the iOS path below.
    if (Platform.OS === 'android') return Application.getAndroidId()
    const id = await Application.getIosIdForVendorAsync()
    // iOS gives no vendor id after a restart until the device is first unlocked.
    if (id === null) throw new Error('The device has no vendor identifier yet')
    return id
  },
  getManufacturer: () => Promise.resolve(Device.manufacturer ?? ''),
}
