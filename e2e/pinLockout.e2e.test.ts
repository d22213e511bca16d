/*
 * Drives the driver's PIN card in a real browser against a simulated server, whose clock and
 * lock-out settings the tests change through control posts. One browser serves both tests, while
 * each opens its own context on a freshly reset scenario. The path is the same in both: open the
 * card, send PINs through tryPin, which checks the status of the login, then lift the lock and log
 * in with the right PIN.
 */
import type { Browser, Page } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, requestsTo, typePin } from './harness/driverDay'
import { eventually } from './harness/eventually'

let browser: Browser

const post = (path: string, body: unknown = {}) => control(path, { method: 'POST', body: JSON.stringify(body) })

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await post('/reset')
})

afterEach(async () => {
  // The settings come back with the scenario; the clock goes back to the machine's.
  await post('/clock', { now: null })
  await post('/reset')
})

afterAll(async () => {
  await browser.close()
})

const WRONG_PIN = 'The PIN you entered is not correct, please try again'
const PIN_LOCKED = 'Your PIN is locked after too many wrong tries. Please ask your dispatcher to unlock it'

async function openMariasCard(page: Page) {
  await page.getByText('Please Register Your Device').waitFor()
  await typePin(page, '246810')
  await page.getByText('Maria Gonzalez').click()
  await page.getByText('Hi, Maria Gonzalez').waitFor()
}

/** Types a PIN on the card and waits for the server's answer to it and for the circles to empty again. */
async function tryPin(page: Page, pin: string, expectedStatus: number) {
  // Counting the earlier logins first lets the slice below hold just what this try caused, so an
  // old answer can't satisfy the wait and a second request for one PIN fails it.
  const before = (await requestsTo('/api/v3/driverlogin')).length
  await typePin(page, pin)
  await eventually(async () => {
    const logins = await requestsTo('/api/v3/driverlogin')
    expect(logins.slice(before).map((login) => login.status)).toEqual([expectedStatus])
    expect(await page.getByTestId('PinInput.filled').count()).toBe(0)
  })
}

describe('a driver’s PIN card in a browser', () => {
  it('shows the lock-out after five wrong PINs, refuses the right one too, and lets her in once it ends', async () => {
    const { page, context } = await openApp(browser)
    await openMariasCard(page)
    // The first four wrong PINs come back as 200, so the card's message is what tells them from a
    // login; the fifth turns the status to 429.
    for (const pin of ['0001', '0002', '0003', '0004']) {
      await tryPin(page, pin, 200)
      await page.getByText(WRONG_PIN).waitFor()
    }
    const lockedOut = 'Too many wrong PINs. Please wait 5 minutes and try again'
    await tryPin(page, '0005', 429)
    await page.getByText(lockedOut).waitFor()

    await tryPin(page, '1234', 429)
    await page.getByText(lockedOut).waitFor()
    await page.getByText('Hi, Maria Gonzalez').waitFor()

    await post('/clock', { advanceMs: 5 * 60_000 })
    // A login that succeeds leaves the card, so the next screen is the proof here, not tryPin's
    // status check.
    await typePin(page, '1234')
    await page.getByText('Select Your Vehicle').waitFor()
    await context.close()
  })

  it('locks the PIN after the last lock-out until the dispatcher unlocks it in the console', async () => {
    // One allowed try and a single lock-out of 60,000 ms: the first wrong PIN locks for a minute,
    // and the second finds no further lock-out in the list.
    await post('/settings', { maxWrongTries: 1, pinLockoutsMs: [60_000] })
    const { page, context, simulatorUrl } = await openApp(browser)
    await openMariasCard(page)

    await tryPin(page, '0001', 429)
    await page.getByText('Too many wrong PINs. Please wait 1 minute and try again').waitFor()
    await post('/clock', { advanceMs: 60_000 })
    // The next lock-out is longer than the last one allowed: only the dispatcher lifts it.
    await tryPin(page, '0002', 423)
    await page.getByText(PIN_LOCKED).waitFor()
    await post('/clock', { advanceMs: 24 * 60 * 60_000 })
    await tryPin(page, '1234', 423)
    await page.getByText(PIN_LOCKED).waitFor()

    // The dispatcher's console shows the lock on Maria's row and lifts it.
    const dispatch = await context.newPage()
    await dispatch.goto(`${simulatorUrl}/console/`)
    const row = dispatch.getByRole('row', { name: /Maria Gonzalez/ })
    await row.getByText('PIN locked until unlocked').waitFor()
    await row.getByRole('button', { name: 'Unlock' }).click()
    await dispatch.getByText('Unlock done').waitFor()
    await row.getByText('PIN locked until unlocked').waitFor({ state: 'detached' })

    // The console opened as a second tab of the same context, so the driver's tab comes to the
    // front again before the PIN is typed.
    await page.bringToFront()
    await typePin(page, '1234')
    await page.getByText('Select Your Vehicle').waitFor()
    await context.close()
  })
})
