/*
 * Keeps crash reports in memory for tests. A successful call is stored twice: in order in calls,
 * and by kind in lines, attributes, records or userIds. The storing is a step handed to the shared
 * failure knob, so a call that fails leaves no trace in either place.
 */
import { makeFailures } from '../failures'
import type { CrashReportService } from './types'

export type FakeCrashReportCall =
  | { method: 'log'; message: string }
  | { method: 'setAttribute'; name: string; value: string }
  | { method: 'recordError'; code: number; error: Error }
  | { method: 'setUserId'; id: string }

export type FakeCrashReports = CrashReportService & {
  /** Every successful call in order. */
  calls: FakeCrashReportCall[]
  lines: string[]
  attributes: Record<string, string>
  records: { code: number; error: Error }[]
  userIds: string[]
  /** The next call fails: a promise method rejects (or with 'throw' throws), `log` and `recordError` throw. */
  failNext(error: unknown, how?: 'reject' | 'throw'): void
}

export function createFakeCrashReports(): FakeCrashReports {
  const failures = makeFailures()
  const fake: FakeCrashReports = {
    calls: [],
    lines: [],
    attributes: {},
    records: [],
    userIds: [],
    log: (message) => {
      // Throws whichever way failNext was armed, since log has no promise to reject.
      failures.runSync(() => {
        fake.calls.push({ method: 'log', message })
        fake.lines.push(message)
      })
    },
    setAttribute: (name, value) =>
      failures.run(() => {
        fake.calls.push({ method: 'setAttribute', name, value })
        // A repeated name overwrites the earlier value here, while calls keeps both.
        fake.attributes[name] = value
      }),
    recordError: (code, error) => {
      failures.runSync(() => {
        fake.calls.push({ method: 'recordError', code, error })
        fake.records.push({ code, error })
      })
    },
    setUserId: (id) =>
      failures.run(() => {
        fake.calls.push({ method: 'setUserId', id })
        fake.userIds.push(id)
      }),
    failNext: failures.failNext,
  }
  return fake
}
