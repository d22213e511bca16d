import type { Browser, BrowserContext, Page } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import { backToRides, goOffline, openLineup } from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'

const COLLECT_PATH = '/analytics/collect'
const BETTY = 'Pick Up Betty J'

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

/** Resolves once the page has been idle twice, so that work it set for its idle time has run. */
const pageIdle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(
          () => {
            requestIdleCallback(
              () => {
                resolve()
              },
              { timeout: 5_000 },
            )
          },
          { timeout: 5_000 },
        )
      }),
  )

type Collected = { kind?: string; name?: string }

/** The records the collector received, one post or a list of them alike, oldest first. */
const collected = async (): Promise<Collected[]> =>
  (await requestsTo(COLLECT_PATH)).flatMap((request) => request.body as Collected | Collected[])

describe('analytics while the device is offline', () => {
  it('posts nothing while offline and sends what waited once the network is back', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, {
      prepare: async (opened: BrowserContext) => {
        await network.attach(opened)
        await opened.grantPermissions(['geolocation'])
      },
    })
    let attemptsWhileOffline = 0
    let isOffline = false
    page.on('request', (request) => {
      if (isOffline && request.url().includes(COLLECT_PATH)) attemptsWhileOffline += 1
    })

    // Counted from when the app has heard that the network is gone.
    await goOffline(page, network)
    isOffline = true
    // The driver opens a lineup offline: its event is recorded on the device.
    const recorded = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('[analytics] event show_ride_details'),
      timeout: 10_000,
    })
    await openLineup(page, BETTY)
    await recorded
    await backToRides(page)
    await pageIdle(page)
    expect(attemptsWhileOffline).toBe(0)
    expect((await collected()).some((record) => record.name === 'show_ride_details')).toBe(false)

    await network.goOnline()
    isOffline = false
    await page.getByRole('alert').getByText('No Internet Connection').waitFor({ state: 'hidden' })

    // What waited leaves in lists, and only once.
    await eventually(async () => {
      const lists = (await requestsTo(COLLECT_PATH)).filter((post) => Array.isArray(post.body))
      const waited = lists.flatMap((post) => post.body as unknown as Collected[])
      expect(waited.filter((record) => record.name === 'show_ride_details')).toHaveLength(1)
      expect((await collected()).filter((record) => record.name === 'show_ride_details')).toHaveLength(1)
    }, 30_000)
    await context.close()
  })
})
