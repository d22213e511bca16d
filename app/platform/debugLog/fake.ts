import type { DebugLineOptions } from './line'
import { debugLine } from './line'
import type { DebugLog } from './types'

export type DebugLogLevel = 'log' | 'warn' | 'error'

export type DebugLogLine = { level: DebugLogLevel; text: string }

export type FakeDebugLog = DebugLog & {
  /** Every line as the console would get it. */
  lines: string[]
  /** The same lines with their level. */
  entries: DebugLogLine[]
  clear(): void
}

/** Lines as a development build writes them, unless told to write them as a release build does. */
export function createFakeDebugLog(options: DebugLineOptions = { isRelease: false }): FakeDebugLog {
  const lines: string[] = []
  const entries: DebugLogLine[] = []
  const write =
    (level: DebugLogLevel) =>
    (...parts: unknown[]) => {
      const text = debugLine(parts, options)
      lines.push(text)
      entries.push({ level, text })
    }
  return {
    lines,
    entries,
    log: write('log'),
    warn: write('warn'),
    error: write('error'),
    clear: () => {
      lines.length = 0
      entries.length = 0
    },
  }
}
