/*
 * Checks that the texts follow the device's language list, from the store's start and after each
 * change, until the root task is cancelled.
 */
import { makeTestStore } from '../../../test/makeTestStore'
import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { strings } from '../../res/strings'

/**
 * Read through a function because the text changes with the language; a constant would keep the
 * first one.
 */
const today = () => strings.app.RidesListScreen.todayTab

describe('the language of the texts', () => {
  // The first supported language in the list wins: French is passed over for Spanish, and a list
  // without a supported one falls back to English.
  it.each([
    [['es-US', 'en-US'], 'Hoy'],
    [['fr-FR', 'es-ES'], 'Hoy'],
    [['fr-FR'], 'Today'],
    [['en-GB'], 'Today'],
  ])('is the device one from the store start: %j reads %s', (languages, text) => {
    makeTestStore({ platform: makeFakePlatform({ localization: createFakeLocalization(languages) }) })
    expect(today()).toBe(text)
  })

  it('follows each change of the device languages while the store runs, and stops listening with it', async () => {
    const { store, platform } = makeTestStore()
    expect(today()).toBe('Today')

    platform.localization.setLanguages(['es-MX', 'en-US'])
    await jest.advanceTimersByTimeAsync(0)
    expect(today()).toBe('Hoy')

    platform.localization.setLanguages(['de-DE', 'en-GB'])
    await jest.advanceTimersByTimeAsync(0)
    expect(today()).toBe('Today')

    store.rootTask.cancel()
    expect(platform.localization.listenerCount()).toBe(0)
  })
})
