import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** What the global set-up started, for the test files that drive it. */
export type HarnessState = { webUrl: string; localWebUrl: string; simulatorUrl: string; simulatorPort: number }

const file = join(__dirname, '..', 'artifacts', 'harness.json')

export function writeHarnessState(state: HarnessState): void {
  mkdirSync(join(__dirname, '..', 'artifacts'), { recursive: true })
  writeFileSync(file, JSON.stringify(state))
}

export function readHarnessState(): HarnessState {
  return JSON.parse(readFileSync(file, 'utf8')) as HarnessState
}
