/*
 * Runs the start-up screen inside the whole navigator, with a fake platform and fake HTTP answers.
 * Each case opens the app through openApp, lets pending work finish with settle, then checks the
 * current route, the visible text and the dispatched action types. Together the cases cover a
 * fresh device, a failed check with a second attempt, the Local environment and a device cleared
 * during a session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { createFakeHttp } from '../../../test/fakeHttp'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { createFakeSecureStore, makeFakePlatform } from '../../platform/fake'
import type { OnboardingOptions } from '../../services/deviceAuth/__fixtures__/onboarding'
import { onboardingServer, renderOnboarding } from '../../services/deviceAuth/__fixtures__/onboarding'
import { DEVICE_TOKEN_KEY } from '../../utils/storageUtils'

/**
 * Advancing by 0 ms fires the timers already due and lets promise callbacks run, all inside act,
 * so the resulting state updates are rendered before the next expectation. It needs Jest's fake
 * timers.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * The ref is created here and returned with the view, so a test can compare it with the object in
 * the store and read the current route from it.
 */
async function openApp(options: OnboardingOptions = {}) {
  const ref = makeNavigationRef()
  const view = await renderOnboarding(<AppNavigator navigationRef={ref} />, options)
  return { ...view, ref }
}

describe('AuthLoadingScreen', () => {
  it('hands the navigator to the store, announces the device and shows the loading text while it starts', async () => {
    // A key store that takes its time keeps the start-up restoring.
    const secureStore = createFakeSecureStore()
    const platform = makeFakePlatform({
      secureStore: { ...secureStore, getItem: () => new Promise<null>(() => undefined) },
    })
    const { store, ref, types } = await openApp({ platform })
    expect(store.getState().navigatorReducer.navigation).toBe(ref)
    // Order matters here: the navigator must be in the store before DEVICE/READY starts work that
    // can end in a route change.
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
    // The token has to be stored before the app opens, because start-up looks for it and would
    // otherwise lead to the registration.
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, 'stored-token')
    const http = createFakeHttp()
    // The replies are used in order: the first request succeeds and the second gets the 503 whose
    // message is expected on screen. Both are spent by then, so the attempt after "LOGIN" can
    // reach the drivers list.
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
    // With no automatic start the screen is not loading, which is why "LOGIN" is already visible
    // beside the panel.
    expect(types()).not.toContain('DEVICE/READY')
    expect(screen.getByText('LOGIN')).toBeTruthy()

    await fireEvent.press(screen.getByText('FIRE IN THE HOLE'))
    expect(types()).toContain('DEVICE/READY')
  })

  it('after the dispatcher clears the device, waits on "LOGIN" with none of the ended session\'s failures', async () => {
    const platform = makeFakePlatform()
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, 'stored-token')
    let isCleared = false
    const { ref, store, types } = await openApp({
      platform,
      // The flag is read at each request, so setting it later turns the answers of the running app
      // into 401, except for the device verification path.
      server: (request) =>
        isCleared && request.path !== '/api/v3/verifydevice'
          ? { status: 401, data: { status: false, message: 'Invalid device token' } }
          : onboardingServer(request),
    })
    await settle()
    expect(ref.getCurrentRoute()?.name).toBe('DriversListScreen')

    // Given the device cleared on the server, when its notice arrives, and late answers of the old session follow
    isCleared = true
    // The first start has already dispatched DEVICE/READY, so the later check compares counts
    // instead of expecting none.
    const readyBefore = types().filter((type) => type === 'DEVICE/READY').length
    await act(async () => {
      store.dispatch({
        type: 'PUSH_NOTIFICATION/RECEIVED',
        payload: { id: 1, message: null, notificationType: 'CLEAR_STATE' },
      })
      await jest.advanceTimersByTimeAsync(0)
    })
    await act(async () => {
      store.dispatch({ type: 'DRIVER/LOGOUT', payload: {} })
      store.dispatch({ type: 'DRIVERS/FETCHING' })
      await jest.advanceTimersByTimeAsync(1000)
    })

    // Then only the start-up screen is shown, with "LOGIN" and no stale failure, and nothing starts by itself
    expect(ref.getRootState()!.routes.map((route) => route.name)).toEqual(['AuthLoading'])
    expect(ref.getCurrentRoute()?.name).toBe('AuthLoadingScreen')
    // The failure is still in the store; the next expectation shows that the screen holds it back
    // because this showing has started nothing yet.
    expect(store.getState().deviceAuthScreenReducer.error?.errorMessage).toBe('Invalid device token')
    expect(screen.queryByText('Invalid device token')).toBeNull()
    expect(screen.getByText('LOGIN')).toBeTruthy()
    expect(types().filter((type) => type === 'DEVICE/READY')).toHaveLength(readyBefore)

    await fireEvent.press(screen.getByText('LOGIN'))
    await settle()
    expect(ref.getCurrentRoute()?.name).toBe('DeviceAuth')
  })
})
