import { isFreshPosition, timedPositionOf } from '../../rides/arrivalDistance'
import type { DebugLog } from '../debugLog/types'
import type { SecureStore } from '../secureStore/types'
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
  /** Keeps the positions waiting for upload across a reload; they hold the driver token, so it is the secret store. */
  store: Pick<SecureStore, 'getItem' | 'setItem' | 'removeItem'>
  debugLog: DebugLog
}

/** Where and as whom a position is uploaded: fixed when it is recorded, so that it never goes out as another login. */
type UploadLogin = {
  url: string
  headers: Record<string, string>
  params: Record<string, unknown>
  rootProperty: string
  maxBatchSize: number
}

type Pending = { record: LocationRecord; recordedAt: number; login: UploadLogin }

type Outcome = 'sent' | 'refused' | 'failed'

export const PENDING_POSITIONS_KEY = 'backgroundLocation.pendingPositions'
/** An upload that has not answered by then is given up and tried again later. */
export const UPLOAD_TIMEOUT_MS = 30_000
export const FIRST_RETRY_MS = 5_000
export const LAST_RETRY_MS = 5 * 60_000
/** How long the last uploads of an ending login may take; the log-out does not wait for them. */
export const FORGET_UPLOAD_TIMEOUT_MS = 10_000

const DAY_MS = 86_400_000
const EARTH_RADIUS_M = 6_371_000
const DEFAULT_MAX_RECORDS = 100

// Haversine distance; enough to honour the distance filter between recorded positions.
function metresBetween(a: LocationRecord, b: LocationRecord): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(b.coords.latitude - a.coords.latitude)
  const dLon = rad(b.coords.longitude - a.coords.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.coords.latitude)) * Math.cos(rad(b.coords.latitude)) * Math.sin(dLon / 2) ** 2
  // For latitudes 41.9 and 41.9009 on one longitude, the angle is 0.0009 degrees or about
  // 0.0000157 radians, which times the radius gives about 100 m.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

/**
 * Fields are named one by one because the browser's coordinates are accessors on a prototype,
 * which a spread would not copy.
 */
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
  // Covers "prompt", where the user has not been asked yet, and a missing state.
  return 'notDetermined'
}

const loginOf = (config: TrackingConfiguration): UploadLogin | undefined =>
  config.url === undefined
    ? undefined
    : {
        url: config.url,
        headers: { ...config.headers },
        params: { ...config.params },
        rootProperty: config.httpRootProperty,
        maxBatchSize: config.batchSync ? config.maxBatchSize : 1,
      }

const loginKey = (login: UploadLogin) => JSON.stringify([login.url, login.headers, login.params])

/** Past the limit, every other one of the older half goes: the track stays whole, only coarser where it is oldest. */
export function thinned<T>(entries: readonly T[], limit: number): T[] {
  let kept = [...entries]
  while (kept.length > limit && limit > 0) {
    const half = Math.ceil(kept.length / 2)
    kept = [...kept.slice(0, half).filter((_, index) => index % 2 === 0), ...kept.slice(half)]
  }
  return kept
}

const isPending = (value: unknown): value is Pending => {
  if (typeof value !== 'object' || value === null) return false
  const { record, recordedAt, login } = value as Partial<Pending>
  return (
    typeof recordedAt === 'number' &&
    timedPositionOf(record) !== undefined &&
    typeof login?.url === 'string' &&
    typeof login.headers === 'object'
  )
}

