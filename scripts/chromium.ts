import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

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
