/*
 * Takes a driver through a morning in which four of her requests are refused, then searches what
 * the app reported for personal details. The test adds two rides, sets faults on the simulated
 * server and plays the driver's steps in the browser. Meanwhile the simulator records the
 * requests, and a shared array gathers the console lines. The end checks both sides: the crash
 * records must still hold the ids and codes that tell what failed, and no listed detail may turn
 * up in the gathered texts. Each fault has to be set before the step whose request it should meet.
 */
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  backToRides,
  BEGIN_PATH,
  CATCH_UP_MS,
  holdReports,
  INBOUND,
  LOADED,
  pickMapApp,
  STEP_SHOWS_WITHIN_MS,
  stepButton,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

const WAV_07 = 31
const OTHER_VAN = 32
const MARIA_ID = 21
const COLLECT_PATH = '/analytics/collect'
const NOTES_PATH = '/api/v3/ride/driverNotes'
const POSITION_PATH = '/api/v3/setvehicleposition'

// Two passengers of this test's own, early in the day so that their lineups are the first ones drawn.
const ROSALIND = {
  passenger: { firstName: 'Rosalind', lastName: 'Okonkwo-Baptiste', mobileNo: '+13125550742' },
  pickup: {
    address: '1187 W Wrightwood Ave, Apt 4B, Chicago, IL 60614',
    latitude: 41.928371,
    longitude: -87.654192,
    venueName: 'Wrightwood Court',
  },
  dropoff: {
    address: '4120 N Larchmere Ct, Chicago, IL 60618',
    latitude: 41.894913,
    longitude: -87.621733,
    venueName: 'Larchmere Dialysis Center',
  },
  pickupTime: 'today 05:10',
  additionalNotes: 'Rosalind uses a walker; gate code 7731',
  facilityName: 'Larchmere Dialysis Center',
  facilityMobileNo: '+13125550923',
}
const THADDEUS = {
  passenger: { firstName: 'Thaddeus', lastName: 'Wojciechowski', mobileNo: '+17735550468' },
  pickup: { address: '4410 N Kedzie Ave, Chicago, IL 60625', latitude: 41.961547, longitude: -87.708293 },
  dropoff: { address: '2217 W Thistledown Pl, Chicago, IL 60647', latitude: 41.936372, longitude: -87.651984 },
  pickupTime: 'today 05:40',
  additionalNotes: 'Thaddeus is hard of hearing, knock loudly',
}
/**
 * The agenda titles a pick-up with the first name and the initial of the last name, so these two
 * must change together with the passengers above.
 */
const ROSALIND_PICK_UP = 'Pick Up Rosalind O'
const THADDEUS_PICK_UP = 'Pick Up Thaddeus W'
/**
 * Both texts carry words that personalDetails lists, 'suite 5C' and 'emergency room'; reword one
 * without the other and the search no longer covers it.
 */
const DRIVER_NOTE = 'Rosalind asked to be walked to suite 5C'
const CANCEL_MESSAGE = 'Rosalind went to the emergency room instead'

/** Every detail of a person in this test, as it could appear in a text: names, phones, places, coordinates, words. */
function personalDetails(driverMobile: string): string[] {
  // Keeping the last ten digits drops the plus sign and the country code, so a number is found
  // whether or not a text writes them.
  const digits = (phone: string) => phone.replace(/\D/g, '').slice(-10)
  const coordinates = [ROSALIND, THADDEUS].flatMap(({ pickup, dropoff }) =>
    [pickup.latitude, pickup.longitude, dropoff.latitude, dropoff.longitude].map((value) => Math.abs(value).toFixed(4)),
  )
  // Places and notes are listed as single telling words, because a text that quotes just part of
  // an address would not contain the whole of it.
  return [
    ...[ROSALIND, THADDEUS].flatMap(({ passenger }) => [
      passenger.firstName,
      passenger.lastName,
      digits(passenger.mobileNo),
    ]),
    digits(ROSALIND.facilityMobileNo),
    'Maria',
    'Gonzalez',
    digits(driverMobile),
    'Wrightwood',
    'Larchmere',
    'Kedzie',
    'Thistledown',
    ...coordinates,
    'walker',
    '7731',
    'hard of hearing',
    'suite 5C',
    'emergency room',
  ]
}

