// Generates the native projects in a throw-away copy of the project (never the working tree) and checks what the
// phones will see: permissions, the location library's licence, the query schemes, URL schemes, transport security,
// background modes and the Firebase set-up; that the phone tracking configuration uses only options the location
// library reads, as a build for drivers must set them; that builds of an unknown environment or with a plain-text
// production address stop before anything is generated; then bundles the scripts for both phones.

import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import { NATIVE_BUILD_KEYS } from '../config/nativeBuild'
import {
  androidManifestProblems,
  expectationFor,
  infoPlistProblems,
  phoneTrackingProblems,
  type Refusal,
  refusalProblems,
  REFUSED_BUILDS,
  type Transport,
} from './nativeConfigChecks'

const root = resolve(__dirname, '..')
/**
 * copyProject brings over these entries and a link to node_modules, so another top-level file that
 * the app config or Metro comes to read must be listed here. cp rejects when an entry is missing,
 * so a renamed file stops the check.
 */
const PROJECT_FILES = [
  'app',
  'config',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
]
const LICENSE = 'check-licence.eyJzdWIiOiJxdWluZGxlIn0'

/**
 * The builds run side by side in one workspace, so dir must differ between them and from the
 * refused-N, bundle and dist- folders; mkdir fails on a folder that exists. An empty license means
 * the build is given none.
 */
type Build = { name: string; dir: string; appEnv: string; transport: Transport; license: string; firebase: boolean }
const BUILDS: Build[] = [
  {
    name: 'simulator build (Sandbox, no licence, no Firebase files)',
    dir: 'simulator',
    appEnv: 'Sandbox',
    transport: 'local-network',
    license: '',
    firebase: false,
  },
  {
    name: 'fleet build (Prod, licence and Firebase files)',
    dir: 'fleet',
    appEnv: 'Prod',
    transport: 'tls-only',
    license: LICENSE,
    firebase: true,
  },
  {
    name: 'internal build (Preprod, no licence, no Firebase files)',
    dir: 'preprod',
    appEnv: 'Preprod',
    transport: 'tls-only',
    license: '',
    firebase: false,
  },
]

// The caller's own environment and QUINDLE_* settings must not leak into a check that states its own.
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }
  for (const key of Object.keys(env)) {
    if (key === 'APP_ENV' || key.startsWith('QUINDLE_')) Reflect.deleteProperty(env, key)
  }
  // Merged after the deletions, so a setting that a build states itself, such as the
  // QUINDLE_SERVER_URL of a refused build, survives.
  return Object.assign(env, extra)
}

/**
 * Resolves whatever the exit code is, since for checkRefusal a non-zero code is the wanted
 * outcome; it rejects when the process cannot be started. The code is null when a signal ended the
 * process.
 */
function exec(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', fail)
    // Unlike exit, close comes after the output streams have ended, so the text is complete here.
    child.on('close', (code) => {
      done({ code, output })
    })
  })
}

/**
 * For commands that have to succeed: a null code from a signal counts as a failure too, and the
 * collected output travels in the error message for the handler of main to print.
 */
async function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  const { code, output } = await exec(args, cwd, env)
  if (code !== 0) throw new Error(`npx ${args.join(' ')} failed (${String(code)}):\n${output}`)
}

async function copyProject(into: string): Promise<void> {
  for (const file of PROJECT_FILES) await cp(join(root, file), join(into, file), { recursive: true })
  // A link keeps the copies cheap, and removing the workspace later deletes the link, not the
  // folder it points to.
  await symlink(join(root, 'node_modules'), join(into, 'node_modules'), 'dir')
}

/**
 * Must run before the prebuild. Returns the settings that point the app config to the two files,
 * as paths relative to the project folder.
 */
async function writeFirebaseFiles(project: string): Promise<Record<string, string>> {
  await mkdir(join(project, 'firebase'))
  const android = { project_info: { project_id: 'quindle-check' }, client: [] }
  await writeFile(join(project, 'firebase/google-services.json'), JSON.stringify(android))
  const ios =
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>PROJECT_ID</key><string>quindle-check</string></dict></plist>\n'
  await writeFile(join(project, 'firebase/GoogleService-Info.plist'), ios)
  return {
    [NATIVE_BUILD_KEYS.googleServicesFileAndroid]: 'firebase/google-services.json',
    [NATIVE_BUILD_KEYS.googleServicesFileIos]: 'firebase/GoogleService-Info.plist',
  }
}

/**
 * Compares six traces of Firebase with one flag: with applied true each must be present, with
 * false each must be absent. A build without Firebase files that still asks for static frameworks
 * is named just like a Firebase build that lacks them.
 */
