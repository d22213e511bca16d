/*
 * Runs in a fixed order: a blocking web export into dist, the service worker built over that
 * output, then the simulator as a child process beside the web server. The steps share one
 * environment object, so the app is exported with the same port setting the simulator is started
 * with. A failed export ends the script before anything is served.
 */
import { spawn, spawnSync } from 'node:child_process'

import { buildServiceWorker } from './buildServiceWorker'
import { serveWeb } from './serveWeb'
import { treeShakingEnv } from './webExportEnv'

// Builds the web app against the local simulator, starts the simulator and serves the app.
const simPort = process.env.SIM_PORT ?? '4000'
const webPort = Number(process.env.WEB_PORT ?? 8081)
const appEnv = process.env.APP_ENV ?? 'Sandbox'
// One transform cache per environment: the shared one does not notice a changed environment.
const env = {
  ...process.env,
  APP_ENV: appEnv,
  SIM_PORT: simPort,
  METRO_CACHE_DIR: process.env.METRO_CACHE_DIR ?? `node_modules/.cache/metro-${appEnv}-${simPort}`,
}

console.log('Building the web app...')
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...env, ...treeShakingEnv },
})
// The status is null when the export was killed by a signal or could not be launched, and that
// case exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1)

async function main() {
  const shell = await buildServiceWorker({ dir: 'dist', env })
  console.log(`Service worker: ${String(shell.count)} files precached for offline starts.`)

  const simulator = spawn('npx', ['tsx', 'simulator/src/main.ts'], {
    stdio: 'inherit',
    env: { ...env, SIM_WEB_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}` },
  })
  simulator.on('exit', (code) => {
    console.error(`The simulator stopped (${code ?? 'signal'}).`)
    process.exit(code ?? 1)
  })

  const web = await serveWeb({ dir: 'dist', port: webPort })
  console.log(`\nQuindle is running at ${web.url}  (simulator on http://127.0.0.1:${simPort}, console at /console/)\n`)
  const stop = () => {
    simulator.kill('SIGTERM')
    void web.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
