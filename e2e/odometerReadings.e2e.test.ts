import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  CATCH_UP_MS,
  dismissNoLocation,
  INBOUND,
  LOADED,
  pickMapApp,
  simRide,
  STEP_SHOWS_WITHIN_MS,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

// Dorothy's ride, the first of WAV-07's day, asks for the odometer reading at its start and at its end.
const DOROTHY = { id: 1001, pickUp: 'Pick Up Dorothy W' }
const COMPLETE = 'Complete Ride'
const ODOMETER_FIELD = 'ODOMETER READING'
const START_PROMPT = 'Please enter your starting odometer mileage'
const END_PROMPT = 'Please enter your ending odometer mileage'
const NOT_WHOLE_MILES = 'Enter whole miles, digits only'
const BELOW_START = 'The ending mileage cannot be lower than the starting 45210'

const readingPrompt = (page: Page) => page.getByRole('alertdialog', { name: 'Notice' })

const stepButton = (page: Page, step: string) => page.getByRole('button', { name: step, exact: true })

/** Taps a step button once it is ready: after a step lands, the next one shows dimmed for a moment and takes no tap. */
async function tapStep(page: Page, step: string) {
  const button = stepButton(page, step)
  await eventually(async () => {
    expect(await button.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
  }, STEP_SHOWS_WITHIN_MS)
  await button.click()
}

/** What the prompt says of the text it holds. */
const promptSays = (page: Page, text: string) =>
  readingPrompt(page).getByRole('alert').filter({ hasText: text }).waitFor()

/** The status reports of Dorothy's ride the server took after the pick-up was accepted: action and reading. */
const reportedReadings = async () =>
  (await requestsTo(UPDATE_STATUS_PATH))
    .filter(({ body, status }) => body.rideId === DOROTHY.id && status === 200)
    .map(({ body }) => [body.action, body.odometerValue])

/** Maria heads to Dorothy, arrives, and taps "Loaded & Ready", which asks for the start reading. */
async function askStartReading(page: Page) {
  await page.getByText(DOROTHY.pickUp, { exact: true }).first().click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
  await tapStep(page, INBOUND)
  await pickMapApp(page)
  await dismissNoLocation(page)
  await tapStep(page, ARRIVED)
  await tapStep(page, LOADED)
  return readingPrompt(page).getByRole('textbox', { name: START_PROMPT })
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

describe('odometer readings', () => {
  it('keeps a start reading as typed, refuses one that is no whole miles, and records it once fixed', async () => {
    const { page, context } = await startDriverDay(browser)
    const field = await askStartReading(page)

    // When Maria types a reading with a decimal point and answers OK
    await field.pressSequentially('45210.5')
    expect(await field.inputValue()).toBe('45210.5')
    await readingPrompt(page).getByRole('button', { name: 'OK' }).click()

    // Then the prompt stays, holding what she typed and saying why it is refused, and the ride has not started
    await promptSays(page, NOT_WHOLE_MILES)
    expect(await field.inputValue()).toBe('45210.5')
    expect((await reportedReadings()).filter(([action]) => action === 'started')).toEqual([])

    // When she fixes it
    await field.fill('45210')
    await readingPrompt(page).getByRole('button', { name: 'OK' }).click()
    await dismissNoLocation(page)

    // Then the ride starts with that reading
    await stepButton(page, COMPLETE).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
    await eventually(async () => {
      expect(await reportedReadings()).toEqual([
        ['arrived', undefined],
        ['started', '45210'],
      ])
    }, CATCH_UP_MS)
    await context.close()
  })

  it('refuses an end reading below the start, naming the start, and records a 600-mile ride once confirmed', async () => {
    const { page, context } = await startDriverDay(browser)
    const startField = await askStartReading(page)
    await startField.fill('45210')
    await readingPrompt(page).getByRole('button', { name: 'OK' }).click()
    await dismissNoLocation(page)
    await eventually(async () => {
      expect((await simRide(DOROTHY.id)).status).toBe('Started')
    }, CATCH_UP_MS)

    // When Maria types an end reading below the start on the lineup and completes the ride
    const inline = page.getByRole('textbox', { name: ODOMETER_FIELD, exact: true })
    await inline.fill('45000')
    await tapStep(page, COMPLETE)

    // Then the prompt holds what she typed and names the start, and the ride is still started on the server
    const field = readingPrompt(page).getByRole('textbox', { name: END_PROMPT })
    await promptSays(page, BELOW_START)
    expect(await field.inputValue()).toBe('45000')
    expect((await simRide(DOROTHY.id)).status).toBe('Started')

    // When she answers another reading below the start in the prompt
    await field.fill('45209')
    await readingPrompt(page).getByRole('button', { name: 'OK' }).click()

    // Then it is refused the same way
    await promptSays(page, BELOW_START)
    expect(await field.inputValue()).toBe('45209')

    // When she answers a reading 600 miles past the start
    await field.fill('45810')
    await readingPrompt(page).getByRole('button', { name: 'OK' }).click()

    // Then she is asked to confirm it, and the open prompt has sent nothing
    await promptSays(page, 'That makes this ride 600 miles. Is 45810 right?')
    expect(await reportedReadings()).toEqual([
      ['arrived', undefined],
      ['started', '45210'],
    ])
    expect((await simRide(DOROTHY.id)).status).toBe('Started')

    // When she confirms it
    await readingPrompt(page).getByRole('button', { name: 'Record it' }).click()

    // Then the server gets the completion with that reading
    await readingPrompt(page).waitFor({ state: 'detached' })
    await eventually(async () => {
      expect(await reportedReadings()).toEqual([
        ['arrived', undefined],
        ['started', '45210'],
        ['completed', '45810'],
      ])
      expect((await simRide(DOROTHY.id)).status).toBe('Completed')
    }, CATCH_UP_MS)
    await context.close()
  })
})
