import type { Browser } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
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
  LOADED,
  openLineup,
  QUEUED_KEY_PREFIX,
  simRide,
  storedKeys,
  stripLines,
  takeQueuedStep,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'
import { readHarnessState } from './harness/state'

let browser: Browser

// Inbound and arrival steps ask for no reading and no signature, whatever the ride.
const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L' }
const HAROLD = { id: 1002, pickUp: 'Pick Up Harold J' }
const BETTY = { id: 1006, pickUp: 'Pick Up Betty J' }

/** Where the browser build keeps each refused entry. */
const REFUSED_KEY_PREFIX = '@calyndraStore:apiRetryRefused.'

/** Every status report the server received, in the order received: what it reported and how it was answered. */
async function reportsReceived() {
  const requests = [...(await requestsTo(BEGIN_PATH)), ...(await requestsTo(UPDATE_STATUS_PATH))].sort(
    (a, b) => a.seq - b.seq,
  )
  return {
    reports: requests.map(({ body, status, replayOf }) => ({
      rideId: body.rideId,
      action: body.action,
      status,
      replayOf,
    })),
    keys: new Set(requests.map((request) => request.idempotencyKey)).size,
  }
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

describe('status reports made offline', () => {
  it('are counted on the strip as they are made, survive the page closing and reach the server once each', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach })
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    await expectStrip(page, [])

    // Given the driver heads to Samuel's pick-up and arrives, then heads to Harold's, all offline
    await goOffline(page, network)
    await openLineup(page, SAMUEL.pickUp)
    await takeQueuedStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await expectStrip(page, ['1 change waiting to send'])
    await takeQueuedStep(page, ARRIVED, LOADED)
    await expectStrip(page, ['2 changes waiting to send'])
    await backToRides(page)
    await expectStrip(page, ['2 changes waiting to send'])
    await openLineup(page, HAROLD.pickUp)
    await takeQueuedStep(page, INBOUND, ARRIVED)
    await expectStrip(page, ['3 changes waiting to send'])

    // When the page closes while still offline, once the three are written on the device
    await eventually(async () => {
      expect(await storedKeys(page, QUEUED_KEY_PREFIX)).toBe(3)
    })
    await page.close()
    expect(await reportsReceived()).toEqual({ reports: [], keys: 0 })

    // And the app opens again in the same browser once the network is back
    await network.goOnline()
    const releaseReports = await holdReports(context)
    const reopened = await context.newPage()
    await reopened.goto(readHarnessState().webUrl)
    await reopened.getByTestId('RidesListScreen').waitFor()
    await expectStrip(reopened, ['3 changes waiting to send'], CATCH_UP_MS)
    releaseReports()

    // Then the strip empties, and the server has each step once, in the order the driver took them
    await eventually(async () => {
      expect(await driverSteps(SAMUEL.id)).toEqual(['accept', 'arrived'])
      expect(await driverSteps(HAROLD.id)).toEqual(['accept'])
      expect(await stripLines(reopened)).toEqual([])
    }, CATCH_UP_MS)
    expect(await reportsReceived()).toEqual({
      reports: [
        { rideId: SAMUEL.id, action: 'accept', status: 200, replayOf: null },
        { rideId: SAMUEL.id, action: 'arrived', status: 200, replayOf: null },
        { rideId: HAROLD.id, action: 'accept', status: 200, replayOf: null },
      ],
      keys: 3,
    })
    expect((await simRide(SAMUEL.id)).status).toBe('Arrived')
    expect((await simRide(HAROLD.id)).status).toBe('Inbound')
    expect(await storedKeys(reopened, QUEUED_KEY_PREFIX)).toBe(0)
    await context.close()
  })

  it('sends a later report past one the server refuses, and keeps the refused one until the driver has seen it', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach })
    await page.getByText(BETTY.pickUp, { exact: true }).waitFor()

    // Given the driver heads to Betty's pick-up offline, and meanwhile the dispatcher cancels her ride
    await goOffline(page, network)
    await openLineup(page, BETTY.pickUp)
    await takeQueuedStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await expectStrip(page, ['1 change waiting to send'])
    const { sent } = (await control(`/dispatch/rides/${String(BETTY.id)}/cancel`, {
      method: 'POST',
      body: '{}',
    })) as { sent: { delivered: boolean }[] }
    expect(sent.map(({ delivered }) => delivered)).toEqual([false, false])

    // And then heads to Samuel's, still offline
    await backToRides(page)
    await openLineup(page, SAMUEL.pickUp)
    await takeQueuedStep(page, INBOUND, ARRIVED)
    await expectStrip(page, ['2 changes waiting to send'])

    // When the network comes back
    await network.goOnline()

    // Then Samuel's report arrives once, Betty's is refused once and kept as not accepted
    await eventually(async () => {
      expect(await driverSteps(SAMUEL.id)).toEqual(['accept'])
      expect(await stripLines(page)).toEqual([['1 change not accepted']])
    }, CATCH_UP_MS)
    expect(await reportsReceived()).toEqual({
      reports: [
        { rideId: BETTY.id, action: 'accept', status: 404, replayOf: null },
        { rideId: SAMUEL.id, action: 'accept', status: 200, replayOf: null },
      ],
      keys: 2,
    })
    expect(await driverSteps(BETTY.id)).toEqual([])

    // And the list shows the server's answer until the driver taps OK
    await page.getByTestId('PendingChangesStrip').filter({ visible: true }).click()
    const list = page.getByTestId('PendingChangesList')
    const refusedRow = list.getByTestId('PendingChangesList.row')
    await eventually(async () => {
      expect(await refusedRow.allInnerTexts()).toEqual([
        expect.stringMatching(
          new RegExp(`Ride ${String(BETTY.id)}\\b[^]*${INBOUND}[^]*Ride ${String(BETTY.id)} not found`),
        ),
      ])
    })
    await eventually(async () => {
      expect(await storedKeys(page, REFUSED_KEY_PREFIX)).toBe(1)
    })
    await refusedRow.getByRole('button', { name: /^OK, seen: / }).click()
    await list.waitFor({ state: 'hidden' })
    await expectStrip(page, [])
    await eventually(async () => {
      expect(await storedKeys(page, REFUSED_KEY_PREFIX)).toBe(0)
    })
    await context.close()
  })
})
