/*
 * Assembles the utility modules into one object for a given platform and environment settings.
 * Modules that need platform services or settings are created here; the others are passed through
 * as they are.
 */
import { Platform } from 'react-native'

import type { PlatformServices } from '../platform/types'
import type { AnalyticsUtils } from './analyticsUtils'
import { createAnalyticsUtils } from './analyticsUtils'
import type { DeviceUtils } from './deviceUtils'
import { createDeviceUtils } from './deviceUtils'
import type { EnvSettings, EnvUtils } from './envUtils'
import { createEnvUtils, envSettings } from './envUtils'
import type { NavigationUtils } from './navigationUtils'
import { createNavigationUtils } from './navigationUtils'
import type { PhoneUtils } from './phoneUtils'
import { createPhoneUtils } from './phoneUtils'
import { RidesUtils } from './ridesUtils'
import { RouteUtils } from './routeUtils'
import type { StorageUtils } from './storageUtils'
import { createStorageUtils } from './storageUtils'
import { StringUtils } from './stringUtils'
import { VehicleUtils } from './vehicleUtils'

/** The utilities index: every flow reaches the utility modules through it. */
export type Utils = {
  AnalyticsUtils: AnalyticsUtils
  DeviceUtils: DeviceUtils
  EnvUtils: EnvUtils
  NavigationUtils: NavigationUtils
  PhoneUtils: PhoneUtils
  RidesUtils: typeof RidesUtils
  RouteUtils: typeof RouteUtils
  StorageUtils: StorageUtils
  StringUtils: typeof StringUtils
  VehicleUtils: typeof VehicleUtils
}

/**
 * Each call creates a new EnvUtils whose local variables start empty, so values typed for one
 * result are not seen by another. A test can pass its own settings instead of the app's.
 */
export function makeUtils(platform: PlatformServices, settings: EnvSettings = envSettings): Utils {
  // Created first because analytics reads the script version from it; the same object is also
  // handed out.
  const DeviceUtils = createDeviceUtils(platform.deviceInfo)
  return {
    AnalyticsUtils: createAnalyticsUtils(platform, DeviceUtils),
    DeviceUtils,
    EnvUtils: createEnvUtils(settings),
    NavigationUtils: createNavigationUtils(platform, Platform.OS),
    PhoneUtils: createPhoneUtils(platform, Platform.OS),
    RidesUtils,
    RouteUtils,
    StorageUtils: createStorageUtils(platform),
    StringUtils,
    VehicleUtils,
  }
}
