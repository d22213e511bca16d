import type { Browser } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay, typePin } from './harness/driverDay'
import {
  ARRIVED,
  backToRides,
  BEGIN_PATH,
  CATCH_UP_MS,
  driverSteps,
  expectStrip,
  goOffline,
  holdReports,
  INBOUND,
  openLineup,
  stripLines,
  takeQueuedStep,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'

let browser: Browser

// Inbound steps ask for no reading and no signature, whatever the ride.
const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L' }
const HAROLD = { id: 1002, pickUp: 'Pick Up Harold J' }
/** Another van of Maria's company, which dispatch gives Samuel's ride. */
const OTHER_VAN = 32
const MARIA = { id: 21, name: 'Maria Gonzalez', pin: '1234' }
const WAV_07 = 'Ford Transit Wheelchair Van'

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

it("shows a step on a ride dispatch gave another van as not accepted, in the server's words, and sends the next", async () => {
  const network = networkSwitch()
  const { page, context } = await startDriverDay(browser, { prepare: network.attach })
  await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()

  // Given Maria heads to Samuel's pick-up and then to Harold's, offline
  await goOffline(page, network)
  await openLineup(page, SAMUEL.pickUp)
  await takeQueuedStep(page, INBOUND, ARRIVED, { picksMapApp: true })
  await backToRides(page)
  await openLineup(page, HAROLD.pickUp)
  await takeQueuedStep(page, INBOUND, ARRIVED)
  await expectStrip(page, ['2 changes waiting to send'])

  // And meanwhile dispatch gives Samuel's ride to another van
  await control(`/dispatch/rides/${String(SAMUEL.id)}/move`, {
    method: 'POST',
    body: JSON.stringify({ vehicleId: OTHER_VAN }),
  })

  // When the network comes back
  await network.goOnline()

  // Then Harold's step reaches the server, and Samuel's alone is not accepted
  await eventually(async () => {
    expect(await driverSteps(HAROLD.id)).toEqual(['accept'])
    expect(await stripLines(page)).toEqual([['1 change not accepted']])
  }, CATCH_UP_MS)
  expect((await requestsTo(BEGIN_PATH)).map(({ body, status }) => [body.rideId, status])).toEqual([
    [SAMUEL.id, 403],
    [HAROLD.id, 200],
  ])
  expect(await driverSteps(SAMUEL.id)).toEqual([])

  // And the list gives the server's reason until she taps OK
  await page.getByTestId('PendingChangesStrip').filter({ visible: true }).click()
  const row = page.getByTestId('PendingChangesList').getByTestId('PendingChangesList.row')
  await eventually(async () => {
    expect(await row.allInnerTexts()).toEqual([
      expect.stringMatching(
        new RegExp(`Ride ${String(SAMUEL.id)}\\b[^]*Ride ${String(SAMUEL.id)} is not assigned to your vehicle`),
      ),
    ])
  })
  await row.getByRole('button', { name: /^OK, seen: / }).click()
  await expectStrip(page, [])
  await context.close()
})

it('sends a step that meets the login dispatch ended once Maria has logged in again, with no wait and no refusal', async () => {
  const { page, context } = await startDriverDay(browser)
  await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()

  // Given Maria heads to Samuel's pick-up, and the report is still on its way when dispatch logs her out
  const releaseReports = await holdReports(context)
  await openLineup(page, SAMUEL.pickUp)
  await takeQueuedStep(page, INBOUND, ARRIVED, { picksMapApp: true })
  await control(`/dispatch/drivers/${String(MARIA.id)}/logout`, { method: 'POST', body: '{}' })
  await page.getByText('Please Log In').waitFor()

  // And she logs in again and takes her van back before the report arrives
  await page.getByText(MARIA.name, { exact: true }).click()
  await typePin(page, MARIA.pin)
  await page.getByText('Select Your Vehicle').waitFor()
  await page.getByText(WAV_07, { exact: true }).click()
  await page.getByTestId('RidesListScreen').waitFor()

  // When the report arrives under the login that ended
  releaseReports()

  // Then it goes again at once under her new login, and the server has the step once
  await eventually(async () => {
    expect(await driverSteps(SAMUEL.id)).toEqual(['accept'])
    expect(await stripLines(page)).toEqual([])
  }, CATCH_UP_MS)
  const reports = await requestsTo(BEGIN_PATH)
  expect(reports.map(({ status }) => status)).toEqual([401, 200])
  expect(new Set(reports.map(({ idempotencyKey }) => idempotencyKey)).size).toBe(1)
  await context.close()
})
