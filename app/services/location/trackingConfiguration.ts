import type { TrackingConfiguration } from '../../platform/types'

/** The background location service's settings; the upload address is the run's `heartbeartUrl`. */
export const trackingConfiguration = (url: string | undefined): TrackingConfiguration => ({
  desiredAccuracy: 'high',
  distanceFilter: 60,
  elasticityMultiplier: 4,
  stationaryRadius: 50,
  disableMotionActivityUpdates: false,
  activityType: 'AutomotiveNavigation',
  preventSuspend: true,
  locationUpdateInterval: 60_000,
  foregroundService: true,
  notification: {
    priority: 'high',
    title: 'Calyndra',
    text: 'Logout from the app to stop the tracking',
    sticky: true,
    smallIcon: 'drawable/ic_launcher_foreground',
    largeIcon: 'drawable/ic_launcher_foreground',
  },
  activityRecognitionInterval: 10_000,
  stopTimeout: 5,
  minimumActivityRecognitionConfidence: 80,
  stopDetectionDelay: 1,
  stopOnTerminate: false,
  startOnBoot: false,
  // Android hands events to the headless handler registered at start-up only with this on, e.g. after the app is closed.
  enableHeadless: true,
  heartbeatInterval: 60,
  debug: false,
  logLevel: 'verbose',
  url,
  httpRootProperty: 'driverGeolocations',
  batchSync: true,
  maxBatchSize: 25,
  maxDaysToPersist: 3,
  maxRecordsToPersist: 100,
  backgroundPermissionRationale: {
    title: "Allow Calyndra to access this device's location even when the app is closed.",
    message: 'This app collects location data to enable recording your trips and calculate estimated time of arrival.',
    positiveAction: 'Change to Always',
    negativeAction: 'Cancel',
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
