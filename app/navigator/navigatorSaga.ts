/*
 * Turns the app's events into screen changes by driving the navigation container. navigatorSaga
 * binds action types to small handlers, which put navigate or reset actions; the generators of
 * those two names act on the container, so the rules about history sit there. The handle is read
 * from the store for each change, and a change asked for before the container is ready is logged
 * and dropped. Closing the signature screen uses the handle directly, and the hand-off to a
 * navigation app moves no screen.
 */
import type { PartialRoute, Route } from '@react-navigation/native'
import { CommonActions } from '@react-navigation/native'
import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import { delay, put, race, select, take } from 'redux-saga/effects'

import type { ShowNavigationPayload } from '../rides/actions'
import { getRidesMap } from '../rides/selectors'
import { getDebugLog, getUtils } from '../store/context'
import { onEvery } from '../store/taskModel'
import type { RootState } from '../store/types'
import type { NavigatePayload, ResetPayload } from './actions'
import { navigatorActions } from './actions'
import type { NavigatorHandle } from './navigationRef'
import { routes } from './routes'

const selectHandle = (state: RootState) => state.navigatorReducer.navigation

const selectLoggedInDriver = (state: RootState) => state.driverAuthModalReducer.driver

/**
 * inner names a screen one navigator deeper: App, DriverStack and inner VehiclesListScreen give
 * the screenName { screen: 'DriverStack', params: { screen: 'VehiclesListScreen' } }. The screen
 * changes once navigate takes the action.
 */
const goTo = (stackName: string, screen: string, extra?: { inner?: string; payload?: Record<string, unknown> }) =>
  put(
    navigatorActions.navigate({
      stackName,
      screenName: extra?.inner ? { screen, params: { screen: extra.inner } } : { screen },
      payload: extra?.payload,
    }),
  )

/**
 * A missing, null or primitive payload becomes an empty object, so callers read undefined from it
 * instead of throwing.
 */
const payloadOf = (action: UnknownAction): Record<string, unknown> => {
  const { payload } = action as { payload?: unknown }
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
}

function* toDriversListWhenVersionSettled(): Generator {
  // take sees only actions dispatched from here on, so the version answer has to follow the
  // device's. The update actions do not end the race; VERSION/SKIP after them does.
  yield race([take('VERSION/UP_TO_DATE'), take('VERSION/SKIP')])
  yield goTo(routes.DeviceAuthenticated, routes.DriversListScreen)
}

function* toUpdateScreen(action: UnknownAction): Generator {
  yield goTo(routes.AuthLoading, routes.UpdateScreen, {
    payload: { isRequired: action.type === 'VERSION/UPDATE_REQUIRED', message: payloadOf(action).message },
  })
}

function* toLocationError(): Generator {
  yield goTo(routes.AuthLoading, routes.LocationErrorModal)
}

function* toDeviceAuth(): Generator {
  yield goTo(routes.DeviceAuth, routes.DeviceAuth)
}

function* afterDriverLogin(action: UnknownAction): Generator {
  const driver = payloadOf(action).driver as { driver_status?: unknown } | undefined
  // Only the exact value 'inactive' leads to the terms; a missing driver or status falls through
  // to the vehicles list.
  if (driver?.driver_status === 'inactive') {
    yield goTo(routes.DriverRegistration, routes.TermsAndCondition)
  } else {
    yield goTo(routes.App, routes.DriverStack, { inner: routes.VehiclesListScreen })
  }
}

const selectHasDeviceToken = (state: RootState) => state.deviceAuthScreenReducer.deviceUniqueToken !== undefined

function* toDriversList(): Generator {
  // A device without its token has no drivers list: a driver log-out after the device's stays on its registration.
  if (!((yield select(selectHasDeviceToken)) as boolean)) return
  yield goTo(routes.DeviceAuthenticated, routes.DriversListScreen)
}

function* resetToRidesList(): Generator {
  const driver = (yield select(selectLoggedInDriver)) as ReturnType<typeof selectLoggedInDriver>
  if (!driver) return
  yield put(
    navigatorActions.reset({
      stackName: routes.App,
      screenName: { screen: routes.DriverStack, params: { screen: routes.RidesListScreen } },
    }),
  )
}

