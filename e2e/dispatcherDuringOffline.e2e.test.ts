import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { dismissNoLocation, pickMapApp, rowTimes, stepButton } from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'

let browser: Browser

const UPDATE_STATUS_PATH = '/v2/ride/updateStatus'

// Samuel Lee's ride asks for no reading and no signature, so its steps go without prompts.
const RIDE_A = { id: 1007, pickUp: 'Pick Up Samuel L' }
const RIDE_B = { id: 1006, pickUp: 'Pick Up Betty J', dropOff: 'Drop Off Betty J' }
const RIDE_C = { id: 1004, pickUp: 'Pick Up Rosa M' }

/** A step shows at once; a wait as long as the retry queue's 15 s limit is a fault. */
const STEP_SHOWS_WITHIN_MS = 8_000
/** The device catches up with the server after the network returns. */
const CATCH_UP_MS = 60_000
/** Holds A's report after the network returns, so that a route fetched meanwhile still has A's older status. */
const REPORT_HELD_MS = 4_000

/** The button of the step that follows each status, as the lineup detail offers it. */
const NEXT_STEP: Record<string, string> = {
  Inbound: "I've Arrived",
  Arrived: 'Loaded & Ready',
}

type SimRide = {
  id: number
  status: string
  rideStartTime: number
  cancelledAt: number | null
  vehicleId: number | null
  history: { by: string; detail?: { action?: string } }[]
}
type SimState = { rides: SimRide[]; lineups: { stops: { rideId: number }[] }[] }
type Sent = { kind: 'push' | 'channel'; event: string | null; delivered: boolean }

/** A ride as the simulator holds it, and whether any lineup still has it. */
async function simRide(id: number): Promise<SimRide & { inLineup: boolean }> {
  const state = (await control('/state')) as SimState
  const ride = state.rides.find((candidate) => candidate.id === id)
  if (!ride) throw new Error(`The simulator has no ride ${String(id)}`)
  const inLineup = state.lineups.some((lineup) => lineup.stops.some((stop) => stop.rideId === id))
  return { ...ride, inLineup }
}

const dispatch = async (path: string, body: Record<string, unknown> = {}) =>
  ((await control(`/dispatch/rides/${path}`, { method: 'POST', body: JSON.stringify(body) })) as { sent: Sent[] }).sent

/** A time as the agenda writes it ("LT" in English, as 1:05 PM), in this machine's zone, which the browser shares. */
function agendaTime(ms: number): string {
  const date = new Date(ms)
  const hours = date.getHours()
  return `${String(hours % 12 || 12)}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`
}

/** Starts noting in the page whether a text shows from now on; the answer tells whether it has shown since. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  type Marks = { __shownTexts?: Record<string, boolean> }
  await page.evaluate((watched) => {
    const marks = window as Marks
    const isShown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === watched) return true
      return false
    }
    marks.__shownTexts = { ...marks.__shownTexts, [watched]: isShown() }
    new MutationObserver(() => {
      if (isShown()) (marks.__shownTexts ?? {})[watched] = true
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, text)
  return () => page.evaluate((watched) => (window as Marks).__shownTexts?.[watched] === true, text)
}

beforeAll(async () => {
  browser = await launchBrowser()
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe('a dispatcher changing the day while the driver is offline', () => {
  it("shows the driver's step at once and, once the network is back, every change as the server has it", async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach })

    // Given the day as the dispatcher planned it, and ride A under way: the driver is inbound, and the server knows it.
    await eventually(async () => {
      expect(await rowTimes(page, RIDE_B.pickUp)).toEqual(['2:00 PM'])
      expect(await rowTimes(page, RIDE_C.pickUp)).toEqual(['11:15 AM'])
    })
    await page.getByText(RIDE_A.pickUp, { exact: true }).click()
    const inbound = page.getByText("I'm Inbound", { exact: true })
    await inbound.click()
    // Choosing the map app goes on with the step.
    await pickMapApp(page)
    await dismissNoLocation(page)
    const arrive = stepButton(page, NEXT_STEP.Inbound)
    await arrive.waitFor()
    expect((await simRide(RIDE_A.id)).status).toBe('Inbound')

    // When the network goes, the driver arrives at A's pick-up and the step shows without waiting for the server.
    await network.goOffline()
    await page.getByRole('alert').getByText('No Internet Connection').waitFor()
    await arrive.click()
    await page.getByText(NEXT_STEP.Arrived, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
    const hasStepGoneBack = await watchForText(page, NEXT_STEP.Inbound)

    // Meanwhile the dispatcher cancels B and gives C a new time; none of it reaches the device.
    const sent = [
      ...(await dispatch(`${String(RIDE_B.id)}/cancel`)),
      ...(await dispatch(`${String(RIDE_C.id)}/time`, { pickupTime: 'today 13:05' })),
    ]
    expect(sent.map(({ kind, event, delivered }) => ({ kind, event, delivered }))).toEqual([
      { kind: 'push', event: null, delivered: false },
      { kind: 'channel', event: 'rejectRideByHospital', delivered: false },
      { kind: 'push', event: null, delivered: false },
      { kind: 'channel', event: 'rideUpdateByHospital', delivered: false },
    ])

    // Then the network comes back, and the server is slow to take A's report.
    await control('/faults', {
      method: 'POST',
      body: JSON.stringify({ method: 'POST', path: UPDATE_STATUS_PATH, kind: 'delay', delayMs: REPORT_HELD_MS }),
    })
    await network.goOnline()

    // A: the server takes the arrival once, and the device shows it throughout, also over a route fetched before.
    await eventually(async () => {
      const rideA = await simRide(RIDE_A.id)
      expect(rideA.status).toBe('Arrived')
      expect(await page.getByText(NEXT_STEP[rideA.status], { exact: true }).isVisible()).toBe(true)
    }, CATCH_UP_MS)
    expect(await hasStepGoneBack()).toBe(false)
    const driverSteps = (await simRide(RIDE_A.id)).history
      .filter((entry) => entry.by === 'driver')
      .map((entry) => entry.detail?.action)
    expect(driverSteps).toEqual(['accept', 'arrived'])
    const arrivals = (await requestsTo(UPDATE_STATUS_PATH)).filter(
      (request) => request.body.rideId === RIDE_A.id && request.body.action === 'arrived',
    )
    expect(arrivals.filter((request) => request.status === 200 && request.replayOf === null)).toHaveLength(1)

    // B and C on the agenda: B is gone, as the server took it off the day, and C has the server's new time.
    await page.getByRole('link', { name: 'Go back' }).click()
    await page.getByTestId('RidesListScreen').waitFor()
    await eventually(async () => {
      const rideB = await simRide(RIDE_B.id)
      expect(rideB).toMatchObject({ cancelledAt: expect.any(Number) as unknown, vehicleId: null, inLineup: false })
      expect(await rowTimes(page, RIDE_B.pickUp)).toEqual([])
      expect(await rowTimes(page, RIDE_B.dropOff)).toEqual([])

      const rideC = await simRide(RIDE_C.id)
      expect(agendaTime(rideC.rideStartTime)).toBe('1:05 PM')
      expect(await rowTimes(page, RIDE_C.pickUp)).toEqual([agendaTime(rideC.rideStartTime)])
    }, CATCH_UP_MS)
    await context.close()
  })
})
