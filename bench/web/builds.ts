import { spawn } from 'node:child_process'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

import { buildServiceWorker, SERVICE_WORKER_FILE } from '../../scripts/buildServiceWorker'
import { treeShakingEnv } from '../../scripts/webExportEnv'

const root = resolve(__dirname, '..', '..')
export const BARE_APP_DIR = join(root, 'bench', 'bareApp')
export const FLOOR_APP_DIR = join(root, 'bench', 'floorApp')

export type Build = { name: string; dir: string }

/** A build that runs this long has stalled. */
const BUILD_TIMEOUT_MS = 15 * 60_000

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      fail(
        new Error(
          `${command} ${args.join(' ')} did not end within ${String(BUILD_TIMEOUT_MS / 60_000)} min:\n${output}`,
        ),
      )
    }, BUILD_TIMEOUT_MS)
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', (error) => {
      clearTimeout(timer)
      fail(error)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      if (code === 0) done(output)
      else fail(new Error(`${command} ${args.join(' ')} ended with ${String(code)}:\n${output}`))
    })
  })
}

// The repository's own Expo CLI for both projects: `npx` in the bare app's folder would look for one there.
const expoCli = join(root, 'node_modules', '.bin', 'expo')

/**
 * The app's web export against the simulator, as the browser tests build it, with its service worker; each build has
 * its own transform cache, since the cache does not notice a changed environment. `renderCounter` compiles the
 * counting of row draws in.
 */
export async function exportApp(
  runDir: string,
  { simulatorPort, renderCounter = false }: { simulatorPort: number; renderCounter?: boolean },
): Promise<Build> {
  const name = renderCounter ? 'app-counting' : 'app'
  const dir = join(runDir, name)
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_ENV: 'Sandbox',
    SIM_PORT: String(simulatorPort),
    METRO_CACHE_DIR: join(runDir, `metro-${name}`),
    ...treeShakingEnv,
  }
  if (renderCounter) env.EXPO_PUBLIC_RENDER_COUNTER = '1'
  else delete env.EXPO_PUBLIC_RENDER_COUNTER
  await run(expoCli, ['export', '--platform', 'web', '--output-dir', dir], { cwd: root, env })
  await buildServiceWorker({ dir, env })
  return { name, dir }
}

/** The bare Expo app of bench/bareApp, built from the same node_modules, so with the same versions. */
export async function exportBareApp(runDir: string): Promise<Build> {
  const dir = join(runDir, 'bare')
  const env: NodeJS.ProcessEnv = { ...process.env, METRO_CACHE_DIR: join(runDir, 'metro-bare'), ...treeShakingEnv }
  await run(expoCli, ['export', '--platform', 'web', '--output-dir', dir], { cwd: BARE_APP_DIR, env })
  return { name: 'bare', dir }
}

/** The floor app of bench/floorApp: the bare app plus the frame the app's first screen stands in. */
export async function exportFloorApp(runDir: string): Promise<Build> {
  const dir = join(runDir, 'floor')
  const env: NodeJS.ProcessEnv = { ...process.env, METRO_CACHE_DIR: join(runDir, 'metro-floor'), ...treeShakingEnv }
  await run(expoCli, ['export', '--platform', 'web', '--output-dir', dir], { cwd: FLOOR_APP_DIR, env })
  return { name: 'floor', dir }
}

/**
 * The size of the Hermes bytecode an Android export of the project ships, or why there is none: the export runs
 * Hermes's compiler, which must be present for the machine.
 */
export async function hermesBytecodeSize(
  runDir: string,
  name: 'app' | 'floor',
  { simulatorPort }: { simulatorPort: number },
): Promise<{ bytes: number } | { failure: string }> {
  const dir = join(runDir, `${name}-android`)
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_ENV: 'Sandbox',
    SIM_PORT: String(simulatorPort),
    METRO_CACHE_DIR: join(runDir, `metro-${name}-android`),
  }
  delete env.EXPO_PUBLIC_RENDER_COUNTER
  try {
    await run(expoCli, ['export', '--platform', 'android', '--output-dir', dir], {
      cwd: name === 'app' ? root : FLOOR_APP_DIR,
      env,
    })
  } catch (error) {
    const lines = String(error instanceof Error ? error.message : error).split('\n')
    return {
      failure: `the Android export failed: ${lines
        .filter((line) => line.trim() !== '')
        .slice(0, 3)
        .join(' ')}`,
    }
  }
  const files = await filesUnder(dir)
  const bytecode = files.filter((file) => file.endsWith('.hbc'))
  if (bytecode.length === 0) {
    const scripts = files.filter((file) => file.endsWith('.js')).length
    return { failure: `the Android export holds no Hermes bytecode (.hbc), only ${String(scripts)} plain scripts` }
  }
  let bytes = 0
  for (const file of bytecode) bytes += (await stat(file)).size
  return { bytes }
}

export type BundleSize = { files: number; raw: number; gzipped: number }

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

async function sizeOf(files: string[]): Promise<BundleSize> {
  let raw = 0
  let gzipped = 0
  for (const file of files) {
    const content = await readFile(file)
    raw += content.length
    gzipped += gzipSync(content).length
  }
  return { files: files.length, raw, gzipped }
}

/**
 * The scripts and styles the page loads at start (those its index.html names), as served and as gzip at its default
 * level would send them; and those of the build that load later, when a part of the app asks for them.
 */
export async function bundleSize(build: Build): Promise<{ atStart: BundleSize; later: BundleSize }> {
  const html = await readFile(join(build.dir, 'index.html'), 'utf8')
  const named = new Set(
    [...html.matchAll(/(?:src|href)="\/?(_expo\/static\/[^"]+\.(?:js|css))"/g)].map((match) =>
      join(build.dir, match[1]),
    ),
  )
  const files = (await filesUnder(join(build.dir, '_expo', 'static'))).filter((file) => /\.(js|css)$/.test(file))
  if (named.size === 0 || ![...named].every((file) => files.includes(file)))
    throw new Error(`The scripts that ${build.name}'s index.html loads are not among its files`)
  return {
    atStart: await sizeOf(files.filter((file) => named.has(file))),
    later: await sizeOf(files.filter((file) => !named.has(file))),
  }
}

/** The size of the service worker script of a build, which the browser fetches after the page has loaded. */
export async function serviceWorkerSize(build: Build): Promise<number> {
  return (await stat(join(build.dir, SERVICE_WORKER_FILE))).size
}

/** Whether any script of the build holds the text, e.g. the render counter's global. */
export async function buildContains(build: Build, text: string): Promise<boolean> {
  for (const file of await filesUnder(join(build.dir, '_expo', 'static'))) {
    if (file.endsWith('.js') && (await readFile(file, 'utf8')).includes(text)) return true
  }
  return false
}