/** Tracks with the browser's position watch while the page is open and uploads the batches itself. */
export function createWebBackgroundLocation(deps: WebLocationDeps): BackgroundLocation {
  const listeners = new Set<BackgroundLocationListeners>()
  let config: TrackingConfiguration | undefined
  let watchId: number | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let permissionStatus: PermissionStatus | undefined
  let pending: Pending[] = []
  let lastRecorded: LocationRecord | undefined
  let lastPersisted: LocationRecord | undefined
  let newestTakenAt = Number.NEGATIVE_INFINITY
  let isDraining = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryDelay = FIRST_RETRY_MS
  let inFlight: AbortController | undefined
  let hasWarned = false
  // Each login's buffer is its own: an answer that comes back after the buffer was forgotten changes nothing.
  let epoch = 0
  let restored: Promise<void> | undefined
  let saving: Promise<void> = Promise.resolve()

  const each = (call: (listener: BackgroundLocationListeners) => void) => {
    for (const listener of [...listeners]) call(listener)
  }
  const state = (): ServiceState => ({ enabled: watchId !== undefined })

  const save = () => {
    const snapshot = JSON.stringify(pending)
    const mine = epoch
    saving = saving
      .then(() => (epoch === mine ? deps.store.setItem(PENDING_POSITIONS_KEY, snapshot) : undefined))
      .catch((error: unknown) => {
        deps.debugLog.warn('Background location: the waiting positions could not be kept', error)
      })
    return saving
  }

  // The positions a reload interrupted come first; each keeps the login it was recorded under.
  const restore = () => {
    restored ??= (async () => {
      const mine = epoch
      try {
        const text = await deps.store.getItem(PENDING_POSITIONS_KEY)
        const held: unknown = text === null ? [] : JSON.parse(text)
        if (epoch !== mine || !Array.isArray(held)) return
        pending = [...held.filter(isPending), ...pending]
      } catch (error) {
        deps.debugLog.warn('Background location: the kept positions could not be read', error)
      }
    })()
    return restored
  }

  const prune = () => {
    const days = config?.maxDaysToPersist ?? 3
    const oldest = Date.now() - days * DAY_MS
    pending = thinned(
      pending.filter((entry) => entry.recordedAt >= oldest),
      config?.maxRecordsToPersist ?? DEFAULT_MAX_RECORDS,
    )
  }

  async function send(login: UploadLogin, records: LocationRecord[], timeoutMs: number): Promise<Outcome> {
    const controller = new AbortController()
    inFlight = controller
    const timer = setTimeout(() => {
      controller.abort()
    }, timeoutMs)
    try {
      const response = await deps.fetch(login.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...login.headers },
        body: JSON.stringify({ ...login.params, [login.rootProperty]: records }),
        signal: controller.signal,
      })
      each((listener) => {
        listener.onHttp({ success: response.ok, status: response.status })
      })
      if (response.ok) return 'sent'
      // The login's token has ended: its positions can no longer go out as it, and never as anyone else.
      return response.status === 401 || response.status === 403 ? 'refused' : 'failed'
    } catch (error) {
      each((listener) => {
        listener.onHttp({ success: false, status: 0, error: String(error) })
      })
      return 'failed'
    } finally {
      clearTimeout(timer)
      if (inFlight === controller) inFlight = undefined
    }
  }

  /** The oldest waiting positions of one login, in order, as many as one upload takes. */
  const nextBatch = (entries: readonly Pending[]) => {
    const first = entries.at(0)
    if (!first) return undefined
    const key = loginKey(first.login)
    const batch = entries.filter((entry) => loginKey(entry.login) === key).slice(0, first.login.maxBatchSize)
    return { login: first.login, batch, key }
  }

  const retryLater = () => {
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void upload()
    }, retryDelay)
    retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS)
  }

  async function upload(): Promise<void> {
    if (isDraining || retryTimer !== undefined) return
    isDraining = true
    const mine = epoch
    try {
      await restore()
      prune()
      for (let next = nextBatch(pending); next && epoch === mine; next = nextBatch(pending)) {
        const { login, batch, key } = next
        const outcome = await send(
          login,
          batch.map((entry) => entry.record),
          UPLOAD_TIMEOUT_MS,
        )
        if (epoch !== mine) return
        if (outcome === 'failed') {
          retryLater()
          return
        }
        retryDelay = FIRST_RETRY_MS
        pending =
          outcome === 'sent'
            ? pending.filter((entry) => !batch.includes(entry))
            : pending.filter((entry) => loginKey(entry.login) !== key)
        await save()
      }
    } finally {
      if (epoch === mine) isDraining = false
    }
  }

  // Sends what an ending login still holds, under its own token, once and within a bound.
  async function uploadForgotten(entries: readonly Pending[]): Promise<void> {
    const deadline = Date.now() + FORGET_UPLOAD_TIMEOUT_MS
    let rest = [...entries]
    for (let next = nextBatch(rest); next; next = nextBatch(rest)) {
      const left = deadline - Date.now()
      if (left <= 0) return
      const { login, batch, key } = next
      const outcome = await send(
        login,
        batch.map((entry) => entry.record),
        left,
      )
      if (outcome === 'failed') return
      rest =
        outcome === 'sent'
          ? rest.filter((entry) => !batch.includes(entry))
          : rest.filter((entry) => loginKey(entry.login) !== key)
    }
  }

  /** A fix counts only when it is current, accurate and not older than the last one kept. */
  const isCurrentFix = (record: LocationRecord) => {
    const timed = timedPositionOf(record)
    return timed !== undefined && isFreshPosition(timed, Date.now()) && timed.takenAt >= newestTakenAt
  }

  const persist = (record: LocationRecord) => {
    const login = config && loginOf(config)
    // The same fix handed out again, as one-shot readings within their maximum age are, is kept once.
    if (!login || (lastPersisted && JSON.stringify(lastPersisted) === JSON.stringify(record))) return
    lastPersisted = record
    const taken = timedPositionOf(record)?.takenAt
    if (taken !== undefined) newestTakenAt = Math.max(newestTakenAt, taken)
    const mine = epoch
    void restore().then(async () => {
      if (epoch !== mine) return
      pending.push({ record, recordedAt: Date.now(), login })
      prune()
      await save()
      await upload()
    })
  }

  const onPosition = (position: GeolocationPosition) => {
    const record = toRecord(position)
    if (!isCurrentFix(record)) return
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
    if (permissionStatus && permissionStatus !== status) permissionStatus.onchange = null
    permissionStatus = status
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
    void restore().then(() => upload())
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
      // A permission the page already holds is told once ready, as a phone's service does; a page without one keeps
      // the rides list and warns there, since the browser asks by itself when the position is watched.
      if (status === 'always') {
        const decided: ProviderState = { enabled: deps.geolocation() !== undefined, status }
        setTimeout(() => {
          each((listener) => {
            listener.onProviderChange(decided)
          })
        }, 0)
      }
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
    async stopAndForget() {
      await stop()
      listeners.clear()
      if (permissionStatus) permissionStatus.onchange = null
      permissionStatus = undefined
      epoch += 1
      inFlight?.abort()
      if (retryTimer !== undefined) clearTimeout(retryTimer)
      retryTimer = undefined
      retryDelay = FIRST_RETRY_MS
      isDraining = false
      const held = restored ?? Promise.resolve()
      restored = undefined
      await held
      const left = pending
      pending = []
      lastRecorded = undefined
      lastPersisted = undefined
      newestTakenAt = Number.NEGATIVE_INFINITY
      config = undefined
      void uploadForgotten(left)
      const removal = saving.then(() => deps.store.removeItem(PENDING_POSITIONS_KEY))
      saving = removal.catch(() => undefined)
      await removal
    },
    getCurrentPosition(options) {
      const geolocation = deps.geolocation()
      if (!geolocation) return Promise.reject(new Error('This browser cannot locate the device'))
      return new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => {
            const record = toRecord(position)
            if (options.persist && isCurrentFix(record)) persist(record)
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
