import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  BEGIN_PATH,
  dismissNoLocation,
  INBOUND,
  LOADED,
  STEP_SHOWS_WITHIN_MS,
  takeStep,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

// Samuel's ride asks for no reading and no signature; Dorothy's afternoon ride is a will-call. Both are today's.
const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L', name: 'Samuel Lee' }
const DOROTHY_WILL_CALL = { id: 1005, pickUp: 'Pick Up Dorothy W', name: 'Dorothy Williams' }
const COMPLETE = 'Complete Ride'
const RESTART = 'RESTART RIDE'
const UNABLE = 'Unable to Fulfill'
const KEEP = 'Keep as is'

type SimRide = { id: number; status: string; confirmation_status: string; history: unknown[] }

/** The ride as the server holds it: status, times, readings and its history. */
async function serverRide(id: number): Promise<SimRide> {
  const { rides } = (await control('/state')) as { rides: SimRide[] }
  const ride = rides.find((candidate) => candidate.id === id)
  if (!ride) throw new Error(`The simulator has no ride ${String(id)}`)
  return ride
}

const beginsOf = async (rideId: number) =>
  (await requestsTo(BEGIN_PATH)).filter((request) => request.body.rideId === rideId && request.replayOf === null)

const restartQuestion = (page: Page, name: string) =>
  page.getByRole('alertdialog', { name: `Restart the ride of ${name}?`, exact: true })

async function openLineup(page: Page, ride: { id: number; pickUp: string }, nth = 0) {
  await page.getByText(ride.pickUp, { exact: true }).nth(nth).click()
  await page.getByText(String(ride.id), { exact: true }).waitFor()
}

