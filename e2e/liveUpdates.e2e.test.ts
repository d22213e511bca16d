import type { Browser, BrowserContext } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { eventually } from './harness/eventually'
import { readHarnessState } from './harness/state'

let browser: Browser

const AUTH_PATH = '/mobile/v2/pusher/auth'
const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
const DIRECTIONS_PATH = '/directions/v5/mapbox/*'
const MARIA = { driverId: 21, channel: 'private-driver-in-301' }
const DOWNTOWN = { latitude: 41.8781, longitude: -87.6298 }
/** The first ask again after a refused subscription comes 2 s later; the page may take a while to load before. */
const RESUBSCRIBED_WITHIN_MS = 30_000

type Connection = { socketId: string; channels: string[] }
type Sent = { delivered: boolean }
type DirectionsAnswer = { routes: { legs: { duration: number }[] }[] }

/** A drive of `seconds` as the footer words it. */
function driveTimeText(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  if (minutes < 1) return '<1min'
  if (minutes < 60) return `${String(minutes)}min`
  return `${String(Math.floor(minutes / 60))}hr ${String(minutes % 60).padStart(2, '0')}min`
}

/** The first leg of the answer to the app's latest directions request, asked of the simulator again. */
async function latestFirstLegSeconds(): Promise<number> {
  const asked = (await requestsTo(DIRECTIONS_PATH)).filter((request) => request.status === 200).at(-1)
  if (!asked) throw new Error('No directions request was answered')
  const query = new URLSearchParams(asked.query).toString()
  const response = await fetch(`${readHarnessState().simulatorUrl}${asked.path}?${query}`)
  const answer = (await response.json()) as DirectionsAnswer
  return answer.routes[0].legs[0].duration
}

/** A browser that lets the app locate it, downtown. */
async function atDowntown(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(DOWNTOWN)
}

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe('what reaches the driver while the route is on screen', () => {
  it("hears the dispatcher's channel after its authorization was refused once", async () => {
    // Given the live-ride server refuses the first channel authorization
    await control('/faults', {
      method: 'POST',
      body: JSON.stringify({ method: 'POST', path: AUTH_PATH, kind: 'status', status: 503, times: 1 }),
    })
    const { page, context } = await startDriverDay(browser, { prepare: atDowntown })
    await page.getByText('Next Up').waitFor()

    // Then the app asks again while connected, and its connection listens on the driver's channel
    await eventually(async () => {
      expect((await requestsTo(AUTH_PATH)).map((request) => request.status)).toEqual([503, 200])
      const { connections } = (await control('/realtime')) as { connections: Connection[] }
      expect(connections.some((connection) => connection.channels.includes(MARIA.channel))).toBe(true)
    }, RESUBSCRIBED_WITHIN_MS)

    // When the dispatcher changes a ride, the event reaches the app, which reads the route again
    const routeRequestsBefore = (await requestsTo(ROUTE_PATH)).length
    const { sent } = (await control('/channel', {
      method: 'POST',
      body: JSON.stringify({ driverId: MARIA.driverId, event: 'rideUpdateByHospital', data: { rideId: 1001 } }),
    })) as { sent: Sent[] }
    expect(sent.map((record) => record.delivered)).toEqual([true])
    await eventually(async () => {
      expect((await requestsTo(ROUTE_PATH)).length).toBeGreaterThan(routeRequestsBefore)
    })
    await context.close()
  })

  it('tells the drive time to the next stop in hours and minutes once the position is known', async () => {
    const { page, context } = await startDriverDay(browser, { prepare: atDowntown })
    const driveTime = page.getByText(/^Drive Time: /)
    await driveTime.waitFor()

    await eventually(async () => {
      expect(await driveTime.textContent()).toBe(`Drive Time:  ${driveTimeText(await latestFirstLegSeconds())}`)
    })
    await context.close()
  })
})
