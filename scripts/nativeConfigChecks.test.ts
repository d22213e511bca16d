/*
 * Feeds small hand-written manifests, plists and option objects to the native project checks and
 * pins the problems they name. The builders at the top put together inputs that pass; the tests
 * then cut or add a piece and expect the matching message, so a builder and the check it serves
 * have to change together. The expectations for three kinds of build are worked out once before
 * the tests and shared. No native project is generated here: the refused builds are tried on the
 * environment resolver directly, and the tracking options are compared with the installed typings
 * of the location library.
 */
import type { Config } from 'react-native-background-geolocation'

import { resolveEnvironment } from '../config/environments'
import {
  androidManifestProblems,
  type Expectation,
  expectationFor,
  infoPlistProblems,
  locationOptionProblems,
  phoneTrackingProblems,
  probeSchemes,
  type RefusalOutcome,
  refusalProblems,
  REFUSED_BUILDS,
  releaseTrackingProblems,
} from './nativeConfigChecks'

const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`
const viewIntent = (scheme: string, extra = '') =>
  `<intent><action android:name="android.intent.action.VIEW"/>${extra}<data android:scheme="${scheme}"/></intent>`

/**
 * application is spliced in right after the name attribute, so it has to start with a space;
 * activity takes child elements for .MainActivity. The default licence is the value the check
 * expects of a build without one.
 */
const manifest = ({ license = 'UNDEFINED', application = '', activity = '' } = {}) =>
  [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...[
      'ACCESS_BACKGROUND_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
    ].map(permission),
    '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    '<queries>',
    viewIntent('https', '<category android:name="android.intent.category.BROWSABLE"/>'),
    viewIntent('comgooglemaps'),
    viewIntent('waze'),
    viewIntent('applemaps'),
    '</queries>',
    `<application android:name=".MainApplication"${application}>`,
    '<activity android:name=".MainActivity" android:configChanges="keyboard|orientation|screenSize|uiMode|locale|layoutDirection">',
    '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>',
    activity,
    '</activity>',
    `<meta-data android:name="com.transistorsoft.locationmanager.license" android:value="${license}"/>`,
    '</application>',
    '</manifest>',
  ].join('\n')

/**
 * These helpers write plist XML without spaces or line breaks, so a test can rebuild a fragment
 * and find it letter for letter in the fixture.
 */
const entry = (key: string, value: string) => `<key>${key}</key>${value}`
const text = (value: string) => `<string>${value}</string>`
const list = (...values: string[]) => `<array>${values.map(text).join('')}</array>`
const dict = (...entries: string[]) => `<dict>${entries.join('')}</dict>`
const transportSecurity = (...entries: string[]) => entry('NSAppTransportSecurity', dict(...entries))
const localNetworking = transportSecurity(entry('NSAllowsLocalNetworking', '<true/>'))

/**
 * extra lands in the top-level dict. The query schemes leave out http and https although the iOS
 * probe asks about them, because the check skips web schemes; with no NSAppTransportSecurity entry
 * the fixture suits a TLS-only build.
 */
const infoPlist = (extra = '') =>
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<plist version="1.0"><dict>',
    entry('NSLocationWhenInUseUsageDescription', text('Directions')),
    entry('NSLocationAlwaysAndWhenInUseUsageDescription', text('Trips')),
    entry('NSMotionUsageDescription', text('Motion')),
    entry('NSCameraUsageDescription', text('Picture')),
    entry('NSPhotoLibraryUsageDescription', text('Picture')),
    entry('UIBackgroundModes', list('location', 'fetch', 'remote-notification', 'processing')),
    entry('LSApplicationQueriesSchemes', list('comgooglemaps', 'waze')),
    entry('CFBundleLocalizations', list('en', 'es')),
    entry('CFBundleURLTypes', '<array/>'),
    extra,
    '</dict></plist>',
  ].join('\n')

/**
 * Filled in beforeAll, after the it.each tables have been built, so test bodies can use them but
 * the tables cannot.
 */
let noLicense: Expectation
let withLicense: Expectation
let localBuild: Expectation
beforeAll(async () => {
  noLicense = await expectationFor('', 'tls-only')
  withLicense = await expectationFor('jwt-1', 'tls-only')
  localBuild = await expectationFor('', 'local-network')
})

describe('the navigation-app probe', () => {
  it.each([
    ['ios', ['http', 'comgooglemaps', 'https']],
    ['android', ['applemaps', 'https', 'waze']],
  ] as const)('asks %s about the schemes of its directions addresses', async (os, schemes) => {
    // toEqual compares the order too, so this pins the sequence in which the probe asks as well as
    // the schemes.
    expect(await probeSchemes(os)).toEqual(schemes)
  })
})

describe('the Android manifest check', () => {
  it('passes a manifest that carries everything', async () => {
    expect(await androidManifestProblems(manifest(), noLicense)).toEqual([])
    expect(await androidManifestProblems(manifest({ license: 'jwt-1' }), withLicense)).toEqual([])
  })

  // Each row holds a label, the text to cut and a part of the expected message. Cutting tools:node
  // turns the removal of the microphone into a request for it; cutting the https scheme leaves a
  // VIEW intent that names none; without its name the main activity is not found, so its
  // configChanges count as empty.
  it.each([
    ['a permission', permission('POST_NOTIFICATIONS'), 'lacks android.permission.POST_NOTIFICATIONS'],
    ['the foreground service type', permission('FOREGROUND_SERVICE_LOCATION'), 'FOREGROUND_SERVICE_LOCATION'],
    ['a query scheme', viewIntent('waze'), 'no VIEW intent for the scheme waze'],
    ['the web scheme the probe uses', 'android:scheme="https"', 'no VIEW intent for the scheme https'],
    ['the removal of the microphone', ' tools:node="remove"', 'asks for the unused android.permission.RECORD_AUDIO'],
    [
      'the licence meta-data',
      'android:name="com.transistorsoft.locationmanager.license"',
      'lacks the com.transistorsoft',
    ],
    ['the change of language in place', '|locale', 'restarts when the language changes'],
    ['the main activity', 'android:name=".MainActivity" ', 'restarts when the language changes'],
  ])('names %s that is missing', async (_what, removed, problem) => {
    const broken = manifest().replace(removed, '')
    expect(broken).not.toEqual(manifest())
    // Joined, because one cut can cause several problems: without tools:node the microphone is
    // both asked for and not removed.
    expect((await androidManifestProblems(broken, noLicense)).join('\n')).toContain(problem)
  })

  it('wants the build licence, not the placeholder, when the build has one', async () => {
    expect(await androidManifestProblems(manifest(), withLicense)).toEqual([
      'Android licence meta-data is "UNDEFINED", not "jwt-1"',
    ])
  })
})

describe('the Info.plist check', () => {
  it('passes a plist that carries everything', () => {
    expect(infoPlistProblems(infoPlist(), noLicense)).toEqual([])
    expect(infoPlistProblems(infoPlist(entry('TSLocationManagerLicense', text('jwt-1'))), withLicense)).toEqual([])
  })

  it.each([
    ['a query scheme', text('comgooglemaps'), 'LSApplicationQueriesSchemes lacks comgooglemaps'],
    [
      'a usage text',
      entry('NSMotionUsageDescription', text('Motion')),
      'lacks the usage text NSMotionUsageDescription',
    ],
    ['a background mode', text('remote-notification'), 'lacks the background mode remote-notification'],
    ['a language', text('es'), 'CFBundleLocalizations lacks es'],
  ])('names %s that is missing', (_what, removed, problem) => {
    // A string pattern replaces the first match alone, so a fragment must not occur earlier in the
    // fixture than the place it is meant for.
    const broken = infoPlist().replace(removed, '')
    expect(broken).not.toEqual(infoPlist())
    expect(infoPlistProblems(broken, noLicense).join('\n')).toContain(problem)
  })

  // The third column is the licence given to the build, empty for none. A build without one must
  // not carry the key at all; for a build with jwt-1 both jwt-0 and a missing key are problems,
  // the latter shown as undefined.
  it.each([
    ['the microphone text', entry('NSMicrophoneUsageDescription', text('Mic')), '', 'unused NSMicrophone'],
    ['a licence the build lacks', entry('TSLocationManagerLicense', text('jwt-1')), '', 'licence the build'],
    ['another licence', entry('TSLocationManagerLicense', text('jwt-0')), 'jwt-1', 'TSLocationManagerLicense is'],
    ['no licence for a build with one', '', 'jwt-1', 'TSLocationManagerLicense is'],
  ])('names %s', async (_what, extra, license, problem) => {
    expect(infoPlistProblems(infoPlist(extra), await expectationFor(license, 'tls-only')).join('\n')).toContain(problem)
  })
})

describe('what opens the app by address', () => {
  it('names a scheme an Android activity opens', async () => {
    // The launcher filter of the fixture has no data element, so the scheme passed in here is the
    // one the check finds.
    const filter = (scheme: string) =>
      `<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="${scheme}"/></intent-filter>`
    expect(await androidManifestProblems(manifest({ activity: filter('quindle') }), noLicense)).toEqual([
      'Android activity .MainActivity opens addresses of the scheme quindle; the app handles none',
    ])
  })

  it('names the URL schemes of the iOS URL types', () => {
    const schemes = dict(entry('CFBundleURLSchemes', list('quindle', 'com.calyndra.quindle')))
    const declared = infoPlist().replace(
      entry('CFBundleURLTypes', '<array/>'),
      entry('CFBundleURLTypes', `<array>${schemes}</array>`),
    )
    expect(infoPlistProblems(declared, noLicense)).toEqual([
      'Info.plist declares the URL schemes quindle, com.calyndra.quindle; the app handles none',
    ])
  })
})

describe('transport security', () => {
  it('passes a TLS-only build that states no exception, and a local build that reaches the local network', async () => {
    // An exception stated as false counts the same as one left out, since the check looks for
    // true.
    const noException = transportSecurity(
      entry('NSAllowsArbitraryLoads', '<false/>'),
      entry('NSAllowsLocalNetworking', '<false/>'),
    )
    expect(infoPlistProblems(infoPlist(noException), noLicense)).toEqual([])
    expect(infoPlistProblems(infoPlist(localNetworking), localBuild)).toEqual([])
    expect(
      await androidManifestProblems(manifest({ application: ' android:usesCleartextTraffic="false"' }), noLicense),
    ).toEqual([])
  })

  // The last row gives the domain an empty dict: being listed under NSExceptionDomains is enough,
  // whatever settings stand inside.
  it.each([
    ['the local network', localNetworking, 'with NSAllowsLocalNetworking'],
    ['any address', transportSecurity(entry('NSAllowsArbitraryLoads', '<true/>')), 'with NSAllowsArbitraryLoads'],
    [
      'web content',
      transportSecurity(entry('NSAllowsArbitraryLoadsInWebContent', '<true/>')),
      'with NSAllowsArbitraryLoadsInWebContent',
    ],
    [
      'a named domain',
      transportSecurity(entry('NSExceptionDomains', dict(entry('calyndra.com', dict())))),
      'for calyndra.com',
    ],
  ])('names a TLS-only Info.plist that lets plain http through for %s', (_what, extra, problem) => {
    expect(infoPlistProblems(infoPlist(extra), noLicense)).toEqual([
      `Info.plist lets a TLS-only build past App Transport Security ${problem}`,
    ])
  })

  it('names a local build that cannot reach its plain http servers', () => {
    // For a local build the loosening keys are not examined; a missing NSAllowsLocalNetworking is
    // the one transport problem it can have.
    expect(infoPlistProblems(infoPlist(), localBuild)).toEqual([
      expect.stringContaining('Info.plist lacks NSAllowsLocalNetworking'),
    ])
  })

  it('names a TLS-only Android manifest that allows plain http, and leaves a local build free to', async () => {
    const cleartext = manifest({ application: ' android:usesCleartextTraffic="true"' })
    expect(await androidManifestProblems(cleartext, noLicense)).toEqual([
      'Android manifest lets a TLS-only build send plain http (usesCleartextTraffic)',
    ])
    expect(await androidManifestProblems(cleartext, localBuild)).toEqual([])
  })
})

describe('the refused builds', () => {
  it.each(REFUSED_BUILDS)('the app config stops $name, naming what is wrong', (refusal) => {
    // toThrow with a string looks for it within the message, so the environment is resolved once
    // per wanted text. The native check script runs the same table through a real prebuild.
    for (const text of refusal.mustName) expect(() => resolveEnvironment(refusal.env)).toThrow(text)
  })

  const [refusal] = REFUSED_BUILDS
  // The output is put together from mustName, so it stays a proper refusal when the table changes;
  // the rows below spoil one field at a time.
  const stopped: RefusalOutcome = { exitCode: 1, output: `Error: ${refusal.mustName.join(' ')}`, generated: [] }

  it('passes a build that stopped before generating anything and said why', () => {
    expect(refusalProblems(refusal, stopped)).toEqual([])
  })

  // Exit code 0 ends the check with that one problem; the disk space message instead gives one
  // problem for each text in mustName, which is two for this refusal.
  it.each([
    ['went on to the end', { ...stopped, exitCode: 0 }, `${refusal.name} was built`],
    ['stopped for another reason', { ...stopped, output: 'Error: out of disk space' }, 'stopped without naming'],
    ['stopped half-way', { ...stopped, generated: ['android'] }, 'stopped after generating android'],
  ])('names a build that %s', (_what, outcome, problem) => {
    expect(refusalProblems(refusal, outcome).join('\n')).toContain(problem)
  })
})

describe('the phone tracking configuration', () => {
  it("passes the release build's configuration", () => {
    // Runs the app's own conversion against the installed typings, so a library update that drops
    // or retires an option in use fails here.
    expect(phoneTrackingProblems()).toEqual([])
  })

  // Options are looked up in their own group, so heartbeatInterval is unknown under geolocation.
  // In the last row stopDetectionDelay adds no problem beside the retired option, which the
  // one-element list proves.
  it.each([
    ['an option the library does not declare', { app: { keepAwake: true } }, 'app.keepAwake is no option'],
    ['a misplaced option', { geolocation: { heartbeatInterval: 60 } }, 'geolocation.heartbeatInterval is no option'],
    [
      'an unknown option deep in a group',
      { app: { notification: { title: 'Calyndra', sound: 'chime' } } },
      'app.notification.sound is no option',
    ],
    [
      'an option the library no longer reads',
      { activity: { stopDetectionDelay: 1, minimumActivityRecognitionConfidence: 80 } },
      'activity.minimumActivityRecognitionConfidence is an option',
    ],
  ])('names %s', (_what, config, problem) => {
    expect(locationOptionProblems(config)).toEqual([expect.stringContaining(problem)])
  })

  it("reads the members of headers and parameters as the app's own", () => {
    // Both groups are typed as free records, so the walk stops at their names and does not judge
    // Token or vehicleOwnerUserId.
    expect(locationOptionProblems({ http: { headers: { Token: 't' }, params: { vehicleOwnerUserId: 7 } } })).toEqual([])
  })

  // A baseline with no problems at error level 1. The rows replace whole groups, as the spread is
  // shallow, so a logger row has to restate both fields to change just one of them.
  const release: Config = {
    geolocation: { distanceFilter: 60 },
    app: { preventSuspend: false },
    logger: { debug: false, logLevel: 1 },
  }
  // Level 0 fails as well as 5, because the check wants the error level itself, not an upper
  // bound. In the last row the distance filter of 60 is above 0, so the interval of 60000 is
  // reported.
  it.each([
    ['full logs', { logger: { debug: false, logLevel: 5 } }, 'log level is 5, not the error level 1'],
    ['no logs at all', { logger: { debug: false, logLevel: 0 } }, 'log level is 0'],
    ['debug sounds', { logger: { debug: true, logLevel: 1 } }, 'debug sounds'],
    ['a device kept awake', { app: { preventSuspend: true } }, 'keeps iOS from suspending'],
    [
      'an interval the distance filter overrides',
      { geolocation: { distanceFilter: 60, locationUpdateInterval: 60_000 } },
      'locationUpdateInterval is set',
    ],
  ] as const)('names a release build with %s', (_what, change, problem) => {
    expect(releaseTrackingProblems(release, 1)).toEqual([])
    expect(releaseTrackingProblems({ ...release, ...change }, 1)).toEqual([expect.stringContaining(problem)])
  })
})
