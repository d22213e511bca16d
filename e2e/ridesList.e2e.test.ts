import type { Browser } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { dismissNoLocation, pickMapApp } from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
const BEGIN_PATH = '/v2/ride/begin'
const COLLECT_PATH = '/analytics/collect'

/** A local calendar date as the route query sends it. */
const localDay = (time: number) => {
  const date = new Date(time)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

beforeAll(async () => {
  browser = await launchBrowser()
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe("a driver's agenda in a browser", () => {
  it("shows today's and tomorrow's route and advances a ride with its task button", async () => {
    const { page, context } = await startDriverDay(browser)
    const today = Date.now()

    // Today: the demo route of WAV-07, with the next pick-up in the footer.
    await page.getByText('Pick Up Dorothy W', { exact: true }).first().waitFor()
    await page.getByText('Pick Up Harold J', { exact: true }).waitFor()
    await page.getByText('WILL CALL').waitFor()
    await page.getByText('BATCHED').first().waitFor()
    await page.getByText('Next Up').waitFor()
    // This browser gives no position, so the footer tells no drive time rather than a made-up one.
    await page.getByText(/^Pick Up Dorothy W:/).waitFor()
    expect(await page.getByText(/^Drive Time: /).count()).toBe(0)

    await page.getByText('Tomorrow').click()
    await page.getByText('Pick Up Walter N', { exact: true }).waitFor()
    expect(await page.getByText('Pick Up Dorothy W', { exact: true }).count()).toBe(0)
    const routeDays = (await requestsTo(ROUTE_PATH)).map((request) => request.body.date)
    expect(routeDays).toEqual([localDay(today), localDay(today + 24 * 60 * 60 * 1000)])

    // Back on today, its first lineup in detail; without a preferred app the driver picks one, which takes the step.
    await page.getByText('Today', { exact: true }).click()
    await page.getByText('Pick Up Dorothy W', { exact: true }).first().click()
    await page.getByText("I'm Inbound", { exact: true }).click()
    await page.getByText('Select your default mapping service').waitFor()
    expect(await requestsTo(BEGIN_PATH)).toHaveLength(0)
    await pickMapApp(page)
    await dismissNoLocation(page)
    await page.getByText("I've Arrived", { exact: true }).waitFor()

    await eventually(async () => {
      const reports = await requestsTo(BEGIN_PATH)
      expect(reports).toHaveLength(1)
      expect(reports[0]).toMatchObject({ status: 200, body: { rideId: 1001, action: 'accept', type: 'reveDidu' } })
    })
    // The analytics records of the session reach the collector once the page is idle.
    await eventually(async () => {
      const kinds = (await requestsTo(COLLECT_PATH)).map((request) => request.body.kind)
      expect(kinds).toEqual(expect.arrayContaining(['analytics.screen', 'analytics.event']))
    })
    await context.close()
  })

  it('draws a long day a screen at a time and still reaches its last lineup', async () => {
    const rides = 400
    const tomorrow = localDay(Date.now() + 24 * 60 * 60 * 1000)
    await control('/day', { method: 'POST', body: JSON.stringify({ vehicleId: 31, rides, date: tomorrow }) })
    const { page, context } = await startDriverDay(browser)
    await page.getByText('Tomorrow').click()
    const info = page.getByRole('button', { name: /^Info, / })
    await info.first().waitFor()
    // The first lineup of the day is drawn with a fraction of the others.
    expect(await info.count()).toBeLessThan(rides / 4)

    // The last pick-up, as the simulator spaces them from 5 AM to 11 PM, and its start time as the header shows it.
    const [year, month, date] = tomorrow.split('-').map(Number)
    const first = new Date(year, month - 1, date, 5).getTime()
    const last = first + (rides - 1) * Math.floor((18 * 3_600_000) / rides)
    const lastTitle = await page.evaluate(
      (at) => new Date(at).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }),
      last,
    )
    const list = page.getByTestId('AgendaViewContainer')
    await eventually(async () => {
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight
      })
      expect(await page.getByRole('button', { name: new RegExp(`^Info, ${lastTitle}, `) }).count()).toBe(1)
    })
    await context.close()
  })
})
