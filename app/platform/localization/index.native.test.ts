/*
 * Checks how the phone's languages are read and when a change is told. expo-localization is
 * mocked, and the app-state listener is captured so that a test can play the app leaving and
 * returning.
 */
import type { Locale } from 'expo-localization'
import { getLocales } from 'expo-localization'
import type { AppStateStatus } from 'react-native'
import { AppState } from 'react-native'

import { localization } from './index.native'

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }))

/**
 * locales('es-US') gives [{ languageTag: 'es-US', languageCode: 'es' }]; the casts cover the
 * omitted fields and the non-empty tuple that getLocales returns.
 */
const locales = (...tags: string[]) =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.slice(0, 2) }) as Locale) as [Locale, ...Locale[]]

let appStateListener: ((state: AppStateStatus) => void) | undefined
const remove = jest.fn()

beforeEach(() => {
  jest.mocked(getLocales).mockReturnValue(locales('en-US'))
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
    // The second return finds the same "es-MX,en-US" as the first, so four state changes lead to
    // one report.
    appStateListener?.('active')

    expect(heard).toEqual([['es-MX', 'en-US']])
    stop()
    expect(remove).toHaveBeenCalledTimes(1)
  })
})
