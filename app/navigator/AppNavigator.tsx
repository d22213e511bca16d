/*
 * Builds the app's tree of screens: a root stack whose five entries are the phases from start-up
 * to the working app, each drawing a stack of its own. The outer stacks hide their headers, so the
 * innermost stack draws the one the driver sees. `AppNavigator` holds one navigation handle, gives
 * it to the container and shares it through a context, so that a screen below can pass it on. Each
 * change of navigation state also runs through `focusedRouteName`, which finds the screen to
 * report to analytics.
 */
import type {
  DocumentTitleOptions,
  NavigationProp,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import Constants from 'expo-constants'
import { createContext, useCallback, useContext, useEffect, useRef } from 'react'
import { Platform } from 'react-native'

import { LogoutButtonContainer } from '../containers/LogoutButtonContainer'
import { VehicleContainer } from '../containers/VehicleContainer'
import { useLanguage } from '../res/language'
import { AuthLoadingScreen } from '../screens/AuthLoadingScreen/AuthLoadingScreen'
import { DeviceAuthScreen } from '../screens/DeviceAuthScreen/DeviceAuthScreen'
import { driverActions } from '../services/driverAuth/actions'
import { driversActions } from '../services/drivers/actions'
import { useAppDispatch, useAppSelector } from '../store/hooks'
import { useServices } from '../store/ServicesContext'
import { CloseButton } from './CloseButton'
import { commonHeaderOptions, noLeftElement } from './headerOptions'
import { laterScreen, loadLaterScreens } from './laterScreen'
import type { NavigatorHandle } from './navigationRef'
import { makeNavigationRef } from './navigationRef'
import { routes } from './routes'

// The start draws the first screen or the passcode screen; the others are asked for at once and draw when they come.
// A chunk that does not come is asked for again by the screen that needs it.
loadLaterScreens().catch(() => undefined)
/**
 * These are made once, at module level: a component created during a render would be a new type
 * each time, and React would mount the screen afresh and lose its state.
 */
const UpdateScreen = laterScreen('UpdateScreen')
const LocationErrorModal = laterScreen('LocationErrorModal')
const DriversListScreen = laterScreen('DriversListScreen')
const TermsScreen = laterScreen('TermsScreen')
const AvatarUploadScreen = laterScreen('AvatarUploadScreen')
const VehiclesListScreen = laterScreen('VehiclesListScreen')
const RidesListScreen = laterScreen('RidesListScreen')
const LineUpDetailScreen = laterScreen('LineUpDetailScreen')
const CancelRideScreen = laterScreen('CancelRideScreen')
const SignatureScreen = laterScreen('SignatureScreen')

/**
 * Each navigator needs its own stack object, created outside any render for the same reason: a new
 * one would discard the navigation state beneath it.
 */
const RootStack = createNativeStackNavigator()
const AuthLoadingStack = createNativeStackNavigator()
const DeviceAuthStack = createNativeStackNavigator()
const DeviceAuthenticatedStack = createNativeStackNavigator()
const DriverRegistrationStack = createNativeStackNavigator()
const AppStack = createNativeStackNavigator()
const DriverStack = createNativeStackNavigator()
const AvatarUploadStack = createNativeStackNavigator()
const CancelRideStack = createNativeStackNavigator()
const SignatureStack = createNativeStackNavigator()

type Navigation = { goBack: () => void }

/**
 * Given as a function, so that React Navigation calls it with the `navigation` of the screen being
 * drawn and the button closes that screen.
 */
const withCloseButton = ({ navigation }: { navigation: Navigation }) => ({
  ...commonHeaderOptions,
  headerRight: () => (
    <CloseButton
      onPress={() => {
        // The screen is the only one in its stack, so the stack cannot go back itself; the action
        // passes up to `AppStack`, which removes the whole modal.
        navigation.goBack()
      }}
    />
  ),
})

// Each stack below draws again in a new language itself: its header holds texts, and the stack above it does not
// redraw its screens.
function AuthLoadingNavigator() {
  useLanguage()
  return (
    <AuthLoadingStack.Navigator screenOptions={commonHeaderOptions}>
      <AuthLoadingStack.Screen name={routes.AuthLoadingScreen} component={AuthLoadingScreen} />
      <AuthLoadingStack.Screen name={routes.UpdateScreen} component={UpdateScreen} />
      <AuthLoadingStack.Screen name={routes.LocationErrorModal} component={LocationErrorModal} />
    </AuthLoadingStack.Navigator>
  )
}

function DeviceAuthNavigator() {
  useLanguage()
  return (
    <DeviceAuthStack.Navigator screenOptions={{ ...commonHeaderOptions, ...noLeftElement }}>
      <DeviceAuthStack.Screen name={routes.DeviceAuth} component={DeviceAuthScreen} />
    </DeviceAuthStack.Navigator>
  )
}

function DeviceAuthenticatedNavigator() {
  useLanguage()
  return (
    <DeviceAuthenticatedStack.Navigator screenOptions={{ ...commonHeaderOptions, ...noLeftElement }}>
      <DeviceAuthenticatedStack.Screen name={routes.DriversListScreen} component={DriversListScreen} />
    </DeviceAuthenticatedStack.Navigator>
  )
}

// What the header's back button and Android's back press ask for; other removals are transitions of the navigator.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP'])

/**
 * Runs the terms and avatar steps of a new driver. `navigation` is the root stack's, so
 * `beforeRemove` fires when the registration as a whole would go. Going back from the avatar to
 * the terms is handled by the inner stack and logs nobody out.
 */
function DriverRegistrationNavigator({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  useLanguage()
  const dispatch = useAppDispatch()
  const driver = useAppSelector((state) => state.driverAuthModalReducer.driver)

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Other actions, such as a reset, must pass, or the app could not move on from the
        // registration.
        if (!BACK_ACTIONS.has(event.data.action.type)) return
        // Leaving the registration ends the half-made login; its log-out takes the driver to the drivers list.
        event.preventDefault()
        dispatch(driversActions.unselecting())
        // `driver` is the value from the last render, so the log-out still gets it whatever the
        // dispatch before it changes in the store. The effect depends on `driver` to keep that
        // value current.
        dispatch(driverActions.logout(driver))
      }),
    [navigation, dispatch, driver],
  )

  // The terms come first because a stack opens on its first screen by default. `registrationMode`
  // sets this use of the avatar screen apart from the modal one, which passes no such parameter.
  return (
    <DriverRegistrationStack.Navigator screenOptions={commonHeaderOptions}>
      <DriverRegistrationStack.Screen name={routes.TermsAndCondition} component={TermsScreen} />
      <DriverRegistrationStack.Screen
        name={routes.AvatarCreation}
        component={AvatarUploadScreen}
        initialParams={{ registrationMode: true }}
      />
    </DriverRegistrationStack.Navigator>
  )
}

