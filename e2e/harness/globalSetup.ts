import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { buildServiceWorker } from '../../scripts/buildServiceWorker'
import { serveWeb } from '../../scripts/serveWeb'
import { treeShakingEnv } from '../../scripts/webExportEnv'
import { startSimulator } from '../../simulator/src'
import { freePort } from './ports'
import { writeHarnessState } from './state'

const root = join(__dirname, '..', '..')

/**
 * Each build of each run gets its own output and transform cache, so runs and environments never mix; like
 * `npm run build:web`, it ends with the service worker and manifest.
 */
async function exportWeb(appEnv: string, simulatorPort: number, runDir: string): Promise<string> {
  const outputDir = join(runDir, `dist-${appEnv}`)
  const env = {
    ...process.env,
    APP_ENV: appEnv,
    SIM_PORT: String(simulatorPort),
    METRO_CACHE_DIR: join(runDir, `metro-${appEnv}`),
    ...treeShakingEnv,
  }
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`The ${appEnv} web build failed:\n${build.stdout}\n${build.stderr}`)
  await buildServiceWorker({ dir: outputDir, env })
  return outputDir
}

type Running = { close: () => Promise<void> }
declare global {
  var __e2eRunning: Running[] | undefined
}

/**
 * Builds the web app against a simulator on a free port, starts both, and serves the app; also serves a build of
 * the "Local" environment, whose start-up screen waits for the developer's addresses.
 */
export default async function globalSetup(): Promise<void> {
  const simulatorPort = await freePort()
  const webPort = await freePort()
  const localPort = await freePort()
  const spareWebPort = await freePort()
  const runDir = mkdtempSync(join(tmpdir(), 'quindle-e2e-'))
  const sandboxDir = await exportWeb('Sandbox', simulatorPort, runDir)
  const localDir = await exportWeb('Local', simulatorPort, runDir)

  const webOrigins = [
    `http://127.0.0.1:${webPort}`,
    `http://127.0.0.1:${localPort}`,
    `http://127.0.0.1:${spareWebPort}`,
  ]
  const simulator = await startSimulator({ port: simulatorPort, quiet: true, webOrigins })
  const web = await serveWeb({ dir: sandboxDir, port: webPort })
  const local = await serveWeb({ dir: localDir, port: localPort })
  const removeRunDir = {
    close: () => {
      rmSync(runDir, { recursive: true, force: true })
      return Promise.resolve()
    },
  }
  globalThis.__e2eRunning = [web, local, simulator, removeRunDir]
  writeHarnessState(runDir, {
    webUrl: web.url,
    localWebUrl: local.url,
    simulatorUrl: simulator.url,
    simulatorPort,
    sandboxDir,
    spareWebPort,
  })
}
