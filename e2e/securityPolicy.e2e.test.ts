/*
 * Checks the web app's Content Security Policy in two ways: by fetching the page, its script
 * bundle and its service worker and reading their headers, and by driving a day in a browser while
 * refusals are recorded. In the browser test, watchPolicy fills an array the test owns, and
 * ownPageViolations narrows it before each assertion. The array must be empty after the normal
 * day; only then is a forbidden request made on purpose, which shows that policy and recorder both
 * work.
 */
import type { Browser, BrowserContext } from 'playwright-core'

import { launchBrowser } from './harness/browser'
import { control, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  askSignature,
  backToRides,
  INBOUND,
  LOADED,
  openLineup,
  shellInstalled,
  takeStep,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { readHarnessState } from './harness/state'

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

const SAMUEL = 'Pick Up Samuel L'

/**
 * Entries come from two sources: a DOM event supplies the real directive, while a console message
 * carries the marker 'console' as its directive and its whole text in blocked.
 */
type Violation = { directive: string; blocked: string; page: string }

/** Every refusal of the page's policy in the context, reported by the page itself and by its console. */
async function watchPolicy(context: BrowserContext, violations: Violation[]): Promise<void> {
  await context.exposeFunction('__reportPolicyViolation', (violation: Violation) => {
    violations.push(violation)
  })
  // An init script runs in every new document before the page's own scripts, so the listener is
  // back after the reload and hears early refusals too. The function exposed above carries each
  // report out of the page.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (
        window as unknown as { __reportPolicyViolation: (violation: unknown) => Promise<void> }
      ).__reportPolicyViolation({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        page: event.documentURI,
      })
    })
  })
  // One refusal can arrive both as an event and as a console message, so the array may hold it
  // twice; the assertions ask for no entries or for a matching one, not for a count.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      violations.push({ directive: 'console', blocked: message.text(), page: message.page()?.url() ?? '' })
  })
}

/**
 * Turns "script-src 'self'; object-src 'none'" into one list of sources per directive name. A null
 * header or a trailing semicolon yields an entry with an empty name, which toMatchObject ignores.
 */
const directives = (policy: string | null): Record<string, string[]> =>
  Object.fromEntries(
    (policy ?? '').split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/)
      return [name, sources]
    }),
  )

/**
 * Events from documents at other addresses, such as a frame, are left out. Console entries are
 * kept whatever their page, which may be empty.
 */
const ownPageViolations = (violations: Violation[], webUrl: string) =>
  violations.filter((violation) => violation.directive === 'console' || violation.page.startsWith(webUrl))

describe('the app under its security policy', () => {
  it('is served with its policy, compressed, and cached by what changes', async () => {
    const { webUrl, simulatorUrl } = readHarnessState()
    const page = await fetch(`${webUrl}/`, { headers: { 'accept-encoding': 'br, gzip' } })
    const html = await page.text()
    const bundle = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1]
    expect(bundle).toBeDefined()
    const script = await fetch(`${webUrl}${String(bundle)}`, { headers: { 'accept-encoding': 'br, gzip' } })
    const worker = await fetch(`${webUrl}/sw.js`, { headers: { 'accept-encoding': 'gzip' } })
    const simulatorSocket = simulatorUrl.replace(/^http/, 'ws')

    expect(directives(page.headers.get('content-security-policy'))).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': expect.arrayContaining(["'self'", simulatorUrl, simulatorSocket]) as string[],
      'frame-src': [simulatorUrl],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    for (const answer of [page, script, worker]) {
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-security-policy')).toBe(page.headers.get('content-security-policy'))
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer')
      expect(answer.headers.get('permissions-policy')).toMatch(
        /^geolocation=\(self\), camera=\(self\), microphone=\(\)/,
      )
      expect(answer.headers.get('vary')).toBe('Accept-Encoding')
    }
    // The worker was requested with gzip alone, so its answer shows that the server goes by
    // accept-encoding and does not send br regardless.
    expect([page, script, worker].map((answer) => answer.headers.get('content-encoding'))).toEqual(['br', 'br', 'gzip'])
    // The bundle may be reused for a year (31536000 seconds) without asking again, while the page
    // and the worker are revalidated, so a new build gets noticed.
    expect([page, script, worker].map((answer) => answer.headers.get('cache-control'))).toEqual([
      'no-cache',
      'public, max-age=31536000, immutable',
      'no-cache',
    ])
  })

  it("works a driver's day and a reload without a single refusal", async () => {
    const { webUrl } = readHarnessState()
    const violations: Violation[] = []
    const { page, context } = await startDriverDay(browser, {
      serviceWorkers: 'allow',
      prepare: (opened) => watchPolicy(opened, violations),
    })

    // Given Maria on her day, with the app installed for offline starts
    await shellInstalled(page)

    // When she heads to Samuel's pick-up, arrives, and the passenger is asked to sign
    await openLineup(page, SAMUEL)
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await takeStep(page, ARRIVED, LOADED)
    await backToRides(page)
    await askSignature(page)
    await page.getByText('Sign Above').waitFor()
    await page.locator('canvas').waitFor()
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await page.getByTestId('RidesListScreen').waitFor()

    // And the page is loaded again, now from the installed worker
    await page.reload()
    await page.getByText(SAMUEL, { exact: true }).waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // Then nothing the app did was refused
    expect(ownPageViolations(violations, webUrl)).toEqual([])

    // And the policy is in force: an address the build does not know is refused and reported
    const reached = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/').then(
        () => true,
        () => false,
      ),
    )
    expect(reached).toBe(false)
    // The report leaves the page asynchronously and may arrive after the fetch has already failed.
    await eventually(() => {
      expect(ownPageViolations(violations, webUrl)).toContainEqual(
        expect.objectContaining({ directive: 'connect-src', blocked: 'http://127.0.0.2:9/' }),
      )
    })
    await context.close()
  })
})
