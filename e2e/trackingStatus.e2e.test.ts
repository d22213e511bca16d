import type { Browser } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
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
type SimVehicle = { vehicleName: string; position: (Coordinates & { at: number; source: string }) | null }

// A drive north through Springfield, each stop well beyond the tracking's distance filter.
const ROUTE: Coordinates[] = [
  { latitude: 39.7817, longitude: -89.6501 },
  { latitude: 39.7905, longitude: -89.6501 },
  { latitude: 39.799, longitude: -89.654 },
]
const VAN = 'Ford Transit Wheelchair Van'
const POSITION_PATH = '/api/v3/setvehicleposition'
const MINUTE = 60_000

const isAt = (place: Coordinates) => (position: Coordinates | null | undefined) =>
  position !== null &&
  position !== undefined &&
  Math.abs(position.latitude - place.latitude) < 1e-6 &&
  Math.abs(position.longitude - place.longitude) < 1e-6

async function vanPosition(): Promise<Coordinates | null> {
  const { vehicles } = (await control('/state')) as { vehicles: SimVehicle[] }
  const found = vehicles.find((vehicle) => vehicle.vehicleName === VAN)
  if (!found) throw new Error(`No vehicle named ${VAN}`)
  return found.position
}

const positionsSent = async () => (await requestsTo(POSITION_PATH)).filter((request) => request.status === 200)

describe("the driver's tracking status", () => {
  it('follows the vehicle while it moves, then warns and sends nothing once the fixes stop', async () => {
    const { page, context } = await startDriverDay(browser, {
      prepare: async (opened) => {
        await opened.grantPermissions(['geolocation'])
        await opened.setGeolocation(ROUTE[0])
        // Time runs as usual until the test skips ahead; the fixes keep the browser's own time stamps.
        await opened.clock.install()
      },
    })

    // Given the vehicle drives, dispatch's map follows it
    for (const place of ROUTE) {
      await context.setGeolocation(place)
      await eventually(async () => {
        expect(isAt(place)(await vanPosition())).toBe(true)
      }, 30_000)
    }
    const status = page.getByTestId('TrackingStatus')
    await status.getByText(/^Location shared \d+ s ago$/).waitFor({ timeout: 30_000 })

    // When no new fix comes for more than two minutes
    await page.clock.fastForward(3 * MINUTE)

    // Then the driver is warned, and the main API hears of no frozen position
    const warning = page.getByRole('alert').getByText(/^Location not shared for \d+ min\./)
    await warning.waitFor({ timeout: 30_000 })
    const sent = (await positionsSent()).length
    expect(sent).toBeGreaterThan(0)

    await page.clock.fastForward(3 * MINUTE)
    await page
      .getByRole('alert')
      .getByText(/^Location not shared for [5-9] min\./)
      .waitFor({ timeout: 30_000 })
    expect(await positionsSent()).toHaveLength(sent)
    expect(isAt(ROUTE[2])(await vanPosition())).toBe(true)
    await context.close()
  })
})