/** How long the rides list waits after a binding for the login to be stored; a store that hangs holds nobody up. */
export const LOGIN_STORE_WAIT_MS = 3_000

// The login is stored beside the binding; shown before it is, a reload from the rides list would ask for the PIN again.
function* toRidesListOnceStored(): Generator {
  // The winner is not read: a stored login, a failed store and the timeout all lead on. The driver
  // is looked up after the wait, so the one logged in at that moment counts.
  yield race({ stored: take(['SESSION/STORE_SUCCESS', 'SESSION/STORE_ERROR']), late: delay(LOGIN_STORE_WAIT_MS) })
  yield* resetToRidesList()
}

function* toVehiclesList(): Generator {
  yield goTo(routes.App, routes.DriverStack, { inner: routes.VehiclesListScreen })
}

function* toAvatarCreation(): Generator {
  yield goTo(routes.DriverRegistration, routes.AvatarCreation)
}

function* toLineUpDetail(): Generator {
  yield goTo(routes.App, routes.DriverStack, { inner: routes.LineUpDetailScreen })
}

function* toProfile(): Generator {
  yield goTo(routes.App, routes.AvatarUploadScreen)
}

function* toSignature(action: UnknownAction): Generator {
  yield goTo(routes.SignatureScreenStack, routes.SignatureScreen, {
    payload: { user: (action as { payload?: unknown }).payload },
  })
}

function* closeSignature(): Generator {
  const handle = (yield select(selectHandle)) as NavigatorHandle | undefined
  const debugLog = yield* getDebugLog()
  if (!handle?.isReady()) {
    debugLog.warn('Navigator: no screen to go back from')
    return
  }
  handle.dispatch(CommonActions.goBack())
}

/**
 * The payload is the ride id itself, such as 42; payloadOf would turn that number into an empty
 * object.
 */
function* toCancelRide(action: UnknownAction): Generator {
  yield goTo(routes.CancelRideScreenStack, routes.CancelRideScreen, {
    payload: { rideId: (action as { payload?: unknown }).payload },
  })
}

/**
 * An empty list gives undefined, which handToNavigationApp passes on rather than stopping.
 */
const selectLastCoords = (state: RootState) => state.locationServiceReducer.location.at(-1)?.coords

function* handToNavigationApp({ payload }: PayloadAction<ShowNavigationPayload>): Generator {
  const { NavigationUtils } = yield* getUtils()
  const coords = (yield select(selectLastCoords)) as ReturnType<typeof selectLastCoords>
  // The map is read by string keys, so ride_id 101 is looked up as '101'; an unknown ride ends the
  // hand-off.
  const ride = (yield select((state: RootState) => getRidesMap(state)[String(payload.task.ride_id)])) as
    Parameters<typeof NavigationUtils.openNavigation>[1] | undefined
  if (!ride) return
  NavigationUtils.openNavigation(coords, ride, ride.status, payload.navigationProvider ?? undefined)
}

export function* navigate({ payload }: PayloadAction<NavigatePayload>): Generator {
  const { stackName, screenName, payload: screenParams } = payload
  if (!screenName) return
  const handle = (yield select(selectHandle)) as NavigatorHandle | undefined
  const debugLog = yield* getDebugLog()
  if (!handle?.isReady()) {
    debugLog.warn(`Navigator: not ready to show ${stackName}`)
    return
  }
  // The payload is merged last, beside a nested screen name if there is one. A signature request
  // for user 3 gives { screen: 'SignatureScreen', params: { user: { id: 3 } } }; a payload key
  // named screen would replace the inner one.
  const params = { ...screenName, params: { ...screenName.params, ...screenParams } }
  const root = handle.getRootState()
  // This case has to come before the general phase change below, which would match too and leave
  // the registration without the drivers list under it.
  if (stackName === routes.DriverRegistration && root && !root.routes.some((route) => route.name === stackName)) {
    // The registration is part of a login from the drivers list, so back returns there.
    const shown = root.routes.find((route) => route.name === routes.DeviceAuthenticated)
    // The drivers list already shown is kept as it is, so it is not drawn anew.
    const driversList = (shown as PartialRoute<Route<string>> | undefined) ?? {
      name: routes.DeviceAuthenticated,
      params: { screen: routes.DriversListScreen },
    }
    handle.dispatch(CommonActions.reset({ index: 1, routes: [driversList, { name: stackName, params }] }))
    return
  }
  // routeNames lists the root navigator's own screens. A stack nested in App, like the
  // signature's, is not among them and falls through to the plain navigate, as does a stack
  // already in the history.
  if (root?.routeNames.includes(stackName) && !root.routes.some((route) => route.name === stackName)) {
    // A new phase of the app (signed-out device, drivers list, a driver's day) replaces the one before it,
    // so no back press can return to a logged-out driver's screens.
    handle.dispatch(CommonActions.reset({ index: 0, routes: [{ name: stackName, params }] }))
    return
  }
  // `pop` returns to a route already in the history instead of stacking a second copy of it.
  handle.dispatch(CommonActions.navigate(stackName, params, { pop: true }))
}

