/*
 * Checks the lineup screen's wording in Spanish, both when the device starts in that language and
 * when the language changes while the screen is open. Each test renders with a fake platform from
 * onDevice; the switching tests keep that platform so they can call setLanguages on it later,
 * inside act so the redraw is finished before the next check. Words that come from the server,
 * such as addresses, are expected unchanged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { DAY, rideOf, routeWith } from '../../rides/__fixtures__/workflowFixtures'
import { localTime } from './__fixtures__/localTime'
import { renderDetail } from './__fixtures__/renderDetail'

/** The short local time of a UTC date-time on the clock of Spain, worked out apart from the code: 15:05. */
function spanishTime(time: string): string {
  // The hour stays unpadded while the minutes get two digits, so 9:05 in the morning reads 9:05
  // and not 09:05. Both come from the time zone of the test run.
  const date = new Date(time)
  return `${String(date.getHours())}:${String(date.getMinutes()).padStart(2, '0')}`
}

/**
 * Matches the headings of both languages, so one left in English turns up in the list and fails
 * the comparison instead of being filtered out.
 */
const headings = () =>
  screen
    .getAllByRole('header')
    .map((node) => String(node.props.children))
    .filter((text) => /^(Pick Up|Drop Off|Recoger a|Dejar a) /.test(text))

const onDevice = (...languages: string[]) => ({
  platform: makeFakePlatform({ localization: createFakeLocalization(languages) }),
})

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('LineUpDetailScreen in Spanish', () => {
  it("shows a Spanish device's batched lineup in Spanish and the server's words as they came", async () => {
    await renderDetail(routeWith(), 1, onDevice('es-ES', 'en-US'))

    expect(headings()).toEqual(['Recoger a Robert Smith', 'Recoger a Mary Ann', 'Dejar a Robert S & Mary A'])
    expect(screen.getByText('AGRUPADO')).toBeOnTheScreen()
    expect(
      screen.getByText(`${spanishTime('2026-12-23T16:00:00Z')} A ${spanishTime('2026-12-23T16:55:00Z')}`),
    ).toBeOnTheScreen()
    expect(screen.getAllByText('DIRECCIÓN DE RECOGIDA').length).toBeGreaterThan(0)
    expect(screen.getAllByText('Horarios del recorrido').length).toBeGreaterThan(0)
    expect(screen.getByText('800 Medical Center Dr, Springfield, USA')).toBeOnTheScreen()
    expect(screen.queryAllByText(/^(Run Times|PICK UP ADDRESS|BATCHED|ADD DRIVER NOTES \(optional\))$/)).toHaveLength(0)
  })

  it('shows a will-call lineup with its Spanish marks', async () => {
    await renderDetail(routeWith(), 2, onDevice('es-MX'))
    expect(screen.getAllByText('PEND.')).toHaveLength(2)
    expect(screen.getAllByText('POR LLAMADA')).toHaveLength(2)
  })

  it('draws again in the language the device changes to, keeping the note being typed', async () => {
    const { platform } = onDevice('en-US')
    const { store } = await renderDetail(routeWith(), 0, { platform })
    await fireEvent.press(screen.getByRole('button', { name: 'ADD NOTE' }))
    await fireEvent.changeText(screen.getByLabelText('ADD DRIVER NOTES (optional)'), 'Gate code 42')
    // Held to be compared by identity after the switch: a language change must redraw the screen
    // without putting a new rides state in the store.
    const rides = store.getState().ridesListScreenReducer

    await act(async () => {
      platform.localization.setLanguages(['es-ES'])
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(headings()[0]).toBe('Recoger a Jane Doe')
    expect(
      screen.getByText(`${spanishTime('2026-12-23T14:00:00Z')} A ${spanishTime('2026-12-23T14:40:00Z')}`),
    ).toBeOnTheScreen()
    // The label follows the new language while the unsaved text stays, which shows that the open
    // editor was not reset.
    expect(screen.getByLabelText('AGREGAR NOTAS DEL CONDUCTOR (opcional)')).toHaveProp('value', 'Gate code 42')
    expect(screen.getByRole('button', { name: 'GUARDAR NOTA' })).toBeOnTheScreen()
    expect(store.getState().ridesListScreenReducer).toBe(rides)

    await act(async () => {
      platform.localization.setLanguages(['en-US'])
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(
      screen.getByText(`${localTime('2026-12-23T14:00:00Z')} TO ${localTime('2026-12-23T14:40:00Z')}`),
    ).toBeOnTheScreen()
  })
  it("names a ride's odometer fields in the language the device changes to", async () => {
    const { platform } = onDevice('en-US')
    const started = rideOf(routeWith({ 101: 'Started' }), 101, { isVehicleOdometerReadingRequired: true })
    await renderDetail(started, 0, { platform })
    expect(screen.getByLabelText('START ODOMETER READING')).toBeOnTheScreen()

    await act(async () => {
      platform.localization.setLanguages(['es-US'])
      await jest.advanceTimersByTimeAsync(0)
    })

    expect(screen.getByLabelText('LECTURA INICIAL DEL ODÓMETRO')).toBeOnTheScreen()
    // The reading still to be entered on a started ride has the plain label, without a word for
    // start or end.
    expect(screen.getByLabelText('LECTURA DEL ODÓMETRO')).toBeOnTheScreen()
    expect(screen.queryAllByLabelText(/ODOMETER READING$/)).toHaveLength(0)
  })
})
