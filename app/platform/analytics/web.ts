/*
 * Turns each analytics call into a record of a kind and its fields, which report writes to the
 * debug log and then passes to the collector. The promises resolve at once and say nothing about
 * delivery.
 */
import type { Collector } from '../collector'
import type { DebugLog } from '../debugLog/types'
import type { AnalyticsService } from './types'

/** The browser has no Firebase Analytics: every call goes to the debug log and, while collection is on, the collector. */
export function createWebAnalytics({
  collect,
  debugLog,
}: {
  collect: Collector
  debugLog: DebugLog
}): AnalyticsService {
  // Held in memory per instance, so collection is on again after a page reload.
  let isCollectionEnabled = true
  const report = (kind: string, fields: Record<string, unknown>, always = false): Promise<void> => {
    debugLog.log(`[analytics] ${kind}`, fields)
    // The always flag lets the switch report itself: setCollectionEnabled(false) clears the flag
    // first, and its settings record still goes out.
    if (isCollectionEnabled || always) collect({ kind: `analytics.${kind}`, ...fields })
    return Promise.resolve()
  }
  return {
    logEvent: (name, params) => report('event', { name, params: params ?? {} }),
    logScreenView: (screenName, screenClass) => report('screen', { screenName, screenClass }),
    setUserId: (id) => report('userId', { id }),
    setUserProperties: (properties) => report('userProperties', { properties }),
    setCollectionEnabled: (enabled) => {
      isCollectionEnabled = enabled
      return report('settings', { collectionEnabled: enabled }, true)
    },
    setSessionTimeoutDuration: (milliseconds) => report('settings', { sessionTimeoutMs: milliseconds }),
    setMinimumSessionDuration: (milliseconds) => report('settings', { minimumSessionMs: milliseconds }),
  }
}
