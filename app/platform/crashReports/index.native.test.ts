/*
 * Checks that the phone body hands its calls to the mocked modular Crashlytics functions with the
 * instance first, and lets a rejection through unchanged.
 */
import * as firebase from '@react-native-firebase/crashlytics'

import { crashReports } from './index.native'

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ app: 'default' })),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(() => Promise.resolve(null)),
  setUserId: jest.fn(() => Promise.resolve(null)),
}))

/**
 * A separate object with the same content as the one the mocked getCrashlytics returns;
 * toHaveBeenCalledWith compares by structure, so it matches.
 */
const instance = { app: 'default' }

describe('crash reports on phones', () => {
  it('forwards every call to the modular Crashlytics API', async () => {
    const error = new Error('Retry queue gave up')
    crashReports.log('JS_BUNDLE_VERSION : 6.18.0')
    crashReports.recordError(499, error)
    await crashReports.setAttribute('VISIBLE_SCREEN', 'RidesListScreen')
    await crashReports.setUserId('7')
    expect(firebase.log).toHaveBeenCalledWith(instance, 'JS_BUNDLE_VERSION : 6.18.0')
    // The library takes the error before the code, and the code as text: 499 arrives as '499'.
    expect(firebase.recordError).toHaveBeenCalledWith(instance, error, '499')
    expect(firebase.setAttribute).toHaveBeenCalledWith(instance, 'VISIBLE_SCREEN', 'RidesListScreen')
    expect(firebase.setUserId).toHaveBeenCalledWith(instance, '7')
  })

  it('passes a rejection of the library on', async () => {
    const failure = new Error('native failure')
    jest.mocked(firebase.setAttribute).mockRejectedValueOnce(failure)
    // Demands the very same error object, so wrapping it would fail here.
    await expect(crashReports.setAttribute('A', 'b')).rejects.toBe(failure)
  })
})
