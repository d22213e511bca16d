import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { ARRIVED, backToRides, BEGIN_PATH, CATCH_UP_MS, expectStrip, INBOUND, takeStep } from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

const SAMUEL = { pickUp: 'Pick Up Samuel L' }
const VAN = 'Ford Transit Wheelchair Van'
const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
/** The login's heartbeat, which refreshes the route silently. */
const HEARTBEAT_MS = 60_000

type SimState = {
  vehicles: { id: number; vehicleName: string }[]
  rides: { id: number; passengerId: number }[]
  passengers: { id: number; firstName: string; lastName: string }[]
}

/** The agenda's row titles of the pick-ups of these rides, as the simulator holds their passengers. */
async function pickUpTitles(rideIds: number[]): Promise<string[]> {
  const state = (await control('/state')) as SimState
  return rideIds.map((rideId) => {
    const ride = state.rides.find((candidate) => candidate.id === rideId)
    const passenger = state.passengers.find((candidate) => candidate.id === ride?.passengerId)
    if (!passenger) throw new Error(`The simulator has no passenger for ride ${String(rideId)}`)
    return `Pick Up ${passenger.firstName} ${passenger.lastName.charAt(0)}`
  })
}

/** The texts of the agenda's rows, in order. */
const agendaRows = (page: Page) => page.getByTestId('TaskComponent').allInnerTexts()

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe('a status report the server keeps answering 503', () => {
  it("does not hold the route back: the heartbeat's refresh shows the dispatcher's new day meanwhile", async () => {
    const { page, context } = await startDriverDay(browser, {
      // Time runs as usual; the test only skips the minute between two heartbeats.
      prepare: async (opened) => {
        await opened.clock.install()
      },
    })
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()

    // Given the live-ride server answers every report 503, and the driver heads to Samuel's pick-up
    await control('/faults', {
      method: 'POST',
      body: JSON.stringify({ method: 'POST', path: BEGIN_PATH, kind: 'status', status: 503, durationMs: 600_000 }),
    })
    await page.getByText(SAMUEL.pickUp, { exact: true }).click()
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await eventually(async () => {
      expect((await requestsTo(BEGIN_PATH)).map((request) => request.status)).toContain(503)
    })
    await backToRides(page)
    await expectStrip(page, ['1 change waiting to send'])

    // When the dispatcher replaces the van's day without telling anyone, and the next heartbeat comes
    const { vehicles } = (await control('/state')) as SimState
    const van = vehicles.find((vehicle) => vehicle.vehicleName === VAN)
    if (!van) throw new Error(`No vehicle named ${VAN}`)
    const { rideIds } = (await control('/day', {
      method: 'POST',
      body: JSON.stringify({ vehicleId: van.id, rides: 2 }),
    })) as { rideIds: number[] }
    const expected = await pickUpTitles(rideIds)
    const routeRequests = (await requestsTo(ROUTE_PATH)).length
    await page.clock.fastForward(HEARTBEAT_MS)

    // Then the route is asked for again and the new day shows, while the report still waits to be sent
    await eventually(async () => {
      expect((await requestsTo(ROUTE_PATH)).length).toBeGreaterThan(routeRequests)
      const shown = await agendaRows(page)
      expect(expected.every((title) => shown.some((text) => text.includes(title)))).toBe(true)
      expect(shown.some((text) => text.includes(SAMUEL.pickUp))).toBe(false)
    }, CATCH_UP_MS)
    await expectStrip(page, ['1 change waiting to send'])
    await context.close()
  })
})
