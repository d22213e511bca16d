import type { Schedule } from '../collector'
import { whenIdle } from '../collector'
import type { DebugLineOptions } from './line'
import { debugLine } from './line'
import type { DebugLog } from './types'

export type { DebugLog } from './types'

type ConsoleSink = Pick<Console, 'log' | 'warn' | 'error'>

type Level = keyof ConsoleSink

export type DebugLogOptions = DebugLineOptions & {
  /**
   * Writing to the console costs the thread that draws: with a schedule, lines are built at once and written
   * together when it runs, in the order they came. An error is written at once, after the lines held before it.
   */
  schedule?: Schedule
}

/** The debug log on a console: every line built by `debugLine`. */
export function createDebugLog(sink: ConsoleSink, { schedule, ...options }: DebugLogOptions): DebugLog {
  const held: [Level, string][] = []
  let isScheduled = false
  const writeHeld = () => {
    isScheduled = false
    for (const [level, text] of held.splice(0)) sink[level](text)
  }
  const write = (level: Level, parts: unknown[]) => {
    const text = debugLine(parts, options)
    if (!schedule) {
      sink[level](text)
      return
    }
    held.push([level, text])
    if (level === 'error') writeHeld()
    else if (!isScheduled) {
      isScheduled = true
      schedule(writeHeld)
    }
  }
  return {
    log: (...parts) => {
      write('log', parts)
    },
    warn: (...parts) => {
      write('warn', parts)
    },
    error: (...parts) => {
      write('error', parts)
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

// The console is the same on phones and in the browser, so one body serves both. A release build writes in idle
// time, so no line is written while the app starts or answers a tap.
// Node tools that read the app's texts (the native config check, the benchmarks) run without React Native's flag.
const isRelease = typeof __DEV__ !== 'undefined' && !__DEV__

export const debugLog: DebugLog = createDebugLog(
  sink,
  isRelease ? { isRelease: true, schedule: whenIdle } : { isRelease: false },
)

// A release build writes to the device's log only what the debug log lets through, whoever writes.
if (isRelease) routeConsoleThroughDebugLog(console, debugLog)