/**
 * The kind decides which of the other fields the test reads: code and message for 'crash.error',
 * name for 'analytics.event'.
 */
type Collected = { kind: string; code?: number; message?: string; name?: string }

/** Every record the browser build sent to the analytics collector, oldest first. */
const collected = async (): Promise<Collected[]> =>
  (await requestsTo(COLLECT_PATH)).map((request) => request.body as unknown as Collected)

/**
 * Puts the ride on the driver's own van and returns the id the simulator gave it, which the crash
 * records are later matched by.
 */
const addRide = async (ride: typeof ROSALIND | typeof THADDEUS): Promise<number> => {
  const { ride: added } = (await control('/dispatch/rides', {
    method: 'POST',
    body: JSON.stringify({ vehicleId: WAV_07, ...ride }),
  })) as { ride: { id: number } }
  return added.id
}

/**
 * Makes the simulator answer a POST to this path with the given status and body.
 */
const fault = (path: string, status: number, body: unknown) =>
  control('/faults', { method: 'POST', body: JSON.stringify({ method: 'POST', path, kind: 'status', status, body }) })

const openLineup = async (page: Page, title: string) => {
  await page.getByText(title, { exact: true }).click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
}

/** A browser at Rosalind's door that keeps every line its pages write to the console, from before the app loads. */
async function prepareBrowser(context: BrowserContext, lines: string[]) {
  await context.grantPermissions(['geolocation'])
  // The position is a passenger's pick-up point, so the driver's own uploads carry personal data
  // from the start.
  await context.setGeolocation({ latitude: ROSALIND.pickup.latitude, longitude: ROSALIND.pickup.longitude })
  context.on('console', (message: ConsoleMessage) => {
    lines.push(message.text())
  })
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

it("keeps passengers' and the driver's details out of crash records, analytics and the console through a day with failures", async () => {
  // Both rides exist before the app opens, and their ids are kept for the checks on the crash
  // records.
  const rosalindId = await addRide(ROSALIND)
  const thaddeusId = await addRide(THADDEUS)
  const { drivers } = (await control('/state')) as { drivers: { id: number; phone: string }[] }
  const maria = drivers.find((driver) => driver.id === MARIA_ID)
  // Stopping here keeps the test from going on without the driver's phone number to search for.
  if (!maria) throw new Error('The demo has no Maria')
  const personal = personalDetails(maria.phone)
  // Each refusal repeats the passenger, as a server's answer may.
  const answer = (what: string) => ({ status: false, message: `${what} for Rosalind Okonkwo-Baptiste, +13125550742` })

  // Given the main API fails Maria's first position upload, which goes from Rosalind's door
  await fault(POSITION_PATH, 400, answer('No position'))
  const lines: string[] = []
  const { page, context } = await startDriverDay(browser, { prepare: (opened) => prepareBrowser(opened, lines) })
  await page.getByText(ROSALIND_PICK_UP, { exact: true }).waitFor()
  await eventually(async () => {
    // Later uploads may be answered otherwise, so one 400 among them is enough.
    expect((await requestsTo(POSITION_PATH)).map((request) => request.status)).toContain(400)
  }, CATCH_UP_MS)

  // When she heads to Rosalind, writes a note the server refuses, arrives, and cancels with a message that fails
  await openLineup(page, ROSALIND_PICK_UP)
  await stepButton(page, INBOUND).click()
  await pickMapApp(page)
  await page.getByText(ARRIVED, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
  // The HTTP status is 200 and only the body's status: false refuses the note, so the crash record
  // is expected with code 200 further down.
  await fault(NOTES_PATH, 200, answer('No note'))
  await page.getByRole('button', { name: 'ADD NOTE', exact: true }).first().click()
  await page.getByRole('textbox', { name: 'ADD DRIVER NOTES (optional)' }).first().fill(DRIVER_NOTE)
  await page.getByRole('button', { name: 'SAVE NOTE', exact: true }).first().click()
  await eventually(async () => {
    expect((await requestsTo(NOTES_PATH)).map((request) => request.status)).toEqual([200])
  }, CATCH_UP_MS)
  await stepButton(page, ARRIVED).click()
  await page.getByText(LOADED, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
  await fault(UPDATE_STATUS_PATH, 400, answer('No cancellation'))
  await page.getByTestId('TaskActionButtons.cancel').filter({ visible: true }).click()
  await page.getByRole('radio', { name: 'Patient was a no-show' }).click()
  await page.getByRole('textbox', { name: 'Additional cancellation info (optional)' }).fill(CANCEL_MESSAGE)
  await page.getByRole('button', { name: 'Cancel Ride', exact: true }).filter({ visible: true }).last().click()
  await page.getByRole('radiogroup').waitFor({ state: 'detached' })
  await eventually(async () => {
    // Other steps can report on this path as well, so the cancellation is looked for among them by
    // its action and status.
    expect((await requestsTo(UPDATE_STATUS_PATH)).map(({ body, status }) => [body.action, status])).toContainEqual([
      'reject',
      400,
    ])
  }, CATCH_UP_MS)

  // And she heads to Thaddeus while dispatch gives his ride to another van, so that the server refuses the step
  await backToRides(page)
  // The report must stay held until the ride has moved to the other van. If it arrived earlier,
  // the ride would still be the driver's and the 403 this part needs would not come.
  const releaseReports = await holdReports(context)
  await openLineup(page, THADDEUS_PICK_UP)
  await stepButton(page, INBOUND).click()
  await page.getByText(ARRIVED, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
  await control(`/dispatch/rides/${String(thaddeusId)}/move`, {
    method: 'POST',
    body: JSON.stringify({ vehicleId: OTHER_VAN }),
  })
  releaseReports()
  await eventually(async () => {
    expect((await requestsTo(BEGIN_PATH)).map(({ body, status }) => [body.rideId, status])).toContainEqual([
      thaddeusId,
      403,
    ])
  }, CATCH_UP_MS)

  // Then each failure has its crash record, with the ids and codes that tell what failed
  await eventually(async () => {
    const crashes = (await collected()).filter((record) => record.kind === 'crash.error')
    // True when a single crash record has this code and its message contains every part; a record
    // without a message matches no part.
    const about = (code: number, ...parts: string[]) =>
      crashes.some((crash) => crash.code === code && parts.every((part) => crash.message?.includes(part)))
    // Comparing the four results as one object makes a failure name the records that are missing.
    expect({
      position: about(400, POSITION_PATH),
      note: about(200, NOTES_PATH, `"rideId":${String(rosalindId)}`),
      cancellation: about(400, UPDATE_STATUS_PATH, `"rideId":${String(rosalindId)}`, '"action":"reject"'),
      refusal: about(403, BEGIN_PATH, `"rideId":${String(thaddeusId)}`, '"action":"accept"'),
    }).toEqual({ position: true, note: true, cancellation: true, refusal: true })
    const events = (await collected()).filter((record) => record.kind === 'analytics.event').map(({ name }) => name)
    // Other events may come between or around these three, and their order is not checked.
    expect(events).toEqual(expect.arrayContaining(['login', 'ride_notes_entered', 'cancel_ride']))
  }, CATCH_UP_MS)

  // And no crash record, analytics record or console line holds anything of a passenger or the driver
  const stored = (await control('/analytics')) as { events: { body: unknown }[] }
  // Gathers the collector requests, the events the simulator stored and the console lines as plain
  // strings; turning bodies into JSON brings nested fields into the search too.
  const texts = [
    ...(await requestsTo(COLLECT_PATH)).map((request) => JSON.stringify(request.body)),
    ...stored.events.map((event) => JSON.stringify(event.body)),
    ...lines,
  ]
  // With no console line captured, the search below would pass without having looked at the
  // console at all.
  expect(lines.length).toBeGreaterThan(0)
  // Each hit becomes the detail followed by the first 200 characters of its text, so a failure
  // shows what leaked and where, even when the detail itself stands beyond the cut.
  const found = personal.flatMap((detail) =>
    texts.filter((text) => text.includes(detail)).map((text) => `${detail}: ${text.slice(0, 200)}`),
  )
  expect(found).toEqual([])
  await context.close()
})
