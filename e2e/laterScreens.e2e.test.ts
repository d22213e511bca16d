import type { Browser, Route } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, requestsTo, typePin } from './harness/driverDay'
import { eventually } from './harness/eventually'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

const LATER_SCREENS = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/

describe('the screens after the first', () => {
  it('come in a chunk that the passcode screen does not wait for, asked again when it failed, and draw once it came', async () => {
    const asked: Route[] = []
    const { page, context } = await openApp(browser, {
      // The page's load event waits for the chunk held back here.
      waitUntil: 'domcontentloaded',
      prepare: async (opened) => {
        await opened.route(LATER_SCREENS, (route) => {
          asked.push(route)
        })
      },
    })

    // The chunk is asked for at start, and the passcode screen draws while it has not come; then it fails
    await page.getByText('Please enter your device passcode').waitFor()
    await eventually(() => {
      expect(asked).toHaveLength(1)
    })
    await asked[0].abort('connectionfailed')

    // The drivers list asks for it again once the device is registered, and draws nothing until it comes
    await typePin(page, '246810')
    await eventually(async () => {
      expect((await requestsTo('/api/v3/verifydevice')).at(-1)?.status).toBe(200)
    })
    await page.getByText('Please enter your device passcode').waitFor({ state: 'hidden' })
    await eventually(() => {
      expect(asked).toHaveLength(2)
    })
    expect(await page.getByText('Maria Gonzalez').count()).toBe(0)

    await asked[1].continue()
    await page.getByText('Maria Gonzalez').waitFor()
    await context.close()
  })
})
