import type { KeyValueStore } from './types'

// Runs inside a promise so that a refusal of the browser (quota, private mode) rejects instead of throwing.
const run = <T>(step: () => T): Promise<T> =>
  new Promise((resolve) => {
    resolve(step())
  })

export const keyValueStore: KeyValueStore = {
  getItem: (key) => run(() => window.localStorage.getItem(key)),
  setItem: (key, value) =>
    run(() => {
      window.localStorage.setItem(key, value)
    }),
  removeItem: (key) =>
    run(() => {
      window.localStorage.removeItem(key)
    }),
  getAllKeys: () =>
    run(() => {
      const storage = window.localStorage
      const keys: string[] = []
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index)
        if (key !== null) keys.push(key)
      }
      return keys
    }),
}
