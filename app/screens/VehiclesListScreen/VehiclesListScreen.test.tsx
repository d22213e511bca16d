/*
 * Renders the vehicles screen on a store filled beforehand and checks what a driver sees and sets
 * off: sections, search, empty texts, binding a vehicle and the take-over question. The state
 * builder supplies a logged-in driver with a loaded fleet, the show helper renders and settles the
 * screen, and the shown helpers read back which known titles and names are on it. Binding is
 * tested against a server that never answers, which holds the screen in its busy state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import type { FakeRequest } from '../../../test/fakeHttp'
import { createFakeLocalization, makeFakePlatform } from '../../platform/fake'
import { chooseLanguage } from '../../res/language'
import {
  fleetAnswer,
  freeVan,
  maria,
  onboardingServer,
  renderScreen,
} from '../../services/deviceAuth/__fixtures__/onboarding'
import { deviceAuthInitialState } from '../../services/deviceAuth/deviceAuthScreenReducer'
import { driverAuthInitialState } from '../../services/driverAuth/driverAuthModalReducer'
import { driversListInitialState } from '../../services/drivers/driversListScreenReducer'
import { vehiclesListInitialState } from '../../services/vehicles/vehiclesListScreenReducer'
import type { RootState } from '../../store/types'
import { howdyFor, VehiclesListScreen } from './VehiclesListScreen'

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, inside act so
 * that the resulting renders are finished before the next check.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0)
  })

const sectionTitles = ['PREVIOUSLY USED', 'AVAILABLE', 'IN USE']
/**
 * Filters a fixed list, so the result follows the order of that list and not the order on the
 * screen. queryByText throws when a text matches twice, so a title shown in two places fails the
 * test too.
 */
const shownSections = () => sectionTitles.filter((title) => screen.queryByText(title))
const vehicleNames = fleetAnswer.vehicles.map((vehicle) => vehicle.vehicleName as string)
const shownVehicles = () => vehicleNames.filter((name) => screen.queryByText(name))

/**
 * With isLoggedIn false the drivers, the device and the vehicles stay in the store, so an empty
 * list then comes from the missing driver and not from missing vehicles.
 */
function state({ isLoggedIn = true } = {}): Partial<RootState> {
  return {
    driverAuthModalReducer: isLoggedIn
      ? { ...driverAuthInitialState, driver: maria, user: maria.user, userToken: 't-21' }
      : driverAuthInitialState,
    driversListScreenReducer: { ...driversListInitialState, drivers: fleetAnswer.drivers },
    deviceAuthScreenReducer: { ...deviceAuthInitialState, device: fleetAnswer.device },
    vehiclesListScreenReducer: { ...vehiclesListInitialState, vehicles: fleetAnswer.vehicles },
  }
}

async function showVehicles(options: Parameters<typeof renderScreen>[2] = {}) {
  // The options are spread last, so a test that passes its own preloadedState replaces the
  // logged-in default.
  const view = await renderScreen('VehiclesListScreen', VehiclesListScreen, { preloadedState: state(), ...options })
  await settle()
  return view
}

async function search(term: string) {
  await fireEvent.changeText(screen.getByLabelText('Search for a Name, Type, or Plate'), term)
}

