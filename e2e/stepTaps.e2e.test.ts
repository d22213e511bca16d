import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  BEGIN_PATH,
  dismissNoLocation,
  INBOUND,
  LOADED,
  pickMapApp,
  STEP_SHOWS_WITHIN_MS,
  stepButton,
  takeStep,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

const COMPLETE = 'Complete Ride'
/** Dorothy's morning ride needs both odometer readings; Harold and Evelyn are picked up in one lineup. */
const DOROTHY = { id: 1001, pickUp: 'Pick Up Dorothy W' }
const HAROLD = { id: 1002, pickUp: 'Pick Up Harold J', tab: 'Harold J' }
const EVELYN = { id: 1003, tab: 'Evelyn B' }

const readingPrompt = (page: Page) => page.getByRole('alertdialog', { name: 'Notice' })
const advanceButton = (page: Page) => page.getByTestId('TaskActionButtons.advance')

/** The reports the server took from the driver for a ride, oldest first; a repeat of one already taken is left out. */
async function reportsOf(rideId: number): Promise<string[]> {
  const requests = [...(await requestsTo(BEGIN_PATH)), ...(await requestsTo(UPDATE_STATUS_PATH))]
  return requests
    .filter((request) => request.body.rideId === rideId && request.replayOf === null)
    .sort((a, b) => a.seq - b.seq)
    .map((request) => String(request.body.action))
}

/** Waits until the row takes taps again and nothing of the ride waits to be sent. */
async function rowAtRest(page: Page) {
  await eventually(async () => {
    expect(await advanceButton(page).getAttribute('aria-disabled')).not.toBe('true')
    expect(await page.getByTestId('RidesActionButtonsTabContainer.waiting').filter({ visible: true }).count()).toBe(0)
  }, STEP_SHOWS_WITHIN_MS)
}

/**
 * Two taps `gapMs` apart on the spot where the button named `name` stands, timed by the page itself so that a busy
 * machine cannot stretch the gap; answers the labels the two taps landed on.
 */
