import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { serveWeb } from '../../scripts/serveWeb'
import { startSimulator } from '../../simulator/src'
import { freePort } from './ports'
import { writeHarnessState } from './state'

const root = join(__dirname, '..', '..')
const artifacts = join(root, 'e2e', 'artifacts')

function exportWeb(appEnv: string, simulatorPort: number, outputDir: string): void {
  const env = { ...process.env, APP_ENV: appEnv, SIM_PORT: String(simulatorPort) }
  // --clear: Metro's transform cache does not notice a changed environment and would reuse the other build.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: root,
    env,
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`The ${appEnv} web build failed:\n${build.stdout}\n${build.stderr}`)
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
  exportWeb('Sandbox', simulatorPort, join(artifacts, 'dist'))
  exportWeb('Local', simulatorPort, join(artifacts, 'dist-local'))

  const webOrigins = [`http://127.0.0.1:${webPort}`, `http://127.0.0.1:${localPort}`]
  const simulator = await startSimulator({ port: simulatorPort, quiet: true, webOrigins })
  const web = await serveWeb({ dir: join(artifacts, 'dist'), port: webPort })
  const local = await serveWeb({ dir: join(artifacts, 'dist-local'), port: localPort })
  globalThis.__e2eRunning = [web, local, simulator]
  writeHarnessState({ webUrl: web.url, localWebUrl: local.url, simulatorUrl: simulator.url, simulatorPort })
}
