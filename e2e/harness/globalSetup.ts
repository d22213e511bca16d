import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { serveWeb } from '../../scripts/serveWeb'
import { startSimulator } from '../../simulator/src'
import { freePort } from './ports'
import { writeHarnessState } from './state'

const root = join(__dirname, '..', '..')
const distDir = join(root, 'e2e', 'artifacts', 'dist')

type Running = { close: () => Promise<void> }
declare global {
  var __e2eRunning: Running[] | undefined
}

/** Builds the web app against a simulator on a free port, starts both, and serves the app. */
export default async function globalSetup(): Promise<void> {
  const simulatorPort = await freePort()
  const webPort = await freePort()
  const env = { ...process.env, APP_ENV: 'Sandbox', SIM_PORT: String(simulatorPort) }
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`The web build failed:\n${build.stdout}\n${build.stderr}`)

  const webOrigin = `http://127.0.0.1:${webPort}`
  const simulator = await startSimulator({ port: simulatorPort, quiet: true, webOrigins: [webOrigin] })
  const web = await serveWeb({ dir: distDir, port: webPort })
  globalThis.__e2eRunning = [web, simulator]
  writeHarnessState({ webUrl: web.url, simulatorUrl: simulator.url, simulatorPort })
}
