import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { ARRIVED, INBOUND, LOADED, simRide, STEP_SHOWS_WITHIN_MS, UPDATE_STATUS_PATH } from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

const HEARTBEAT_PATH = '/v3/driver/heartbeat'

type Coordinates = { latitude: number; longitude: number }

// Dorothy's pick-up, the first of WAV-07's day, is 2217 W Division St (41.903021, -87.683012).
const DOROTHY = { id: 1001, pickUp: 'Pick Up Dorothy W' }
const DOWNTOWN: Coordinates = { latitude: 41.8781, longitude: -87.6298 }
const SOUTH_OF_PICK_UP: Coordinates = { latitude: 41.8739, longitude: -87.683012 } // 3.2 km away
const AT_PICK_UP: Coordinates = { latitude: 41.9033, longitude: -87.6832 } // 35 m away

const FAR_QUESTION = 'You are 3.2 km from 2217 W Division St, Chicago, IL 60622. Mark arrived?'

const isAt = (place: Coordinates) => (position: Partial<Coordinates> | undefined) =>
  position?.latitude !== undefined &&
  position.longitude !== undefined &&
  Math.abs(position.latitude - place.latitude) < 1e-6 &&
  Math.abs(position.longitude - place.longitude) < 1e-6

/**
 * Moves the browser to `place` and waits until the app has uploaded a position there: the app hands the tracked
 * position to its store before it uploads it, so the app then knows the driver is there.
 */
async function moveTo(context: BrowserContext, place: Coordinates) {
  await context.setGeolocation(place)
  await eventually(async () => {
    const uploaded = (await requestsTo(HEARTBEAT_PATH)).flatMap(
      (request) => (request.body.driverGeolocations ?? []) as { coords?: Partial<Coordinates> }[],
    )
    expect(uploaded.some((position) => isAt(place)(position.coords))).toBe(true)
  })
}

/** The arrival reports of Dorothy's ride the server received. */
const arrivalReports = async () =>
  (await requestsTo(UPDATE_STATUS_PATH)).filter(
    (request) => request.body.rideId === DOROTHY.id && request.body.action === 'arrived',
  )

/**
 * Taps a step button once it takes taps again: a step that has just landed leaves its lineup's buttons not ready
 * for a moment, drawn dimmed, and a tap then is dropped.
 */
async function tapWhenReady(button: Locator) {
  await eventually(async () => {
    expect(await button.getAttribute('aria-disabled')).not.toBe('true')
    expect(await button.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
  })
  await button.click()
}

async function headToPickUp(page: Page) {
  await page.getByText(DOROTHY.pickUp, { exact: true }).first().click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
  await page.getByText(String(DOROTHY.id), { exact: true }).waitFor()
  // The first step that navigates asks for the map app; choosing one takes the step.
  await page.getByText(INBOUND, { exact: true }).click()
  await page.getByText('Google Maps', { exact: true }).click()
  await page.getByText('Select your default mapping service').waitFor({ state: 'detached' })
  await page.getByText(ARRIVED, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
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

describe('arriving where the pick-up is', () => {
  it('asks before reporting an arrival 3.2 km from the pick-up, and reports at once at the pick-up', async () => {
    const { page, context } = await startDriverDay(browser, {
      prepare: async (opened) => {
        await opened.grantPermissions(['geolocation'])
        await opened.setGeolocation(DOWNTOWN)
      },
    })
    // The map app opens in a window of its own, which this test does not look at.
    context.on('page', (opened) => {
      if (opened !== page) void opened.close()
    })
    await headToPickUp(page)
    await eventually(async () => {
      expect((await simRide(DOROTHY.id)).status).toBe('Inbound')
    })

    // Given Maria is 3.2 km south of the pick-up
    await moveTo(context, SOUTH_OF_PICK_UP)

    // When she taps "I've Arrived", she is asked first
    const arrived = page.getByRole('button', { name: ARRIVED })
    await tapWhenReady(arrived)
    const question = page.getByRole('alertdialog', { name: 'Far from the pick-up' })
    await question.getByText(FAR_QUESTION).waitFor()

    // And "Not yet" leaves the step as it was
    await question.getByRole('button', { name: 'Not yet' }).click()
    await question.waitFor({ state: 'detached' })
    await eventually(async () => {
      expect(await arrived.getAttribute('aria-busy')).not.toBe('true')
    })
    expect(await page.getByText(LOADED, { exact: true }).count()).toBe(0)
    expect(await arrivalReports()).toEqual([])
    expect((await simRide(DOROTHY.id)).status).toBe('Inbound')

    // When she is at the pick-up and taps again, the arrival is reported without a question
    await moveTo(context, AT_PICK_UP)
    await tapWhenReady(arrived)
    await page.getByText(LOADED, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
    await eventually(async () => {
      expect((await simRide(DOROTHY.id)).status).toBe('Arrived')
    })
    const reports = await arrivalReports()
    expect(reports.map((request) => request.body.date)).toEqual([
      expect.objectContaining({ arrivedLatitude: AT_PICK_UP.latitude, arrivedLongitude: AT_PICK_UP.longitude }),
    ])
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await context.close()
  })
})
