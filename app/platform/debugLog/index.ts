import { redact } from '../../utils/redact'
import type { DebugLog } from './types'

export type { DebugLog } from './types'

// The console is the same on phones and in the browser, so one body serves both.
export const debugLog: DebugLog = {
  log: (...parts) => {
    console.log(...parts.map(redact))
  },
  warn: (...parts) => {
    console.warn(...parts.map(redact))
  },
  error: (...parts) => {
    console.error(...parts.map(redact))
  },
}