/** The advance button at full opacity: the step before it has settled, so a tap on it is taken. */
async function advanceReady(page: Page) {
  await eventually(async () => {
    const advance = page.getByTestId('TaskActionButtons.advance')
    expect(await advance.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
  }, STEP_SHOWS_WITHIN_MS)
}

/**
 * Taps the button `name`, then taps the same spot again as soon as a button named `then` stands there, as a second
 * tap meant for the first button would. Answers the names of the buttons the two taps landed on, and whether the
 * second one was drawn not ready.
 */
async function tapAndTapAgainWhenChanged(page: Page, name: string, then: string) {
  const button = page.getByRole('button', { name, exact: true })
  await button.waitFor()
  const box = await button.boundingBox()
  if (!box) throw new Error(`The button ${name} is not on screen`)
  return page.evaluate(
    ({ x, y, next, timeoutMs }) =>
      new Promise<{ taps: string[]; wasNotReady: boolean }>((resolve) => {
        const buttonAt = () => document.elementFromPoint(x, y)?.closest('[role="button"]')
        const nameAt = () => buttonAt()?.textContent.trim() ?? ''
        const tap = () => {
          const name = nameAt()
          document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
          return name
        }
        const first = tap()
        const tapAgainIfChanged = () => {
          if (nameAt() !== next) return false
          const wasNotReady = buttonAt()?.closest('[aria-disabled="true"]') != null
          resolve({ taps: [first, tap()], wasNotReady })
          return true
        }
        // The change may be drawn within the first tap already.
        if (tapAgainIfChanged()) return
        const observer = new MutationObserver(() => {
          if (tapAgainIfChanged()) observer.disconnect()
        })
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
        setTimeout(() => {
          observer.disconnect()
          resolve({ taps: [first], wasNotReady: false })
        }, timeoutMs)
      }),
    // Low on the button: the status line drawn above RESTART RIDE moves it down a little.
    { x: box.x + box.width / 2, y: box.y + box.height * 0.75, next: then, timeoutMs: STEP_SHOWS_WITHIN_MS },
  )
}

/** Answers "Keep as is", and checks that the ride stays as it was on the device and on the server. */
async function keepAsIs(page: Page, ride: { id: number; name: string }, shownState: string) {
  const before = await serverRide(ride.id)
  const beginsBefore = await beginsOf(ride.id)
  await restartQuestion(page, ride.name).getByRole('button', { name: KEEP, exact: true }).click()
  await restartQuestion(page, ride.name).waitFor({ state: 'detached' })

  // A restart shows on the device the moment it is asked for, so a look at the screen now tells it went nowhere.
  await page.getByText(shownState, { exact: true }).filter({ visible: true }).waitFor()
  expect(await page.getByRole('button', { name: RESTART, exact: true }).count()).toBe(1)
  expect(await page.getByText(ARRIVED, { exact: true }).count()).toBe(0)
  expect(await page.getByTestId('PendingChangesStrip').filter({ visible: true }).count()).toBe(0)
  expect(await serverRide(ride.id)).toEqual(before)
  expect(await beginsOf(ride.id)).toEqual(beginsBefore)
}

/** Answers "Restart", and checks that the ride is restarted once, on the device and on the server. */
async function restart(page: Page, ride: { id: number; name: string }) {
  const begins = (await beginsOf(ride.id)).length
  await restartQuestion(page, ride.name).getByRole('button', { name: 'Restart', exact: true }).click()
  await page.getByText(ARRIVED, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
  await eventually(async () => {
    expect((await serverRide(ride.id)).status).toBe('Inbound')
    expect((await beginsOf(ride.id)).length).toBe(begins + 1)
  })
  expect(await page.getByRole('button', { name: RESTART, exact: true }).count()).toBe(0)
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

describe('restarting a ride in a browser', () => {
  it('asks before a completed ride loses its times, and restarts it once when told to', async () => {
    const { page, context } = await startDriverDay(browser)

    // Given Maria has driven Samuel's ride to the end, and the server has it completed with its times
    await openLineup(page, SAMUEL)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await advanceReady(page)
    await takeStep(page, ARRIVED, LOADED)
    await advanceReady(page)
    await takeStep(page, LOADED, COMPLETE)
    // Loaded, the ride is handed to the map app, which tells the driver it has no position.
    await dismissNoLocation(page)
    await advanceReady(page)
    await page.getByText(COMPLETE, { exact: true }).click()
    await page
      .getByText('COMPLETED', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
    await eventually(async () => {
      const ride = (await serverRide(SAMUEL.id)) as SimRide & { timestamps: Record<string, number | null> }
      expect(ride.status).toBe('Completed')
      expect(ride.timestamps.completedAt).toEqual(expect.any(Number))
    })

    // When she taps RESTART RIDE, the question names Samuel and what a restart clears
    await page.getByRole('button', { name: RESTART, exact: true }).click()
    const question = restartQuestion(page, SAMUEL.name)
    await question
      .getByText(
        'Its arrival, loading and completion times will be cleared and the ride goes back to "I\'m Inbound".',
        { exact: true },
      )
      .waitFor()

    // Then "Keep as is" leaves the ride as it was, and "Restart" restarts it once
    await keepAsIs(page, SAMUEL, 'COMPLETED')
    await page.getByRole('button', { name: RESTART, exact: true }).click()
    await restart(page, SAMUEL)
    await context.close()
  })

  it('takes no stray tap, and asks before a will-call given up becomes due without a call', async () => {
    const { page, context } = await startDriverDay(browser)
    // Dorothy's will-call is her second lineup of the day, after the morning ride.
    await openLineup(page, DOROTHY_WILL_CALL, 1)
    await page.getByText('WILL CALL', { exact: true }).filter({ visible: true }).first().waitFor()

    // When Maria gives up the will-call and a second tap follows at once where RESTART RIDE now stands
    expect(await tapAndTapAgainWhenChanged(page, UNABLE, RESTART)).toEqual({
      taps: [UNABLE, RESTART],
      wasNotReady: true,
    })

    // Then the second tap asks nothing and restarts nothing, and the button is ready a moment later
    await page.getByText('UNABLE TO FULFILL', { exact: true }).filter({ visible: true }).waitFor()
    const restartButton = page.getByRole('button', { name: RESTART, exact: true })
    await eventually(async () => {
      expect(await restartButton.isEnabled()).toBe(true)
    })
    await eventually(async () => {
      expect((await serverRide(DOROTHY_WILL_CALL.id)).confirmation_status).toBe('driver_unable_to_fulfill')
    })
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    expect(await beginsOf(DOROTHY_WILL_CALL.id)).toEqual([])

    // When she taps RESTART RIDE once it is ready, the question says the passenger has not called
    await restartButton.click()
    await restartQuestion(page, DOROTHY_WILL_CALL.name)
      .getByText('Dorothy Williams has not called yet. Restarting makes the ride due now, as if they had called.', {
        exact: true,
      })
      .waitFor()

    // Then "Keep as is" leaves the ride as it was, and "Restart" restarts it once
    await keepAsIs(page, DOROTHY_WILL_CALL, 'UNABLE TO FULFILL')
    expect((await serverRide(DOROTHY_WILL_CALL.id)).status).toBe('WillCall')
    await page.getByRole('button', { name: RESTART, exact: true }).click()
    await restart(page, DOROTHY_WILL_CALL)
    await context.close()
  })
})
