// Settings that shape the native projects (`expo prebuild`) rather than the script bundle. Each comes from a
// QUINDLE_<KEY> variable at build time; none is compiled into the bundle.

import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export type NativeBuildSettings = {
  /** Licence of the background location library; release builds on both platforms refuse to track without it. */
  backgroundGeolocationLicense: string
  /** The Firebase project's Android file (google-services.json), relative to the project root. */
  googleServicesFileAndroid?: string
  /** The Firebase project's iOS file (GoogleService-Info.plist), relative to the project root. */
  googleServicesFileIos?: string
}

export const NATIVE_BUILD_KEYS = {
  backgroundGeolocationLicense: 'QUINDLE_BACKGROUND_GEOLOCATION_LICENSE',
  googleServicesFileAndroid: 'QUINDLE_GOOGLE_SERVICES_JSON',
  googleServicesFileIos: 'QUINDLE_GOOGLE_SERVICE_INFO_PLIST',
} as const

// A named file that is not there would only fail later, deep inside the Firebase plugin's copy step.
const existingFile = (projectRoot: string, key: string, path: string | undefined): string | undefined => {
  if (path === undefined || path === '') return undefined
  if (!existsSync(resolve(projectRoot, path))) throw new Error(`${key} names ${path}, which does not exist`)
  return path
}

export function resolveNativeBuild(env: Record<string, string | undefined>, projectRoot: string): NativeBuildSettings {
  return {
    backgroundGeolocationLicense: env[NATIVE_BUILD_KEYS.backgroundGeolocationLicense] ?? '',
    googleServicesFileAndroid: existingFile(
      projectRoot,
      NATIVE_BUILD_KEYS.googleServicesFileAndroid,
      env[NATIVE_BUILD_KEYS.googleServicesFileAndroid],
    ),
    googleServicesFileIos: existingFile(
      projectRoot,
      NATIVE_BUILD_KEYS.googleServicesFileIos,
      env[NATIVE_BUILD_KEYS.googleServicesFileIos],
    ),
  }
}

/**
 * Schemes the navigation-app probe asks the platform about. iOS answers `canOpenURL` only for schemes listed in
 * LSApplicationQueriesSchemes, and Android 11+ sees only the apps its `<queries>` names; web addresses need no entry
 * on iOS and are covered by the template's browsable https intent on Android.
 */
export const NAVIGATION_QUERY_SCHEMES = {
  ios: ['comgooglemaps', 'waze'],
  android: ['comgooglemaps', 'waze', 'applemaps'],
} as const
