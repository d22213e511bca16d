import i18next from 'i18next'
import { useEffect, useState } from 'react'
import { initReactI18next, useTranslation } from 'react-i18next'

import { debugLog } from '../platform/debugLog'
import { importSpanish } from './importSpanish'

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
  // The catalogues are registered, or loaded, by the texts module; a language is switched to only once its own is in.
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

/** A catalogue as it is had: at once where it is bundled, later where it comes as a chunk of its own. */
type CatalogueSource = () => object | Promise<object>

// English is the texts module's own; the others are had when first chosen, whoever chooses first.
const sources: Partial<Record<Language, CatalogueSource>> = { es: importSpanish }
const loads = new Map<Language, Promise<void>>()
let wanted: Language = DEFAULT_LANGUAGE

const hasCatalogue = (language: Language) => i18n.hasResourceBundle(language, TEXTS_NAMESPACE)

/** Registers a language's catalogue, kept as it is: i18next's copy would drop the texts that are functions of a name. */
export function addCatalogue(language: Language, catalogue: object): void {
  i18n.addResourceBundle(language, TEXTS_NAMESPACE, catalogue, false, true, { skipCopy: true })
}

/** Undefined once the catalogue is in; otherwise its load, which a failure leaves so that the next choice asks again. */
function loadCatalogue(language: Language): Promise<void> | undefined {
  const source = sources[language]
  if (hasCatalogue(language) || !source) return undefined
  const running = loads.get(language)
  if (running) return running
  const catalogue = source()
  if (!(catalogue instanceof Promise)) {
    addCatalogue(language, catalogue)
    return undefined
  }
  const load = catalogue.then(
    (loaded) => {
      addCatalogue(language, loaded)
    },
    (error: unknown) => {
      debugLog.warn('The texts of a language could not be loaded; they stay in English until the next change', error)
    },
  )
  loads.set(language, load)
  void load.finally(() => loads.delete(language))
  return load
}

const show = (language: Language) => {
  if (language !== i18n.language && (language === DEFAULT_LANGUAGE || hasCatalogue(language))) {
    void i18n.changeLanguage(language)
  }
}

/**
 * Shows the texts in the best of the user's languages; views that follow the language draw again. A catalogue that
 * must load first is switched to when it is in, if it is still the one chosen; until then the texts stay as they are.
 */
export function chooseLanguage(preferred: readonly string[]): Language {
  const language = bestLanguage(preferred)
  wanted = language
  const load = loadCatalogue(language)
  if (load) {
    void load.then(() => {
      if (wanted === language) show(language)
    })
  } else show(language)
  return language
}

/** Undefined when the chosen language is shown; otherwise settles once it is, or once its catalogue failed to load. */
export const chosenLanguageLoad = (): Promise<void> | undefined => loads.get(wanted)

/**
 * Whether a first screen may draw: at once when the chosen language's texts are in, otherwise once they are, or
 * failed, or `maxWaitMs` passed (it then draws in English and switches when they arrive).
 */
export function useChosenLanguageReady(maxWaitMs: number): boolean {
  const [isReady, setReady] = useState(() => chosenLanguageLoad() === undefined)
  useEffect(() => {
    const load = chosenLanguageLoad()
    if (isReady || !load) {
      setReady(true)
      return
    }
    let isWaiting = true
    const ready = () => {
      if (isWaiting) setReady(true)
      isWaiting = false
    }
    const timer = setTimeout(ready, maxWaitMs)
    void load.then(ready)
    return () => {
      isWaiting = false
      clearTimeout(timer)
    }
  }, [isReady, maxWaitMs])
  return isReady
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