async function doubleTap(page: Page, name: string, gapMs: number): Promise<[string, string]> {
  const button = page.getByRole('button', { name, exact: true })
  await button.waitFor()
  const box = await button.boundingBox()
  if (!box) throw new Error(`The button ${name} is not on screen`)
  return page.evaluate(
    ({ x, y, gap }) =>
      new Promise<[string, string]>((resolve) => {
        const tap = () => {
          const target = document.elementFromPoint(x, y)
          target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
          return target?.closest('[role="button"]')?.textContent ?? target?.textContent ?? ''
        }
        const first = tap()
        setTimeout(() => {
          resolve([first, tap()])
        }, gap)
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, gap: gapMs },
  )
}

/** Answers the odometer prompt that the step opened. */
async function giveReading(page: Page, reading: string) {
  await readingPrompt(page).getByRole('textbox').fill(reading)
  await readingPrompt(page).getByRole('button', { name: 'OK', exact: true }).click()
  await readingPrompt(page).waitFor({ state: 'detached' })
}

async function openLineup(page: Page, pickUp: string) {
  await page.getByText(pickUp, { exact: true }).first().click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
}

/** Stores the map app from the map button, which hands the stop to it, so that no step opens the picker. */
async function chooseMapApp(page: Page) {
  await page.getByRole('button', { name: 'Open navigation' }).click()
  await pickMapApp(page)
  await dismissNoLocation(page)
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

describe('a step button acts once per intention', () => {
  it.each([40, 150, 300, 500])(
    'sends one report for each step button tapped twice %i ms apart, and none for the step shown after it',
    async (gapMs) => {
      const { page, context } = await startDriverDay(browser)
      await openLineup(page, DOROTHY.pickUp)
      await chooseMapApp(page)
      const expectReports = async (actions: string[]) => {
        await rowAtRest(page)
        await eventually(async () => {
          expect(await reportsOf(DOROTHY.id)).toEqual(actions)
        })
      }

      // Heading to the pick-up: the second tap lands where "I've Arrived" now stands, and is dropped.
      await doubleTap(page, INBOUND, gapMs)
      await dismissNoLocation(page)
      await page.getByText(ARRIVED, { exact: true }).waitFor()
      await expectReports(['accept'])

      // Arriving: the second tap would have opened the start reading of "Loaded & Ready".
      await doubleTap(page, ARRIVED, gapMs)
      await page.getByText(LOADED, { exact: true }).waitFor()
      await expectReports(['accept', 'arrived'])
      expect(await readingPrompt(page).count()).toBe(0)

      // Taking the arrival back, twice over the same spot.
      await doubleTap(page, 'Undo arrived', gapMs)
      await page.getByText(ARRIVED, { exact: true }).waitFor()
      await expectReports(['accept', 'arrived', 'accept'])

      await takeStep(page, ARRIVED, LOADED)
      await expectReports(['accept', 'arrived', 'accept', 'arrived'])

      // Loading asks the start reading first; the step lands with it, once.
      await doubleTap(page, LOADED, gapMs)
      await giveReading(page, '45210')
      await dismissNoLocation(page)
      await page.getByText(COMPLETE, { exact: true }).waitFor()
      await expectReports(['accept', 'arrived', 'accept', 'arrived', 'started'])

      await doubleTap(page, COMPLETE, gapMs)
      await giveReading(page, '45230')
      // A completed ride offers only its restart.
      await page.getByRole('button', { name: 'RESTART RIDE' }).waitFor()
      await eventually(async () => {
        expect(await reportsOf(DOROTHY.id)).toEqual(['accept', 'arrived', 'accept', 'arrived', 'started', 'completed'])
      })
      await context.close()
    },
  )

  it('keeps the focus on the step button through a step taken from the keyboard', async () => {
    const { page, context } = await startDriverDay(browser)
    await openLineup(page, DOROTHY.pickUp)
    await chooseMapApp(page)
    const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)

    await advanceButton(page).focus()
    await page.keyboard.press('Enter')
    await dismissNoLocation(page)
    await page.getByText(ARRIVED, { exact: true }).waitFor()
    await rowAtRest(page)
    await advanceButton(page).focus()
    await page.keyboard.press('Enter')
    await page.getByText(LOADED, { exact: true }).waitFor()

    expect(await focusedTestId()).toBe('TaskActionButtons.advance')
    // The undo button is named after the step it takes back, apart from the header's way back.
    await page.getByRole('button', { name: 'Undo arrived', exact: true }).waitFor()
    await eventually(async () => {
      expect(await reportsOf(DOROTHY.id)).toEqual(['accept', 'arrived'])
    })
    await context.close()
  })
})

describe('a batched lineup', () => {
  it("moves the row to the lineup's next task once the driver's step lands, and a refresh leaves it there", async () => {
    const { page, context } = await startDriverDay(browser)
    await openLineup(page, HAROLD.pickUp)
    await chooseMapApp(page)
    const selectedTab = () => page.getByRole('tab', { selected: true }).innerText()

    expect(await selectedTab()).toBe(HAROLD.tab)
    await takeStep(page, INBOUND, ARRIVED)
    await takeStep(page, ARRIVED, LOADED)
    await stepButton(page, LOADED).click()
    await dismissNoLocation(page)

    // Harold is loaded; the lineup picks up Evelyn before either drop-off.
    await page.getByText(INBOUND, { exact: true }).waitFor()
    expect(await selectedTab()).toBe(EVELYN.tab)
    await eventually(async () => {
      expect(await reportsOf(HAROLD.id)).toEqual(['accept', 'arrived', 'started'])
    })

    // The driver goes back to Harold's tab; a dispatcher's change to Evelyn's ride brings a refresh.
    await page.getByRole('tab', { name: HAROLD.tab }).click()
    await page.getByText(COMPLETE, { exact: true }).waitFor()
    const refreshes = (await requestsTo('/driver-api/v1/rides/get-vehicle-rides')).length
    await control(`/dispatch/rides/${String(EVELYN.id)}/notes`, {
      method: 'POST',
      body: JSON.stringify({ notes: 'Use the side entrance.' }),
    })
    await eventually(async () => {
      expect((await requestsTo('/driver-api/v1/rides/get-vehicle-rides')).length).toBeGreaterThan(refreshes)
    })
    await page.getByText('Use the side entrance.').waitFor()
    expect(await selectedTab()).toBe(HAROLD.tab)
    expect(await page.getByText(COMPLETE, { exact: true }).count()).toBe(1)
    await context.close()
  })
})
