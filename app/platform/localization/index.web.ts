import { isTwentyFourHourRegion } from './clock'
import type { Localization } from './types'

/** What the body reads of the page. */
export type LanguagePage = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'languages' | 'language'>
}

export function createWebLocalization(page: LanguagePage): Localization {
  // Some browsers leave `languages` empty and name only the interface's language.
  const languageTags = (): readonly string[] => {
    const { languages, language } = page.navigator
    return languages.length > 0 ? [...languages] : [language]
  }
  return {
    preferredLanguages: languageTags,
    // Browsers have no clock setting of their own: the region of the first language decides, as Intl formats it.
    uses24HourClock: () => isTwentyFourHourRegion(languageTags()[0]),
    subscribe(listener) {
      const onChange = () => {
        listener(languageTags())
      }
      page.addEventListener('languagechange', onChange)
      return () => {
        page.removeEventListener('languagechange', onChange)
      }
    },
  }
}

export const localization: Localization = createWebLocalization(window)
