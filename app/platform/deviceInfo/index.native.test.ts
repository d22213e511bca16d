/*
 * Checks the phone's device facts against fixed expo mocks, and both sources of the unique id: the
 * vendor id on iOS and the Android id on Android.
 */
import * as Application from 'expo-application'
import { Platform } from 'react-native'

import { deviceInfo } from './index.native'

// The plain facts are read when index.native loads, so these values must be there from the start;
// deviceType 2 equals TABLET and makes isTablet true.
jest.mock('expo-device', () => ({
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  deviceType: 2,
  modelName: 'iPad Pro',
  osVersion: '17.4',
  manufacturer: 'Apple',
}))

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '6.18.0',
  nativeBuildVersion: '618',
  getAndroidId: jest.fn(() => 'android-id'),
  getIosIdForVendorAsync: jest.fn(() => Promise.resolve('vendor-id')),
}))

afterEach(() => {
  // Also puts back the Platform.OS that the Android test replaces.
  jest.restoreAllMocks()
})

describe('device facts on phones', () => {
  it('reads expo-device and expo-application', async () => {
    expect(deviceInfo).toMatchObject({
      platform: 'ios',
      isTablet: true,
      model: 'iPad Pro',
      systemVersion: '17.4',
      appVersion: '6.18.0',
      buildNumber: '618',
    })
    await expect(deviceInfo.getManufacturer()).resolves.toBe('Apple')
  })

  it('takes the vendor id on iOS and fails while iOS has none', async () => {
    await expect(deviceInfo.getUniqueId()).resolves.toBe('vendor-id')
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(null)
    await expect(deviceInfo.getUniqueId()).rejects.toThrow('no vendor identifier')
  })

  it('takes the Android id on Android', async () => {
    // Works after load because getUniqueId reads Platform.OS on each call, unlike the platform
    // field.
    jest.replaceProperty(Platform, 'OS', 'android')
    await expect(deviceInfo.getUniqueId()).resolves.toBe('android-id')
  })
})
