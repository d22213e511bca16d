import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser, Page } from 'playwright-core'

import { buildServiceWorker } from '../scripts/buildServiceWorker'
import { serveWeb, type WebServer } from '../scripts/serveWeb'
import { launchBrowser, launchProfile } from './harness/browser'
import { control, requestsTo, startDriverDay, typePin } from './harness/driverDay'
import {
  ARRIVED,
  BEGIN_PATH,
  CATCH_UP_MS,
  INBOUND,
  shellInstalled,
  takeStep,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { networkSwitch } from './harness/network'
import { readHarnessState } from './harness/state'

let browser: Browser

const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L' }
const HAROLD_PICK_UP = 'Pick Up Harold J'
/** The device catches up with the server after the network returns: a few requests, 2 s apart. */

/** Every URL kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys()))))
      .then((lists) => lists.flat().map((request) => request.url)),
  )

/** A copy of the Sandbox export served on the spare origin, to change or break without touching the shared one. */
async function serveCopy(change: (dir: string) => void = () => undefined) {
  const { sandboxDir, spareWebPort } = readHarnessState()
  const dir = mkdtempSync(join(tmpdir(), 'quindle-shell-'))
  cpSync(sandboxDir, dir, { recursive: true })
  change(dir)
  let web: WebServer = await serveWeb({ dir, port: spareWebPort })
  return {
    dir,
    url: web.url,
    /** Puts a changed export in place; the server starts again, since it reads the files' headers at start. */
    redeploy: async (changeAgain: (dir: string) => Promise<void>) => {
      await web.close()
      await changeAgain(dir)
      web = await serveWeb({ dir, port: spareWebPort })
    },
    close: async () => {
      await web.close()
      rmSync(dir, { recursive: true, force: true })
    },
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

describe('the installed web app', () => {
  it("passes Chromium's installability check with the served manifest", async () => {
    // Chromium offers no installation in a private profile, which is what a new browser context is.
    const context = await launchProfile()
    const page = await context.newPage()
    await page.goto(readHarnessState().webUrl)
    await page.getByText('Please enter your device passcode').waitFor()
    await shellInstalled(page)

    const cdp = await context.newCDPSession(page)
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    expect({ url, errors }).toEqual({ url: `${readHarnessState().webUrl}/manifest.webmanifest`, errors: [] })
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    await context.close()
  })

  it("opens offline after a first visit, with only the app's own files in its caches", async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach, serviceWorkers: 'allow' })
    await shellInstalled(page)

    // Given the network goes while the app is open, when the driver reloads the page
    await network.goOffline()
    await page.reload()

    // Then the app draws, not the browser's error page, and it knows it is offline
    await page.getByRole('alert').getByText('No Internet Connection').waitFor()
    const { webUrl } = readHarnessState()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${webUrl}/sw.js`)
    const cached = await cachedUrls(page)
    expect(cached.filter((url) => url.startsWith(`${webUrl}/index.html?`))).toHaveLength(1)
    expect(cached.filter((url) => !url.startsWith(`${webUrl}/`))).toEqual([])
    await context.close()
  })

  // A start without the network does not restore the driver's login yet: the device token and the login are
  // checked with the server first. This runs once that start keeps them.
  it('opens offline on the rides list with the day kept on the device, and sends the steps taken once', async () => {
    const network = networkSwitch()
    const { page, context } = await startDriverDay(browser, { prepare: network.attach, serviceWorkers: 'allow' })
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    await shellInstalled(page)

    // Given the network goes while the app is open, when the driver reloads the page
    await network.goOffline()
    await page.reload()

    // Then the app opens on the rides list
    await page.getByTestId('RidesListScreen').waitFor()

    // And the day kept on the device shows, marked with the time it was fetched
    await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    await page.getByText(HAROLD_PICK_UP, { exact: true }).waitFor()
    await page.getByTestId('LastUpdatedMark').filter({ visible: true }).waitFor()

    // When the driver heads to Samuel's pick-up offline and the network returns
    await page.getByText(SAMUEL.pickUp, { exact: true }).click()
    await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await network.goOnline()

    // Then the server has the report once, and the fresh route replaces the kept one
    await eventually(async () => {
      const reports = [...(await requestsTo(BEGIN_PATH)), ...(await requestsTo(UPDATE_STATUS_PATH))]
      expect(reports.map(({ body, status }) => ({ rideId: body.rideId, action: body.action, status }))).toEqual([
        { rideId: SAMUEL.id, action: 'accept', status: 200 },
      ])
      expect(await page.getByTestId('LastUpdatedMark').count()).toBe(0)
    }, CATCH_UP_MS)
    await context.close()
  })

  it('works online as before when its service worker fails to install', async () => {
    // A precached file the server no longer has fails the worker's install.
    const copy = await serveCopy((dir) => {
      unlinkSync(join(dir, 'icons/app_icon-512.png'))
    })
    const context = await browser.newContext({ locale: 'en-US' })
    try {
      const page = await context.newPage()
      const installFailed = page.waitForEvent('console', {
        predicate: (message) => message.text().includes('The offline app shell did not install'),
      })
      await page.goto(copy.url)
      await page.getByText('Please enter your device passcode').waitFor()
      await installFailed
      expect(
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistrations().then((found) => found.filter((r) => r.active).length),
        ),
      ).toBe(0)
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
      await typePin(page, '246810')
      await page.getByText('Maria Gonzalez').click()
      await typePin(page, '1234')
      await page.getByText('Ford Transit Wheelchair Van').click()
      await page.getByTestId('RidesListScreen').waitFor()
      await page.reload()
      await page.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    } finally {
      await context.close()
      await copy.close()
    }
  })

  it('takes a new version only when the driver asks, then runs it', async () => {
    const copy = await serveCopy()
    const context = await browser.newContext({ locale: 'en-US' })
    try {
      const page = await context.newPage()
      await page.goto(copy.url)
      await page.getByText('Please enter your device passcode').waitFor()
      await shellInstalled(page)
      await page.reload()
      await page.getByText('Please enter your device passcode').waitFor()
      const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
      expect(firstWorker).toBe(`${copy.url}/sw.js`)

      // Given a new version is deployed and the browser finds it
      await copy.redeploy(async (dir) => {
        const indexFile = join(dir, 'index.html')
        const html = readFileSync(indexFile, 'utf8')
        writeFileSync(indexFile, html.replace('</head>', '<meta name="version" content="2" /></head>'))
        await buildServiceWorker({ dir, env: { APP_ENV: 'Sandbox' } })
      })
      // The browser looks for a new worker with each start of the page.
      await page.reload()
      await page.getByText('Please enter your device passcode').waitFor()

      // Then the note offers it, while the page still runs the version it started with
      await page.getByText('Update ready').waitFor()
      expect(await page.evaluate(() => document.querySelector('meta[name="version"]'))).toBeNull()

      // When the driver taps "Reload", the page starts again on the new version
      await page.getByRole('button', { name: 'Reload' }).click()
      await eventually(async () => {
        expect(await page.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content'))).toBe(
          '2',
        )
      })
      await page.getByText('Please enter your device passcode').waitFor()
      expect(await page.getByText('Update ready').count()).toBe(0)
    } finally {
      await context.close()
      await copy.close()
    }
  })
})
