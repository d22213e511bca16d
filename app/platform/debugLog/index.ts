import type { DebugLineOptions } from './line'
import { debugLine } from './line'
import type { DebugLog } from './types'

export type { DebugLog } from './types'

type ConsoleSink = Pick<Console, 'log' | 'warn' | 'error'>

/** The debug log on a console: every line built by `debugLine`. */
export function createDebugLog(sink: ConsoleSink, options: DebugLineOptions): DebugLog {
  return {
    log: (...parts) => {
      sink.log(debugLine(parts, options))
    },
    warn: (...parts) => {
      sink.warn(debugLine(parts, options))
    },
    error: (...parts) => {
      sink.error(debugLine(parts, options))
    },
  }
}

type ConsoleMethods = Pick<Console, 'log' | 'info' | 'debug' | 'warn' | 'error'>

/** Everything the libraries write to `target` from now on passes through the debug log, where it is one more part. */
export function routeConsoleThroughDebugLog(target: ConsoleMethods, log: DebugLog): void {
  target.log = (...parts: unknown[]) => {
    log.log('[console]', ...parts)
  }
  target.info = target.log
  target.debug = target.log
  target.warn = (...parts: unknown[]) => {
    log.warn('[console]', ...parts)
  }
  target.error = (...parts: unknown[]) => {
    log.error('[console]', ...parts)
  }
}

const sink: ConsoleSink = {
  log: console.log.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
}

// The console is the same on phones and in the browser, so one body serves both.
export const debugLog: DebugLog = createDebugLog(sink, { isRelease: !__DEV__ })

// A release build writes to the device's log only what the debug log lets through, whoever writes.
if (!__DEV__) routeConsoleThroughDebugLog(console, debugLog)