describe('VehiclesListScreen', () => {
  it("greets the driver and lists the driver's own, the free and the others' vehicles", async () => {
    const { ofType } = await showVehicles()
    expect(screen.getByText('Select Your Vehicle')).toBeTruthy()
    expect(screen.getByText('HOWDY MARIA!')).toBeTruthy()
    expect(shownSections()).toEqual(sectionTitles)
    expect(shownVehicles()).toEqual(vehicleNames)
    expect(screen.getByText('SDN-12 | Plate: IL 7730 KC')).toBeTruthy()
    expect(screen.getByText('SDN')).toBeTruthy()
    // The vehicles come with the drivers list's fetch.
    expect(ofType('VEHICLES/FETCHING')).toHaveLength(0)
  })

  it('shows an absent short name as empty text', async () => {
    await showVehicles()
    // The separator and the plate still appear after the empty name; a missing value must not turn
    // into the word undefined.
    expect(screen.getByText(' | Plate: IL 6604 PB')).toBeTruthy()
  })

  // Terms with a meaning in regular expressions must be taken as plain text: "(stretcher" would be
  // an unclosed group and "*" a repeat of nothing. The lower-case "7730 kc" finds the plate IL
  // 7730 KC, so case does not count.
  it.each([
    ['7730 kc', ['Toyota Sienna']],
    ['(stretcher', ['Mercedes Sprinter (Stretcher)']],
    ['*', ['Dodge Caravan*']],
    ['wav', ['Ford Transit']],
  ])('keeps the vehicles matching "%s" literally', async (term, names) => {
    await showVehicles()
    await search(term)
    expect(shownVehicles()).toEqual(names)
  })

  it('says so when the search keeps nothing, and shows every section again when cleared', async () => {
    await showVehicles()
    // As a pattern ".*" would match every vehicle; taken literally it matches none, which is what
    // brings up the empty search text.
    await search('.*')
    expect(shownSections()).toEqual([])
    expect(screen.getByText('There are no vehicles matching your search.')).toBeTruthy()

    await search('')
    expect(shownSections()).toEqual(sectionTitles)
  })

  it('lists nothing without a logged-in driver', async () => {
    await showVehicles({ preloadedState: state({ isLoggedIn: false }) })
    expect(screen.getByText('HOWDY LOGGED OUT USER!')).toBeTruthy()
    expect(shownSections()).toEqual([])
    expect(screen.getByText('You do not have any vehicles registered...')).toBeTruthy()
  })

  it('turns the spinner of the tapped vehicle while it binds, and ignores other taps meanwhile', async () => {
    const bindings: FakeRequest[] = []
    const { ofType } = await showVehicles({
      server: (request) => {
        // Other requests get the usual onboarding answers; the bind request alone is recorded and
        // held.
        if (!request.path.endsWith('bindVehicleToDeviceAndDriver')) return onboardingServer(request)
        bindings.push(request)
        // A promise that never settles keeps the binding flag set, so the spinner can be seen and
        // the second tap falls within the binding.
        return new Promise(() => undefined)
      },
    })
    await fireEvent.press(screen.getByText(freeVan.vehicleName as string))
    await settle()
    expect(screen.getAllByTestId('VehicleListItem.spinner')).toHaveLength(1)

    await fireEvent.press(screen.getByText('Toyota Sienna'))
    await settle()
    // The second tap must leave no trace at either level: one binding action, carrying the whole
    // record of the free van, and one request at the server.
    expect(ofType('VEHICLES/BINDING').map((action) => action.payload)).toEqual([freeVan])
    expect(bindings).toHaveLength(1)
  })

  it('asks before taking over the vehicle of a listed driver', async () => {
    const { platform } = await showVehicles()
    await fireEvent.press(screen.getByText('Mercedes Sprinter (Stretcher)'))
    await settle()
    // The message names the driver who would be logged out, so the tap on a vehicle in use leads
    // to a question first.
    expect(platform.alerts.lastAlert()?.message).toBe('Clicking OK will log out James Carter')
  })
})

describe('VehiclesListScreen in Spanish', () => {
  // The chosen language outlives a single test, so it is put back to English for the tests that
  // follow.
  afterEach(() => {
    chooseLanguage(['en-US'])
  })

  it('titles the sections, the search and its clear button in Spanish', async () => {
    await showVehicles({ platform: makeFakePlatform({ localization: createFakeLocalization(['es-US', 'en-US']) }) })
    const spanishTitles = ['USADOS ANTES', 'DISPONIBLES', 'EN USO']
    expect(spanishTitles.filter((title) => screen.queryByText(title))).toEqual(spanishTitles)
    // The English titles must be gone as well, otherwise a screen showing both languages would
    // pass.
    expect(shownSections()).toEqual([])

    const field = screen.getByLabelText('Busque por nombre, tipo o placa')
    await fireEvent(field, 'focus')
    await fireEvent.changeText(field, 'Ford')
    expect(screen.getByLabelText('Borrar')).toBeTruthy()
    expect(screen.queryByLabelText('Clear')).toBeNull()
  })
})

describe('the greeting', () => {
  it.each([
    ['jane', 'HOWDY JANE!'],
    [undefined, 'HOWDY LOGGED OUT USER!'],
  ])('for %j is %s', (firstName, greeting) => {
    expect(howdyFor(firstName)).toBe(greeting)
  })
})
