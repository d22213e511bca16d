/*
 * Mounts the real AppNavigator over a test store, dispatches actions and checks which screen the
 * navigator saga brings up. setUp gives a test its own ref, store and fake platform; its dispatch
 * lets the saga run before focusedPath reads the focused route names from the outermost navigator
 * inwards. Root route lists and goBack show what a back press can still reach. The hand-off tests
 * need a store alone, and the last test feeds a plain state object to focusedRouteName.
 */
import { act } from '@testing-library/react-native'

import { makeTestStore } from '../../test/makeTestStore'
import { focusedPath } from '../../test/navigation'
import { renderWithProviders } from '../../test/renderWithProviders'
import { makeRide } from '../rides/__fixtures__/route'
import { tasksActions } from '../rides/actions'
import { ridesListScreenInitialState } from '../rides/ridesListScreenReducer'
import { driverActions, sessionRestoreSuccess } from '../services/driverAuth/actions'
import type { DriverRecord } from '../services/driverAuth/types'
import { locationServiceInitialState } from '../services/location/locationServiceReducer'
import { navigatorActions } from './actions'
import { AppNavigator, focusedRouteName } from './AppNavigator'
import type { NavigatorHandle } from './navigationRef'
import { makeNavigationRef } from './navigationRef'
import { LOGIN_STORE_WAIT_MS } from './navigatorSaga'

/**
 * Without an argument the status is undefined, which the login handler treats like an active
 * driver's.
 */
const driver = (driver_status?: string): DriverRecord => ({ id: 7, firstName: 'Jane', lastName: 'Doe', driver_status })

async function setUp() {
  const ref = makeNavigationRef()
  // The Local environment keeps the start-up screen waiting, so only the actions below move the screens.
  const view = await renderWithProviders(<AppNavigator navigationRef={ref} />, { settings: { ENV_NAME: 'Local' } })
  // The awaited microtask inside act gives promise work started by the action a turn, and React
  // applies the new navigation state before the test goes on.
  const dispatch = async (action: Parameters<typeof view.store.dispatch>[0]) => {
    await act(async () => {
      view.store.dispatch(action)
      await Promise.resolve()
    })
  }
  return { ...view, ref, dispatch }
}

