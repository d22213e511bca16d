import type { Browser, Page } from 'playwright-core'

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
  LOADED,
  QUEUED_KEY_PREFIX,
  shellInstalled,
  simRide,
  STEP_SHOWS_WITHIN_MS,
  stepButton,
  storedKeys,
  stripLines,
  takeStep,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'

let browser: Browser

const LOGOFF_PATH = '/api/v3/driverlogoff'
const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'

/** The demo's first driver, who last drove WAV-07, and a second driver of the company with no vehicle of his own. */
const MARIA = { id: 21, userId: 301, name: 'Maria Gonzalez', pin: '1234' }
const TOMASZ = { id: 24, userId: 304, name: 'Tomasz Kowalski', pin: '9753' }
const WAV_07 = 'Ford Transit Wheelchair Van'

// Dorothy's ride asks for odometer readings; Samuel's asks for none. Both are on WAV-07's route today.
const DOROTHY = { id: 1001, pickUp: 'Pick Up Dorothy W' }
const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L' }
const WALTER_TOMORROW = 'Pick Up Walter N'

const COMPLETE = 'Complete Ride'
const ODOMETER_FIELD = 'ODOMETER READING'
const START_READING_PROMPT = 'Please enter your starting odometer mileage'

/** Every status report the server received in the order received: what it reported, for whom, and its answer. */
async function reportsReceived() {
  const requests = [...(await requestsTo(BEGIN_PATH)), ...(await requestsTo(UPDATE_STATUS_PATH))].sort(
    (a, b) => a.seq - b.seq,
  )
  return {
    reports: requests.map(({ body, status, replayOf }) => ({
      rideId: body.rideId,
      action: body.action,
      thisId: body.thisId,
      odometerValue: body.odometerValue,
      status,
      replayOf,
    })),
    keys: new Set(requests.map((request) => request.idempotencyKey)).size,
    lastSeq: Math.max(0, ...requests.map((request) => request.seq)),
  }
}

/** A report as `reportsReceived` lists it, taken by the server at the first attempt. */
const taken = (rideId: number, action: string, thisId: number, odometerValue?: string) => ({
  rideId,
  action,
  thisId,
  odometerValue,
  status: 200,
  replayOf: null,
})

/** Opens the first lineup that picks up `ride.pickUp`, and checks it is the lineup of that ride. */
async function openLineup(page: Page, ride: { id: number; pickUp: string }) {
  await page.getByText(ride.pickUp, { exact: true }).first().click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
  await page.getByText(String(ride.id), { exact: true }).waitFor()
}

/** Shows the lineup's next step, and no button of the steps before it. */
async function expectNextStep(page: Page, next: string, done: string[]) {
  await page.getByText(next, { exact: true }).waitFor()
  for (const step of done)
    expect({ step, shown: await page.getByText(step, { exact: true }).count() }).toEqual({ step, shown: 0 })
}

/** From the drivers list: the driver's card, the PIN, and the vehicles list. */
async function logIn(page: Page, driver: { name: string; pin: string }) {
  await page.getByText(driver.name, { exact: true }).click()
  await typePin(page, driver.pin)
  await page.getByText('Select Your Vehicle').waitFor()
}

