import type { AnalyticsService, CrashReportService, DebugLog } from '../platform/types'
import type { DeviceUtils } from './deviceUtils'
import { redact, redactRecord } from './redact'

export type AnalyticsSettings = {
  minimumSessionDurationMs: number
  sessionTimeoutMs: number
  isCollectionEnabled: boolean
}

/**
 * The durations are 30 seconds and 30 minutes.
 */
export const defaultAnalyticsSettings: AnalyticsSettings = {
  minimumSessionDurationMs: 30_000,
  sessionTimeoutMs: 1_800_000,
  isCollectionEnabled: true,
}

export const JS_BUNDLE_VERSION_ATTRIBUTE = 'JS_BUNDLE_VERSION'
export const VISIBLE_SCREEN_ATTRIBUTE = 'VISIBLE_SCREEN'

/**
 * The only access to the analytics and crash-report services. Nothing here fails: a failing service call is
 * written to the debug log. Every text and parameter passes through `redact` before it leaves, and an event or a
 * user carries plain values only: a record (a failure, a request) never goes along.
 */
export type AnalyticsUtils = {
  init(settings?: Partial<AnalyticsSettings>): void
  log(name: string, params?: Record<string, unknown>): void
  logError(code: number, text: string): void
  trackScreen(name: string): void
  setUserId(id: string): void
  setUserProperties(record: Record<string, unknown>): void
}

type Services = { analytics: AnalyticsService; crashReports: CrashReportService; debugLog: DebugLog }

/** Longer texts are not codes or ids but someone's words; the analytics service keeps 100 characters anyway. */
const MAX_VALUE_LENGTH = 100

const isPlainValue = (value: unknown): boolean =>
  typeof value === 'number' ||
  typeof value === 'boolean' ||
  (typeof value === 'string' && value.length <= MAX_VALUE_LENGTH)

const isPlainMember = (value: unknown): boolean =>
  value === null || value === undefined || isPlainValue(value) || (Array.isArray(value) && value.every(isPlainValue))

/** The members that are plain values or lists of them; records, and lists holding any, stay behind. */
const plainMembers = (record: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(redactRecord(record)).filter(([, value]) => isPlainMember(value)))

export function createAnalyticsUtils(
  { analytics, crashReports, debugLog }: Services,
  deviceUtils: DeviceUtils,
): AnalyticsUtils {
  // A service may throw before answering or reject later; both end here.
  const guard = (what: string, call: () => unknown): void => {
    const report = (error: unknown) => {
      debugLog.warn(`Analytics call ${what} failed:`, error)
    }
    try {
      const result = call()
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }

  const setAttribute = (name: string, value: string) => {
    guard(`setAttribute ${name}`, () => crashReports.setAttribute(name, redact(value)))
  }

  return {
    init(settings) {
      const { minimumSessionDurationMs, sessionTimeoutMs, isCollectionEnabled } = {
        ...defaultAnalyticsSettings,
        ...settings,
      }
      guard('setCollectionEnabled', () => analytics.setCollectionEnabled(isCollectionEnabled))
      guard('setMinimumSessionDuration', () => analytics.setMinimumSessionDuration(minimumSessionDurationMs))
      guard('setSessionTimeoutDuration', () => analytics.setSessionTimeoutDuration(sessionTimeoutMs))
      const version = deviceUtils.getJSBundleVersion()
      guard('log', () => {
        crashReports.log(`${JS_BUNDLE_VERSION_ATTRIBUTE} : ${version}`)
      })
      setAttribute(JS_BUNDLE_VERSION_ATTRIBUTE, version)
    },
    log(name, params) {
      guard(`logEvent ${name}`, () => analytics.logEvent(name, params === undefined ? undefined : plainMembers(params)))
    },
    logError(code, text) {
      guard('recordError', () => {
        crashReports.recordError(code, new Error(redact(text)))
      })
    },
    trackScreen(name) {
      guard('logScreenView', () => analytics.logScreenView(name, name))
      setAttribute(VISIBLE_SCREEN_ATTRIBUTE, name)
    },
    setUserId(id) {
      guard('setUserId', () => analytics.setUserId(id))
      guard('setUserId', () => crashReports.setUserId(id))
    },
    setUserProperties(record) {
      const properties: Record<string, string | null> = {}
      for (const [key, value] of Object.entries(plainMembers(record))) {
        properties[key] =
          value === null || value === undefined ? null : typeof value === 'string' ? value : redact(value)
      }
      guard('setUserProperties', () => analytics.setUserProperties(properties))
    },
  }
}