/**
 * The log-out button stands on every screen here. The rides list sets only `headerLeft`, which
 * puts the vehicle's name where the back button would be and leaves the log-out button in place.
 * With `gestureEnabled` off, a swipe does not leave a screen.
 */
function DriverNavigator() {
  useLanguage()
  return (
    <DriverStack.Navigator
      screenOptions={{ ...commonHeaderOptions, gestureEnabled: false, headerRight: () => <LogoutButtonContainer /> }}
    >
      <DriverStack.Screen name={routes.VehiclesListScreen} component={VehiclesListScreen} />
      <DriverStack.Screen
        name={routes.RidesListScreen}
        component={RidesListScreen}
        options={{ headerLeft: () => <VehicleContainer /> }}
      />
      <DriverStack.Screen name={routes.LineUpDetailScreen} component={LineUpDetailScreen} />
    </DriverStack.Navigator>
  )
}

/**
 * A stack around a single screen gives the modal a header, since `AppStack` draws none; the close
 * button lives there.
 */
function AvatarUploadNavigator() {
  useLanguage()
  return (
    <AvatarUploadStack.Navigator screenOptions={withCloseButton}>
      <AvatarUploadStack.Screen name={routes.AvatarUploadScreen} component={AvatarUploadScreen} />
    </AvatarUploadStack.Navigator>
  )
}

function CancelRideNavigator() {
  useLanguage()
  return (
    <CancelRideStack.Navigator screenOptions={withCloseButton}>
      <CancelRideStack.Screen name={routes.CancelRideScreen} component={CancelRideScreen} />
    </CancelRideStack.Navigator>
  )
}

/**
 * Landscape on Android alone; iOS and the web get portrait.
 */
export const signatureOrientation = () => (Platform.OS === 'android' ? 'landscape' : 'portrait')

/**
 * `withCloseButton` is called by hand here, because its result has to be merged with the
 * orientation.
 */
