/*
 * Runs a driver's day in a real browser while recording requests for avatar addresses and every
 * 404, then opens the settings and expects both records to be empty.
 */
import type { Browser, Request } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, startDriverDay } from './harness/driverDay'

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

describe('the picture of a driver without a photo', () => {
  it('is the bundled one on the drivers list, the PIN card and the profile, never asked of any address', async () => {
    const asked: string[] = []
    const failed: string[] = []
    const { page, context } = await startDriverDay(browser, {
      prepare: async (opened) => {
        opened.on('request', (request: Request) => {
          // Matches anywhere in the address, so avatar_default.jpg?v=2 counts, while a bundled
          // name with a hash before .jpg does not.
          if (/avatar_default\.jpg|dpic|random_number/.test(request.url())) asked.push(request.url())
        })
        opened.on('response', (response) => {
          // Takes a 404 from any address, not only a picture's.
          if (response.status() === 404) failed.push(response.url())
        })
        await opened.grantPermissions(['geolocation'])
      },
    })

    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await page.getByText('Select your default mapping service').waitFor()
    // Without this wait the empty lists could pass before an avatar had rendered.
    await page.getByTestId('Avatar').waitFor()

    expect(asked).toEqual([])
    expect(failed).toEqual([])
    await context.close()
  })
})
