// What the generated native projects must carry, stated here on its own rather than read from the app config,
// so that dropping an entry from the config fails the check instead of moving the goalposts with it.

import plist from '@expo/plist'
import type { AndroidConfig } from 'expo/config-plugins'
import { XML } from 'expo/config-plugins'

import type { AlertService } from '../app/platform/alerts/types'
import type { DebugLog } from '../app/platform/debugLog/types'
import type { LinkOpener } from '../app/platform/linking/types'
import { createNavigationUtils, type Os } from '../app/utils/navigationUtils'

// A generated manifest may leave out any element, <queries> included.
type AndroidManifest = { manifest: Partial<AndroidConfig.Manifest.AndroidManifest['manifest']> }

export const LICENSE_META_DATA = 'com.transistorsoft.locationmanager.license'
/** What the background location library's plugin writes when the build has no licence. */
export const NO_LICENSE_VALUE = 'UNDEFINED'

export const REQUIRED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
]

/** Permissions the app never uses; a library may bring them, so the manifest must remove them. */
export const UNUSED_ANDROID_PERMISSIONS = ['android.permission.RECORD_AUDIO']

export const REQUIRED_IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
]
export const UNUSED_IOS_USAGE_TEXTS = ['NSMicrophoneUsageDescription']
export const REQUIRED_IOS_BACKGROUND_MODES = ['location', 'fetch', 'remote-notification']

/** The languages of the text catalogues, which the phones must offer as the app's language. */
export const APP_LANGUAGES = ['en', 'es']

/** The navigation apps the hand-off names, whatever scheme the probe happens to use for them. */
const NAVIGATION_APP_SCHEMES = ['comgooglemaps', 'waze']

/** Every scheme the navigation-app probe asks the platform about on `os`. */
export async function probeSchemes(os: Os): Promise<string[]> {
  const asked: string[] = []
  const linking: LinkOpener = {
    canOpenURL: (url) => {
      asked.push(url)
      return Promise.resolve(false)
    },
    openURL: () => Promise.resolve(),
    openSettings: () => Promise.resolve(),
  }
  const ignore = () => undefined
  const alerts: AlertService = { alert: ignore, prompt: ignore }
  const debugLog: DebugLog = { log: ignore, warn: ignore, error: ignore }
  await createNavigationUtils({ linking, alerts, debugLog }, os).getAvailableApps()
  return asked.map((url) => new URL(url).protocol.replace(/:$/, ''))
}

const isWeb = (scheme: string) => scheme === 'http' || scheme === 'https'

export type Expectation = {
  /** The licence the build was given; '' for a build without one. */
  license: string
  iosProbeSchemes: readonly string[]
  androidProbeSchemes: readonly string[]
}

export async function expectationFor(license: string): Promise<Expectation> {
  return { license, iosProbeSchemes: await probeSchemes('ios'), androidProbeSchemes: await probeSchemes('android') }
}

const attribute = (node: { $?: Record<string, string | undefined> }, name: string) => node.$?.[name]

export async function androidManifestProblems(xml: string, expected: Expectation): Promise<string[]> {
  const { manifest } = (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest
  const problems: string[] = []
  const uses = manifest['uses-permission'] ?? []
  const declared = new Set(
    uses.filter((p) => attribute(p, 'tools:node') !== 'remove').map((p) => attribute(p, 'android:name')),
  )
  const removed = new Set(
    uses.filter((p) => attribute(p, 'tools:node') === 'remove').map((p) => attribute(p, 'android:name')),
  )
  for (const permission of REQUIRED_ANDROID_PERMISSIONS) {
    if (!declared.has(permission)) problems.push(`Android manifest lacks ${permission}`)
  }
  for (const permission of UNUSED_ANDROID_PERMISSIONS) {
    if (declared.has(permission)) problems.push(`Android manifest asks for the unused ${permission}`)
    if (!removed.has(permission)) problems.push(`Android manifest does not remove ${permission} merged in by libraries`)
  }

  const metaData = manifest.application?.[0]?.['meta-data'] ?? []
  const license = metaData.find((item) => attribute(item, 'android:name') === LICENSE_META_DATA)
  const wantedLicense = expected.license === '' ? NO_LICENSE_VALUE : expected.license
  if (!license) problems.push(`Android manifest lacks the ${LICENSE_META_DATA} meta-data`)
  else if (attribute(license, 'android:value') !== wantedLicense) {
    problems.push(
      `Android licence meta-data is "${String(attribute(license, 'android:value'))}", not "${wantedLicense}"`,
    )
  }

  const viewed = new Set<string>()
  for (const query of manifest.queries ?? []) {
    for (const intent of query.intent ?? []) {
      const isView = (intent.action ?? []).some((a) => attribute(a, 'android:name') === 'android.intent.action.VIEW')
      if (!isView) continue
      for (const data of intent.data ?? []) {
        const scheme = attribute(data, 'android:scheme')
        if (scheme) viewed.add(scheme)
      }
    }
  }
  for (const scheme of new Set([...expected.androidProbeSchemes, ...NAVIGATION_APP_SCHEMES])) {
    if (!viewed.has(scheme)) problems.push(`Android <queries> has no VIEW intent for the scheme ${scheme}`)
  }

  // Without it Android rebuilds the activity when the language changes, and the driver loses the open screen.
  const activities = manifest.application?.[0]?.activity ?? []
  const main = activities.find((activity) => attribute(activity, 'android:name') === '.MainActivity')
  const configChanges = (attribute(main ?? {}, 'android:configChanges') ?? '').split('|')
  if (!configChanges.includes('locale')) problems.push('Android main activity restarts when the language changes')
  return problems
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []

export function infoPlistProblems(xml: string, expected: Expectation): string[] {
  const info = plist.parse(xml) as Record<string, unknown>
  const problems: string[] = []
  for (const key of REQUIRED_IOS_USAGE_TEXTS) {
    const text = info[key]
    if (typeof text !== 'string' || text.trim() === '') problems.push(`Info.plist lacks the usage text ${key}`)
  }
  for (const key of UNUSED_IOS_USAGE_TEXTS) {
    if (key in info) problems.push(`Info.plist asks for the unused ${key}`)
  }
  const modes = strings(info.UIBackgroundModes)
  for (const mode of REQUIRED_IOS_BACKGROUND_MODES) {
    if (!modes.includes(mode)) problems.push(`Info.plist lacks the background mode ${mode}`)
  }
  const languages = strings(info.CFBundleLocalizations)
  for (const language of APP_LANGUAGES) {
    if (!languages.includes(language)) problems.push(`Info.plist CFBundleLocalizations lacks ${language}`)
  }
  const queried = strings(info.LSApplicationQueriesSchemes)
  const probed = expected.iosProbeSchemes.filter((scheme) => !isWeb(scheme))
  for (const scheme of new Set([...probed, ...NAVIGATION_APP_SCHEMES])) {
    if (!queried.includes(scheme)) problems.push(`Info.plist LSApplicationQueriesSchemes lacks ${scheme}`)
  }
  const license = info.TSLocationManagerLicense
  if (expected.license === '' && license !== undefined) problems.push('Info.plist carries a licence the build lacks')
  if (expected.license !== '' && license !== expected.license) {
    problems.push(`Info.plist TSLocationManagerLicense is "${String(license)}", not the build's licence`)
  }
  return problems
}
