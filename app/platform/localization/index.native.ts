import { getCalendars, getLocales } from 'expo-localization'
import { AppState } from 'react-native'

import { isTwentyFourHourRegion } from './clock'
import type { Localization } from './types'

const languageTags = (): readonly string[] => getLocales().map((locale) => locale.languageTag)

// The phone's own clock setting wins over its region's habit; some systems leave it unknown.
const uses24HourClock = (): boolean =>
  getCalendars()[0].uses24hourClock ?? isTwentyFourHourRegion(getLocales()[0].languageTag)

/** What the texts and the times are drawn by: the languages and the clock. */
const localeKey = () => `${languageTags().join(',')}|${String(uses24HourClock())}`

export const localization: Localization = {
  preferredLanguages: languageTags,
  uses24HourClock,
  subscribe(listener) {
    let heard = localeKey()
    // The languages change in the system settings, so the app is in front again before it can show the new one;
    // expo-localization offers its own change events only to components (useLocales).
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return
      const key = localeKey()
      if (key === heard) return
      heard = key
      listener(languageTags())
    })
    return () => {
      subscription.remove()
    }
  },
}
