/*
 * Turns each crash-report call into a debug log line and then a record for the collector, with a
 * kind that starts with "crash.".
 */
import type { Collector } from '../collector'
import type { DebugLog } from '../debugLog/types'
import type { CrashReportService } from './types'

/** The browser has no Crashlytics: every call goes to the debug log and the collector. */
export function createWebCrashReports({
  collect,
  debugLog,
}: {
  collect: Collector
  debugLog: DebugLog
}): CrashReportService {
  return {
    log: (message) => {
      debugLog.log('[crash] log', message)
      collect({ kind: 'crash.log', message })
    },
    setAttribute: (name, value) => {
      debugLog.log(`[crash] attribute ${name}`, value)
      collect({ kind: 'crash.attribute', name, value })
      // Resolves at once, without waiting for the record to be posted.
      return Promise.resolve()
    },
    recordError: (code, error) => {
      debugLog.warn(`[crash] error ${String(code)}`, error.message)
      // JSON.stringify would turn a plain Error into {}, so its name and message are copied out;
      // the stack is not sent.
      collect({ kind: 'crash.error', code, name: error.name, message: error.message })
    },
    setUserId: (id) => {
      debugLog.log('[crash] userId', { id })
      collect({ kind: 'crash.userId', id })
      return Promise.resolve()
    },
  }
}
