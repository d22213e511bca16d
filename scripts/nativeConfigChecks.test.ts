/*
 * Exercises the Android manifest and Info.plist checks on small documents built here as text. The
 * helpers write a complete document that must give no problems; the table tests then cut out or
 * add one piece and look for the message that names it. The expectations come from the same probe
 * the checks rely on, so the first group pins down what that probe asks on each platform.
 */
import {
  androidManifestProblems,
  type Expectation,
  expectationFor,
  infoPlistProblems,
  probeSchemes,
} from './nativeConfigChecks'

const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`
const viewIntent = (scheme: string, extra = '') =>
  `<intent><action android:name="android.intent.action.VIEW"/>${extra}<data android:scheme="${scheme}"/></intent>`

/**
 * The default licence is the value the manifest check wants for a build without one, so manifest()
 * pairs with noLicense, and manifest({ license: 'jwt-1' }) with withLicense.
 */
const manifest = ({ license = 'UNDEFINED' } = {}) =>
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
    '<application android:name=".MainApplication">',
    '<activity android:name=".MainActivity" android:configChanges="keyboard|orientation|screenSize|uiMode|locale|layoutDirection"/>',
    `<meta-data android:name="com.transistorsoft.locationmanager.license" android:value="${license}"/>`,
    '</application>',
    '</manifest>',
  ].join('\n')

const entry = (key: string, value: string) => `<key>${key}</key>${value}`
const text = (value: string) => `<string>${value}</string>`
const list = (...values: string[]) => `<array>${values.map(text).join('')}</array>`

/**
 * The extra entry goes in just before the dict closes, so a test can add a key without touching
 * the complete set above it.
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
    extra,
    '</dict></plist>',
  ].join('\n')

let noLicense: Expectation
let withLicense: Expectation
// Building an expectation runs the asynchronous probe for both platforms, so two are made once and
// shared. They are not ready yet when the it.each tables are evaluated, so only test bodies may
// read them.
beforeAll(async () => {
  noLicense = await expectationFor('')
  withLicense = await expectationFor('jwt-1')
})

describe('the navigation-app probe', () => {
  // The comparison covers order and repeats as well as names, since the probe lists schemes in the
  // order it asked for them.
  it.each([
    ['ios', ['http', 'comgooglemaps', 'https']],
    ['android', ['applemaps', 'https', 'waze']],
  ] as const)('asks %s about the schemes of its directions addresses', async (os, schemes) => {
    expect(await probeSchemes(os)).toEqual(schemes)
  })
})

describe('the Android manifest check', () => {
  it('passes a manifest that carries everything', async () => {
    expect(await androidManifestProblems(manifest(), noLicense)).toEqual([])
    expect(await androidManifestProblems(manifest({ license: 'jwt-1' }), withLicense)).toEqual([])
  })

  // Each row holds a label, the exact text to cut and a part of the expected message. Cutting
  // |locale turns uiMode|locale|layoutDirection into uiMode|layoutDirection; cutting the
  // activity's name gives the same message, because no main activity is found to read the setting
  // from.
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
    // replace returns its input unchanged when the text is not found, so this stops a row from
    // going stale after an edit to the manifest.
    expect(broken).not.toEqual(manifest())
    // One cut can cause several problems: without its remove marker RECORD_AUDIO is both asked for
    // and not removed. Joining the list lets a row look for just one of them.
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

  // The usage text is cut as a whole key and value pair, which keeps the rest of the dict paired;
  // list items are cut singly.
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
    const broken = infoPlist().replace(removed, '')
    expect(broken).not.toEqual(infoPlist())
    expect(infoPlistProblems(broken, noLicense).join('\n')).toContain(problem)
  })

  // Rows give the entry to add, the build's licence and a part of the message. In the last row
  // nothing is added, so a build with jwt-1 meets a plist that has no licence key.
  it.each([
    ['the microphone text', entry('NSMicrophoneUsageDescription', text('Mic')), '', 'unused NSMicrophone'],
    ['a licence the build lacks', entry('TSLocationManagerLicense', text('jwt-1')), '', 'licence the build'],
    ['another licence', entry('TSLocationManagerLicense', text('jwt-0')), 'jwt-1', 'TSLocationManagerLicense is'],
    ['no licence for a build with one', '', 'jwt-1', 'TSLocationManagerLicense is'],
  ])('names %s', async (_what, extra, license, problem) => {
    expect(infoPlistProblems(infoPlist(extra), await expectationFor(license)).join('\n')).toContain(problem)
  })
})