function SignatureNavigator() {
  useLanguage()
  return (
    <SignatureStack.Navigator
      screenOptions={(props) => ({ ...withCloseButton(props), orientation: signatureOrientation() })}
    >
      <SignatureStack.Screen name={routes.SignatureScreen} component={SignatureScreen} />
    </SignatureStack.Navigator>
  )
}

/**
 * The driver's stack comes first and stays mounted under the modals, so closing one returns the
 * driver to the screen left behind.
 */
function AppNavigatorStack() {
  return (
    <AppStack.Navigator screenOptions={{ headerShown: false }}>
      <AppStack.Screen name={routes.DriverStack} component={DriverNavigator} />
      <AppStack.Screen
        name={routes.AvatarUploadScreen}
        component={AvatarUploadNavigator}
        options={{ presentation: 'modal' }}
      />
      <AppStack.Screen
        name={routes.CancelRideScreenStack}
        component={CancelRideNavigator}
        options={{ presentation: 'modal' }}
      />
      <AppStack.Screen
        name={routes.SignatureScreenStack}
        component={SignatureNavigator}
        options={{ presentation: 'modal' }}
      />
    </AppStack.Navigator>
  )
}

/**
 * The null default lets `useNavigatorHandle` tell a missing provider from a real handle and fail
 * at once.
 */
const NavigatorHandleContext = createContext<NavigatorHandle | null>(null)

/** The handle the start-up screen gives to the store. */
export function useNavigatorHandle(): NavigatorHandle {
  const handle = useContext(NavigatorHandleContext)
  if (!handle) throw new Error('useNavigatorHandle needs the AppNavigator above it')
  return handle
}

/**
 * A nested state may be partial, without an `index`, until its navigator has drawn.
 */
type AnyState = NavigationState | PartialState<NavigationState>

const APP_NAME = Constants.expoConfig?.name ?? 'Quindle'

// The browser tab names the app, after the screen's own title where it has one (most headers show none).
const documentTitle: DocumentTitleOptions = {
  // A screen titled "Terms" gives "Terms – " and the app's name; a missing or empty title gives
  // the name alone.
  formatter: (options) => (options?.title ? `${options.title} – ${APP_NAME}` : APP_NAME),
}

/**
 * Follows the focused route of each level down to the deepest one, for example from `App` through
 * `DriverStack` to `RidesListScreen`. Where a level has no `index`, its last route counts, the top
 * of a stack. A navigator that has no state yet ends the walk with its own route's name; no state
 * at all gives undefined.
 */
export function focusedRouteName(state: AnyState | undefined): string | undefined {
  let current = state
  let name: string | undefined
  while (current?.routes.length) {
    const route = current.routes[current.index ?? current.routes.length - 1]
    name = route.name
    current = route.state
  }
  return name
}

export function AppNavigator({ navigationRef }: { navigationRef?: ReturnType<typeof makeNavigationRef> }) {
  const { utils } = useServices()
  // The handle of the first render is kept for good; a different `navigationRef` passed later is
  // not taken up.
  const ref = useRef(navigationRef ?? makeNavigationRef()).current
  const lastScreen = useRef<string | undefined>(undefined)

  // The state also changes when only parameters do, so a screen is reported only if its name
  // differs from the last one. That name sits in a ref, since storing it need not draw anything
  // again.
  const reportScreen = useCallback(
    (state: AnyState | undefined) => {
      const name = focusedRouteName(state)
      if (name && name !== lastScreen.current) {
        lastScreen.current = name
        utils.AnalyticsUtils.trackScreen(name)
      }
    },
    [utils],
  )

  return (
    <NavigatorHandleContext.Provider value={ref}>
      <NavigationContainer
        ref={ref}
        documentTitle={documentTitle}
        onReady={() => {
          // `onStateChange` does not fire for the initial state, so the first screen is reported
          // from here.
          reportScreen(ref.getRootState())
        }}
        onStateChange={reportScreen}
      >
        <RootStack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false }}>
          <RootStack.Screen name={routes.AuthLoading} component={AuthLoadingNavigator} />
          <RootStack.Screen name={routes.DeviceAuth} component={DeviceAuthNavigator} />
          <RootStack.Screen name={routes.DeviceAuthenticated} component={DeviceAuthenticatedNavigator} />
          <RootStack.Screen name={routes.DriverRegistration} component={DriverRegistrationNavigator} />
          <RootStack.Screen name={routes.App} component={AppNavigatorStack} />
        </RootStack.Navigator>
      </NavigationContainer>
    </NavigatorHandleContext.Provider>
  )
}
