/*
 * Keeps analytics calls in memory for tests to read back. The service methods go through record,
 * which does its work inside the shared failure helper, so a planned failure leaves both the
 * ordered call log and the per-kind lists untouched. The lists hold the same data without the
 * method tag, while settings keeps just the latest value of each setting.
 */
import { makeFailures } from '../failures'
import type { AnalyticsParams, AnalyticsService, AnalyticsUserProperties } from './types'

export type FakeAnalyticsCall =
  | { method: 'logEvent'; name: string; params?: AnalyticsParams }
  | { method: 'logScreenView'; screen: string; screenClass: string }
  | { method: 'setUserId'; id: string | null }
  | { method: 'setUserProperties'; properties: AnalyticsUserProperties }
  | { method: 'setCollectionEnabled'; enabled: boolean }
  | { method: 'setSessionTimeoutDuration'; milliseconds: number }
  | { method: 'setMinimumSessionDuration'; milliseconds: number }

/**
 * A field is absent until its setter first succeeds, which tells "never set" apart from false or
 * 0.
 */
export type FakeAnalyticsSettings = {
  collectionEnabled?: boolean
  sessionTimeoutMs?: number
  minimumSessionMs?: number
}

export type FakeAnalytics = AnalyticsService & {
  /** Every successful call in order. */
  calls: FakeAnalyticsCall[]
  events: { name: string; params?: AnalyticsParams }[]
  screens: { screen: string; screenClass: string }[]
  userIds: (string | null)[]
  userProperties: AnalyticsUserProperties[]
  settings: FakeAnalyticsSettings
  /** The next call fails: it rejects, or with 'throw' it throws before returning, and records nothing. */
  failNext(error: unknown, how?: 'reject' | 'throw'): void
}

export function createFakeAnalytics(): FakeAnalytics {
  const failures = makeFailures()
  // Names fake before it is declared; that works because the body runs when a service method is
  // called, after fake has its value.
  const record = (call: FakeAnalyticsCall, alsoRecord: () => void) =>
    failures.run(() => {
      fake.calls.push(call)
      alsoRecord()
    })
  const fake: FakeAnalytics = {
    calls: [],
    events: [],
    screens: [],
    userIds: [],
    userProperties: [],
    settings: {},
    logEvent: (name, params) => {
      // Leaves the params key out when none were given, so logEvent('login') is recorded as just a
      // name. The params object itself is not copied, so changing it later changes both records.
      const event = params === undefined ? { name } : { name, params }
      return record({ method: 'logEvent', ...event }, () => fake.events.push(event))
    },
    logScreenView: (screen, screenClass) =>
      record({ method: 'logScreenView', screen, screenClass }, () => fake.screens.push({ screen, screenClass })),
    setUserId: (id) => record({ method: 'setUserId', id }, () => fake.userIds.push(id)),
    setUserProperties: (properties) =>
      record({ method: 'setUserProperties', properties }, () => fake.userProperties.push(properties)),
    setCollectionEnabled: (enabled) =>
      record({ method: 'setCollectionEnabled', enabled }, () => (fake.settings.collectionEnabled = enabled)),
    setSessionTimeoutDuration: (milliseconds) =>
      record(
        { method: 'setSessionTimeoutDuration', milliseconds },
        () => (fake.settings.sessionTimeoutMs = milliseconds),
      ),
    setMinimumSessionDuration: (milliseconds) =>
      record(
        { method: 'setMinimumSessionDuration', milliseconds },
        () => (fake.settings.minimumSessionMs = milliseconds),
      ),
    failNext: failures.failNext,
  }
  return fake
}