describe('navigator', () => {
  it('starts on the start-up screen, whose handle reaches the store, and reports the screen', async () => {
    const { ref, store, platform } = await setUp()
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'AuthLoadingScreen'])
    // Identity is checked because the saga takes its handle from this field, and it has to be the
    // ref of the mounted container.
    expect(store.getState().navigatorReducer.navigation).toBe(ref)
    expect(platform.analytics.calls).toContainEqual(expect.objectContaining({ screen: 'AuthLoadingScreen' }))
  })

  it.each([
    ['inactive', ['DriverRegistration', 'TermsAndCondition']],
    ['active', ['App', 'DriverStack', 'VehiclesListScreen']],
    [undefined, ['App', 'DriverStack', 'VehiclesListScreen']],
  ])('after a login of a driver with status %s shows %j', async (status, path) => {
    const { ref, dispatch } = await setUp()
    await dispatch(driverActions.authSuccess({ token: 't', user: { id: 1 }, driver: driver(status) }))
    expect(focusedPath(ref)).toEqual(path)
  })

  it('waits for the version check before showing the drivers list after a validated token', async () => {
    const { ref, dispatch } = await setUp()
    // The token alone only starts the wait: the start-up screen stays until a version action ends
    // the saga's race.
    await dispatch({ type: 'DEVICE_TOKEN/VALIDATE_SUCCESS', payload: 'token' })
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'AuthLoadingScreen'])
    await dispatch({ type: 'VERSION/SKIP' })
    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
  })

  it('opens the update screen with whether it is required and the message', async () => {
    const { ref, dispatch } = await setUp()
    // isRequired comes from the action's type; the payload carries just the message.
    await dispatch({ type: 'VERSION/UPDATE_REQUIRED', payload: { message: 'Please update now' } })
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'UpdateScreen',
      params: { isRequired: true, message: 'Please update now' },
    })
  })

  it('resets the history to the rides list after a bound vehicle, so back reaches nothing else', async () => {
    const { ref, dispatch } = await setUp()
    await dispatch(driverActions.authSuccess({ token: 't', user: { id: 1 }, driver: driver('active') }))
    await dispatch({ type: 'VEHICLES/BINDING_SUCCESS', payload: {} })

    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
    const root = ref.getRootState()!
    // Root, App and DriverStack are each checked for a single route: the login showed the vehicles
    // list first, and a leftover at one level would give back somewhere to go.
    expect(root.routes.map((r) => r.name)).toEqual(['App'])
    const app = root.routes[0].state as { routes: { name: string; state?: { routes: { name: string }[] } }[] }
    expect(app.routes.map((r) => r.name)).toEqual(['DriverStack'])
    expect(app.routes[0].state?.routes.map((r) => r.name)).toEqual(['RidesListScreen'])
  })

  it('shows the rides list after a bound vehicle only once the login is stored, so a reload from there keeps it', async () => {
    const { ref, dispatch, platform } = await setUp()
    // Bound to its store, because the original method is called as a plain function after setItem
    // has been replaced.
    const write = platform.secureStore.setItem.bind(platform.secureStore)
    let release: () => void = () => undefined
    platform.secureStore.setItem = (name, value) =>
      new Promise<void>((resolve) => {
        // The write itself is put off, not just its answer, so nothing reaches the store until
        // release runs.
        release = () => {
          void write(name, value).then(resolve)
        }
      })
    await dispatch(driverActions.authSuccess({ token: 't', user: { id: 1 }, driver: driver('active') }))
    await dispatch({ type: 'VEHICLES/BINDING_SUCCESS', payload: {} })
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'VehiclesListScreen'])

    // Advancing by 0 ms leaves the 3,000 ms limit unspent, so the rides list below comes from the
    // finished write and not from the timeout.
    await act(async () => {
      release()
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
  })

  it('shows the rides list after a bound vehicle when storing the login does not answer within its wait', async () => {
    const { ref, dispatch, platform } = await setUp()
    // This promise never settles, so no session store action ends the wait and the delay has to.
    platform.secureStore.setItem = () => new Promise<void>(() => undefined)
    await dispatch(driverActions.authSuccess({ token: 't', user: { id: 1 }, driver: driver('active') }))
    await dispatch({ type: 'VEHICLES/BINDING_SUCCESS', payload: {} })
    // With the limit at 3,000 ms, the vehicles list is still there after 2,999 ms and the rides
    // list comes with one more.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LOGIN_STORE_WAIT_MS - 1)
    })
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'VehiclesListScreen'])

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1)
    })
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])
  })

  it('changes no screen on a bound vehicle without a logged-in driver', async () => {
    const { ref, dispatch } = await setUp()
    await dispatch({ type: 'VEHICLES/BINDING_SUCCESS', payload: {} })
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'AuthLoadingScreen'])
  })

  it('drops the whole App stack with its open modal on a driver log-out', async () => {
    const { ref, dispatch } = await setUp()
    // The token matters beyond this step: without one in the store, the driver log-out below would
    // change no screen.
    await dispatch({ type: 'DEVICE_TOKEN/VALIDATE_SUCCESS', payload: 'token' })
    await dispatch({ type: 'VERSION/UP_TO_DATE' })
    await dispatch(sessionRestoreSuccess({ token: 't', user: { id: 1 }, driver: driver('active') }))
    await dispatch({ type: 'SIGNATURE/REQUEST', payload: { id: 3, firstName: 'Ann' } })
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'SignatureScreen', params: { user: { id: 3 } } })

    // App replaced the drivers list at the root, so the log-out replaces App in turn, and the
    // modal nested in it goes too.
    await dispatch(driverActions.logout(driver('active')))

    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(ref.getRootState()!.routes.map((r) => r.name)).not.toContain('App')
  })

  it('closes the signature modal on success and opens the cancel screen with the ride', async () => {
    const { ref, dispatch } = await setUp()
    await dispatch(sessionRestoreSuccess({ token: 't', user: { id: 1 }, driver: driver('active') }))
    await dispatch({ type: 'SIGNATURE/REQUEST', payload: { id: 3 } })
    await dispatch({ type: 'SIGNATURE/REQUEST_SUCCESS' })
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])

    // The payload is the bare ride id; toCancelRide wraps it as the rideId param.
    await dispatch({ type: 'CANCEL_REASON/SHOW', payload: 42 })
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'CancelRideScreen', params: { rideId: 42 } })
  })

  it.each([
    ['DEVICE_TOKEN/RESTORE_ERROR', ['DeviceAuth', 'DeviceAuth'], undefined],
    ['DEVICE_TOKEN/VALIDATE_ERROR', ['DeviceAuth', 'DeviceAuth'], undefined],
    ['LOCATION/REQUEST_PERMISSION_DENIED', ['AuthLoading', 'LocationErrorModal'], undefined],
    ['DRIVER/SHOW_PROFILE', ['App', 'AvatarUploadScreen', 'AvatarUploadScreen'], undefined],
    ['DRIVER/REGISTRATION_SUCCESS', ['App', 'DriverStack', 'VehiclesListScreen'], undefined],
    ['TERMS/ACCEPT', ['DriverRegistration', 'AvatarCreation'], undefined],
    ['TASKS/SHOW_DETAIL', ['App', 'DriverStack', 'LineUpDetailScreen'], { lineUpIndex: 0, clickOrigin: 'agenda' }],
    ['TASKS/SHOW_DETAIL_FOR_RIDE', ['App', 'DriverStack', 'LineUpDetailScreen'], { rideId: 1, clickOrigin: 'notice' }],
  ])('on %s shows %j', async (type, path, payload) => {
    const { ref, dispatch } = await setUp()
    // Each case starts from a fresh navigator with no login, since these handlers pick their
    // screen from the action's type. The payload of the two detail actions plays no part in the
    // path.
    await dispatch({ type, payload })
    expect(focusedPath(ref)).toEqual(path)
  })

  it("opens the registration on a device log-out in a driver's day, and the driver's log-out keeps it", async () => {
    const { ref, dispatch } = await setUp()
    await dispatch({ type: 'DEVICE_TOKEN/VALIDATE_SUCCESS', payload: 'token' })
    await dispatch({ type: 'VERSION/UP_TO_DATE' })
    await dispatch(sessionRestoreSuccess({ token: 't', user: { id: 1 }, driver: driver('active') }))
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'RidesListScreen'])

    // The driver's log-out follows the device's, and finds no drivers list to return to.
    await dispatch({ type: 'DEVICE/LOGOUT' })
    await dispatch(driverActions.logout(driver('active')))

    expect(focusedPath(ref)).toEqual(['DeviceAuth', 'DeviceAuth'])
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['DeviceAuth'])
  })

  it('ignores a navigation without a screen and logs a refused reset', async () => {
    const { ref, dispatch, platform } = await setUp()
    // Without a screenName the saga returns before it reads the handle, so the navigator receives
    // nothing.
    await dispatch(navigatorActions.navigate({ stackName: 'App' }))
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'AuthLoadingScreen'])

    // The reads pass through to the real ref, so the saga finds a ready navigator; dispatch alone
    // throws, which leads into the catch of reset.
    const refusing: NavigatorHandle = {
      isReady: () => true,
      getRootState: () => ref.getRootState(),
      getCurrentRoute: () => ref.getCurrentRoute(),
      resetRoot: () => undefined,
      dispatch: () => {
        throw new Error('refused')
      },
    }
    // The saga looks the handle up for each action, so the replacement already serves the next
    // one.
    await dispatch(navigatorActions.init({ navigation: refusing }))
    await dispatch(
      navigatorActions.reset({
        stackName: 'App',
        screenName: { screen: 'DriverStack', params: { screen: 'RidesListScreen' } },
      }),
    )
    expect(focusedPath(ref)).toEqual(['AuthLoading', 'AuthLoadingScreen'])
    expect(platform.debugLog.lines).toContainEqual(expect.stringContaining('reset failed: refused'))
  })
})

