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
  let isCollectionEnabled = true
  // The debug line names the call; what it carries is shown as the debug log shows any record.
  const report = (kind: string, what: string, fields: Record<string, unknown>, shown?: unknown, always = false) => {
    const message = `[analytics] ${kind}${what === '' ? '' : ` ${what}`}`
    if (shown === undefined) debugLog.log(message)
    else debugLog.log(message, shown)
    if (isCollectionEnabled || always) collect({ kind: `analytics.${kind}`, ...fields })
    return Promise.resolve()
  }
  return {
    logEvent: (name, params) => report('event', name, { name, params: params ?? {} }, params ?? {}),
    logScreenView: (screenName, screenClass) => report('screen', screenName, { screenName, screenClass }),
    setUserId: (id) => report('userId', '', { id }, { id }),
    setUserProperties: (properties) => report('userProperties', '', { properties }, properties),
    setCollectionEnabled: (enabled) => {
      isCollectionEnabled = enabled
      return report('settings', 'collection', { collectionEnabled: enabled }, enabled, true)
    },
    setSessionTimeoutDuration: (milliseconds) =>
      report('settings', 'session time-out', { sessionTimeoutMs: milliseconds }, milliseconds),
    setMinimumSessionDuration: (milliseconds) =>
      report('settings', 'minimum session', { minimumSessionMs: milliseconds }, milliseconds),
  }
}
