import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** What the global set-up started, for the test files that drive it. */
export type HarnessState = {
  webUrl: string
  localWebUrl: string
  simulatorUrl: string
  simulatorPort: number
  /** The Sandbox export served at `webUrl`, for a test that serves a changed copy of it. */
  sandboxDir: string
  /** A port the simulator accepts pages from, where a test may serve its own copy of the app. */
  spareWebPort: number
}

// The test files run in the process of the global set-up (--runInBand), which leaves the run's state file here.
const STATE_VARIABLE = 'QUINDLE_E2E_STATE'

export function writeHarnessState(runDir: string, state: HarnessState): void {
  const file = join(runDir, 'harness.json')
  writeFileSync(file, JSON.stringify(state))
  process.env[STATE_VARIABLE] = file
}

export function readHarnessState(): HarnessState {
  const file = process.env[STATE_VARIABLE]
  if (!file) throw new Error('No browser-test harness is running: start the tests with `npm run test:e2e`')
  return JSON.parse(readFileSync(file, 'utf8')) as HarnessState
}
