/*
 * Runs the browser's location service against a fake browser and Jest's clock, and checks what its
 * listeners hear and which uploads leave it. A test usually starts through tracking(), feeds
 * positions with fix(), picks the server's answers with reply() or always(), then moves the clock
 * so that uploads, time-outs and retries run. A reload is played by creating a second service over
 * the first one's store.
 */
import { createFakeBrowser, latitudeAt } from '../../../test/fakeBrowserLocation'
import { trackingConfiguration, withUploadFields } from '../../services/location/trackingConfiguration'
import { createFakeKeyValueStore } from '../keyValueStore/fake'
import type { BackgroundLocationListeners } from './types'
import { FIRST_RETRY_MS, LAST_RETRY_MS, PENDING_POSITIONS_KEY, thinned, UPLOAD_TIMEOUT_MS } from './web'

const URL = 'http://live.test/v3/driver/heartbeat'
const config = withUploadFields(trackingConfiguration(URL), 77, { Token: 'driver-token' })
const nextLogin = withUploadFields(trackingConfiguration(URL), 78, { Token: 'next-token' })
/**
 * No time passes, but waiting promise chains (restore, save, upload) and timers due at once run,
 * including the zero-delay permission notice that ready schedules.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

const listeners = (): BackgroundLocationListeners & { [K in keyof BackgroundLocationListeners]: jest.Mock } => ({
  onLocation: jest.fn(),
  onLocationError: jest.fn(),
  onMotionChange: jest.fn(),
  onActivityChange: jest.fn(),
  onProviderChange: jest.fn(),
  onHeartbeat: jest.fn(),
  onHttp: jest.fn(),
})

/**
 * The order matters: listeners go in before ready, whose permission notice reaches only those
 * added by the time it fires, and ready comes before start, which reads the heartbeat interval
 * from the configuration.
 */
async function tracking(browser = createFakeBrowser(), configuration = config) {
  const heard = listeners()
  browser.service.addListeners(heard)
  await browser.service.ready(configuration)
  await browser.service.start()
  await settle()
  return { ...browser, heard }
}

describe('background location in the browser', () => {
  it('says once that it cannot track while the page is closed', async () => {
    const { service, debugLog } = createFakeBrowser()
    await service.ready(config)
    await service.setConfig(config)
    expect(debugLog.lines.filter((line) => line.includes('only while this page is open'))).toHaveLength(1)
  })

  it('reports a granted permission as the strongest a page can hold, once ready and at each change', async () => {
    const browser = createFakeBrowser()
    const heard = listeners()
    browser.service.addListeners(heard)
    expect(await browser.service.ready(config)).toMatchObject({ lastLocationAuthorizationStatus: 'always' })
    await settle()
    expect(heard.onProviderChange).toHaveBeenLastCalledWith({ enabled: true, status: 'always' })
    browser.setPermission('denied')
    expect(heard.onProviderChange).toHaveBeenLastCalledWith({ enabled: true, status: 'denied' })
    expect(await browser.service.getProviderState()).toEqual({ enabled: true, status: 'denied' })
  })

  // Only 'always' schedules the notice in ready; 'denied' stays denied and 'prompt' becomes
  // notDetermined, so both remain silent.
  it.each<PermissionState>(['denied', 'prompt'])(
    'tells no permission change at ready for a page whose permission is %s, so the rides list stays',
    async (state) => {
      const browser = createFakeBrowser()
      browser.permission.state = state
      const heard = listeners()
      browser.service.addListeners(heard)
      await browser.service.ready(config)
      await settle()
      expect(heard.onProviderChange).not.toHaveBeenCalled()
    },
  )

  it('uploads recorded positions with the token, the owner and at most 25 to a request', async () => {
    const { fix, uploads, reply, heard } = await tracking()
    // The 503 counts as failed: step 0 stays in the buffer and a 5 s retry timer starts. While
    // that timer is set upload() returns at once, so steps 1 to 29 pile up behind it.
    reply(503)
    fix(0)
    await settle()
    expect(uploads).toHaveLength(1)
    for (let step = 1; step < 30; step++) fix(step)
    fix(29.1)
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS)

    // The refused position stays and goes with the next upload; the one 10 m on is not recorded.
    const batches = uploads.slice(1)
    expect(batches.map((upload) => upload.latitudes.length)).toEqual([25, 5])
    expect(batches.flatMap((upload) => upload.latitudes)).toEqual(
      Array.from({ length: 30 }, (_, step) => latitudeAt(step)),
    )
    expect(batches[0]).toMatchObject({ url: URL, token: 'driver-token', owner: 77 })
    expect(heard.onLocation).toHaveBeenCalledTimes(30)
  })

  it('calls back every heartbeat interval while tracking, and stops', async () => {
    const { service, geolocation, heard } = await tracking()
    await jest.advanceTimersByTimeAsync(120_000)
    expect(heard.onHeartbeat).toHaveBeenCalledTimes(2)
    await service.stop()
    await jest.advanceTimersByTimeAsync(120_000)
    expect(heard.onHeartbeat).toHaveBeenCalledTimes(2)
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7)
  })

  // There is no start() here: a one-shot reading needs no watch, but persist drops it unless ready
  // has supplied the configuration the upload login comes from.
  it('takes a one-shot position and persists it for upload', async () => {
    const browser = createFakeBrowser()
    await browser.service.ready(config)
    browser.fix(0)
    const record = await browser.service.getCurrentPosition({ persist: true, samples: 1, maximumAge: 5_000 })
    await settle()
    expect(record.coords).toMatchObject({ latitude: latitudeAt(0), longitude: -87.6 })
    expect(browser.sentUnder('driver-token')).toEqual([latitudeAt(0)])
  })
})

