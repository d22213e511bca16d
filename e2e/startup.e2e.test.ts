/*
 * Opens the app as a local build, which stays on its start-up screen, and checks what that screen
 * draws and how its offline strip follows the connection. Each test opens its own context and
 * closes it at the end; they share only the browser.
 */
import type { Browser } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { eventually } from './harness/eventually'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser.close()
})

// The "Local" build waits on its start-up screen until the developer fires it, so that screen stays put.
describe('the start-up screen in a browser', () => {
  it('draws the logo, the log-in button and the environment panel', async () => {
    const { page, context } = await openApp(browser, { local: true })
    const logo = page.getByRole('img', { name: 'Calyndra' })
    await logo.waitFor()
    // Only the size is compared; the x and y of the box may change with the layout.
    expect(await logo.boundingBox()).toMatchObject({ width: 350, height: 52 })
    await page.getByText('ENVIRONMENT VARIABLES').waitFor()
    await page.getByText('FIRE IN THE HOLE').waitFor()
    await context.close()
  })

  it('shows the red strip while offline and hides it when the connection returns', async () => {
    const { page, context } = await openApp(browser, { local: true })
    await page.getByRole('img', { name: 'Calyndra' }).waitFor()
    const strip = page.getByTestId('offline-banner')
    // boundingBox() gives null for an element that is not visible, so a hidden strip and a
    // collapsed one both read as 0.
    const height = async () => (await strip.boundingBox())?.height ?? 0

    expect(await height()).toBe(0)
    await context.setOffline(true)
    await eventually(async () => {
      expect(await height()).toBe(30)
    })
    expect(await page.getByText('No Internet Connection').isVisible()).toBe(true)

    await context.setOffline(false)
    await eventually(async () => {
      expect(await height()).toBe(0)
    })
    await context.close()
  })
})
