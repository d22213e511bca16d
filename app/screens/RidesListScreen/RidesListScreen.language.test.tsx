/*
 * Checks that the agenda's words and its clock format follow the device's list of languages, on
 * the first draw and when the list changes while the screen is up. `showAgenda` mounts the screen
 * over a fake server and a fake localization, then returns the store and the platform so that a
 * test can switch languages and compare state. The clock is set before each test because the
 * footer counts minutes from it.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native'

import { createFakeHttp } from '../../../test/fakeHttp'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { agendaDay, NOW } from '../../containers/__fixtures__/agendaDay'
import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { serveRoute } from '../../rides/__fixtures__/workflowFixtures'
import { RidesListScreen } from './RidesListScreen'

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

/**
 * Turns off the default trimming and joining of spaces, so the space at the end of "Recoger a Jane
 * D " is part of the comparison.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }

const cards = () => screen.getAllByTestId('LineupContainer')

async function showAgenda(languages: string[]) {
  const http = createFakeHttp()
  // The route has to be served before the render, since the screen asks for it as soon as it
  // mounts.
  serveRoute(http, agendaDay)
  const platform = makeFakePlatform({ localization: createFakeLocalization(languages) })
  const view = await renderWithProviders(<RidesListScreen />, {
    http,
    platform,
    startedUp: { driverToken: 'driver-token' },
  })
  await settle()
  return { ...view, platform }
}

beforeEach(() => {
  jest.setSystemTime(NOW)
})

describe('RidesListScreen in Spanish', () => {
  it("draws a Spanish device's agenda in Spanish, its times on the clock of Spain", async () => {
    await showAgenda(['es-ES', 'en-US'])

    expect(screen.getByRole('tab', { name: 'Hoy' }).props.accessibilityState).toEqual({ selected: true })
    expect(screen.getByRole('tab', { name: 'Mañana' })).toBeTruthy()
    expect(within(cards()[0]).getByText('8:30')).toBeTruthy()
    // The afternoon lineup: its start above the card and its pick-up row.
    expect(screen.getAllByText('14:00')).toHaveLength(2)
    expect(screen.getByText('Recoger a Jane D ', exactly)).toBeTruthy()
    expect(screen.getByText('Dejar a Jane D ', exactly)).toBeTruthy()
    expect(screen.getByText('Disponible durante 1 h 20 min')).toBeTruthy()
    expect(screen.getAllByText('AGRUPADO')).toHaveLength(1)
    expect(screen.getAllByText('INFO')).toHaveLength(4)
    expect(screen.getByText('POR LLAMADA')).toBeTruthy()
    // The third card is the will-call lineup, which has no times yet, so both of its rows show the
    // placeholder.
    expect(within(cards()[2]).getAllByText('PEND.')).toHaveLength(2)
    expect(screen.getByText('Siguiente')).toBeTruthy()
    expect(screen.getByText('Recoger a Jane D: En 30 minutos ', exactly)).toBeTruthy()
    // Sweeps for English left behind: a time ending in AM or PM, a row starting with an English
    // verb, or one of the fixed labels.
    expect(screen.queryAllByText(/ (AM|PM)$|^(Pick Up|Drop Off) |^(Today|Next Up|WILL CALL|BATCHED)$/)).toHaveLength(0)
  })

  it('draws again in the language the device changes to, on the day shown and over the same store', async () => {
    const { store, platform } = await showAgenda(['en-US'])
    await fireEvent.press(screen.getByText('Tomorrow'))
    await settle()
    // Keeps the slice object itself, to be compared by identity after the language changes.
    const rides = store.getState().ridesListScreenReducer
    expect(within(cards()[0]).getByText('8:30 AM')).toBeTruthy()

    await act(async () => {
      platform.localization.setLanguages(['es-ES', 'en-US'])
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(screen.getByRole('tab', { name: 'Mañana' }).props.accessibilityState).toEqual({ selected: true })
    expect(within(cards()[0]).getByText('8:30')).toBeTruthy()
    expect(screen.getByText('Recoger a Jane D ', exactly)).toBeTruthy()
    expect(screen.getByText('Siguiente')).toBeTruthy()
    // `toBe` passes only for the very same object, so the switch redrew the screen without a fetch
    // or any other change to the rides.
    expect(store.getState().ridesListScreenReducer).toBe(rides)

    await act(async () => {
      // With French alone in the list the words fall back to English while the times keep the
      // French form, 08:30 with its leading zero. Words and clock are therefore chosen separately.
      platform.localization.setLanguages(['fr-FR'])
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(screen.getByRole('tab', { name: 'Tomorrow' }).props.accessibilityState).toEqual({ selected: true })
    // English texts, on the clock of France.
    expect(within(cards()[0]).getByText('08:30')).toBeTruthy()
    expect(screen.getByText('Pick Up Jane D ', exactly)).toBeTruthy()
  })
})
