/*
 * Runs the browser analytics and crash reports together on a real collector, with fetch stubbed
 * and the page's idle time played by hand. Both services hand records to the same collector, which
 * posts them when the queued idle work runs; the tests then read the JSON bodies back from the
 * stub. The debug log is written at the call itself, so it can be checked without any idle time.
 */
import { createCollector } from '../collector'
import { createWebCrashReports } from '../crashReports/web'
import { createFakeDebugLog } from '../debugLog/fake'
import { createWebAnalytics } from './web'

/**
 * The default also replaces an explicit undefined, so a test that wants no collector address
 * passes an empty string.
 */
function setUp(baseUrl: string | undefined = 'http://127.0.0.1:4000/') {
  const send = jest.fn<Promise<Response>, Parameters<typeof fetch>>(() => Promise.resolve(new Response(null)))
  // The page's idle time, run by the test.
  const idleWork: (() => void)[] = []
  const collect = createCollector(baseUrl, send, (run) => idleWork.push(run))
  const idle = () => {
    // splice(0) empties the queue before the first job runs, so no job runs twice and work queued
    // meanwhile waits for the next idle call.
    for (const run of idleWork.splice(0)) run()
  }
  const debugLog = createFakeDebugLog()
  // Runs the idle work first, then returns the posts made since setUp, including those an earlier
  // call already returned.
  const posted = () => {
    idle()
    return send.mock.calls.map(([url, init]) => ({ url, body: JSON.parse(init?.body as string) as unknown }))
  }
  return {
    send,
    idle,
    debugLog,
    posted,
    analytics: createWebAnalytics({ collect, debugLog }),
    crashReports: createWebCrashReports({ collect, debugLog }),
  }
}

describe('analytics and crash reports in the browser', () => {
  it('post every call to the collector as JSON and write it to the debug log', async () => {
    const { analytics, crashReports, posted, send, debugLog } = setUp()
    await analytics.logEvent('address_copied', { type: 'pick_up' })
    await analytics.logScreenView('RidesListScreen', 'RidesListScreen')
    crashReports.log('JS_BUNDLE_VERSION : 6.18.0')
    crashReports.recordError(499, new Error('Retry queue gave up'))
    await crashReports.setAttribute('VISIBLE_SCREEN', 'RidesListScreen')
    // The base address ends in a slash and the path still has a single one: the collector joins
    // them without doubling it.
    expect(posted()).toEqual([
      {
        url: 'http://127.0.0.1:4000/analytics/collect',
        body: { kind: 'analytics.event', name: 'address_copied', params: { type: 'pick_up' } },
      },
      expect.objectContaining({
        body: { kind: 'analytics.screen', screenName: 'RidesListScreen', screenClass: 'RidesListScreen' },
      }),
      expect.objectContaining({ body: { kind: 'crash.log', message: 'JS_BUNDLE_VERSION : 6.18.0' } }),
      expect.objectContaining({
        body: { kind: 'crash.error', code: 499, name: 'Error', message: 'Retry queue gave up' },
      }),
      expect.objectContaining({ body: { kind: 'crash.attribute', name: 'VISIBLE_SCREEN', value: 'RidesListScreen' } }),
    ])
    expect(send.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } })
    expect(debugLog.lines).toHaveLength(5)
    expect(debugLog.lines[0]).toContain('address_copied')
  })

  it('send no events while collection is off', async () => {
    const { analytics, posted } = setUp()
    await analytics.setCollectionEnabled(false)
    await analytics.logEvent('login')
    await analytics.setCollectionEnabled(true)
    await analytics.logEvent('logout')
    // Four calls give three posts. Switching collection off is itself reported, the login made
    // while it is off is dropped and not held back, and logout, called without params, is posted
    // with an empty object.
    expect(posted().map(({ body }) => body)).toEqual([
      { kind: 'analytics.settings', collectionEnabled: false },
      { kind: 'analytics.settings', collectionEnabled: true },
      { kind: 'analytics.event', name: 'logout', params: {} },
    ])
  })

  it('post nothing before the page is idle, then every record in order, one post each', async () => {
    const { analytics, crashReports, send, idle } = setUp()
    await analytics.logEvent('task_completed')
    crashReports.log('VISIBLE_SCREEN : LineUpDetailScreen')
    // Both calls have returned by now, which shows that a resolved promise means handed over, not
    // posted.
    expect(send).not.toHaveBeenCalled()
    idle()
    expect(send.mock.calls.map(([, init]) => (JSON.parse(init?.body as string) as { kind: string }).kind)).toEqual([
      'analytics.event',
      'crash.log',
    ])
  })

  it('post nothing without a collector address, and still log', async () => {
    const { analytics, send, debugLog } = setUp('')
    await analytics.logEvent('login')
    expect(send).not.toHaveBeenCalled()
    expect(debugLog.lines).toEqual([expect.stringContaining('login')])
  })

  it('ignore a failed post', async () => {
    const { analytics, send, idle } = setUp()
    // The rejection arises when the idle work runs, after logEvent has already resolved, so the
    // caller cannot see it.
    send.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(analytics.logEvent('login')).resolves.toBeUndefined()
    idle()
    // Lets the failed post settle within the test, where a rejection nobody handled could still
    // surface.
    await jest.advanceTimersByTimeAsync(0)
  })
})
