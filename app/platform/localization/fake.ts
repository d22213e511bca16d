import { isTwentyFourHourRegion } from './clock'
import type { LanguagesListener, Localization } from './types'

export type FakeLocalization = Localization & {
  /** Changes the user's languages and tells every listener at once. */
  setLanguages(languages: readonly string[]): void
  /** Sets the phone's own clock setting and tells every listener; `undefined` follows the first language's region. */
  setClock(uses24HourClock: boolean | undefined): void
  listenerCount(): number
}

export function createFakeLocalization(initial: readonly string[] = ['en-US']): FakeLocalization {
  let languages = [...initial]
  let clock: boolean | undefined
  const listeners = new Set<LanguagesListener>()
  const tell = () => {
    for (const listener of [...listeners]) listener([...languages])
  }
  return {
    preferredLanguages: () => [...languages],
    uses24HourClock: () => clock ?? isTwentyFourHourRegion(languages[0]),
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    setLanguages(next) {
      languages = [...next]
      tell()
    },
    setClock(next) {
      clock = next
      tell()
    },
    listenerCount: () => listeners.size,
  }
}
