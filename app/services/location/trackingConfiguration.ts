import type { TrackingConfiguration } from '../../platform/types'
import { strings } from '../../res/strings'

/**
 * The background location service's settings, with its notice and permission texts in the current language; the upload
 * address is the run's `heartbeartUrl`. A release build keeps only the errors in the service's own log.
 */
export const trackingConfiguration = (url: string | undefined, isRelease = !__DEV__): TrackingConfiguration => ({
  desiredAccuracy: 'high',
  distanceFilter: 60,
  elasticityMultiplier: 4,
  stationaryRadius: 50,
  disableMotionActivityUpdates: false,
  activityType: 'AutomotiveNavigation',
  notification: {
    priority: 'high',
    title: 'Calyndra',
    text: strings.location.trackingNotificationText,
    sticky: true,
    smallIcon: 'drawable/ic_launcher_foreground',
    largeIcon: 'drawable/ic_launcher_foreground',
  },
  stopTimeout: 5,
  stopDetectionDelay: 1,
  stopOnTerminate: false,
  startOnBoot: false,
  // Android hands events to the headless handler registered at start-up only with this on, e.g. after the app is closed.
  enableHeadless: true,
  heartbeatInterval: 60,
  debug: false,
  logLevel: isRelease ? 'error' : 'verbose',
  url,
  httpRootProperty: 'driverGeolocations',
  batchSync: true,
  maxBatchSize: 25,
  maxDaysToPersist: 3,
  maxRecordsToPersist: 100,
  backgroundPermissionRationale: {
    title: strings.location.backgroundRationaleTitle,
    message: strings.location.backgroundRationaleBody,
    positiveAction: strings.location.backgroundRationaleAccept,
    negativeAction: strings.location.backgroundRationaleRefuse,
  },
})

/** Adds the upload parameters and headers; the configuration's own members win on a clash. */
export function withUploadFields(
  config: TrackingConfiguration,
  vehicleOwnerUserId: number | undefined,
  headers: Record<string, string | undefined>,
): TrackingConfiguration {
  const definedHeaders: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) definedHeaders[name] = value
  return { params: { vehicleOwnerUserId }, headers: definedHeaders, ...config }
}
