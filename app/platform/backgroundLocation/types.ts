/** Permission to locate the device, from the strongest: "always" is the only one that allows tracking. */
export type LocationAuthorization = 'always' | 'whenInUse' | 'denied' | 'restricted' | 'notDetermined'

/** A recorded position; its layout beyond the coordinates is the service's own. */
export type LocationRecord = {
  coords: { latitude: number; longitude: number; [field: string]: unknown }
  [field: string]: unknown
}

export type ProviderState = { enabled: boolean; status: LocationAuthorization }

/** The service's state as ready, start and stop report it. */
export type ServiceState = {
  enabled: boolean
  /** The permission the service last saw, where the platform reports it. */
  lastLocationAuthorizationStatus?: LocationAuthorization
  [field: string]: unknown
}

export type PermissionRationale = { title: string; message: string; positiveAction: string; negativeAction: string }

export type TrackingNotification = {
  priority: 'high'
  title: string
  text: string
  sticky: boolean
  smallIcon: string
  largeIcon: string
}

/** What the client asks of the service; each body maps it onto its own settings. */
export type TrackingConfiguration = {
  desiredAccuracy: 'high'
  distanceFilter: number
  elasticityMultiplier: number
  stationaryRadius: number
  disableMotionActivityUpdates: boolean
  activityType: 'AutomotiveNavigation'
  notification: TrackingNotification
  stopTimeout: number
  stopDetectionDelay: number
  stopOnTerminate: boolean
  startOnBoot: boolean
  /** Android: the service runs the headless handler while the app has no view. */
  enableHeadless: boolean
  heartbeatInterval: number
  debug: boolean
  /** The service's own log grows by megabytes at full detail; release builds keep only its errors. */
  logLevel: 'verbose' | 'error'
  /** Where the service uploads the recorded positions itself; no uploads without it. */
  url?: string
  httpRootProperty: string
  batchSync: boolean
  maxBatchSize: number
  maxDaysToPersist: number
  maxRecordsToPersist: number
  backgroundPermissionRationale: PermissionRationale
  /** Added to the body of every upload. */
  params?: Record<string, unknown>
  /** Added to the headers of every upload. */
  headers?: Record<string, string>
}

export type CurrentPositionOptions = { persist: boolean; samples: number; maximumAge: number }

export type BackgroundLocationListeners = {
  onLocation: (location: LocationRecord) => void
  onLocationError: (error: unknown) => void
  onMotionChange: (event: unknown) => void
  onActivityChange: (event: unknown) => void
  onProviderChange: (state: ProviderState) => void
  onHeartbeat: (event: unknown) => void
  onHttp: (event: unknown) => void
}

/** An event the service hands over while the app has no view. */
export type HeadlessLocationEvent = { name: string; params: unknown }

/** The background location service: records positions, uploads them itself and calls back. */
export type BackgroundLocation = {
  /** Returns the function that removes these listeners. */
  addListeners(listeners: BackgroundLocationListeners): () => void
  /** Removes every listener of every caller. */
  removeListeners(): Promise<void>
  ready(config: TrackingConfiguration): Promise<ServiceState>
  setConfig(config: TrackingConfiguration): Promise<ServiceState>
  start(): Promise<ServiceState>
  stop(): Promise<ServiceState>
  /**
   * Stops tracking and removes what the service keeps of the login: the positions not yet uploaded (after one bounded
   * try to send them under the login's own token), the upload address, headers (the driver token) and parameters, and
   * its own log. Tries every step; fails with the first failure once all have been tried.
   */
  stopAndForget(): Promise<void>
  getCurrentPosition(options: CurrentPositionOptions): Promise<LocationRecord>
  getProviderState(): Promise<ProviderState>
  registerHeadlessTask(handler: (event: HeadlessLocationEvent) => Promise<void>): void
}
