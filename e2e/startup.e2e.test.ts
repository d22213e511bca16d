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

describe('the client in a browser', () => {
  it('draws the start-up screen with the logo and the loading text', async () => {
    const { page, context } = await openApp(browser)
    await page.getByText('Loading, please wait.').waitFor()
    const logo = page.getByRole('img', { name: 'Calyndra' })
    await logo.waitFor()
    const box = await logo.boundingBox()
    expect(box).toMatchObject({ width: 350, height: 52 })
    await context.close()
  })

  it('shows the red strip while offline and hides it when the connection returns', async () => {
    const { page, context } = await openApp(browser)
    await page.getByText('Loading, please wait.').waitFor()
    const strip = page.getByTestId('offline-banner')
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
