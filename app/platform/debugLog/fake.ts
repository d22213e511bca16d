import { redact } from '../../utils/redact'
import type { DebugLog } from './types'

export type DebugLogLevel = 'log' | 'warn' | 'error'

export type DebugLogLine = { level: DebugLogLevel; text: string }

export type FakeDebugLog = DebugLog & {
  /** Every line as the console would get it: parts redacted and joined by a blank. */
  lines: string[]
  /** The same lines with their level. */
  entries: DebugLogLine[]
  clear(): void
}

export function createFakeDebugLog(): FakeDebugLog {
  const lines: string[] = []
  const entries: DebugLogLine[] = []
  const write =
    (level: DebugLogLevel) =>
    (...parts: unknown[]) => {
      const text = parts.map(redact).join(' ')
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
