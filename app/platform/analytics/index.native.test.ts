import * as firebase from '@react-native-firebase/analytics'

import { analytics } from './index.native'

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({ app: 'default' })),
  logEvent: jest.fn(),
  setUserId: jest.fn(() => Promise.resolve()),
  setUserProperties: jest.fn(() => Promise.resolve()),
  setAnalyticsCollectionEnabled: jest.fn(() => Promise.resolve()),
  setSessionTimeoutDuration: jest.fn(() => Promise.resolve()),
}))

const instance = { app: 'default' }

describe('analytics on phones', () => {
  it('forwards every call to the modular Firebase API', async () => {
    await analytics.logEvent('address_copied', { type: 'pick_up' })
    await analytics.logScreenView('RidesListScreen', 'RidesListScreen')
    await analytics.setUserId('7')
    await analytics.setUserProperties({ firstName: 'Jane' })
    await analytics.setCollectionEnabled(true)
    await analytics.setSessionTimeoutDuration(1800000)
    expect(firebase.logEvent).toHaveBeenCalledWith(instance, 'address_copied', { type: 'pick_up' })
    expect(firebase.logEvent).toHaveBeenCalledWith(instance, 'screen_view', {
      screen_name: 'RidesListScreen',
      screen_class: 'RidesListScreen',
    })
    expect(firebase.setUserId).toHaveBeenCalledWith(instance, '7')
    expect(firebase.setUserProperties).toHaveBeenCalledWith(instance, { firstName: 'Jane' })
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenCalledWith(instance, true)
    expect(firebase.setSessionTimeoutDuration).toHaveBeenCalledWith(instance, 1800000)
  })

  it('turns a throw of the library into a rejection', async () => {
    const failure = new Error("'name' the event name 'screen_view' is reserved")
    jest.mocked(firebase.logEvent).mockImplementationOnce(() => {
      throw failure
    })
    await expect(analytics.logEvent('x')).rejects.toBe(failure)
  })

  it('rejects when Firebase is not set up', async () => {
    jest.mocked(firebase.getAnalytics).mockImplementationOnce(() => {
      throw new Error('No Firebase App')
    })
    await expect(analytics.setUserId('7')).rejects.toThrow('No Firebase App')
  })
})
