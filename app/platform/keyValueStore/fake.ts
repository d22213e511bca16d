import type { KeyValueStore } from './types'

export type KeyValueOperation = keyof KeyValueStore

export type FakeKeyValueStore = KeyValueStore & {
  /** The next call of the operation (of any operation when none is named) rejects with this error and changes nothing. */
  failNext(error: unknown, operation?: KeyValueOperation): void
  /**
   * Every call of the operation (of any when none is named) rejects with this error until cleared with undefined
   * for that operation, or for all of them when none is named.
   */
  failAlways(error: unknown, operation?: KeyValueOperation): void
  dump(): Record<string, string>
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial))
  let nextFailure: { error: unknown; operation?: KeyValueOperation } | undefined
  const lastingFailures = new Map<KeyValueOperation | 'any', { error: unknown }>()

  const run = async <T>(operation: KeyValueOperation, step: () => T): Promise<T> => {
    await Promise.resolve()
    let failure = lastingFailures.get(operation) ?? lastingFailures.get('any')
    if (nextFailure && (nextFailure.operation ?? operation) === operation) {
      failure = nextFailure
      nextFailure = undefined
    }
    if (failure) throw failure.error
    return step()
  }

  return {
    getItem: (key) => run('getItem', () => entries.get(key) ?? null),
    setItem: (key, value) =>
      run('setItem', () => {
        entries.set(key, value)
      }),
    removeItem: (key) =>
      run('removeItem', () => {
        entries.delete(key)
      }),
    getAllKeys: () => run('getAllKeys', () => [...entries.keys()]),
    failNext: (error, operation) => {
      nextFailure = { error, operation }
    },
    failAlways: (error, operation) => {
      if (error !== undefined) lastingFailures.set(operation ?? 'any', { error })
      else if (operation) lastingFailures.delete(operation)
      else lastingFailures.clear()
    },
    dump: () => Object.fromEntries(entries),
  }
}
