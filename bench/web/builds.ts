import { spawn } from 'node:child_process'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

import { buildServiceWorker, SERVICE_WORKER_FILE } from '../../scripts/buildServiceWorker'

const root = resolve(__dirname, '..', '..')
export const BARE_APP_DIR = join(root, 'bench', 'bareApp')

export type Build = { name: string; dir: string }

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', fail)
    child.on('close', (code) => {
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
  const env: NodeJS.ProcessEnv = { ...process.env, METRO_CACHE_DIR: join(runDir, 'metro-bare') }
  await run(expoCli, ['export', '--platform', 'web', '--output-dir', dir], { cwd: BARE_APP_DIR, env })
  return { name: 'bare', dir }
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
