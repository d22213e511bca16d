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
  /**
   * At most this many characters, keys and values counted as a browser counts its localStorage; a write past it
   * rejects with a `QuotaExceededError` and changes nothing. Undefined lifts the limit.
   */
  setQuota(characters: number | undefined): void
  /** The characters held, counted as the quota counts them. */
  size(): number
  dump(): Record<string, string>
}

const quotaExceeded = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial))
  let nextFailure: { error: unknown; operation?: KeyValueOperation } | undefined
  const lastingFailures = new Map<KeyValueOperation | 'any', { error: unknown }>()
  let quota: number | undefined

  const size = () => [...entries].reduce((total, [key, value]) => total + key.length + value.length, 0)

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
        const held = entries.get(key)
        const after = size() - (held === undefined ? 0 : key.length + held.length) + key.length + value.length
        if (quota !== undefined && after > quota) throw quotaExceeded()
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
    setQuota: (characters) => {
      quota = characters
    },
    size,
    dump: () => Object.fromEntries(entries),
  }
}
