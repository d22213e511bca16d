import type { SecureStore } from './types'

export type FakeSecureStore = SecureStore & {
  /** The next call of any operation rejects with this error and changes nothing. */
  failNext(error: unknown): void
  /** Every call rejects with this error until cleared with undefined. */
  failAlways(error: unknown): void
  /** Entries under their logical names. */
  dump(): Record<string, string>
}

/** Each call takes effect in one step, a tick after it is made; `setItemIfAbsent` is atomic as the real bodies are. */
export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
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
    getItem: (name) => run(() => entries.get(name) ?? null),
    setItem: (name, value) =>
      run(() => {
        entries.set(name, value)
      }),
    removeItem: (name) =>
      run(() => {
        entries.delete(name)
      }),
    setItemIfAbsent: (name, value) =>
      run(() => {
        const kept = entries.get(name) ?? value
        entries.set(name, kept)
        return kept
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
