/*
 * Builds the device utilities over a fake device and checks the names, versions and ids they
 * derive from it.
 */
import type { PlatformOSType } from 'react-native'

import { createFakeDeviceInfo } from '../platform/fake'
import { createDeviceUtils } from './deviceUtils'

describe('DeviceUtils', () => {
  // Only iOS puts a v before the version. Platforms other than iOS and Android are named by their
  // own platform value, whatever the tablet flag says, as the windows row shows.
  it.each<[PlatformOSType, boolean, string, string]>([
    ['ios', true, 'IPAD', 'v6.18.0'],
    ['ios', false, 'IPHONE', 'v6.18.0'],
    ['android', true, 'ANDROID TABLET', '6.18.0'],
    ['android', false, 'ANDROID PHONE', '6.18.0'],
    ['web', false, 'web', '6.18.0'],
    ['windows', true, 'windows', '6.18.0'],
  ])('on %s (tablet %s) is a %s with app version %s', (platform, isTablet, deviceType, appVersion) => {
    const utils = createDeviceUtils(createFakeDeviceInfo({ platform, isTablet, appVersion: '6.18.0' }))
    expect(utils.getDeviceType()).toBe(deviceType)
    expect(utils.getAppVersion()).toBe(appVersion)
  })

  it('reads the device facts', async () => {
    const deviceInfo = createFakeDeviceInfo({
      model: 'iPad Pro',
      systemVersion: '17.4',
      appVersion: '6.18.1',
      buildNumber: '1042',
      uniqueId: 'ABC-123',
      manufacturer: 'Apple',
    })
    const utils = createDeviceUtils(deviceInfo)
    expect(utils.getModel()).toBe('iPad Pro')
    expect(utils.getSystemVersion()).toBe('17.4')
    expect(utils.getAppInfo()).toBe('6.18.1 1042')
    // The script version is a constant of the bundle, so it stays 6.18.0 while the installed
    // version here is 6.18.1.
    expect(utils.getJSBundleVersion()).toBe('6.18.0')
    await expect(utils.getUniqueID()).resolves.toBe('ABC-123')
    await expect(utils.getManufacturer()).resolves.toBe('Apple')
  })

  it('passes a failed id read on', async () => {
    const deviceInfo = createFakeDeviceInfo()
    const failure = new Error('locked')
    deviceInfo.failNext(failure)
    // toBe demands the same error object, so wrapping it would fail the test.
    await expect(createDeviceUtils(deviceInfo).getUniqueID()).rejects.toBe(failure)
  })
})
