import type { BackgroundFetch, BackgroundFetchConfig, BackgroundFetchStatus } from './types'

export type FakeBackgroundFetch = BackgroundFetch & {
  configurations: BackgroundFetchConfig[]
  /** Ids of the wake-ups reported finished, in order. */
  finished: string[]
  /** Wakes the client as the system would and answers the wake-up's id; without a configuration nobody hears it. */
  wake(): string
  /** Ends a wake-up early, as the system does when its time is up. */
  expire(taskId: string): void
  isOpen(taskId: string): boolean
  /** The next configure rejects with this error. */
  failNextConfigure(error: unknown): void
  status: BackgroundFetchStatus
}

export function createFakeBackgroundFetch(): FakeBackgroundFetch {
  let callbacks: { onEvent: (taskId: string) => void; onTimeout: (taskId: string) => void } | undefined
  let nextFailure: { error: unknown } | undefined
  const open = new Set<string>()
  let nextId = 1

  const fake: FakeBackgroundFetch = {
    configurations: [],
    finished: [],
    status: 'available',
    async configure(config, onEvent, onTimeout) {
      await Promise.resolve()
      const failure = nextFailure
      nextFailure = undefined
      if (failure) throw failure.error
      fake.configurations.push(config)
      callbacks = { onEvent, onTimeout }
      return fake.status
    },
    finish(taskId) {
      if (!open.delete(taskId)) return
      fake.finished.push(taskId)
    },
    wake() {
      const taskId = `fetch-${nextId++}`
      open.add(taskId)
      callbacks?.onEvent(taskId)
      return taskId
    },
    expire(taskId) {
      if (open.has(taskId)) callbacks?.onTimeout(taskId)
    },
    isOpen: (taskId) => open.has(taskId),
    failNextConfigure(error) {
      nextFailure = { error }
    },
  }
  return fake
}