describe('the registration of an inactive driver', () => {
  // The order builds the history: token and version put the drivers list at the root, and the
  // inactive login then stacks the registration above it.
  async function onTerms() {
    const view = await setUp()
    await view.dispatch({ type: 'DEVICE_TOKEN/VALIDATE_SUCCESS', payload: 'token' })
    await view.dispatch({ type: 'VERSION/UP_TO_DATE' })
    await view.dispatch(driverActions.authSuccess({ token: 't', user: { id: 1 }, driver: driver('inactive') }))
    return view
  }

  it('is stacked over the drivers list, so its header has a way back', async () => {
    const { ref } = await onTerms()
    expect(focusedPath(ref)).toEqual(['DriverRegistration', 'TermsAndCondition'])
    // Unlike the other phase changes, which leave one root route, this one keeps the drivers list
    // beneath.
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['DeviceAuthenticated', 'DriverRegistration'])
    expect(ref.canGoBack()).toBe(true)
  })

  it.each([
    ['the terms', []],
    ['the picture step', ['TERMS/ACCEPT']],
  ])('from %s, back (the header button, Android back) returns towards the drivers list', async (_step, before) => {
    const { ref, dispatch, ofType } = await onTerms()
    for (const type of before) await dispatch({ type })
    // The header's back button and Android's back press both ask the navigator to go back.
    for (let press = 0; press <= before.length; press++) {
      // There is one press more than there were forward steps: one leaves the terms, while from
      // the picture step the first returns to the terms and the second leaves them.
      await act(async () => {
        ref.goBack()
        await Promise.resolve()
      })
    }

    expect(focusedPath(ref)).toEqual(['DeviceAuthenticated', 'DriversListScreen'])
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['DeviceAuthenticated'])
    // Backing out gives the login up, and must do so once: two presses from the picture step still
    // make one log-out.
    expect(ofType('DRIVER/LOGOUT').map((action) => action.payload)).toEqual([driver('inactive')])
    expect(ofType('DRIVERS/UNSELECTING')).toHaveLength(1)
  })

  it('ends no login when the registration is left forward', async () => {
    const { ref, dispatch, ofType } = await onTerms()
    await dispatch({ type: 'TERMS/ACCEPT' })
    // This leaves the registration too, as App replaces the root, so leaving alone must not count
    // as giving the login up.
    await dispatch({ type: 'DRIVER/REGISTRATION_SUCCESS' })
    expect(focusedPath(ref)).toEqual(['App', 'DriverStack', 'VehiclesListScreen'])
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(0)
  })
})

