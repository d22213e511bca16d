/*
 * Checks how the phone's languages and clock setting are read, and when a subscriber hears of a
 * change. The Expo getters are mocked, and the app state listener is captured so that a test can
 * send the app to the back and to the front by hand. Changing a getter's answer alone tells
 * nobody: the code compares again only on "active".
 */
import type { Calendar, Locale } from 'expo-localization'
import { getCalendars, getLocales } from 'expo-localization'
import type { AppStateStatus } from 'react-native'
import { AppState } from 'react-native'

import { localization } from './index.native'

// Jest lifts this call above the imports, so the module under test already receives the mocked
// getters.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(), getCalendars: jest.fn() }))

const locales = (...tags: string[]) =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.slice(0, 2) }) as Locale) as [Locale, ...Locale[]]

/**
 * Null stands for a phone that does not report its clock setting.
 */
const calendarWith = (uses24hourClock: boolean | null) => [{ uses24hourClock } as Calendar] as [Calendar, ...Calendar[]]

/**
 * Holds the listener registered last; a test has to subscribe before calling it, or the optional
 * call does nothing.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined
const remove = jest.fn()

beforeEach(() => {
  jest.mocked(getLocales).mockReturnValue(locales('en-US'))
  jest.mocked(getCalendars).mockReturnValue(calendarWith(false))
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener
    return { remove }
  })
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe('the languages of the phone', () => {
  it("reads the system's languages, best first", () => {
    jest.mocked(getLocales).mockReturnValue(locales('es-US', 'en-US'))
    expect(localization.preferredLanguages()).toEqual(['es-US', 'en-US'])
  })

  it('looks again when the app comes back to the front and tells only a changed list', () => {
    const heard: (readonly string[])[] = []
    const stop = localization.subscribe((languages) => heard.push(languages))

    appStateListener?.('background')
    jest.mocked(getLocales).mockReturnValue(locales('es-MX', 'en-US'))
    appStateListener?.('active')
    appStateListener?.('background')
    // The second return to the front finds the list already told, so the listener is called once
    // in all.
    appStateListener?.('active')

    expect(heard).toEqual([['es-MX', 'en-US']])
    stop()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  // Each row gives the case, the language tag, the phone's setting and the expected answer. The
  // "es-ES" rows show the order of precedence: a setting of false wins over a region with a
  // 24-hour clock, and only null lets the region decide.
  it.each([
    ['the clock setting of the phone', 'en-US', true, true],
    ['the clock setting of the phone', 'es-ES', false, false],
    ["the region's clock when the phone does not say", 'es-ES', null, true],
    ["the region's clock when the phone does not say", 'es-US', null, false],
  ])('writes times on %s: %s with %j', (_case, tag, setting, uses24HourClock) => {
    jest.mocked(getLocales).mockReturnValue(locales(tag))
    jest.mocked(getCalendars).mockReturnValue(calendarWith(setting))
    expect(localization.uses24HourClock()).toBe(uses24HourClock)
  })

  it('tells a change of the clock alone when the app comes back to the front', () => {
    const heard: (readonly string[])[] = []
    localization.subscribe((languages) => heard.push(languages))

    // The languages stay the same, but the compared key goes from "en-US|false" to "en-US|true",
    // so the listener is called with an unchanged list.
    jest.mocked(getCalendars).mockReturnValue(calendarWith(true))
    appStateListener?.('active')

    expect(heard).toEqual([['en-US']])
  })
})
