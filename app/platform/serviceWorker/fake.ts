/*
 * An in-memory service worker for tests: the test sets the waiting flag through
 * `setUpdateWaiting`, subscribers hear of it, and counters record what the page asked for.
 */
import type { ServiceWorkerService } from './types'

export type FakeServiceWorker = ServiceWorkerService & {
  registrations: number
  /** How many times the page asked to take the waiting version. */
  appliedUpdates: number
  setUpdateWaiting(isUpdateWaiting: boolean): void
  listenerCount(): number
}

export function createFakeServiceWorker(): FakeServiceWorker {
  let isUpdateWaiting = false
  const listeners = new Set<(isUpdateWaiting: boolean) => void>()
  const fake: FakeServiceWorker = {
    registrations: 0,
    appliedUpdates: 0,
    register() {
      fake.registrations++
    },
    subscribe(listener) {
      listeners.add(listener)
      queueMicrotask(() => {
        // Unsubscribing before this microtask runs must silence the first call too.
        if (listeners.has(listener)) listener(isUpdateWaiting)
      })
      return () => {
        listeners.delete(listener)
      }
    },
    applyUpdate() {
      if (!isUpdateWaiting) throw new Error('No new version is waiting')
      fake.appliedUpdates++
    },
    setUpdateWaiting(value) {
      isUpdateWaiting = value
      // Walks a copy, so a listener may subscribe or unsubscribe while it is being told.
      for (const listener of [...listeners]) listener(value)
    },
    listenerCount: () => listeners.size,
  }
  return fake
}
