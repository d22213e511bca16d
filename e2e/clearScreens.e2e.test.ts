import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, startDriverDay } from './harness/driverDay'
import { ARRIVED, askSignature, INBOUND, simRide, takeStep } from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { readHarnessState } from './harness/state'

let browser: Browser

const PHONE = { width: 375, height: 812 }

// Harold is picked up together with Evelyn: his cancel screen must say it is his ride.
const HAROLD = { id: 1002, pickUp: 'Pick Up Harold J', name: 'Harold Jenkins' }

const NATIVE_DRIVER_WARNING = 'useNativeDriver` is not supported'

type Task = { ride_id: number; type: string }
type StoreWindow = {
  __quindleStore: {
    dispatch: (action: unknown) => void
    getState: () => {
      ridesListScreenReducer: {
        tasks: Task[][]
        rides: Record<string, { isPatientSignatureRequired?: unknown } | undefined>
      }
    }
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

/** Whether the page can be scrolled sideways, which a phone's screen must never be. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth !== document.documentElement.clientWidth)

/** Maria's day on a phone, with what the page warned of from its first load on. */
async function phoneDay() {
  const warnings: string[] = []
  const day = await startDriverDay(browser, {
    prepare: (context) => {
      context.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text())
      })
      return Promise.resolve()
    },
  })
  await day.page.setViewportSize(PHONE)
  return { ...day, warnings }
}

async function openLineup(page: Page, pickUp: string, rideId: number) {
  await page.getByText(pickUp, { exact: true }).first().click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
  await page.getByText(String(rideId), { exact: true }).filter({ visible: true }).waitFor()
}

describe('the screens of a day on a phone', () => {
  it('fit the screen, name the ride being cancelled, close it on Escape, and animate without warnings', async () => {
    const { page, context, warnings } = await phoneDay()

    // The rides list and the lineup detail stay within the phone's width
    await page.getByText(HAROLD.pickUp, { exact: true }).first().waitFor()
    expect(await scrollsSideways(page)).toBe(false)
    await openLineup(page, HAROLD.pickUp, HAROLD.id)
    expect(await scrollsSideways(page)).toBe(false)

    // Given Maria has arrived at Harold's, she opens his cancellation
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await page.getByTestId('TaskActionButtons.cancel').filter({ visible: true }).click()
    await page.getByRole('radiogroup').waitFor()

    // Then the screen names Harold and his pick-up
    const summary = page.getByTestId('CancelRideScreen.ride').filter({ visible: true })
    await expect(summary.innerText()).resolves.toMatch(
      new RegExp(`^${HAROLD.name}\\nPick up \\d{1,2}:\\d{2} [AP]M · \\S`),
    )
    expect(await scrollsSideways(page)).toBe(false)

    // And Escape closes it, leaving his ride as it was
    await page.getByRole('radio', { name: 'Patient was a no-show' }).click()
    await page.keyboard.press('Escape')
    await page.getByRole('radiogroup').waitFor({ state: 'detached' })
    await page.getByTestId('RidesActionButtonsTabContainer').filter({ visible: true }).waitFor()
    await expect(page.getByText('DRIVER CANCELLED', { exact: true }).filter({ visible: true }).count()).resolves.toBe(0)
    expect((await simRide(HAROLD.id)).status).not.toBe('Rejected')

    expect(warnings.filter((text) => text.includes(NATIVE_DRIVER_WARNING))).toEqual([])
    await context.close()
  })

  it("shows the passenger's signature across the lineup detail", async () => {
    const { page, context } = await phoneDay()
    await eventually(async () => {
      expect(
        await page.evaluate(
          () => (window as unknown as StoreWindow).__quindleStore.getState().ridesListScreenReducer.tasks.length,
        ),
      ).toBeGreaterThan(0)
    })
    // Given the passenger of a ride that needs a signature signs for the drop-off
    const rideId = await askSignature(page)
    const pad = page.locator('canvas')
    await pad.waitFor()
    const box = (await pad.boundingBox())!
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4, { steps: 8 })
    await page.mouse.up()
    await page.getByRole('button', { name: 'Accept', exact: true }).click()
    await page.getByTestId('RidesListScreen').waitFor()

    // When the driver opens that ride's lineup
    await page.evaluate((id) => {
      ;(window as unknown as StoreWindow).__quindleStore.dispatch({
        type: 'TASKS/SHOW_DETAIL_FOR_RIDE',
        payload: { rideId: id, clickOrigin: 'e2e' },
      })
    }, rideId)

    // Then the signature is drawn across its column, at its height
    const signature = page.getByLabel('PASSENGER SIGNATURE', { exact: true }).filter({ visible: true })
    await signature.scrollIntoViewIfNeeded()
    const drawn = (await signature.boundingBox())!
    expect(drawn.width).toBeGreaterThanOrEqual(200)
    expect(drawn.height).toBe(60)
    expect(await scrollsSideways(page)).toBe(false)
    await context.close()
  })
})

describe('the web build', () => {
  it('answers for the icon it declares', async () => {
    const { webUrl } = readHarnessState()
    const page = await browser.newPage()
    await page.goto(webUrl)
    const declared = await page.locator('link[rel~="icon"]').first().getAttribute('href', { timeout: 10_000 })
    const icon = await fetch(new URL(declared ?? '/favicon.ico', webUrl))
    expect(icon.status).toBe(200)
    const body = new Uint8Array(await icon.arrayBuffer())
    expect(declared).not.toBeNull()
    // An icon, not the page the server answers for paths it does not know.
    expect(body.length).toBeGreaterThan(0)
    expect(String.fromCharCode(body[0])).not.toBe('<')
    await page.close()
  })
})
