import type { KeyValueStore } from './types'

export type FakeKeyValueStore = KeyValueStore & {
  /** The next call of any operation rejects with this error and changes nothing. */
  failNext(error: unknown): void
  /** Every call of any operation rejects with this error until cleared with undefined. */
  failAlways(error: unknown): void
  dump(): Record<string, string>
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial))
  let nextFailure: { error: unknown } | undefined
  let lastingFailure: { error: unknown } | undefined

  const run = async <T>(step: () => T): Promise<T> => {
    await Promise.resolve()
    const failure = nextFailure ?? lastingFailure
    nextFailure = undefined
    if (failure) throw failure.error
    return step()
  }

  return {
    getItem: (key) => run(() => entries.get(key) ?? null),
    setItem: (key, value) =>
      run(() => {
        entries.set(key, value)
      }),
    removeItem: (key) =>
      run(() => {
        entries.delete(key)
      }),
    failNext: (error) => {
      nextFailure = { error }
    },
    failAlways: (error) => {
      lastingFailure = error === undefined ? undefined : { error }
    },
    dump: () => Object.fromEntries(entries),
  }
}