export function* reset({ payload }: PayloadAction<ResetPayload>): Generator {
  const handle = (yield select(selectHandle)) as NavigatorHandle | undefined
  const debugLog = yield* getDebugLog()
  try {
    if (!handle?.isReady()) throw new Error('the navigator is not ready')
    // The state is spelled out at each level with one route at index 0, App over DriverStack over
    // RidesListScreen, so the history inside App is emptied even when App is already shown.
    handle.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [
          {
            name: routes.App,
            state: {
              index: 0,
              routes: [
                {
                  name: payload.screenName.screen,
                  state: { index: 0, routes: [{ name: payload.screenName.params.screen }] },
                },
              ],
            },
          },
        ],
      }),
    )
  } catch (error) {
    debugLog.error('Navigator: reset failed:', error instanceof Error ? error.message : String(error))
  }
}

export function* navigatorSaga(): Generator {
  yield onEvery(['DEVICE/AUTH_SUCCESS', 'DEVICE_TOKEN/VALIDATE_SUCCESS'], toDriversListWhenVersionSettled)
  yield onEvery(['VERSION/UPDATE_AVAILABLE', 'VERSION/UPDATE_REQUIRED'], toUpdateScreen)
  yield onEvery('LOCATION/REQUEST_PERMISSION_DENIED', toLocationError)
  yield onEvery('DEVICE_TOKEN/RESTORE_ERROR', toDeviceAuth)
  yield onEvery('DEVICE_TOKEN/VALIDATE_ERROR', toDeviceAuth)
  yield onEvery('DRIVER/AUTH_SUCCESS', afterDriverLogin)
  // A device whose registration ended registers again: nothing else can be done on it.
  yield onEvery('DEVICE/LOGOUT', toDeviceAuth)
  yield onEvery('DRIVER/LOGOUT', toDriversList)
  // A restored session has no storing to wait for, so it resets at once, while a binding goes
  // through the race first.
  yield onEvery('SESSION/RESTORE_SUCCESS', resetToRidesList)
  yield onEvery('VEHICLES/BINDING_SUCCESS', toRidesListOnceStored)
  yield onEvery('DRIVER/REGISTRATION_SUCCESS', toVehiclesList)
  yield onEvery('TERMS/ACCEPT', toAvatarCreation)
  yield onEvery(['TASKS/SHOW_DETAIL', 'TASKS/SHOW_DETAIL_FOR_RIDE'], toLineUpDetail)
  yield onEvery('DRIVER/SHOW_PROFILE', toProfile)
  yield onEvery('SIGNATURE/REQUEST', toSignature)
  yield onEvery('SIGNATURE/REQUEST_SUCCESS', closeSignature)
  yield onEvery('CANCEL_REASON/SHOW', toCancelRide)
  yield onEvery('TASKS/SHOW_NAVIGATION', handToNavigationApp)
  // The handlers above only put these actions; the two registrations here carry them to the
  // generators that reach the handle.
  yield onEvery(navigatorActions.navigate, navigate)
  yield onEvery(navigatorActions.reset, reset)
}
