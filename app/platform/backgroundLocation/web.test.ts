import { trackingConfiguration, withUploadFields } from '../../services/location/trackingConfiguration'
import { createFakeDebugLog } from '../debugLog/fake'
import type { BackgroundLocationListeners } from './types'
import { createWebBackgroundLocation } from './web'

const URL = 'http://live.test/v3/driver/heartbeat'
const config = withUploadFields(trackingConfiguration(URL), 77, { Token: 'driver-token' })

function makeBrowser() {
  let watcher: PositionCallback | undefined
  const geolocation = {
    watchPosition: jest.fn((success: PositionCallback) => {
      watcher = success
      return 7
    }),
    clearWatch: jest.fn(),
    getCurrentPosition: jest.fn((success: PositionCallback) => {
      success(position(41.9, -87.6))
    }),
  }
  const permission = { state: 'granted' as PermissionState, onchange: null as (() => void) | null }
  const requests: { url: string; headers: Record<string, string>; body: Record<string, unknown[]> }[] = []
  const replies: number[] = []
  const debugLog = createFakeDebugLog()
  const service = createWebBackgroundLocation({
    geolocation: () => geolocation,
    permissions: () => ({ query: () => Promise.resolve(permission) }) as unknown as Permissions,
    fetch: (url, init) => {
      requests.push({
        url,
        headers: init.headers as Record<string, string>,
        body: JSON.parse(init.body as string) as Record<string, unknown[]>,
      })
      const status = replies.shift() ?? 200
      return Promise.resolve({ ok: status < 300, status })
    },
    debugLog,
  })
  // About 100 m north for each step, beyond the 60 m distance filter.
  const move = (step: number) => watcher?.(position(41.9 + step * 0.0009, -87.6))
  return { service, geolocation, permission, requests, replies, debugLog, move }
}

function position(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.parse('2026-12-23T12:00:00.000Z'),
  } as GeolocationPosition
}

const listeners = (): BackgroundLocationListeners & { [K in keyof BackgroundLocationListeners]: jest.Mock } => ({
  onLocation: jest.fn(),
  onLocationError: jest.fn(),
  onMotionChange: jest.fn(),
  onActivityChange: jest.fn(),
  onProviderChange: jest.fn(),
  onHeartbeat: jest.fn(),
  onHttp: jest.fn(),
})

describe('background location in the browser', () => {
  it('says once that it cannot track while the page is closed', async () => {
    const { service, debugLog } = makeBrowser()
    await service.ready(config)
    await service.setConfig(config)
    expect(debugLog.lines.filter((line) => line.includes('only while this page is open'))).toHaveLength(1)
  })

  it('reports a granted permission as the strongest a page can hold, and its changes', async () => {
    const { service, permission } = makeBrowser()
    const heard = listeners()
    service.addListeners(heard)
    expect(await service.ready(config)).toMatchObject({ lastLocationAuthorizationStatus: 'always' })
    permission.state = 'denied'
    permission.onchange?.()
    expect(heard.onProviderChange).toHaveBeenCalledWith({ enabled: true, status: 'denied' })
    expect(await service.getProviderState()).toEqual({ enabled: true, status: 'denied' })
  })

  it('uploads recorded positions with the token, the owner and at most 25 to a request', async () => {
    const { service, requests, replies, move } = makeBrowser()
    const heard = listeners()
    service.addListeners(heard)
    await service.ready(config)
    await service.start()
    replies.push(503)
    move(0)
    await jest.advanceTimersByTimeAsync(0)
    expect(requests).toHaveLength(1)
    for (let step = 1; step < 30; step++) move(step)
    move(29.1)
    await jest.advanceTimersByTimeAsync(0)

    // The refused position stays and goes with the next upload; the one 10 m on is not recorded.
    const batches = requests.slice(1)
    const sizes = batches.map((request) => request.body.driverGeolocations.length)
    expect(Math.max(...sizes)).toBe(25)
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(30)
    const latitudes = batches.flatMap((request) =>
      request.body.driverGeolocations.map((record) => (record as { coords: { latitude: number } }).coords.latitude),
    )
    expect(new Set(latitudes).size).toBe(30)
    expect(batches[0]).toMatchObject({ url: URL, headers: { Token: 'driver-token' } })
    expect(batches[0].body.vehicleOwnerUserId).toBe(77)
    expect(batches[0].body.driverGeolocations[0]).toMatchObject({ coords: { latitude: 41.9 } })
    expect(heard.onLocation).toHaveBeenCalledTimes(30)
  })

  it('calls back every heartbeat interval while tracking, and stops', async () => {
    const { service, geolocation } = makeBrowser()
    const heard = listeners()
    service.addListeners(heard)
    await service.ready(config)
    await service.start()
    await jest.advanceTimersByTimeAsync(120_000)
    expect(heard.onHeartbeat).toHaveBeenCalledTimes(2)
    await service.stop()
    await jest.advanceTimersByTimeAsync(120_000)
    expect(heard.onHeartbeat).toHaveBeenCalledTimes(2)
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7)
  })

  it("forgets the login's positions and token at its end, so the next login uploads only its own", async () => {
    const { service, requests, replies, move, geolocation } = makeBrowser()
    await service.ready(config)
    await service.start()
    replies.push(503)
    move(0)
    await jest.advanceTimersByTimeAsync(0)

    await service.stopAndForget()
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7)
    await jest.advanceTimersByTimeAsync(120_000)
    expect(requests).toHaveLength(1)

    const next = withUploadFields(trackingConfiguration(URL), 78, { Token: 'next-token' })
    await service.setConfig(next)
    await service.start()
    move(2)
    await jest.advanceTimersByTimeAsync(0)
    const [, upload] = requests
    expect(upload).toMatchObject({ headers: { Token: 'next-token' }, body: { vehicleOwnerUserId: 78 } })
    expect(
      upload.body.driverGeolocations.map((record) => (record as { coords: { latitude: number } }).coords.latitude),
    ).toEqual([41.9 + 2 * 0.0009])
  })

  it('takes a one-shot position and persists it for upload', async () => {
    const { service, requests } = makeBrowser()
    await service.ready(config)
    const record = await service.getCurrentPosition({ persist: true, samples: 1, maximumAge: 5_000 })
    await jest.advanceTimersByTimeAsync(0)
    expect(record.coords).toMatchObject({ latitude: 41.9, longitude: -87.6 })
    expect(requests[0].body.driverGeolocations).toHaveLength(1)
  })
})
