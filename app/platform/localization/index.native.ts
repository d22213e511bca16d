import { getLocales } from 'expo-localization'
import { AppState } from 'react-native'

import type { Localization } from './types'

const languageTags = (): readonly string[] => getLocales().map((locale) => locale.languageTag)

export const localization: Localization = {
  preferredLanguages: languageTags,
  subscribe(listener) {
    let heard = languageTags().join(',')
    // The languages change in the system settings, so the app is in front again before it can show the new one;
    // expo-localization offers its own change events only to components (useLocales).
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return
      const languages = languageTags()
      if (languages.join(',') === heard) return
      heard = languages.join(',')
      listener(languages)
    })
    return () => {
      subscription.remove()
    }
  },
}
