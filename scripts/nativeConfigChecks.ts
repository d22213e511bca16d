// What the generated native projects must carry, stated here on its own rather than read from the app config,
// so that dropping an entry from the config fails the check instead of moving the goalposts with it.

import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

import plist from '@expo/plist'
import * as constants from '@transistorsoft/background-geolocation-types'
import type { AndroidConfig } from 'expo/config-plugins'
import { XML } from 'expo/config-plugins'
import type { Config } from 'react-native-background-geolocation'
import ts from 'typescript'

import type { AlertService } from '../app/platform/alerts/types'
import { toLibraryConfig } from '../app/platform/backgroundLocation/index.native'
import type { DebugLog } from '../app/platform/debugLog/types'
import type { LinkOpener } from '../app/platform/linking/types'
import { trackingConfiguration } from '../app/services/location/trackingConfiguration'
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

/**
 * How a build may reach the network: only over TLS (the builds drivers carry), or also in plain http on the local
 * network (the simulator and a developer's machine).
 */
export type Transport = 'tls-only' | 'local-network'

export type Expectation = {
  /** The licence the build was given; '' for a build without one. */
  license: string
  transport: Transport
  iosProbeSchemes: readonly string[]
  androidProbeSchemes: readonly string[]
}

export async function expectationFor(license: string, transport: Transport): Promise<Expectation> {
  return {
    license,
    transport,
    iosProbeSchemes: await probeSchemes('ios'),
    androidProbeSchemes: await probeSchemes('android'),
  }
}

/** App Transport Security keys that let a connection through without TLS. */
const ATS_LOOSENING_KEYS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsLocalNetworking',
]

/** Builds the app config must stop before anything is generated, each with what its message must name. */
export type Refusal = { name: string; env: Record<string, string>; mustName: string[] }
export const REFUSED_BUILDS: Refusal[] = [
  {
    name: 'a build of an unknown environment',
    env: { APP_ENV: 'prod' },
    mustName: ['"prod"', 'Prod, Preprod, Staging, Sandbox, Local'],
  },
  {
    name: 'a Prod build with a plain http server',
    env: { APP_ENV: 'Prod', QUINDLE_SERVER_URL: 'http://api.calyndra.com' },
    mustName: ['QUINDLE_SERVER_URL', 'https://'],
  },
  {
    name: 'a Preprod build with a realtime channel without TLS',
    env: { APP_ENV: 'Preprod', QUINDLE_PUSHER_TLS: 'false' },
    mustName: ['PUSHER_TLS'],
  },
]

export type RefusalOutcome = { exitCode: number | null; output: string; generated: string[] }

