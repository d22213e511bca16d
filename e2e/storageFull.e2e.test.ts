import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  CATCH_UP_MS,
  dismissNoLocation,
  expectStrip,
  goOffline,
  holdReports,
  INBOUND,
  LOADED,
  QUEUED_KEY_PREFIX,
  STEP_SHOWS_WITHIN_MS,
  stepButton,
  storedKeys,
  takeStep,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'
import { readHarnessState } from './harness/state'

let browser: Browser

// Rosa's ride asks for the passenger's signature at the drop-off and for no odometer reading.
const ROSA = { id: 1004, pickUp: 'Pick Up Rosa M' }
const GET_SIGNATURE = 'Get Signature'
const COMPLETE = 'Complete Ride'

type StoreWindow = {
  __quindleStore: { getState: () => { ridesListScreenReducer: { patientSignatures?: Record<string, string> } } }
}

/** Heads to Rosa, arrives, loads her and has her sign: the next tap completes the ride with her signature. */
async function signedDropOff(page: Page): Promise<string> {
  await page.getByText(ROSA.pickUp, { exact: true }).click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
  await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
  await takeStep(page, ARRIVED, LOADED)
  // Heading to the drop-off hands it to the map app, which asks for a position this browser does not give.
  await stepButton(page, LOADED).click()
  await dismissNoLocation(page)
  await stepButton(page, GET_SIGNATURE).click()
  await page.getByText('Sign Above').waitFor()
  const box = (await page.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 8 })
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 8 })
  await page.mouse.up()
  await page.getByRole('button', { name: 'Accept', exact: true }).click()
  await stepButton(page, COMPLETE).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
  let signature: string | undefined
  await eventually(async () => {
    signature = await page.evaluate(
      (id) =>
        (window as unknown as StoreWindow).__quindleStore.getState().ridesListScreenReducer.patientSignatures?.[id],
      String(ROSA.id),
    )
    expect(signature).toMatch(/^data:image\/png;base64,/)
  })
  return signature!
}

/** Writes filler into the page's localStorage until it takes not one character more; answers the characters held. */
const fillLocalStorage = (page: Page) =>
  page.evaluate(() => {
    let size = 1 << 20
    for (let index = 0; size >= 1;) {
      try {
        localStorage.setItem(`filler.${String(index)}`, 'x'.repeat(size))
        index += 1
      } catch {
        size = Math.floor(size / 2)
      }
    }
    let held = 0
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? ''
      held += key.length + (localStorage.getItem(key)?.length ?? 0)
    }
    return held
  })

/** The server's answers to Rosa's completion, with the signature each carried. */
const completionsReceived = async () =>
  (await requestsTo(UPDATE_STATUS_PATH))
    .filter(({ body }) => body.rideId === ROSA.id && body.action === 'completed')
    .map(({ body, status }) => ({ status, signature: body.patientSignature }))

/** The keys of the app's store of large values in IndexedDB. */
const largeValueKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('quindle-large-values')
        request.onerror = () => {
          reject(new Error('the store of large values does not open'))
        }
        request.onsuccess = () => {
          const db = request.result
          const count = db.transaction('values').objectStore('values').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
        }
      }),
  )

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe("a driver's step the browser has no room to store", () => {
  it('is named to the driver at once, reaches the server once, and the notice stays until the driver has seen it', async () => {
    const { page, context } = await startDriverDay(browser)
    const signature = await signedDropOff(page)

    // Given the page's storage is full, and the server's answer is held to look at the screen meanwhile
    expect(await fillLocalStorage(page)).toBeGreaterThan(1_000_000)
    const releaseReports = await holdReports(context)

    // When the driver completes Rosa's ride with her signature
    await stepButton(page, COMPLETE).click()

    // Then she is told at once which step is not saved on the device, while it is on its way
    await expectStrip(page, [
      'Not saved on this device: Completed for Rosa M. It is sent while the app stays open.',
      '1 change waiting to send',
    ])
    expect(await storedKeys(page, QUEUED_KEY_PREFIX)).toBe(0)

    // When the server's answer comes
    releaseReports()

    // Then the server has the completion once, with the signature, and the notice says it has been sent
    await expectStrip(page, ['Not saved on this device: Completed for Rosa M. It has been sent.'], CATCH_UP_MS)
    expect(await completionsReceived()).toEqual([{ status: 200, signature }])

    // And it stays until she taps OK on its row
    await page.getByTestId('PendingChangesStrip').filter({ visible: true }).click()
    const list = page.getByTestId('PendingChangesList')
    await list
      .getByTestId('PendingChangesList.row')
      .filter({ hasText: 'Not saved on this device. It has been sent.' })
      .getByRole('button', { name: /^OK, seen: Ride 1004, Rosa M, / })
      .click()
    await list.waitFor({ state: 'hidden' })
    await expectStrip(page, [])
    expect(await completionsReceived()).toEqual([{ status: 200, signature }])
    await context.close()
  })
})

describe("a driver's signed step made offline", () => {
  it('keeps its signature outside localStorage, survives the page closing, and reaches the server once', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach })
    const signature = await signedDropOff(page)

    // When the driver completes Rosa's ride offline and the page closes
    await goOffline(page, network)
    await stepButton(page, COMPLETE).click()
    await expectStrip(page, ['1 change waiting to send'])
    await eventually(async () => {
      expect(await storedKeys(page, QUEUED_KEY_PREFIX)).toBe(1)
      expect(await largeValueKeys(page)).toBe(1)
    })
    const keptInLocalStorage = await page.evaluate(
      (prefix) =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => localStorage.getItem(key)?.length ?? 0),
      QUEUED_KEY_PREFIX,
    )
    expect(keptInLocalStorage).toEqual([expect.any(Number)])
    expect(keptInLocalStorage[0]).toBeLessThan(signature.length)
    await page.close()

    // And the app opens again once the network is back
    await network.goOnline()
    const reopened = await context.newPage()
    await reopened.goto(readHarnessState().webUrl)
    await reopened.getByTestId('RidesListScreen').waitFor()

    // Then the server has the completion once, with the signature as she drew it, and the device keeps nothing
    await eventually(async () => {
      expect(await completionsReceived()).toEqual([{ status: 200, signature }])
      expect(await storedKeys(reopened, QUEUED_KEY_PREFIX)).toBe(0)
      expect(await largeValueKeys(reopened)).toBe(0)
    }, CATCH_UP_MS)
    await expectStrip(reopened, [])
    await context.close()
  })
})