const readingPrompt = (page: Page) => page.getByRole('alertdialog', { name: 'Notice' })

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe("a driver's day kept on the device", () => {
  it('shows two steps taken offline as done after an offline reload, and the server gets each once', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach, serviceWorkers: 'allow' })
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    await shellInstalled(page)

    // Given Maria heads to Samuel's pick-up and arrives there, offline
    await goOffline(page, network)
    await openLineup(page, SAMUEL)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await takeStep(page, ARRIVED, LOADED)
    await eventually(async () => {
      expect(await storedKeys(page, QUEUED_KEY_PREFIX)).toBe(2)
    })

    // When the page is reloaded, still offline
    await page.reload()
    await page.getByTestId('RidesListScreen').waitFor()

    // Then both steps are waiting and show as done, and nothing was sent
    await expectStrip(page, ['2 changes waiting to send'])
    await openLineup(page, SAMUEL)
    await expectNextStep(page, LOADED, [INBOUND, ARRIVED])
    expect(await reportsReceived()).toEqual({ reports: [], keys: 0, lastSeq: 0 })
    await backToRides(page)

    // When the network comes back
    await network.goOnline()

    // Then the server takes each step once, in the order taken, and the fetched day replaces the kept one
    await eventually(async () => {
      expect(await driverSteps(SAMUEL.id)).toEqual(['accept', 'arrived'])
      expect(await stripLines(page)).toEqual([])
      expect(await page.getByTestId('LastUpdatedMark').filter({ visible: true }).count()).toBe(0)
    }, CATCH_UP_MS)
    const { reports, keys, lastSeq } = await reportsReceived()
    expect({ reports, keys }).toEqual({
      reports: [taken(SAMUEL.id, 'accept', MARIA.userId), taken(SAMUEL.id, 'arrived', MARIA.userId)],
      keys: 2,
    })
    const fetchedSince = (await requestsTo(ROUTE_PATH)).filter((request) => request.seq > lastSeq)
    expect(fetchedSince.map((request) => request.status)).toContain(200)

    // And the ride still shows arrived on the fetched day, as the server has it
    await openLineup(page, SAMUEL)
    await expectNextStep(page, LOADED, [INBOUND, ARRIVED])
    expect((await simRide(SAMUEL.id)).status).toBe('Arrived')
    expect(await driverSteps(SAMUEL.id)).toEqual(['accept', 'arrived'])
    await context.close()
  })

  it("shows the next driver on WAV-07 nothing of Maria's day, and still sends her reports under her", async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach })
    await page.getByText(DOROTHY.pickUp, { exact: true }).first().waitFor()

    // Given Maria heads to Dorothy's pick-up and arrives there offline, and types the odometer reading
    await goOffline(page, network)
    await openLineup(page, DOROTHY)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await takeStep(page, ARRIVED, LOADED)
    await page.getByRole('textbox', { name: ODOMETER_FIELD }).fill('48213')
    await expectStrip(page, ['2 changes waiting to send'])

    // And the network returns, but her reports cannot get through yet
    const releaseReports = await holdReports(context)
    await network.goOnline()
    await page.getByRole('alert').getByText('No Internet Connection').waitFor({ state: 'detached' })

    // When she logs out with them still waiting, and Tomasz logs in on the device
    await backToRides(page)
    await expectStrip(page, ['2 changes waiting to send'])
    await page.getByRole('button', { name: 'LOGOUT', exact: true }).click()
    await page.getByText('Please Log In').waitFor()
    await logIn(page, TOMASZ)

    // Then her reports still reach the server once each, under her, and her log-off follows them
    releaseReports()
    await eventually(async () => {
      expect(await driverSteps(DOROTHY.id)).toEqual(['accept', 'arrived'])
      const logOffs = await requestsTo(LOGOFF_PATH)
      expect(logOffs.map(({ status, body }) => ({ status, body }))).toEqual([
        { status: 200, body: { driver_id: MARIA.id, setavailablity: 'off' } },
      ])
    }, CATCH_UP_MS)
    // The server answers a report only when its `thisId` is the driver of the token it came with.
    const { reports, keys } = await reportsReceived()
    expect({ reports, keys }).toEqual({
      reports: [taken(DOROTHY.id, 'accept', MARIA.userId), taken(DOROTHY.id, 'arrived', MARIA.userId)],
      keys: 2,
    })

    // When Tomasz picks WAV-07, which the list he was shown still gives to Maria
    await page.getByText(WAV_07, { exact: true }).click()
    const takeOver = page.getByRole('alertdialog').filter({ hasText: 'This vehicle is already being used' })
    await takeOver.getByRole('button', { name: 'OK' }).click()
    await page.getByTestId('RidesListScreen').waitFor()

    // Then his day is the server's: Dorothy arrived, with no reading typed, and nothing of Maria's waiting
    await openLineup(page, DOROTHY)
    await expectNextStep(page, LOADED, [INBOUND, ARRIVED])
    expect(await page.getByRole('textbox', { name: ODOMETER_FIELD }).inputValue()).toBe('')
    await expectStrip(page, [])
    await backToRides(page)
    await expectStrip(page, [])
    expect((await reportsReceived()).reports).toHaveLength(2)
    await context.close()
  })

  it("leaves the next driver no prompt and nothing else of Maria's after the dispatcher logs her out", async () => {
    const { page, context } = await startDriverDay(browser)
    await page.getByText(DOROTHY.pickUp, { exact: true }).first().waitFor()

    // Given Maria has arrived at Dorothy's pick-up and the server has both steps
    await openLineup(page, DOROTHY)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await takeStep(page, ARRIVED, LOADED)
    await eventually(async () => {
      expect(await driverSteps(DOROTHY.id)).toEqual(['accept', 'arrived'])
      expect(await stripLines(page)).toEqual([])
    }, CATCH_UP_MS)

    // And she taps "Loaded & Ready" and is typing the reading it asks for
    await stepButton(page, LOADED).click()
    await readingPrompt(page).getByRole('textbox', { name: START_READING_PROMPT }).fill('48213')

    // When the dispatcher logs her out while the prompt is open
    const { sent } = (await control(`/dispatch/drivers/${String(MARIA.id)}/logout`, {
      method: 'POST',
      body: '{}',
    })) as { sent: { delivered: boolean }[] }
    expect(sent.map(({ delivered }) => delivered)).toEqual([true, true])
    await page.getByText('Please Log In').waitFor()

    // Then the prompt went with her login
    await readingPrompt(page).waitFor({ state: 'detached' })

    // When Tomasz logs in and picks WAV-07, which her log-out set free
    await logIn(page, TOMASZ)
    await page.getByText(WAV_07, { exact: true }).click()
    await page.getByTestId('RidesListScreen').waitFor()

    // Then no prompt shows on his day, and no step was reported for hers
    await openLineup(page, DOROTHY)
    await expectNextStep(page, LOADED, [INBOUND, ARRIVED])
    expect(await readingPrompt(page).count()).toBe(0)
    expect((await reportsReceived()).reports.filter(({ action }) => action === 'started')).toEqual([])

    // When he takes the step himself and answers his own prompt
    await stepButton(page, LOADED).click()
    const prompt = readingPrompt(page).getByRole('textbox', { name: START_READING_PROMPT })
    expect(await prompt.inputValue()).toBe('')
    await prompt.fill('50120')
    await readingPrompt(page).getByRole('button', { name: 'OK' }).click()
    await page.getByText(COMPLETE, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })

    // Then his answer makes one report, his own with his reading, and nothing of Maria's is left on his screen
    await eventually(async () => {
      expect(await driverSteps(DOROTHY.id)).toEqual(['accept', 'arrived', 'started'])
    }, CATCH_UP_MS)
    const { reports, keys } = await reportsReceived()
    expect({ reports, keys }).toEqual({
      reports: [
        taken(DOROTHY.id, 'accept', MARIA.userId),
        taken(DOROTHY.id, 'arrived', MARIA.userId),
        taken(DOROTHY.id, 'started', TOMASZ.userId, '50120'),
      ],
      keys: 3,
    })
    await expectStrip(page, [], CATCH_UP_MS)
    await context.close()
  })

  it('keeps a step the server took on the day it was made through a switch to tomorrow and back, offline', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach })
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()

    // Given Maria heads to Samuel's pick-up and the server takes the step
    await openLineup(page, SAMUEL)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await eventually(async () => {
      expect(await driverSteps(SAMUEL.id)).toEqual(['accept'])
      expect(await stripLines(page)).toEqual([])
    }, CATCH_UP_MS)
    // The day kept on the device for today was fetched before the step, so only the kept step can show it.
    const { lastSeq } = await reportsReceived()
    const todayFetches = await requestsTo(ROUTE_PATH)
    expect(todayFetches.map((request) => request.seq < lastSeq)).toEqual([true])

    // When she looks at tomorrow, goes offline, and comes back to today
    await backToRides(page)
    await page.getByRole('tab', { name: 'Tomorrow' }).click()
    await page.getByText(WALTER_TOMORROW, { exact: true }).waitFor()
    await goOffline(page, network)
    await page.getByRole('tab', { name: 'Today' }).click()
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()

    // Then Samuel's ride still shows her inbound, and nothing was sent again
    await openLineup(page, SAMUEL)
    await expectNextStep(page, ARRIVED, [INBOUND])
    const { reports, keys } = await reportsReceived()
    expect({ reports, keys }).toEqual({ reports: [taken(SAMUEL.id, 'accept', MARIA.userId)], keys: 1 })
    await context.close()
  })
})