export function refusalProblems(refusal: Refusal, outcome: RefusalOutcome): string[] {
  if (outcome.exitCode === 0) return [`${refusal.name} was built`]
  const problems = refusal.mustName
    .filter((text) => !outcome.output.includes(text))
    .map((text) => `${refusal.name} stopped without naming ${text}`)
  if (outcome.generated.length > 0) {
    problems.push(`${refusal.name} stopped after generating ${outcome.generated.join(', ')}`)
  }
  return problems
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

  // The app handles no address, so an exported filter would only hand other apps a way in.
  for (const activity of activities) {
    const schemes = (activity['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .map((data) => attribute(data, 'android:scheme'))
      .filter((scheme): scheme is string => scheme !== undefined)
    if (schemes.length > 0) {
      const name = String(attribute(activity, 'android:name'))
      problems.push(
        `Android activity ${name} opens addresses of the scheme ${schemes.join(', ')}; the app handles none`,
      )
    }
  }

  const cleartext = attribute(manifest.application?.[0] ?? {}, 'android:usesCleartextTraffic')
  if (expected.transport === 'tls-only' && cleartext === 'true') {
    problems.push('Android manifest lets a TLS-only build send plain http (usesCleartextTraffic)')
  }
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

  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as unknown[]) : []
  const urlSchemes = urlTypes.flatMap((type) => strings((type as Record<string, unknown> | null)?.CFBundleURLSchemes))
  if (urlSchemes.length > 0) {
    problems.push(`Info.plist declares the URL schemes ${urlSchemes.join(', ')}; the app handles none`)
  }

  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>
  if (expected.transport === 'tls-only') {
    for (const key of ATS_LOOSENING_KEYS) {
      if (ats[key] === true) problems.push(`Info.plist lets a TLS-only build past App Transport Security with ${key}`)
    }
    const domains = Object.keys(ats.NSExceptionDomains ?? {})
    if (domains.length > 0) {
      problems.push(`Info.plist lets a TLS-only build past App Transport Security for ${domains.join(', ')}`)
    }
  } else if (ats.NSAllowsLocalNetworking !== true) {
    problems.push(
      'Info.plist lacks NSAllowsLocalNetworking, through which a local build reaches its plain http servers',
    )
  }
  return problems
}

const LOCATION_LIBRARY = 'react-native-background-geolocation'

/** What the location library declares it reads: its `Config` typing, and the options its documentation retires. */
export type LocationLibraryTypings = { checker: ts.TypeChecker; config: ts.Type; retired: ReadonlySet<string> }

const isRetired = (node: ts.Node) => ts.getJSDocTags(node).some((tag) => tag.tagName.text === 'deprecated')

// The nested typings carry no documentation; the documented declarations of the same options mark the retired ones.
function documentedRetiredOptions(file: string): Set<string> {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const retired = new Set<string>()
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'Config') {
      for (const member of node.members) {
        if (member.name && ts.isIdentifier(member.name) && isRetired(member)) retired.add(member.name.text)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return retired
}

let typings: LocationLibraryTypings | undefined
/** Reads the library's typings as the app resolves them. */
export function locationLibraryTypings(): LocationLibraryTypings {
  if (typings) return typings
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  }
  const root = resolve(__dirname, '..')
  const entry = ts.resolveModuleName(LOCATION_LIBRARY, join(root, 'app/index.ts'), options, ts.sys).resolvedModule
  if (!entry) throw new Error(`The typings of ${LOCATION_LIBRARY} are not installed`)
  const program = ts.createProgram([entry.resolvedFileName], options)
  const checker = program.getTypeChecker()
  const moduleSymbol = checker.getSymbolAtLocation(program.getSourceFile(entry.resolvedFileName) as ts.SourceFile)
  const exported = moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((symbol) => symbol.name === 'Config')
  if (!exported) throw new Error(`${LOCATION_LIBRARY} declares no Config`)
  const symbol = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported
  const documented = join(dirname(entry.resolvedFileName), 'declarations/interfaces/Config.d.ts')
  typings = { checker, config: checker.getDeclaredTypeOfSymbol(symbol), retired: documentedRetiredOptions(documented) }
  return typings
}

const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Every option, at any depth, that the library's `Config` does not declare or that it marks as retired. */
export function locationOptionProblems(config: object, library = locationLibraryTypings()): string[] {
  const { checker } = library
  const problems: string[] = []
  const walk = (value: Record<string, unknown>, type: ts.Type, path: string) => {
    for (const [key, member] of Object.entries(value)) {
      const where = path === '' ? key : `${path}.${key}`
      const property = checker.getPropertyOfType(type, key)
      if (!property) {
        problems.push(`${where} is no option of ${LOCATION_LIBRARY}`)
        continue
      }
      if (library.retired.has(key) || (property.declarations ?? []).some(isRetired)) {
        problems.push(`${where} is an option ${LOCATION_LIBRARY} no longer reads`)
      }
      const memberType = checker.getNonNullableType(checker.getTypeOfSymbol(property))
      // Headers and parameters are free records: their members are the app's, not options.
      if (isRecordValue(member) && checker.getIndexInfosOfType(memberType).length === 0) walk(member, memberType, where)
    }
  }
  walk(config as Record<string, unknown>, library.config, '')
  return problems
}

/** What a build for drivers must not carry: full logs, debug sounds, a device kept awake, an ignored interval. */
export function releaseTrackingProblems(config: Config, errorLevel: number): string[] {
  const problems: string[] = []
  if (config.logger?.logLevel !== errorLevel) {
    problems.push(`the location log level is ${String(config.logger?.logLevel)}, not the error level ${errorLevel}`)
  }
  if (config.logger?.debug !== false) problems.push('the location library is not told to leave debug sounds off')
  if (config.app?.preventSuspend === true) problems.push('the location library keeps iOS from suspending the app')
  const geolocation = config.geolocation ?? {}
  // Without a distance filter of its own the library filters by 10 m.
  if (geolocation.locationUpdateInterval !== undefined && (geolocation.distanceFilter ?? 10) > 0) {
    problems.push('geolocation.locationUpdateInterval is set, which the library ignores with a distance filter')
  }
  return problems
}

/** The phone configuration of a release build, as the app gives it to the location library. */
export function phoneTrackingProblems(): string[] {
  const config = toLibraryConfig(constants, trackingConfiguration('https://live.example/v3/driver/heartbeat', true))
  return [...locationOptionProblems(config), ...releaseTrackingProblems(config, constants.LogLevel.Error)].map(
    (problem) => `phone tracking: ${problem}`,
  )
}
