/*
 * Runs the phone analytics service against a mocked Firebase module. The first tests check that
 * calls reach Firebase with the same instance and that synchronous throws come back as rejections.
 * The last ones put the analytics utilities on top and refuse an event after the call has
 * returned, to see that the refusal ends in the debug log.
 */
import * as firebase from '@react-native-firebase/analytics'

import { createAnalyticsUtils } from '../../utils/analyticsUtils'
import { createDeviceUtils } from '../../utils/deviceUtils'
import { createFakeCrashReports } from '../crashReports/fake'
import { createFakeDebugLog } from '../debugLog/fake'
import { createFakeDeviceInfo } from '../deviceInfo/fake'
import { analytics } from './index.native'

// Jest hoists this call above the imports, so the factory builds what it needs inside itself. The
// instance is returned as an extra export because the tests need the very object that getAnalytics
// hands out.
jest.mock('@react-native-firebase/analytics', () => {
  const instance = { app: 'default', logEvent: jest.fn(() => Promise.resolve()) }
  return {
    instance,
    getAnalytics: jest.fn(() => instance),
    setUserId: jest.fn(() => Promise.resolve()),
    setUserProperties: jest.fn(() => Promise.resolve()),
    setAnalyticsCollectionEnabled: jest.fn(() => Promise.resolve()),
    setSessionTimeoutDuration: jest.fn(() => Promise.resolve()),
  }
})

const { instance } = firebase as unknown as { instance: { app: string; logEvent: jest.Mock } }

describe('analytics on phones', () => {
  it('forwards every call to the Firebase module', async () => {
    await analytics.logEvent('address_copied', { type: 'pick_up' })
    await analytics.logScreenView('RidesListScreen', 'RidesListScreen')
    await analytics.setUserId('7')
    await analytics.setUserProperties({ firstName: 'Jane' })
    await analytics.setCollectionEnabled(true)
    await analytics.setSessionTimeoutDuration(1800000)
    expect(instance.logEvent).toHaveBeenCalledWith('address_copied', { type: 'pick_up' })
    // A screen view has no function of its own here; it travels as an ordinary event named
    // screen_view.
    expect(instance.logEvent).toHaveBeenCalledWith('screen_view', {
      screen_name: 'RidesListScreen',
      screen_class: 'RidesListScreen',
    })
    expect(firebase.setUserId).toHaveBeenCalledWith(instance, '7')
    expect(firebase.setUserProperties).toHaveBeenCalledWith(instance, { firstName: 'Jane' })
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenCalledWith(instance, true)
    expect(firebase.setSessionTimeoutDuration).toHaveBeenCalledWith(instance, 1800000)
  })

  it('turns a throw of the library into a rejection', async () => {
    const failure = new Error("'name' the event name 'first_open' is reserved")
    // Throws synchronously instead of returning a rejected promise; the service makes the call
    // inside a promise executor, which turns the throw into a rejection with the same error.
    instance.logEvent.mockImplementationOnce(() => {
      throw failure
    })
    await expect(analytics.logEvent('first_open')).rejects.toBe(failure)
  })

  it('rejects when Firebase is not set up', async () => {
    // The service asks for the instance on each call and not at load, so failing a single
    // getAnalytics is enough to reach this case.
    jest.mocked(firebase.getAnalytics).mockImplementationOnce(() => {
      throw new Error('No Firebase App')
    })
    await expect(analytics.setUserId('7')).rejects.toThrow('No Firebase App')
  })

  it.each<[string, (utils: ReturnType<typeof createAnalyticsUtils>) => void]>([
    [
      'an event',
      (utils) => {
        utils.log('address_copied', { type: 'drop_off' })
      },
    ],
    [
      'a screen change',
      (utils) => {
        utils.trackScreen('RidesListScreen')
      },
    ],
  ])('writes a late refusal of the native module for %s to the debug log', async (_, call) => {
    // The placeholder satisfies the compiler; the real reject function is stored once logEvent has
    // been called.
    let refuse: (error: Error) => void = () => undefined
    instance.logEvent.mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          refuse = reject
        }),
    )
    const debugLog = createFakeDebugLog()
    const utils = createAnalyticsUtils(
      { analytics, crashReports: createFakeCrashReports(), debugLog },
      createDeviceUtils(createFakeDeviceInfo()),
    )

    call(utils)
    // Lets pending promise callbacks run, so the event has reached the mock and its handlers are
    // attached before the refusal comes.
    await jest.advanceTimersByTimeAsync(0)
    refuse(new Error('Analytics native module refused the event'))
    // Gives the rejection time to travel through the promise chain to the log.
    await jest.advanceTimersByTimeAsync(0)

    expect(debugLog.lines).toEqual([expect.stringContaining('Analytics native module refused the event')])
  })
})
