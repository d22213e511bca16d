/*
 * Checks which screen a driver lands on when the app starts again after a login and a vehicle
 * binding. Each test goes through `restart`, which logs in with one store, cancels it, moves the
 * clock and then renders the navigator with a second store on the same fake platform. What the
 * first run left in that platform's storage is therefore what the second run can restore from. The
 * assertions read the focused route, the store and the storage dumps, after `settle` has let the
 * pending work finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { createFakeHttp } from '../../../test/fakeHttp'
import { focusedPath } from '../../../test/navigation'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { AppNavigator } from '../../navigator/AppNavigator'
import { makeNavigationRef } from '../../navigator/navigationRef'
import { makeFakePlatform } from '../../platform/fake'
import { DEVICE_TOKEN_KEY, DRIVER_SESSION_KEY } from '../../utils/storageUtils'
import { DEVICE_TOKEN, freeVan } from '../deviceAuth/__fixtures__/onboarding'
import { driverServer, logInAndBind, makeDriverStore } from './__fixtures__/driverServer'
import { KEPT_LOGIN_CIPHER_KEY_NAME, KEPT_LOGIN_KEY } from './keptLogin'
import { SESSION_VALIDITY_MS } from './loginPeriod'

const MINUTE = 60_000

/**
 * Advancing by zero fires the timers already due and lets promise callbacks run, without moving
 * the clock; `act` makes React apply the resulting updates before the next assertion.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * A driver who logged in and bound a vehicle, then closed the app: the app starts again on the same device, its clock
 * moved by `clockMovedBy`.
 */
async function restart(clockMovedBy = 0) {
  const platform = makeFakePlatform()
  await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
  const day = await logInAndBind(makeDriverStore({ platform }), freeVan)
  // The first run has to end here, or its heartbeat would go on extending the login the second run
  // is judging.
  day.store.rootTask.cancel()
  // The clock moves only after the login is stored, so the record keeps its original period: with
  // -60_000 the new start reads a time one minute before the binding.
  jest.setSystemTime(Date.now() + clockMovedBy)

  const ref = makeNavigationRef()
  const http = createFakeHttp()
  http.respond(driverServer())
  const { store } = await renderWithProviders(<AppNavigator navigationRef={ref} />, { platform, http })
  await settle()
  return { platform, ref, store }
}

describe('a restart within the login period', () => {
  it('opens the rides list without a PIN, and "LOGOUT" returns to the drivers list', async () => {
    const { platform, ref, store } = await restart()

    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    expect(screen.getByText('Ford Transit')).toBeTruthy()
    expect(store.getState().driverAuthModalReducer.driver?.id).toBe(21)

    await fireEvent.press(screen.getByText('LOGOUT'))
    await settle()
    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(platform.secureStore.dump()).not.toHaveProperty(DRIVER_SESSION_KEY)
  })

  it('opens the permission screen when the permission is withdrawn, and logs in again once it is back', async () => {
    const { platform, ref, store } = await restart()
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])

    await act(async () => {
      platform.backgroundLocation.emitProviderChange('whenInUse')
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'LocationErrorModal'])
    expect(screen.getByText('Settings')).toBeTruthy()

    await act(async () => {
      platform.backgroundLocation.emitProviderChange('always')
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(store.getState().locationServiceReducer.permissionGranted).toBe(true)
    // The stored login is still within its period, so this press leads straight to the rides list
    // with no PIN entered.
    await fireEvent.press(screen.getByText('Login'))
    await settle()
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
  })
})

describe('a restart with the clock outside the login period', () => {
  it.each([
    ['set back before the binding', -MINUTE],
    ['set forward past the twelve hours', SESSION_VALIDITY_MS + MINUTE],
  ])('with the clock %s opens the drivers list, and no login is left on the device', async (_, moved) => {
    const { platform, ref, store } = await restart(moved)

    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
    // The login lies in three places: the session record and the sealing key in the secure store,
    // the sealed records in the key-value store. A refusal has to empty all three.
    expect(platform.secureStore.dump()).not.toHaveProperty(DRIVER_SESSION_KEY)
    expect(platform.secureStore.dump()).not.toHaveProperty(KEPT_LOGIN_CIPHER_KEY_NAME)
    expect(platform.keyValueStore.dump()).not.toHaveProperty(KEPT_LOGIN_KEY)
  })
})
