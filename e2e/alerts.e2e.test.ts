/*
 * Raises a location warning by dispatching to the store that the page exposes on `window`, then
 * checks that it is drawn as page content and goes away on OK. One browser serves the file; the
 * test opens its own context and closes it at the end.
 */
import type { Browser } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser.close()
})

type StoreWindow = { __quindleStore: { dispatch: (action: unknown) => void } }

describe('system alerts in the browser', () => {
  it('draws an in-app dialog that closes when its button is clicked', async () => {
    const { page, context } = await openApp(browser, { local: true })
    await page.getByRole('img', { name: 'Calyndra' }).waitFor()

    // A hand-off to a navigation app with no known position asks the driver to turn location on.
    await page.evaluate(() => {
      const { dispatch } = (window as unknown as StoreWindow).__quindleStore
      // The same 5 is the ride's id, its key in `rides` and the `ride_id` in both actions, so the
      // navigation task refers to the ride loaded just before.
      const ride = { id: 5, status: 'Inbound', fromLatitude: 41.88, fromLongitude: -87.63 }
      dispatch({
        type: 'RIDES/FETCHING_SUCCESS',
        payload: {
          tasks: [[{ ride_id: 5, type: 'Inbound', status: 'Scheduled' }]],
          rides: { 5: ride },
          passengers: {},
        },
      })
      dispatch({
        type: 'TASKS/SHOW_NAVIGATION',
        payload: { task: { ride_id: 5, type: 'Inbound' }, navigationProvider: 'waze' },
      })
    })

    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Your location is not available' })
    await dialog.getByText('Your location is not available').waitFor()
    await dialog.getByText('Please turn on the location in your phone settings').waitFor()
    await dialog.getByRole('button', { name: 'OK' }).click()
    // Waits until the dialog has left the DOM; one merely hidden would time out here.
    await dialog.waitFor({ state: 'detached' })
    await context.close()
  })
})
