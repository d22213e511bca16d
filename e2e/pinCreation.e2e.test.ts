/*
 * Takes a new driver through the one-time code card and PIN creation in a browser, comparing what
 * the screen shows with the requests and state the simulator recorded. The code is read from the
 * simulator's text messages, as the driver would read it from a phone. The first test goes from a
 * refused code to a logged-in session; the second closes the card while its code send is still
 * waiting. Request counts matter throughout, since a repeated send would text another code.
 */
import type { Browser, Page } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, requestsTo, typePin } from './harness/driverDay'
import { eventually } from './harness/eventually'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  // This reset runs once, ahead of the first test. That test leaves Aisha with a PIN, so the
  // second one resets again for itself.
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

const AISHA = 23
const NEW_PIN = '2580'

type ExposedStore = {
  getState(): { navigatorReducer: { navigation?: { getCurrentRoute(): { name: string } | undefined } } }
}
/**
 * The part of the simulator's state read here; a session whose revokedAt is null is still open.
 */
type SimState = {
  drivers: { id: number; hasPin: boolean }[]
  sessions: { driverId: number; revokedAt: number | null }[]
  sms: { driverId: number; text: string }[]
}

const simState = async () => (await control('/state')) as SimState

const currentRoute = (page: Page) =>
  page.evaluate(() => {
    // Gives undefined while the store or its navigation is not there yet, so a polling caller
    // simply tries again.
    const store = (globalThis as { __quindleStore?: ExposedStore }).__quindleStore
    return store?.getState().navigatorReducer.navigation?.getCurrentRoute()?.name
  })

/** The codes the simulator texted to the driver, oldest first, as the console's SMS outbox shows them. */
async function codesSentTo(driverId: number): Promise<string[]> {
  const { sms } = await simState()
  // Takes the first four digits in a row. A message without them gives an empty string, so the
  // list still has one entry per message.
  return sms.filter((message) => message.driverId === driverId).map((message) => message.text.match(/\d{4}/)?.[0] ?? '')
}

/**
 * Each title is awaited before typing, so the digits go to the step they are meant for.
 */
async function createPin(page: Page) {
  await page.getByText('Create Your Own Personal PIN').waitFor()
  await typePin(page, NEW_PIN)
  await page.getByText('Confirm Your Personal PIN').waitFor()
  await typePin(page, NEW_PIN)
}

describe('a new driver’s one-time code in a browser', () => {
  it('is checked by the server as typed: a wrong code is refused on its card, the right one goes on to the PIN', async () => {
    const { page, context } = await openApp(browser)
    await page.getByText('Please Register Your Device').waitFor()
    await typePin(page, '246810')
    await page.getByText('Aisha Patel').click()
    await page.getByText('Welcome Aisha Patel').waitFor()

    let codes: string[] = []
    // The text message may arrive after the card shows, so poll for it and keep the code for the
    // steps below.
    await eventually(async () => {
      codes = await codesSentTo(AISHA)
      expect(codes).toHaveLength(1)
    })
    const [code] = codes
    // One above the right code, wrapping at four digits: 0041 gives 0042 and 9999 gives 0000, so
    // it differs from the right one and keeps its length.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')

    // The answer to the send holds no code, so the server checks the typed one before any PIN is asked for.
    await typePin(page, wrong)
    await page
      .getByText('The one-time code you entered is not correct, please check the text message and try again')
      .waitFor()
    // isVisible answers at once, so these checks come after the refusal message has been awaited.
    expect(await page.getByText('Welcome Aisha Patel').isVisible()).toBe(true)
    expect(await page.getByText('Create Your Own Personal PIN').isVisible()).toBe(false)

    await typePin(page, code)
    await page.getByText('Create Your Own Personal PIN').waitFor()
    await typePin(page, NEW_PIN)
    await page.getByText('Confirm Your Personal PIN').waitFor()
    // Differs from NEW_PIN, so the app goes back to the first PIN step without asking the server
    // to create anything.
    await typePin(page, '1470')
    await page.getByText('The PINs do not match. Create your PIN again.').waitFor()
    expect(await page.getByText('Create Your Own Personal PIN').isVisible()).toBe(true)
    expect(await requestsTo('/api/v3/createpin')).toHaveLength(0)
    await createPin(page)

    // Aisha is not active yet, so the log-in leads on to her registration.
    await eventually(async () => {
      expect(await currentRoute(page)).toBe('TermsAndCondition')
    })
    const state = await simState()
    expect(state.drivers.find((driver) => driver.id === AISHA)?.hasPin).toBe(true)
    expect(state.sessions.filter((session) => session.driverId === AISHA && session.revokedAt === null)).toHaveLength(1)

    const checked = await requestsTo('/api/v3/checkOTP')
    // The wrong code is also answered with status 200, so the status alone does not tell a
    // refusal. The code travels as a number, which drops leading zeros: 0042 is sent as 42. The
    // PIN below stays a string.
    expect(checked.map((request) => [request.status, request.body])).toEqual([
      [200, { driver_id: AISHA, otp: Number(wrong), device_unique_token: expect.any(String) }],
      [200, { driver_id: AISHA, otp: Number(code), device_unique_token: expect.any(String) }],
    ])
    const created = await requestsTo('/api/v3/createpin')
    expect(created.map((request) => [request.status, request.body])).toEqual([
      [
        200,
        { pin: NEW_PIN, unique_token: expect.any(String), otp: Number(code), device_unique_token: expect.any(String) },
      ],
    ])
    // One card opening, one code: going back to the code card asked for no other.
    expect(await requestsTo(`/api/v3/getdevicedrivers_vehicles/driver/${String(AISHA)}`)).toHaveLength(1)
    expect(await requestsTo('/api/v3/resendOTP')).toHaveLength(0)
    expect(await codesSentTo(AISHA)).toEqual([code])
    await context.close()
  })

  it('stays closed when its slow code send answers after the card was closed', async () => {
    await control('/reset', { method: 'POST', body: '{}' })
    const { page, context } = await openApp(browser)
    await page.getByText('Please Register Your Device').waitFor()
    await typePin(page, '246810')
    await page.getByText('Aisha Patel').waitFor()
    const sendPath = `/api/v3/getdevicedrivers_vehicles/driver/${String(AISHA)}`
    // Set once the drivers list has loaded and before the tap, so that the code send is what gets
    // held for three seconds.
    await control('/faults', {
      method: 'POST',
      body: JSON.stringify({ path: sendPath, kind: 'delay', delayMs: 3_000 }),
    })

    await page.getByText('Aisha Patel').click()
    await page.getByText('Welcome Aisha Patel').waitFor()
    // Clicks near the corner, because a click aims at the middle of the element by default, where
    // the card may lie on top.
    await page.getByTestId('PinModal.outside').click({ position: { x: 5, y: 5 } })
    await page.getByText('Welcome Aisha Patel').waitFor({ state: 'hidden' })

    // The answer comes after the card closed; the card does not come back, and nothing is sent again.
    await eventually(async () => {
      expect(await codesSentTo(AISHA)).toHaveLength(1)
    })
    // Wait for the answer itself: checked any earlier, the card would be closed simply because
    // nothing had come back yet.
    await eventually(async () => {
      expect((await requestsTo(sendPath)).filter((request) => request.status === 200)).toHaveLength(1)
    })
    await page.getByText('Aisha Patel').waitFor()
    expect(await page.getByText('Welcome Aisha Patel').isVisible()).toBe(false)
    // Not filtered by status, so a second send would show here even if it had failed.
    expect(await requestsTo(sendPath)).toHaveLength(1)
    await context.close()
  })
})
