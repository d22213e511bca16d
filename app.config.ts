import type { ConfigContext, ExpoConfig } from 'expo/config'

import { isTlsOnly, resolveEnvironment } from './config/environments.ts'
import { NAVIGATION_QUERY_SCHEMES, resolveNativeBuild } from './config/nativeBuild.ts'
import { withNavigationAppQueries } from './config/withNavigationAppQueries.ts'

type Plugins = NonNullable<ExpoConfig['plugins']>

const PROFILE_PICTURE_USAGE = 'Your profile picture helps passengers recognise you.'

/** What the app asks of Android; anything a library merges in beyond this is blocked below when unused. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // Tracking goes on while the app is closed (stopOnTerminate false).
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  // Android 14 starts a location foreground service only with both of these.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // The tracking configuration keeps motion activity detection on.
  'android.permission.ACTIVITY_RECOGNITION',
  // Android 13+ shows neither the tracking notice nor push notices without it.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
]

// The image picker asks for the microphone (videos) and the template for drawing over other apps; the app does neither.
const ANDROID_BLOCKED_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']

// The Firebase plugins copy the project's files into the native projects and stop prebuild without them.
const firebasePlugins = (hasProjectFile: boolean): Plugins =>
  hasProjectFile
    ? [
        // The Firebase pods are set up through CocoaPods as static frameworks (the library's non-SPM mode).
        ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
        ['@react-native-firebase/app', { ios: { disableSPM: true } }],
        '@react-native-firebase/crashlytics',
      ]
    : []

// The environment is chosen when the bundle is built (APP_ENV) and compiled into it, and it decides the native
// projects' transport rules, so prebuild and bundle must name the same one; the native build settings (QUINDLE_*
// variables of config/nativeBuild.ts) shape only the generated native projects.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env = resolveEnvironment(process.env)
  const build = resolveNativeBuild(process.env, projectRoot)
  const license = build.backgroundGeolocationLicense
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Quindle',
    slug: 'quindle',
    version: '6.18.0',
    orientation: 'default',
    icon: './app/res/images/app_icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.calyndra.quindle',
      supportsTablet: true,
      googleServicesFile: build.googleServicesFileIos,
      infoPlist: {
        NSLocationWhenInUseUsageDescription: 'Calyndra needs your position to calculate the best directions',
        NSLocationAlwaysAndWhenInUseUsageDescription:
          'This app collects location data to enable recording your trips and calculate estimated time of arrival.',
        // The background location library reads the motion sensors while motion activity detection is on.
        NSMotionUsageDescription:
          'Motion detection tells when the vehicle moves, so tracking can rest while it stands.',
        UIBackgroundModes: ['location', 'fetch', 'remote-notification'],
        LSApplicationQueriesSchemes: [...NAVIGATION_QUERY_SCHEMES.ios],
        // The library's config plugin sets only the Android key; on iOS it reads its licence from Info.plist.
        ...(license === '' ? {} : { TSLocationManagerLicense: license }),
        // Nothing opens the app by address; left unset, prebuild declares the bundle identifier as a URL scheme.
        CFBundleURLTypes: [],
        // The template lets every build load plain http from the local network (the simulator, a developer's
        // machine); the builds drivers carry keep App Transport Security without exceptions.
        ...(isTlsOnly(env.ENV_NAME)
          ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false } }
          : {}),
      },
    },
    android: {
      package: 'com.calyndra.quindle',
      googleServicesFile: build.googleServicesFileAndroid,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quindle',
      shortName: 'Quindle',
      favicon: './app/res/images/app_icon.png',
    },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-screen-orientation',
      'expo-background-task',
      [
        'expo-image-picker',
        {
          cameraPermission: PROFILE_PICTURE_USAGE,
          photosPermission: PROFILE_PICTURE_USAGE,
          microphonePermission: false,
        },
      ],
      // An empty licence is fine for debug and simulator builds; release builds track only with one.
      ['react-native-background-geolocation', { license }],
      // The languages of the text catalogues: the phones offer them as the app's language, and Android keeps the app
      // running through a change of language instead of restarting its screen (the plugin's default).
      ['expo-localization', { supportedLocales: ['en', 'es'] }],
      ...firebasePlugins(build.googleServicesFileAndroid !== undefined || build.googleServicesFileIos !== undefined),
    ],
    extra: { env },
  }
  return withNavigationAppQueries(expoConfig, { schemes: NAVIGATION_QUERY_SCHEMES.android })
}
