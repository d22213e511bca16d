import type { ConfigContext, ExpoConfig } from 'expo/config'

import { resolveEnvironment } from './config/environments.ts'

// The environment is chosen when the bundle is built (APP_ENV) and compiled into it.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindle',
  slug: 'quindle',
  scheme: 'quindle',
  version: '6.18.0',
  orientation: 'default',
  icon: './app/res/images/app_icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.calyndra.quindle',
    supportsTablet: true,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Calyndra needs your position to calculate the best directions',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'This app collects location data to enable recording your trips and calculate estimated time of arrival.',
      NSCameraUsageDescription: 'Your profile picture helps passengers recognise you.',
      NSPhotoLibraryUsageDescription: 'Your profile picture helps passengers recognise you.',
      UIBackgroundModes: ['location', 'fetch', 'remote-notification'],
    },
  },
  android: { package: 'com.calyndra.quindle' },
  web: { bundler: 'metro', output: 'single', name: 'Quindle', shortName: 'Quindle' },
  plugins: ['expo-secure-store', 'expo-screen-orientation', 'expo-background-task'],
  extra: { env: resolveEnvironment(process.env) },
})
