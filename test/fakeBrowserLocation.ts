import { createWebBackgroundLocation } from '../app/platform/backgroundLocation/web'
import { createFakeDebugLog } from '../app/platform/debugLog/fake'
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../app/platform/keyValueStore/fake'

/** What the browser answers to one upload: a status, no network at all, or no answer ever. */
export type Reply = number | 'offline' | 'hang'

export type SentUpload = {
  url: string
  token: string | undefined
  owner: unknown
  latitudes: number[]
  /** Whether the server took it: a 2xx answer came. */
  delivered: boolean
}

export type FixOptions = { accuracy?: number; ageMs?: number }

/** A start point in Chicago; each step is about 100 m north, beyond the tracking's distance filter. */
export const START_LATITUDE = 41.9
export const STEP_DEGREES = 0.0009
export const latitudeAt = (step: number) => START_LATITUDE + step * STEP_DEGREES

/**
 * The browser behind the web tracking service: a position watch the test moves, a permission the test changes, a
 * network the test answers, and the page's localStorage.
 */
export function createFakeBrowser({ store = createFakeKeyValueStore() }: { store?: FakeKeyValueStore } = {}) {
  let watcher: PositionCallback | undefined
  let current: GeolocationPosition | undefined
  const permission = { state: 'granted' as PermissionState, onchange: null as (() => void) | null }
  const uploads: SentUpload[] = []
  const replies: Reply[] = []
  let defaultReply: Reply = 200

  const positionAt = (latitude: number, { accuracy = 5, ageMs = 0 }: FixOptions = {}) =>
    ({
      coords: {
        latitude,
        longitude: -87.6,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now() - ageMs,
    }) as GeolocationPosition

  const geolocation = {
    watchPosition: jest.fn((success: PositionCallback) => {
      watcher = success
      return 7
    }),
    clearWatch: jest.fn(() => {
      watcher = undefined
    }),
    getCurrentPosition: jest.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (current) success(current)
      else failure?.({ code: 2, message: 'No fix' } as GeolocationPositionError)
    }),
  }

  const fetch = jest.fn((url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>
    const body = JSON.parse(init.body as string) as { vehicleOwnerUserId?: unknown; driverGeolocations: unknown[] }
    const reply = replies.shift() ?? defaultReply
    uploads.push({
      url,
      token: headers.Token,
      owner: body.vehicleOwnerUserId,
      delivered: typeof reply === 'number' && reply < 300,
      latitudes: body.driverGeolocations.map((entry) => (entry as { coords: { latitude: number } }).coords.latitude),
    })
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    if (reply === 'hang')
      return new Promise<{ ok: boolean; status: number }>((_, reject) => {
        init.signal?.addEventListener('abort', () => {
          reject(new DOMException('The operation was aborted.', 'AbortError'))
        })
      })
    return Promise.resolve({ ok: reply < 300, status: reply })
  })

  const debugLog = createFakeDebugLog()
  const service = createWebBackgroundLocation({
    geolocation: () => geolocation,
    permissions: () => ({ query: () => Promise.resolve(permission) }) as unknown as Permissions,
    fetch,
    store,
    debugLog,
  })

  return {
    service,
    geolocation,
    permission,
    store,
    debugLog,
    uploads,
    /** Answers the next uploads in this order, then `always`. */
    reply: (...next: Reply[]) => {
      replies.push(...next)
    },
    always: (reply: Reply) => {
      defaultReply = reply
    },
    /** The watch reports a fix at this step; it is also what the next one-shot reading answers. */
    fix: (step: number, options?: FixOptions) => {
      current = positionAt(latitudeAt(step), options)
      watcher?.(current)
    },
    isWatching: () => watcher !== undefined,
    /** The browser's permission changes, as the page's permission watcher hears it. */
    setPermission: (state: PermissionState) => {
      permission.state = state
      permission.onchange?.()
    },
    /** Every latitude uploaded under this token, in upload order. */
    sentUnder: (token: string) =>
      uploads.filter((upload) => upload.token === token).flatMap((upload) => upload.latitudes),
  }
}

export type FakeBrowser = ReturnType<typeof createFakeBrowser>
