/*
 * Mounts the whole navigator with a fake platform and fake HTTP, then checks where the start-up
 * leads. openApp returns the rendered view together with the navigation ref, so a test can read
 * both the dispatched action types and the current route. Start-up work is asynchronous: a test
 * that needs its outcome calls settle first, while one that looks at the loading state does not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { createFakeHttp } from '../../../test/fakeHttp'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { createFakeSecureStore, makeFakePlatform } from '../../platform/fake'
import type { OnboardingOptions } from '../../services/deviceAuth/__fixtures__/onboarding'
import { renderOnboarding } from '../../services/deviceAuth/__fixtures__/onboarding'
import { DEVICE_TOKEN_KEY } from '../../utils/storageUtils'

/**
 * Advancing by zero runs the timers already due and lets pending promises continue; act applies
 * the state updates they cause before the next expectation. It works only while Jest's fake timers
 * are on.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

async function openApp(options: OnboardingOptions = {}) {
  const ref = makeNavigationRef()
  const view = await renderOnboarding(<AppNavigator navigationRef={ref} />, options)
  return { ...view, ref }
}

describe('AuthLoadingScreen', () => {
  it('hands the navigator to the store, announces the device and shows the loading text while it starts', async () => {
    // A key store that takes its time keeps the start-up restoring.
    const secureStore = createFakeSecureStore()
    // The promise from getItem never resolves, so the screen cannot leave its loading state before
    // the expectations run.
    const platform = makeFakePlatform({
      secureStore: { ...secureStore, getItem: () => new Promise<null>(() => undefined) },
    })
    const { store, ref, types } = await openApp({ platform })
    expect(store.getState().navigatorReducer.navigation).toBe(ref)
    expect(types().slice(0, 3)).toEqual(['NAVIGATOR/INIT', 'ANALYTICS_SERVICE/INIT', 'DEVICE/READY'])
    expect(screen.getByText('Loading, please wait.')).toBeTruthy()
    expect(screen.getByLabelText('Calyndra')).toBeTruthy()
  })

  it('opens the registration on a device without a token', async () => {
    const { ref } = await openApp()
    await settle()
    expect(ref.getCurrentRoute()?.name).toBe('DeviceAuth')
    expect(screen.getByText('Please enter your device passcode')).toBeTruthy()
  })

  it('shows why the version check failed and starts again on "LOGIN"', async () => {
    const platform = makeFakePlatform()
    // The stored token takes the start-up past registration, which is where the test above ends
    // without one.
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, 'stored-token')
    const http = createFakeHttp()
    // One reply is a success and the other the 503 whose message the screen must show. Both are
    // used up by the first start, so the retry can get through to DriversListScreen.
    http.replyOnce({ status: 200, data: { status: true } }, { status: 503, data: { message: 'Down for maintenance' } })
    const { ref } = await openApp({ platform, http })
    await settle()

    expect(ref.getCurrentRoute()?.name).toBe('AuthLoadingScreen')
    expect(screen.getByText('Down for maintenance')).toBeTruthy()

    await fireEvent.press(screen.getByText('LOGIN'))
    await settle()
    expect(ref.getCurrentRoute()?.name).toBe('DriversListScreen')
  })

  it('waits for the environment panel in the Local environment', async () => {
    const { types } = await openApp({ settings: { ENV_NAME: 'Local' } })
    await settle()
    // In Local the screen's effect returns before it dispatches the ready action; only a press
    // starts the device.
    expect(types()).not.toContain('DEVICE/READY')
    expect(screen.getByText('LOGIN')).toBeTruthy()

    await fireEvent.press(screen.getByText('FIRE IN THE HOLE'))
    expect(types()).toContain('DEVICE/READY')
  })
})
