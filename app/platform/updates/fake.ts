/*
 * An update service that downloads nothing: it answers with the pending flag set beforehand,
 * unless a queued failure comes first.
 */
import type { UpdateService } from './types'

export type FakeUpdates = UpdateService & {
  checks: number
  setPending(pending: boolean): void
  failNext(error: unknown): void
}

export function createFakeUpdates(): FakeUpdates {
  let pending = false
  // Wrapped in an object, so that even a queued `undefined` counts as a failure.
  let failure: { error: unknown } | undefined
  const fake: FakeUpdates = {
    checks: 0,
    fetchPendingUpdate() {
      fake.checks++
      const next = failure
      // Cleared before answering, so one `failNext` rejects one call and the next call reports the
      // pending flag again.
      failure = undefined
      return next ? Promise.reject(next.error as Error) : Promise.resolve(pending)
    },
    setPending(value) {
      pending = value
    },
    failNext(error) {
      failure = { error }
    },
  }
  return fake
}
