import type { PlatformServices } from '../platform/types'
import type { AnalyticsUtils } from './analyticsUtils'
import { createAnalyticsUtils } from './analyticsUtils'
import type { DeviceUtils } from './deviceUtils'
import { createDeviceUtils } from './deviceUtils'
import type { EnvSettings, EnvUtils } from './envUtils'
import { createEnvUtils, envSettings } from './envUtils'
import type { StorageUtils } from './storageUtils'
import { createStorageUtils } from './storageUtils'

/** The utilities index: every flow reaches the utility modules through it. */
export type Utils = {
  AnalyticsUtils: AnalyticsUtils
  DeviceUtils: DeviceUtils
  EnvUtils: EnvUtils
  StorageUtils: StorageUtils
}

export function makeUtils(platform: PlatformServices, settings: EnvSettings = envSettings): Utils {
  const DeviceUtils = createDeviceUtils(platform.deviceInfo)
  return {
    AnalyticsUtils: createAnalyticsUtils(platform, DeviceUtils),
    DeviceUtils,
    EnvUtils: createEnvUtils(settings),
    StorageUtils: createStorageUtils(platform),
  }
}
