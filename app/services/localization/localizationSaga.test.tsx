/*
 * Checks that texts and times follow the device's language list and clock setting, from the start
 * of the store and after each change. Each test sets up a fake platform, starts a store on it and
 * reads a text or a formatted time. The chosen language and clock are state outside the store, so
 * the tests read them through plain functions at the moment of the check.
 */
import { act, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { makeTestStore } from '../../../test/makeTestStore'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { useLanguage } from '../../res/language'
import { strings } from '../../res/strings'
import { toLocalShortTime } from '../../utils/rideTimes'

const today = () => strings.app.RidesListScreen.todayTab

describe('the language of the texts', () => {
  // The first language in the list that has texts wins: `fr-FR` is passed over for `es-ES`, and a
  // list without any match falls back to English.
  it.each([
    [['es-US', 'en-US'], 'Hoy'],
    [['fr-FR', 'es-ES'], 'Hoy'],
    [['fr-FR'], 'Today'],
    [['en-GB'], 'Today'],
  ])('is the device one from the store start: %j reads %s', (languages, text) => {
    // No wait is needed, because the saga runs up to its first `take` while the store is being
    // made.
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

    // Cancelling the root task also cancels the forked saga, whose `finally` closes the channel
    // and so removes the listener.
    store.rootTask.cancel()
    expect(platform.localization.listenerCount()).toBe(0)
  })
})

describe('the clock of the times', () => {
  // 2:00 in the afternoon on this machine's clock, as the server sends it (UTC).
  const twoPm = new Date(2027, 0, 4, 14, 0).toISOString()
  const shownTime = () => toLocalShortTime(twoPm)

  it.each([
    [['es-US'], '2:00 PM'],
    [['es-MX', 'en-US'], '2:00 PM'],
    [['es-ES'], '14:00'],
    [['en-US'], '2:00 PM'],
    [['en-GB'], '14:00'],
    // English texts for a language without a catalogue, on that region's clock.
    [['fr-FR'], '14:00'],
  ])("follows the region of %j's first language: %s", (languages, time) => {
    makeTestStore({ platform: makeFakePlatform({ localization: createFakeLocalization(languages) }) })
    expect(shownTime()).toBe(time)
  })

  it("takes the phone's own clock setting over its region's, and each change of it", async () => {
    const { platform } = makeTestStore({
      platform: makeFakePlatform({ localization: createFakeLocalization(['en-US']) }),
    })
    platform.localization.setClock(true)
    await jest.advanceTimersByTimeAsync(0)
    expect(shownTime()).toBe('14:00')

    // `es-ES` alone would give 14:00, as in the table above, so 2:00 PM shows that the phone's
    // setting outranks the region.
    platform.localization.setLanguages(['es-ES'])
    platform.localization.setClock(false)
    await jest.advanceTimersByTimeAsync(0)
    expect(shownTime()).toBe('2:00 PM')
  })

  it('draws the shown times again when only the clock changes', async () => {
    function ShownTime() {
      // Called only for its subscription: `shownTime` is a plain function, and without the hook
      // nothing would make this component render again.
      useLanguage()
      return <Text>{shownTime()}</Text>
    }
    const { platform } = await renderWithProviders(<ShownTime />, {
      platform: makeFakePlatform({ localization: createFakeLocalization(['en-US']) }),
    })
    expect(screen.getByText('2:00 PM')).toBeTruthy()

    // The change and the wait share one `act`, so React has applied the new render before the text
    // is looked up.
    await act(async () => {
      platform.localization.setClock(true)
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(screen.getByText('14:00')).toBeTruthy()
  })
})
