/*
 * Drives the app in a browser against the simulator to check that tomorrow's lineup can be read
 * but not worked, while today's can. The expected day and time come from the ride's start time in
 * the simulator's state, worded by the page's clock. That no ride is changed is checked twice: by
 * the buttons on screen and by the reports the server received. The second test finds step buttons
 * with the same helper, which gives weight to the empty list in the first.
 */
import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { BEGIN_PATH, UPDATE_STATUS_PATH } from './harness/driverSteps'

let browser: Browser

/** Walter's ride is the first of tomorrow on WAV-07's demo route. */
const WALTER = { id: 1011, pickUp: 'Pick Up Walter N' }
/**
 * Names are matched exactly, case included, so both spellings of the unable button are listed;
 * today's lineup shows both.
 */
const STEP_BUTTONS = ["I'm Inbound", "I've Arrived", 'Unable To Fulfill', 'Unable to Fulfill', 'RESTART RIDE']
const UNABLE_TO_FULFILL_PATH = '/api/v3/ride/unableToFulfill'

type SimRideTimes = { id: number; rideStartTime: number }

/** How the page's clock names the day and time of `at`: "Mon Jan 4" and "8:00 AM", worked out apart from the app. */
const onPageClock = (page: Page, at: number) =>
  page.evaluate((time) => {
    // Runs inside the page, so the browser's time zone decides the day and hour, not that of the
    // test process.
    const date = new Date(time)
    const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getDay()]
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][date.getMonth()]
    // Twelve-hour clock: hours 0 and 12 both give 12, so 0:05 reads "12:05 AM" and 13:05 reads
    // "1:05 PM".
    const hours = date.getHours()
    const minutes = String(date.getMinutes()).padStart(2, '0')
    return {
      day: `${weekday} ${month} ${String(date.getDate())}`,
      time: `${String(hours % 12 || 12)}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`,
    }
  }, at)

/**
 * Counts requests whatever their status, so a report the server refused would count too.
 */
const reportsSent = async () =>
  [
    ...(await requestsTo(BEGIN_PATH)),
    ...(await requestsTo(UPDATE_STATUS_PATH)),
    ...(await requestsTo(UNABLE_TO_FULFILL_PATH)),
  ].length

/**
 * Looks once without waiting, so call it after the screen has drawn. The result keeps the order of
 * STEP_BUTTONS, which the comparisons rely on.
 */
const shownStepButtons = async (page: Page) => {
  const shown: string[] = []
  for (const name of STEP_BUTTONS)
    if ((await page.getByRole('button', { name, exact: true }).filter({ visible: true }).count()) > 0) shown.push(name)
  return shown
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

describe("tomorrow's lineup in a browser", () => {
  it('tells its day in Next Up and in the header, and offers nothing that works a ride', async () => {
    const { page, context } = await startDriverDay(browser)
    await page.getByText('Pick Up Dorothy W', { exact: true }).first().waitFor()
    const { rides } = (await control('/state')) as { rides: SimRideTimes[] }
    const walter = rides.find((ride) => ride.id === WALTER.id)
    if (!walter) throw new Error(`The demo has no ride ${String(WALTER.id)}`)
    const { day, time } = await onPageClock(page, walter.rideStartTime)

    // When Maria looks at tomorrow
    await page.getByRole('tab', { name: 'Tomorrow' }).click()
    await page.getByText(WALTER.pickUp, { exact: true }).waitFor()

    // Then Next Up tells tomorrow's first pick-up by its day and time, not as minutes from now
    const footer = page.getByTestId('ActionFooter')
    await footer.getByText(`${WALTER.pickUp}: Tomorrow ${time}`, { exact: true }).waitFor()
    expect(await footer.getByText(/minutes/).count()).toBe(0)

    // When she opens that lineup from Next Up
    await footer.click()
    await page.getByText(String(WALTER.id), { exact: true }).waitFor()

    // Then its day is in the header, with when it can be worked, and no button changes a ride
    await page.getByRole('heading', { name: `Tomorrow, ${day}`, exact: true }).waitFor()
    await page.getByText('You can work these rides on their day.', { exact: true }).waitFor()
    // These counts do not wait; the header and the notice awaited above show that the lineup has
    // drawn.
    expect(await page.getByTestId('RidesActionButtonsTabContainer').count()).toBe(0)
    expect(await page.getByTestId('TaskActionButtons').count()).toBe(0)
    expect(await shownStepButtons(page)).toEqual([])
    const note = page.getByRole('textbox', { name: 'DRIVER NOTES', exact: true })
    expect(await note.isEditable()).toBe(false)
    expect(await page.getByRole('button', { name: /NOTE$/ }).count()).toBe(0)
    expect(await reportsSent()).toBe(0)
    await context.close()
  })

  it("leaves today's lineups workable beside it", async () => {
    const { page, context } = await startDriverDay(browser)
    await page.getByRole('tab', { name: 'Tomorrow' }).click()
    // Waiting for Walter's ride makes sure tomorrow was really shown before the switch back.
    await page.getByText(WALTER.pickUp, { exact: true }).waitFor()
    await page.getByRole('tab', { name: 'Today' }).click()

    await page.getByText('Pick Up Samuel L', { exact: true }).click()
    await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
    // Before the ride is begun, neither the arrival step nor the restart shows.
    expect(await shownStepButtons(page)).toEqual(["I'm Inbound", 'Unable To Fulfill', 'Unable to Fulfill'])
    expect(await page.getByText('You can work these rides on their day.').count()).toBe(0)
    await context.close()
  })
})
