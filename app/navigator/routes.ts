// Route names of the screen tree; every transition of the navigator uses these.
export const routes = {
  AuthLoading: 'AuthLoading',
  AuthLoadingScreen: 'AuthLoadingScreen',
  UpdateScreen: 'UpdateScreen',
  LocationErrorModal: 'LocationErrorModal',
  DeviceAuth: 'DeviceAuth',
  DeviceAuthenticated: 'DeviceAuthenticated',
  DriversListScreen: 'DriversListScreen',
  DriverRegistration: 'DriverRegistration',
  TermsAndCondition: 'TermsAndCondition',
  AvatarCreation: 'AvatarCreation',
  App: 'App',
  DriverStack: 'DriverStack',
  VehiclesListScreen: 'VehiclesListScreen',
  RidesListScreen: 'RidesListScreen',
  LineUpDetailScreen: 'LineUpDetailScreen',
  AvatarUploadScreen: 'AvatarUploadScreen',
  CancelRideScreenStack: 'CancelRideScreenStack',
  CancelRideScreen: 'CancelRideScreen',
  SignatureScreenStack: 'SignatureScreenStack',
  SignatureScreen: 'SignatureScreen',
} as const

/**
 * A union of the literal values above, such as 'App' or 'DriverStack'. It depends on `as const`:
 * without that the values would widen to `string` and a misspelt name would pass the type check. A
 * route added to the object joins the union by itself.
 */
export type RouteName = (typeof routes)[keyof typeof routes]
