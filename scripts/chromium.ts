import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

import type { LaunchOptions } from 'playwright-core'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The browser the tests drive: CHROMIUM_PATH if set, else the first Chromium on the PATH. */
export function findChromium(): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

// Flags that keep Chromium from reaching out to services this network refuses.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
]

/** How the browser tests and benchmarks start Chromium: headless, quiet, and sandboxed unless run as root. */
export function chromiumLaunchOptions(): LaunchOptions & { executablePath: string } {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `npx tsx scripts/ensureChromium.ts`')
  // As root Chromium does not start with its sandbox.
  return { executablePath, headless: true, args: QUIET_FLAGS, chromiumSandbox: process.getuid?.() !== 0 }
}
