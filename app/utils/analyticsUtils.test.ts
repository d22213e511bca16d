/*
 * Exercises the analytics wrapper against a fake platform whose services record what reaches them.
 * Each test builds its own set, calls the wrapper and compares the recorded settings, events,
 * attributes and errors. The cases cover three rules: defaults fill in missing settings, texts are
 * redacted and records held back, and a failing service ends in the debug log instead of at the
 * caller.
 */
import { makeFakePlatform } from '../platform/fake'
import { createAnalyticsUtils } from './analyticsUtils'
import { createDeviceUtils } from './deviceUtils'

/**
 * Spreads the platform beside the wrapper built on it, so a test reads the very fakes the wrapper
 * writes to.
 */
function setUp() {
  const platform = makeFakePlatform()
  const utils = createAnalyticsUtils(platform, createDeviceUtils(platform.deviceInfo))
  return { ...platform, utils }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run; it needs Jest's fake timers.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

describe('AnalyticsUtils', () => {
  it('init applies the default settings and reports the script version', () => {
    const { utils, analytics, crashReports } = setUp()
    utils.init()
    expect(analytics.settings).toEqual({ collectionEnabled: true, minimumSessionMs: 30000, sessionTimeoutMs: 1800000 })
    // The version is the `JS_BUNDLE_VERSION` constant in deviceUtils.ts, so raising it there means
    // changing both expectations here.
    expect(crashReports.lines).toEqual(['JS_BUNDLE_VERSION : 6.18.0'])
    expect(crashReports.attributes).toEqual({ JS_BUNDLE_VERSION: '6.18.0' })
  })

  it('init applies given settings over the defaults', () => {
    const { utils, analytics } = setUp()
    utils.init({ isCollectionEnabled: false, sessionTimeoutMs: 60000 })
    // Settings merge key by key: the timeout drops from 1800000 to 60000, while the omitted
    // minimum session stays at 30000.
    expect(analytics.settings).toEqual({ collectionEnabled: false, minimumSessionMs: 30000, sessionTimeoutMs: 60000 })
  })

  it('trackScreen sets the current screen and the visible screen attribute', () => {
    const { utils, analytics, crashReports } = setUp()
    utils.trackScreen('RidesListScreen')
    expect(analytics.screens).toEqual([{ screen: 'RidesListScreen', screenClass: 'RidesListScreen' }])
    expect(crashReports.attributes).toEqual({ VISIBLE_SCREEN: 'RidesListScreen' })
  })

  it('logError records one non-fatal error with the code and the text', () => {
    const { utils, crashReports } = setUp()
    utils.logError(499, 'Retry queue gave up')
    expect(crashReports.records).toHaveLength(1)
    expect(crashReports.records[0].code).toBe(499)
    expect(crashReports.records[0].error).toBeInstanceOf(Error)
    expect(crashReports.records[0].error.message).toBe('Retry queue gave up')
  })

  it('keeps secrets out of crash reports and event parameters', () => {
    const { utils, analytics, crashReports } = setUp()
    utils.logError(200, 'METHOD: post\nURL: https://x/api?token=tok-1\nERROR: refused\nDATA: {"pin":"1234"}')
    // `error` is a record, so tok-2 stays behind with the whole member; the text given to
    // `logError` is sent, with its secrets replaced.
    utils.log('sendingLocation', {
      step: 'error',
      error: { errorCode: 0, errorMessage: 'Authorization: Bearer tok-2' },
    })
    utils.trackScreen('Token: tok-3')
    const sent = JSON.stringify([crashReports.records[0].error.message, analytics.events, crashReports.attributes])
    for (const secret of ['1234', 'tok-1', 'tok-2', 'tok-3']) expect(sent).not.toContain(secret)
    // Only the value is masked; the key stays, so the report still shows which field was sent.
    expect(crashReports.records[0].error.message).toContain('DATA: {"pin":"[REDACTED]"}')
  })

  it('log sends the event with its parameters, or none', () => {
    const { utils, analytics } = setUp()
    utils.log('address_copied', { type: 'pick_up' })
    utils.log('terms_accepted')
    // `toEqual` treats an undefined `params` like an absent one, so the second event matches
    // either way.
    expect(analytics.events).toEqual([
      { name: 'address_copied', params: { type: 'pick_up' } },
      { name: 'terms_accepted' },
    ])
  })

  it('sends plain values only: a record or a long text given with an event or as a user property stays behind', () => {
    const { utils, analytics } = setUp()
    const failure = {
      errorCode: 400,
      errorMessage: 'No ride for Rosalind Okonkwo',
      payload: { mobileNo: '3125550742' },
    }
    // Three repeats make 150 characters, past the limit of 100; a single one, at 56, would be
    // sent.
    const note = `Rosalind ${'uses a walker and asks for help with her bags. '.repeat(3)}`
    utils.log('sendingLocation', { step: 'error', rideIds: [9, 10], error: failure, note })
    utils.setUserProperties({ id: '7', driver: { firstName: 'Rosalind' }, rides: [{ id: 9 }] })
    // `rideIds` passes because every item in the list is a plain value.
    expect(analytics.events).toEqual([{ name: 'sendingLocation', params: { step: 'error', rideIds: [9, 10] } }])
    expect(analytics.userProperties).toEqual([{ id: '7' }])
  })

  it('setUserId sets the user of both services and setUserProperties sends texts', () => {
    const { utils, analytics, crashReports } = setUp()
    utils.setUserId('7')
    utils.setUserProperties({ id: '7', firstName: 'Jane', companyId: 12, lastName: null })
    expect(analytics.userIds).toEqual(['7'])
    expect(crashReports.userIds).toEqual(['7'])
    // The number 12 becomes the text '12', while null stays null instead of turning into 'null'.
    expect(analytics.userProperties).toEqual([{ id: '7', firstName: 'Jane', companyId: '12', lastName: null }])
  })

  it.each(['reject', 'throw'] as const)('a service call that fails (%s) reaches only the debug log', async (how) => {
    const { utils, analytics, crashReports, debugLog } = setUp()
    analytics.failNext(new Error('analytics down'), how)
    crashReports.failNext(new Error('crashlytics down'), how)
    expect(() => {
      utils.trackScreen('DriversListScreen')
    }).not.toThrow()
    // A rejection reaches the guard's `catch` only after the call has returned, so the log is read
    // after settling.
    await settle()
    expect(debugLog.lines).toEqual([
      expect.stringContaining('analytics down'),
      expect.stringContaining('crashlytics down'),
    ])
  })

  it('a synchronous crash-report failure reaches only the debug log', () => {
    const { utils, crashReports, debugLog } = setUp()
    crashReports.failNext(new Error('no native module'))
    expect(() => {
      utils.logError(500, 'boom')
    }).not.toThrow()
    // No settling is needed: the guard catches a throw and writes the line before `logError`
    // returns.
    expect(debugLog.lines).toEqual([expect.stringContaining('no native module')])
  })
})