describe('positions the browser reports', () => {
  // The near misses pin the limits: 120,001 ms is one past two minutes, and 201 m is one past the
  // 200 m the next test keeps.
  it.each([
    ['taken three hours ago', { ageMs: 3 * 3_600_000 }],
    ['taken just past the freshness limit', { ageMs: 2 * 60_000 + 1 }],
    ['with a 5000 m accuracy radius', { accuracy: 5_000 }],
    ['with a 201 m accuracy radius', { accuracy: 201 }],
  ])('drops a fix %s: not recorded, not uploaded', async (_, options) => {
    const { fix, uploads, heard } = await tracking()
    fix(0, options)
    await settle()
    expect(heard.onLocation).not.toHaveBeenCalled()
    expect(uploads).toEqual([])
  })

  it('keeps a fix within the limits, and never one older than the newest it has', async () => {
    const { fix, sentUnder, heard } = await tracking()
    fix(0, { accuracy: 200, ageMs: 60_000 })
    fix(3, { ageMs: 10_000 })
    // Fresh enough by itself, but taken 20 s before step 3, which moved newestTakenAt to 10 s ago;
    // a fix older than that is dropped.
    fix(6, { ageMs: 30_000 })
    await settle()
    expect(heard.onLocation).toHaveBeenCalledTimes(2)
    expect(sentUnder('driver-token')).toEqual([latitudeAt(0), latitudeAt(3)])
  })
})

describe('uploads that fail', () => {
  it('gives up an upload that never answers, tries again later, and goes on with the driving after it', async () => {
    const { fix, uploads, reply, sentUnder } = await tracking()
    // The first upload is aborted at 30 s and counts as failed, and the retry follows 5 s later at
    // 35 s, so step 0 is out before the first minute ends.
    reply('hang')
    fix(0)
    await settle()
    expect(uploads).toHaveLength(1)

    // Thirty minutes of driving, a position a minute.
    for (let minute = 1; minute <= 30; minute++) {
      await jest.advanceTimersByTimeAsync(60_000)
      fix(minute)
    }
    await settle()
    const delivered = uploads.slice(1).flatMap((upload) => upload.latitudes)
    expect(new Set(delivered)).toEqual(new Set(Array.from({ length: 31 }, (_, step) => latitudeAt(step))))
    expect(sentUnder('driver-token').at(-1)).toBe(latitudeAt(30))
  })

  it('waits longer after each failure, at most five minutes, and starts over after a success', async () => {
    const { fix, uploads, always } = await tracking()
    always('offline')
    fix(0)
    await settle()
    // The heartbeat also calls upload() during these waits, but it returns while a retry timer is
    // set; without that guard extra attempts would be counted here.
    const attemptsWithin = async (ms: number) => {
      const before = uploads.length
      await jest.advanceTimersByTimeAsync(ms)
      return uploads.length - before
    }
    expect(await attemptsWithin(FIRST_RETRY_MS - 1)).toBe(0)
    expect(await attemptsWithin(1)).toBe(1)
    expect(await attemptsWithin(2 * FIRST_RETRY_MS)).toBe(1)
    // Past the 5 s doublings the wait stays at five minutes.
    await jest.advanceTimersByTimeAsync(60 * 60_000)
    // The waits run 5, 10, 20, 40, 80, 160 and then 300 s, as 320 is capped, so by now a window of
    // five minutes holds exactly one attempt.
    expect(await attemptsWithin(LAST_RETRY_MS)).toBe(1)

    always(200)
    // The pending retry can be up to five minutes off, so this much time makes certain it fires
    // and succeeds, which sets the delay back to 5 s.
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS)
    always('offline')
    fix(1)
    await settle()
    const afterSuccess = uploads.length
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS)
    expect(uploads.length - afterSuccess).toBe(1)
  })

  it('gives up a single upload after its time-out', async () => {
    const { fix, heard, reply } = await tracking()
    reply('hang')
    fix(0)
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS)
    expect(heard.onHttp).toHaveBeenCalledWith(expect.objectContaining({ success: false, status: 0 }))
  })

  it('thins the oldest positions when the buffer is full, keeping the newest and the start of the track', async () => {
    const { fix, uploads, always } = await tracking()
    always('offline')
    // With a limit of 100 the 101st position triggers one thinning: of the oldest 51 the 26 with
    // even steps stay (0, 2, up to 50), and steps 51 to 100 are untouched, which leaves 76.
    for (let step = 0; step <= 100; step++) fix(step)
    await settle()
    const failed = uploads.length
    always(200)
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS)
    const delivered = uploads.slice(failed).flatMap((upload) => upload.latitudes)
    expect(delivered.length).toBeLessThanOrEqual(100)
    expect(delivered[0]).toBe(latitudeAt(0))
    expect(delivered.at(-1)).toBe(latitudeAt(100))
    // The newest half is whole.
    expect(delivered.slice(-50)).toEqual(Array.from({ length: 50 }, (_, index) => latitudeAt(51 + index)))
  })

  // Each pass thins only the older half, and passes repeat until the limit holds: 9 entries become
  // 1 3 5 6 7 8 9, then 1 5 7 8 9, then 1 7 8 9.
  it.each([
    [[1, 2, 3, 4, 5], 5, [1, 2, 3, 4, 5]],
    [[1, 2, 3, 4, 5, 6], 5, [1, 3, 4, 5, 6]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 4, [1, 7, 8, 9]],
  ])('thins %j to at most %i as %j', (entries, limit, kept) => {
    expect(thinned(entries, limit)).toEqual(kept)
  })
})

