import type { DebugLog } from '../debugLog/types'
import type {
  BackgroundLocation,
  BackgroundLocationListeners,
  LocationAuthorization,
  LocationRecord,
  ProviderState,
  ServiceState,
  TrackingConfiguration,
} from './types'

export type WebLocationDeps = {
  geolocation: () => Geolocation | undefined
  permissions: () => Permissions | undefined
  fetch: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>
  debugLog: DebugLog
}

type Pending = { record: LocationRecord; recordedAt: number }

const DAY_MS = 86_400_000
const EARTH_RADIUS_M = 6_371_000

// Haversine distance; enough to honour the distance filter between recorded positions.
function metresBetween(a: LocationRecord, b: LocationRecord): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(b.coords.latitude - a.coords.latitude)
  const dLon = rad(b.coords.longitude - a.coords.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.coords.latitude)) * Math.cos(rad(b.coords.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

const toRecord = (position: GeolocationPosition): LocationRecord => ({
  coords: {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    speed: position.coords.speed,
    heading: position.coords.heading,
    altitude: position.coords.altitude,
  },
  timestamp: new Date(position.timestamp).toISOString(),
})

const authorizationOf = (state: PermissionState | undefined): LocationAuthorization => {
  // A page never holds more than permission while it is open; "granted" is the most it can have.
  if (state === 'granted') return 'always'
  if (state === 'denied') return 'denied'
  return 'notDetermined'
}

/** Tracks with the browser's position watch while the page is open and uploads the batches itself. */
export function createWebBackgroundLocation(deps: WebLocationDeps): BackgroundLocation {
  const listeners = new Set<BackgroundLocationListeners>()
  let config: TrackingConfiguration | undefined
  let watchId: number | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let pending: Pending[] = []
  let lastRecorded: LocationRecord | undefined
  let uploading = false
  let hasWarned = false

  const each = (call: (listener: BackgroundLocationListeners) => void) => {
    for (const listener of [...listeners]) call(listener)
  }
  const state = (): ServiceState => ({ enabled: watchId !== undefined })

  const prune = () => {
    if (!config) return
    const oldest = Date.now() - config.maxDaysToPersist * DAY_MS
    pending = pending.filter((entry) => entry.recordedAt >= oldest).slice(-config.maxRecordsToPersist)
  }

  async function upload(): Promise<void> {
    if (uploading || !config?.url) return
    uploading = true
    try {
      prune()
      while (pending.length > 0 && config.url) {
        const batch = pending.slice(0, config.batchSync ? config.maxBatchSize : 1)
        const body = { ...config.params, [config.httpRootProperty]: batch.map((entry) => entry.record) }
        const response = await deps.fetch(config.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...config.headers },
          body: JSON.stringify(body),
        })
        each((listener) => {
          listener.onHttp({ success: response.ok, status: response.status })
        })
        // Kept positions go with the next upload, as the phone service keeps them.
        if (!response.ok) return
        pending = pending.filter((entry) => !batch.includes(entry))
      }
    } catch (error) {
      each((listener) => {
        listener.onHttp({ success: false, status: 0, error: String(error) })
      })
    } finally {
      uploading = false
    }
  }

  const persist = (record: LocationRecord) => {
    pending.push({ record, recordedAt: Date.now() })
    prune()
    void upload()
  }

  const onPosition = (position: GeolocationPosition) => {
    const record = toRecord(position)
    if (lastRecorded && config && metresBetween(lastRecorded, record) < config.distanceFilter) return
    lastRecorded = record
    persist(record)
    each((listener) => {
      listener.onLocation(record)
    })
  }
  const onPositionError = (error: GeolocationPositionError) => {
    each((listener) => {
      listener.onLocationError({ code: error.code, message: error.message })
    })
  }

  async function providerState(): Promise<ProviderState> {
    const permissions = deps.permissions()
    const enabled = deps.geolocation() !== undefined
    if (!permissions) return { enabled, status: 'notDetermined' }
    const status = await permissions.query({ name: 'geolocation' })
    return { enabled, status: authorizationOf(status.state) }
  }

  async function watchPermission(): Promise<void> {
    const status = await deps.permissions()?.query({ name: 'geolocation' })
    if (!status) return
    status.onchange = () => {
      const changed: ProviderState = {
        enabled: deps.geolocation() !== undefined,
        status: authorizationOf(status.state),
      }
      each((listener) => {
        listener.onProviderChange(changed)
      })
    }
  }

  const configure = (next: TrackingConfiguration) => {
    config = next
    if (!hasWarned) {
      hasWarned = true
      deps.debugLog.warn('Background location: the browser tracks only while this page is open')
    }
  }

  const stop = () => {
    if (watchId !== undefined) deps.geolocation()?.clearWatch(watchId)
    if (heartbeat !== undefined) clearInterval(heartbeat)
    watchId = undefined
    heartbeat = undefined
    return Promise.resolve(state())
  }

  return {
    addListeners(added) {
      listeners.add(added)
      return () => {
        listeners.delete(added)
      }
    },
    removeListeners() {
      listeners.clear()
      return Promise.resolve()
    },
    async ready(next) {
      configure(next)
      await watchPermission().catch(() => undefined)
      const { status } = await providerState().catch(() => ({ status: undefined }))
      return { ...state(), lastLocationAuthorizationStatus: status }
    },
    setConfig(next) {
      configure(next)
      return Promise.resolve(state())
    },
    start() {
      const geolocation = deps.geolocation()
      if (!geolocation) return Promise.reject(new Error('This browser cannot locate the device'))
      if (watchId === undefined) {
        watchId = geolocation.watchPosition(onPosition, onPositionError, { enableHighAccuracy: true })
        const seconds = config?.heartbeatInterval ?? 60
        heartbeat = setInterval(() => {
          each((listener) => {
            listener.onHeartbeat({ location: lastRecorded })
          })
          void upload()
        }, seconds * 1000)
      }
      return Promise.resolve(state())
    },
    stop,
    stopAndForget() {
      void stop()
      pending = []
      lastRecorded = undefined
      config = undefined
      return Promise.resolve()
    },
    getCurrentPosition(options) {
      const geolocation = deps.geolocation()
      if (!geolocation) return Promise.reject(new Error('This browser cannot locate the device'))
      return new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => {
            const record = toRecord(position)
            if (options.persist) persist(record)
            resolve(record)
          },
          (error) => {
            reject(new Error(`Position unavailable (${error.code}): ${error.message}`))
          },
          { maximumAge: options.maximumAge, enableHighAccuracy: true },
        )
      })
    },
    getProviderState: providerState,
    registerHeadlessTask() {
      // A closed page runs no code, so there is nothing to hand events to.
    },
  }
}
