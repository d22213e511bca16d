import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, startDriverDay } from './harness/driverDay'
import { eventually } from './harness/eventually'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

type Coordinates = { latitude: number; longitude: number }
type SimPosition = Coordinates & { at: number; source: string }
type SimVehicle = { vehicleName: string; position: SimPosition | null; track: SimPosition[] }
type ExposedStore = { getState(): { locationServiceReducer: { location: { coords: Coordinates }[] } } }

// About two kilometres apart, well beyond the tracking's distance filter.
const BEFORE_RELOAD: Coordinates = { latitude: 39.7817, longitude: -89.6501 }
const AFTER_RELOAD: Coordinates = { latitude: 39.799, longitude: -89.654 }
const VAN = 'Ford Transit Wheelchair Van'

const isAt = (place: Coordinates) => (position: Coordinates | null | undefined) =>
  position !== null &&
  position !== undefined &&
  Math.abs(position.latitude - place.latitude) < 1e-6 &&
  Math.abs(position.longitude - place.longitude) < 1e-6

/** The latest position the client holds, read from the store that simulator builds expose. */
const clientPosition = (page: Page) =>
  page.evaluate(() => {
    const store = (globalThis as { __quindleStore?: ExposedStore }).__quindleStore
    return store?.getState().locationServiceReducer.location.at(-1)?.coords
  })

async function van(): Promise<SimVehicle> {
  const { vehicles } = (await control('/state')) as { vehicles: SimVehicle[] }
  const found = vehicles.find((vehicle) => vehicle.vehicleName === VAN)
  if (!found) throw new Error(`No vehicle named ${VAN}`)
  return found
}

describe('tracking after a page reload within the login period', () => {
  it('sends a position the browser reports after the reload to the vehicle position', async () => {
    const { page, context } = await startDriverDay(browser, {
      prepare: async (opened) => {
        await opened.grantPermissions(['geolocation'])
        await opened.setGeolocation(BEFORE_RELOAD)
        // Time runs as usual; the test only skips the minute the position upload waits between two sends.
        await opened.clock.install()
      },
    })
    await eventually(async () => {
      expect(isAt(BEFORE_RELOAD)((await van()).position)).toBe(true)
    })

    await page.reload()
    await page.getByTestId('RidesListScreen').waitFor()
    // The restore's one-shot reading is still the old place; only the tracking can bring the new one.
    await eventually(async () => {
      expect(isAt(BEFORE_RELOAD)(await clientPosition(page))).toBe(true)
    })

    await context.setGeolocation(AFTER_RELOAD)
    await eventually(async () => {
      expect(isAt(AFTER_RELOAD)(await clientPosition(page))).toBe(true)
    })
    await page.clock.fastForward(60_000)

    await eventually(async () => {
      const { position, track } = await van()
      expect(position).toMatchObject(AFTER_RELOAD)
      // The client's own upload to the main API, not only the location service's batch.
      expect(track.filter((entry) => entry.source === 'vehicle position').some(isAt(AFTER_RELOAD))).toBe(true)
    })
    await context.close()
  })
})