describe('positions kept across a reload', () => {
  it('keeps unsent positions on the device and sends them after a reload under their own login only', async () => {
    const store = createFakeKeyValueStore()
    const before = await tracking(createFakeBrowser({ store }))
    before.always('offline')
    before.fix(0)
    before.fix(1)
    await settle()
    expect(store.dump()[PENDING_POSITIONS_KEY]).toContain(String(latitudeAt(1)))

    // The page reloads: a new service over the same storage, configured for the next login on this device.
    const after = createFakeBrowser({ store })
    // No start() is needed: configure restores the buffer from the store and uploads it, and each
    // entry carries the url, headers and params it was recorded with.
    await after.service.setConfig(nextLogin)
    await settle()
    expect(after.sentUnder('driver-token')).toEqual([latitudeAt(0), latitudeAt(1)])
    expect(after.sentUnder('next-token')).toEqual([])
    expect(JSON.parse(store.dump()[PENDING_POSITIONS_KEY] ?? '[]')).toEqual([])
  })

  it('drops kept positions whose login the server no longer accepts, and never sends them as another', async () => {
    const store = createFakeKeyValueStore()
    const before = await tracking(createFakeBrowser({ store }))
    before.always('offline')
    before.fix(0)
    await settle()

    const after = await tracking(createFakeBrowser({ store }), nextLogin)
    after.reply(401)
    after.fix(5)
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS)
    expect(after.uploads.map((upload) => [upload.token, upload.latitudes])).toEqual([
      ['driver-token', [latitudeAt(0)]],
      ['next-token', [latitudeAt(5)]],
    ])
  })
})

describe('the end of a login', () => {
  it("sends the login's last positions under its own token, then forgets them, its token and its watchers", async () => {
    const { service, fix, uploads, always, store, permission, heard, isWatching } = await tracking()
    always('offline')
    fix(0)
    fix(1)
    await settle()
    // The server answers again, but the retry timer still holds the positions back; stopAndForget
    // clears that timer and sends them itself.
    always(200)

    await service.stopAndForget()
    await settle()
    expect(uploads.at(-1)).toMatchObject({ token: 'driver-token', latitudes: [latitudeAt(0), latitudeAt(1)] })
    // The removal queues behind any save under way, so an older snapshot cannot put the key back.
    expect(store.dump()[PENDING_POSITIONS_KEY]).toBeUndefined()
    expect(permission.onchange).toBeNull()
    expect(isWatching()).toBe(false)

    const sent = uploads.length
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS)
    fix(2)
    await settle()
    expect(uploads).toHaveLength(sent)
    expect(heard.onLocation).toHaveBeenCalledTimes(2)
  })

  it('does not wait for the last uploads, and bounds them', async () => {
    const { service, fix, uploads, always } = await tracking()
    // The upload in flight is aborted by stopAndForget, and the last try gets 10 s of its own; the
    // await below returns although the clock has not moved.
    always('hang')
    fix(0)
    await settle()

    await service.stopAndForget()
    const attempts = uploads.length
    // At 10 s the last try is aborted, counts as failed and ends uploadForgotten, which sets no
    // retry, so an hour later the count is unchanged.
    await jest.advanceTimersByTimeAsync(60 * 60_000)
    expect(uploads).toHaveLength(attempts)
  })
})