async function firebaseProblems(project: string, applied: boolean): Promise<string[]> {
  // A file that cannot be read becomes undefined instead of an error, so the facts that depend on
  // it turn false.
  const read = (path: string) => readFile(join(project, path), 'utf8').catch(() => undefined)
  const facts = {
    'android/app/google-services.json': (await read('android/app/google-services.json')) !== undefined,
    'ios/Quindle/GoogleService-Info.plist': (await read('ios/Quindle/GoogleService-Info.plist')) !== undefined,
    'the google-services Gradle plugin':
      (await read('android/app/build.gradle'))?.includes('com.google.gms.google-services') === true,
    'the Crashlytics Gradle plugin':
      (await read('android/app/build.gradle'))?.includes('com.google.firebase.crashlytics') === true,
    'FirebaseCore in the iOS app delegate':
      (await read('ios/Quindle/AppDelegate.swift'))?.includes('FirebaseCore') === true,
    // The Firebase pods need frameworks; the library's CocoaPods mode is what the config asks for.
    'static frameworks for the Firebase pods':
      (await read('ios/Podfile.properties.json'))?.includes('"ios.useFrameworks": "static"') === true,
  }
  return Object.entries(facts)
    .filter(([, present]) => present !== applied)
    .map(([what]) => `${applied ? 'Firebase build lacks' : 'build without Firebase files has'} ${what}`)
}

async function checkBuild(build: Build, workspace: string): Promise<string[]> {
  const project = join(workspace, build.dir)
  await mkdir(project)
  await copyProject(project)
  const settings: Record<string, string> = { APP_ENV: build.appEnv }
  if (build.firebase) Object.assign(settings, await writeFirebaseFiles(project))
  if (build.license !== '') settings[NATIVE_BUILD_KEYS.backgroundGeolocationLicense] = build.license
  // A prebuild that fails throws here and ends the check, whereas wrong contents of the generated
  // files are collected as problems. The manifest and plist read below exist only after this step.
  await run(['expo', 'prebuild', '--no-install', '--clean'], project, buildEnv(settings))

  const expected = await expectationFor(build.license, build.transport)
  const manifest = await readFile(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
  const infoPlist = await readFile(join(project, 'ios/Quindle/Info.plist'), 'utf8')
  return [
    ...(await androidManifestProblems(manifest, expected)),
    ...infoPlistProblems(infoPlist, expected),
    ...(await firebaseProblems(project, build.firebase)),
  ].map((problem) => `${build.name}: ${problem}`)
}

/**
 * Uses exec instead of run, as a failing prebuild is what is wanted. The index names the folder,
 * refused-0 for the first entry, because the name of a refusal is a phrase meant for messages.
 */
async function checkRefusal(refusal: Refusal, index: number, workspace: string): Promise<string[]> {
  const project = join(workspace, `refused-${String(index)}`)
  await mkdir(project)
  await copyProject(project)
  const { code, output } = await exec(['expo', 'prebuild', '--no-install', '--clean'], project, buildEnv(refusal.env))
  const generated = ['android', 'ios'].filter((dir) => existsSync(join(project, dir)))
  return refusalProblems(refusal, { exitCode: code, output, generated })
}

async function checkBundles(workspace: string): Promise<void> {
  const project = join(workspace, 'bundle')
  await mkdir(project)
  await copyProject(project)
  // A cache of its own: the check must not pick up transforms of another environment's build.
  const env = buildEnv({ APP_ENV: 'Sandbox', METRO_CACHE_DIR: join(tmpdir(), 'quindle-native-check-metro') })
  await Promise.all(
    (['android', 'ios'] as const).map((platform) =>
      run(['expo', 'export', '-p', platform, '--output-dir', join(workspace, `dist-${platform}`)], project, env),
    ),
  )
}

async function main(): Promise<void> {
  const workspace = await mkdtemp(join(tmpdir(), 'quindle-native-'))
  try {
    // Problems of the configuration, the builds and the refusals are gathered before the throw
    // below, so one run lists them together.
    const problems = [
      ...phoneTrackingProblems(),
      ...(
        await Promise.all([
          ...BUILDS.map((build) => checkBuild(build, workspace)),
          ...REFUSED_BUILDS.map((refusal, index) => checkRefusal(refusal, index, workspace)),
        ])
      ).flat(),
    ]
    if (problems.length > 0) throw new Error(`The generated native projects are not right:\n- ${problems.join('\n- ')}`)
    console.log(
      'Native projects: permissions, licence, query schemes, URL schemes, transport security, background modes, ' +
        'Firebase set-up and the tracking options are right; unknown environments and plain-text production ' +
        'addresses stop the build.',
    )
    await checkBundles(workspace)
    console.log('Android and iOS bundles built.')
  } finally {
    // Runs on failure as well. The Metro cache lies beside the workspace in the temporary folder,
    // so this leaves it in place for the next run.
    await rm(workspace, { recursive: true, force: true })
  }
}

// An Error prints just its message, which for a failed command already holds the output; exit code
// 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
