import i18next from 'i18next'
import { initReactI18next, useTranslation } from 'react-i18next'

/** The languages the texts come in; the first one is shown when the device prefers none of them. */
export const LANGUAGES = ['en', 'es'] as const
export type Language = (typeof LANGUAGES)[number]

export const DEFAULT_LANGUAGE: Language = 'en'

/** The event the catalogues' instance tells when the clock of the times changes. */
const CLOCK_CHANGED = 'clockChanged'

/** The one namespace of the catalogues. */
export const TEXTS_NAMESPACE = 'translation'

/** The catalogues and the language they are read in; the texts module registers the catalogues. */
export const i18n = i18next.createInstance()

void i18n.use(initReactI18next).init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES,
  // The catalogues are bundled, so the start and every change of language finish before the call returns.
  resources: {},
  initAsync: false,
  ignoreJSONStructure: false,
  // The texts write their runtime parts as {name}; React escapes what it draws.
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  // A new clock redraws the times as a new language redraws the texts.
  react: { useSuspense: false, bindI18n: `languageChanged ${CLOCK_CHANGED}` },
})

// On the web the page says the language it is in, for screen readers and the browser's own tools.
const markPageLanguage = (language: string) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language
}
markPageLanguage(DEFAULT_LANGUAGE)
i18n.on('languageChanged', markPageLanguage)

const isLanguage = (code: string | undefined): code is Language => (LANGUAGES as readonly string[]).includes(code ?? '')

/** The language the texts are read in now. */
export const currentLanguage = (): Language => (isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE)

/**
 * The first of the user's languages (BCP 47 tags, best first) that has a catalogue, a regional variant taking its
 * language's ("es-MX" reads Spanish); English when none has one.
 */
export function bestLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase()
    if (isLanguage(code)) return code
  }
  return DEFAULT_LANGUAGE
}

/** Shows the texts in the best of the user's languages; views that follow the language draw again. */
export function chooseLanguage(preferred: readonly string[]): Language {
  const language = bestLanguage(preferred)
  if (language !== i18n.language) void i18n.changeLanguage(language)
  return language
}

let twentyFourHourClock = false

/** Whether times of day are written on the 24-hour clock (14:00) rather than the 12-hour one (2:00 PM). */
export const usesTwentyFourHourClock = (): boolean => twentyFourHourClock

/** Writes times of day on the clock of the user's region; views that follow the language draw again. */
export function chooseClock(uses24HourClock: boolean): void {
  if (uses24HourClock === twentyFourHourClock) return
  twentyFourHourClock = uses24HourClock
  i18n.emit(CLOCK_CHANGED, uses24HourClock)
}

/** The language of the texts; the view that calls it draws again when the language or the clock changes. */
export function useLanguage(): Language {
  const { i18n: instance } = useTranslation()
  return isLanguage(instance.language) ? instance.language : DEFAULT_LANGUAGE
}
