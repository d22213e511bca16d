/*
 * Draws on the signature pad with pointer input and follows the drawing into the app's state. The
 * test reads the store that the page exposes on window, first to wait for tasks and later to fetch
 * the signature of the ride that askSignature returned. The stored data address is then decoded in
 * the page and its dark pixels are counted, so a blank picture would not pass.
 */
import type { Browser, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, startDriverDay } from './harness/driverDay'
import { askSignature } from './harness/driverSteps'
import { eventually } from './harness/eventually'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

type Task = { ride_id: number; type: string }
type RidesSlice = {
  tasks: Task[][]
  rides: Record<string, { isPatientSignatureRequired?: unknown } | undefined>
  patientSignatures?: Record<string, string>
}
type StoreWindow = {
  __quindleStore: { dispatch: (action: unknown) => void; getState: () => { ridesListScreenReducer: RidesSlice } }
}

const signatureOf = (page: Page, rideId: number) =>
  page.evaluate(
    (id) => (window as unknown as StoreWindow).__quindleStore.getState().ridesListScreenReducer.patientSignatures?.[id],
    String(rideId),
  )

/** Dark pixels in the PNG of a data address: the ink of the strokes on the light background. */
const inkIn = (page: Page, dataUrl: string) =>
  // A plain function: the test transform would turn an async one into helpers the page does not have.
  page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const image = new Image()
        image.onerror = () => {
          reject(new Error('the signature is not an image'))
        }
        image.onload = () => {
          const canvas = document.createElement('canvas')
          canvas.width = image.width
          canvas.height = image.height
          const context = canvas.getContext('2d')!
          context.drawImage(image, 0, 0)
          const { data } = context.getImageData(0, 0, image.width, image.height)
          let dark = 0
          // Each pixel takes four bytes (red, green, blue, alpha), and red alone stands for
          // darkness. The alpha test matters because a transparent pixel reads 0, 0, 0, 0 and
          // would pass for black; 0, 0, 0, 255 counts, 255, 255, 255, 255 does not.
          for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark += 1
          resolve(dark)
        }
        // Set last, once both handlers are in place, so that neither a load nor an error goes
        // unheard.
        image.src = src
      }),
    dataUrl,
  )

/**
 * Positions are fractions of the canvas box: for 300 by 100 at the origin, the line runs from
 * 60,50 over 150,30 to 240,60, with each leg split into 8 moves. The canvas must be visible, or
 * there is no box.
 */
async function stroke(page: Page) {
  const box = (await page.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 8 })
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 8 })
  await page.mouse.up()
}

/**
 * Reads the attribute once, without retrying; a missing attribute counts as enabled.
 */
const isDisabled = async (page: Page, name: string) =>
  (await page.getByRole('button', { name, exact: true }).getAttribute('aria-disabled')) === 'true'

describe('the signature pad in a browser', () => {
  it('draws with the pointer and hands the drawing to the ride as a PNG', async () => {
    const { page, context } = await startDriverDay(browser)
    await eventually(async () => {
      expect(
        await page.evaluate(
          () => (window as unknown as StoreWindow).__quindleStore.getState().ridesListScreenReducer.tasks.length,
        ),
      ).toBeGreaterThan(0)
    })
    const rideId = await askSignature(page)

    await page.getByText('Sign Above').waitFor()
    await page.locator('canvas').waitFor()
    expect(await isDisabled(page, 'Accept')).toBe(true)

    await stroke(page)
    expect(await isDisabled(page, 'Accept')).toBe(false)
    await page.getByRole('button', { name: 'Reset', exact: true }).click()
    expect(await isDisabled(page, 'Accept')).toBe(true)

    // Reset has disabled Accept again, so the drawing that is handed over has to be made anew.
    await stroke(page)
    await page.getByRole('button', { name: 'Accept', exact: true }).click()

    await page.getByTestId('RidesListScreen').waitFor()
    let signature: string | undefined
    await eventually(async () => {
      signature = await signatureOf(page, rideId)
      expect(signature).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    })
    expect(await inkIn(page, signature!)).toBeGreaterThan(20)
    await context.close()
  })
})
