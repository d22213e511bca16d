/*
 * Keeps the user's languages in memory for tests. setLanguages calls the listeners before it
 * returns, even when the new list equals the old one.
 */
import type { LanguagesListener, Localization } from './types'

export type FakeLocalization = Localization & {
  /** Changes the user's languages and tells every listener at once. */
  setLanguages(languages: readonly string[]): void
  listenerCount(): number
}

export function createFakeLocalization(initial: readonly string[] = ['en-US']): FakeLocalization {
  let languages = [...initial]
  const listeners = new Set<LanguagesListener>()
  return {
    preferredLanguages: () => [...languages],
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    setLanguages(next) {
      languages = [...next]
      // Loops over a copy, so listeners may come or go meanwhile; each gets an array of its own.
      for (const listener of [...listeners]) listener([...languages])
    },
    listenerCount: () => listeners.size,
  }
}
