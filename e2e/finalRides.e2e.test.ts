import type { Browser, Locator, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, startDriverDay } from './harness/driverDay'
import { ARRIVED, backToRides, goOffline, INBOUND, shellInstalled, simRide, takeStep } from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'

let browser: Browser

// Harold and Evelyn are picked up in one lineup and dropped off at the same hospital; Samuel rides alone at 15:45,
// with his appointment at 16:30.
const HAROLD = { id: 1002, pickUp: 'Pick Up Harold J' }
const EVELYN = { id: 1003, pickUp: 'Pick Up Evelyn B', dropOff: 'Drop Off Evelyn B' }
const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L' }

/** A dispatcher's change comes as a notice, and the route is fetched again a little later. */
const DISPATCH_SHOWS_WITHIN_MS = 30_000

const dispatch = (path: string, body: Record<string, unknown> = {}) =>
  control(`/dispatch/rides/${path}`, { method: 'POST', body: JSON.stringify(body) })

async function openLineup(page: Page, pickUp: string, rideId: number) {
  await page.getByText(pickUp, { exact: true }).first().click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
  await page.getByText(String(rideId), { exact: true }).waitFor()
}

/** The agenda card holding the row with this title. */
const cardOf = (page: Page, rowTitle: string) =>
  page.getByTestId('LineupContainer').filter({ has: page.getByText(rowTitle, { exact: true }) })

const opacityOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).opacity)

/** The marks above the agenda's cards, in the order of the day. */
const lineupMarks = (page: Page) => page.getByTestId('AgendaSectionHeader.outcome').allInnerTexts()

/** The headings of the lineup detail's pick-up and drop-off blocks. */
const detailHeadings = async (page: Page) =>
  (await page.getByRole('heading').filter({ visible: true }).allInnerTexts()).filter((text) =>
    /^(Pick Up|Drop Off) /.test(text),
  )

/** The pick-up and drop-off times under a label of the lineup detail ("Run Times"), as shown. */
async function timesUnder(page: Page, label: string): Promise<string[]> {
  const row = page.getByText(label, { exact: true }).filter({ visible: true }).locator('xpath=following-sibling::*[1]')
  return (await row.innerText()).split('\n').filter((line) => line !== '')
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

describe('rides that ended without being driven', () => {
  it('are marked on the agenda, leave the drop-off, and a lineup whose rides all ended shows as such', async () => {
    const { page, context } = await startDriverDay(browser)

    // Given Maria heads to Harold, then cancels his ride as a no-show
    await openLineup(page, HAROLD.pickUp, HAROLD.id)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await page.getByTestId('TaskActionButtons.cancel').filter({ visible: true }).click()
    await page.getByRole('radio', { name: 'Patient was a no-show' }).click()
    await page.getByRole('button', { name: 'Cancel Ride', exact: true }).filter({ visible: true }).last().click()
    await page.getByRole('radiogroup').waitFor({ state: 'detached' })

    // Then the lineup drops off Evelyn alone, and Harold's pick-up tells he was cancelled
    await page.getByText('DRIVER CANCELLED', { exact: true }).filter({ visible: true }).waitFor()
    expect(await detailHeadings(page)).toEqual(['Pick Up Harold Jenkins', 'Pick Up Evelyn Brooks', EVELYN.dropOff])

    // And the agenda marks his rows, while the lineup stays open for Evelyn
    await backToRides(page)
    const batched = cardOf(page, HAROLD.pickUp)
    expect(await batched.getByText('CANCELLED', { exact: true }).count()).toBe(2)
    expect(await opacityOf(batched)).toBe('1')
    expect(await lineupMarks(page)).toEqual([])
    await eventually(async () => {
      expect((await simRide(HAROLD.id)).status).toBe('Rejected')
    })

    // When the dispatcher cancels Evelyn's ride
    await dispatch(`${String(EVELYN.id)}/cancel`)

    // Then her rows leave the day, and the lineup of Harold alone shows cancelled and dims
    await page
      .getByText(EVELYN.pickUp, { exact: true })
      .first()
      .waitFor({ state: 'detached', timeout: DISPATCH_SHOWS_WITHIN_MS })
    const haroldOnly = cardOf(page, HAROLD.pickUp)
    await eventually(async () => {
      expect(await lineupMarks(page)).toEqual(['CANCELLED'])
      expect(await opacityOf(haroldOnly)).toBe('0.5')
    })
    expect(await haroldOnly.getByText('CANCELLED', { exact: true }).count()).toBe(2)

    // When Maria gives up Samuel's ride, it shows as such too
    await openLineup(page, SAMUEL.pickUp, SAMUEL.id)
    await page.getByTestId('TaskActionButtons.unableToFulfill').filter({ visible: true }).click()
    await page.getByText('UNABLE TO FULFILL', { exact: true }).filter({ visible: true }).waitFor()
    await backToRides(page)
    expect(await lineupMarks(page)).toEqual(['CANCELLED', 'UNABLE TO FULFILL'])
    expect(await opacityOf(cardOf(page, SAMUEL.pickUp))).toBe('0.5')
    await context.close()
  })
})

describe('a ride the dispatcher moved', () => {
  it('runs at the new time and keeps the first scheduled time, through reloads online and offline', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach, serviceWorkers: 'allow' })
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    await shellInstalled(page)
    await openLineup(page, SAMUEL.pickUp, SAMUEL.id)
    expect(await timesUnder(page, 'Original Scheduled Times')).toEqual(['PICK UP', '3:45 PM', 'DROP OFF', '4:30 PM'])

    // When the dispatcher moves Samuel's ride by half an hour
    await dispatch(`${String(SAMUEL.id)}/time`, { pickupTime: 'today 16:15', appointmentTime: 'today 17:00' })

    // Then the run follows, and the scheduled times stay the first ones
    await eventually(async () => {
      expect(await timesUnder(page, 'Run Times')).toEqual(['PICK UP', '4:15 PM', 'DROP OFF', '5:00 PM'])
    }, DISPATCH_SHOWS_WITHIN_MS)
    expect(await timesUnder(page, 'Original Scheduled Times')).toEqual(['PICK UP', '3:45 PM', 'DROP OFF', '4:30 PM'])

    // And so after a reload, and after one offline
    for (const reload of ['online', 'offline']) {
      if (reload === 'offline') await goOffline(page, network)
      await page.reload()
      await page.getByTestId('RidesListScreen').waitFor()
      await openLineup(page, SAMUEL.pickUp, SAMUEL.id)
      expect({ reload, run: await timesUnder(page, 'Run Times') }).toEqual({
        reload,
        run: ['PICK UP', '4:15 PM', 'DROP OFF', '5:00 PM'],
      })
      expect({ reload, scheduled: await timesUnder(page, 'Original Scheduled Times') }).toEqual({
        reload,
        scheduled: ['PICK UP', '3:45 PM', 'DROP OFF', '4:30 PM'],
      })
      await backToRides(page)
    }
    await context.close()
  })
})