describe('hand-off to a navigation app', () => {
  it('changes no screen and asks for the location while no position is known', async () => {
    const ride = makeRide({ id: 101, status: 'Inbound', fromLatitude: 41.8, fromLongitude: -87.6 })
    // A store without a navigator is enough, because the hand-off does not read the navigation
    // handle.
    const { store, platform } = makeTestStore({
      preloadedState: { ridesListScreenReducer: { ...ridesListScreenInitialState, rides: { 101: ride } } },
    })
    store.dispatch(tasksActions.showNavigation({ task: { ride_id: 101, type: 'Inbound' }, navigationProvider: 'waze' }))
    await jest.advanceTimersByTimeAsync(0)
    expect(platform.alerts.lastAlert()?.title).toBe('Your location is not available')
    expect(platform.linking.opened).toEqual([])
  })

  it("opens the chosen app at the ride's destination from the last known position", async () => {
    // The ride is Arrived while the task says Started: the saga passes on the ride's own status,
    // and the link leads to the ride's to coordinates.
    const ride = makeRide({ id: 101, status: 'Arrived', toLatitude: 41.9, toLongitude: -87.62 })
    const { store, platform } = makeTestStore({
      preloadedState: {
        ridesListScreenReducer: { ...ridesListScreenInitialState, rides: { 101: ride } },
        locationServiceReducer: {
          ...locationServiceInitialState,
          location: [{ coords: { latitude: 1, longitude: 1 } }, { coords: { latitude: 41.88, longitude: -87.63 } }],
        },
      },
    })
    // The last position in the list counts, so the hand-off starts from 41.88, -87.63 and not from
    // 1, 1. The link itself names the destination alone.
    store.dispatch(tasksActions.showNavigation({ task: { ride_id: 101, type: 'Started' }, navigationProvider: 'waze' }))
    await jest.advanceTimersByTimeAsync(0)
    // The tests run as iOS, where Waze opens through its web address.
    expect(platform.linking.opened).toEqual(['https://waze.com/ul?ll=41.9,-87.62&navigate=yes'])
  })
})

describe('focusedRouteName', () => {
  it('finds the innermost focused route', () => {
    // Index 1 picks App, whose own state picks DriverStack at index 0; that route has no nested
    // state, which ends the descent.
    expect(
      focusedRouteName({
        index: 1,
        routes: [
          { key: 'a', name: 'AuthLoading' },
          { key: 'b', name: 'App', state: { index: 0, routes: [{ key: 'c', name: 'DriverStack' }] } },
        ],
      }),
    ).toBe('DriverStack')
  })
})
