/*
 * Checks when the separate script with the Spanish texts is requested and what the page shows
 * until it arrives. `watchStart` supplies a `prepare` hook that `openApp` runs before the first
 * navigation, so the text recorder and the request counter are in place from the start. Each test
 * then compares the visible text, the document's language and the count.
 */
import type { Browser, BrowserContext, Route } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control } from './harness/driverDay'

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

/**
 * If the export named this script differently, the count would stay at 0: the English test would
 * still pass, and the Spanish ones would fail.
 */
const SPANISH_CHUNK = /\/_expo\/static\/js\/web\/spanish-[0-9a-f]+\.js$/

const ENGLISH_FIRST_TEXTS = ['Please enter your device passcode', 'This is a new device', 'Loading, please wait.']

/**
 * Notes every English text of the first screens the page ever shows, however briefly, and counts the requests for
 * the Spanish texts; `answer` decides what each of those requests gets.
 */
function watchStart(answer: (route: Route) => Promise<void> = (route) => route.continue()) {
  // Each call has its own counter, handed out through a function so that a test reads the current
  // value, not the initial 0.
  let spanishRequests = 0
  const prepare = async (context: BrowserContext) => {
    // The script runs inside the page and cannot reach this module's variables, so the texts go in
    // as an argument.
    await context.addInitScript((texts: string[]) => {
      const seen: string[] = []
      // The window and the observer share this one array, so texts pushed later are seen when it
      // is read.
      Object.assign(window, { __englishSeen: seen })
      new MutationObserver(() => {
        const shown = document.body.innerText
        for (const text of texts) if (shown.includes(text) && !seen.includes(text)) seen.push(text)
      }).observe(document, { childList: true, subtree: true, characterData: true })
    }, ENGLISH_FIRST_TEXTS)
    await context.route(SPANISH_CHUNK, (route) => {
      // Counted before the answer, so a refused request counts as well.
      spanishRequests += 1
      return answer(route)
    })
  }
  return { prepare, spanishRequests: () => spanishRequests }
}

/**
 * Without the recorder this gives undefined, which fails a comparison with an empty list.
 */
const englishSeen = (context: { page: { evaluate: <T>(fn: () => T) => Promise<T> } }) =>
  context.page.evaluate(() => (window as unknown as { __englishSeen: string[] }).__englishSeen)

describe('the texts of a language other than English', () => {
  it('are not loaded for an English browser', async () => {
    const start = watchStart()
    const opened = await openApp(browser, { locale: 'en-US', prepare: start.prepare })
    await opened.page.getByText('Please enter your device passcode').waitFor()
    expect(start.spanishRequests()).toBe(0)
    await opened.context.close()
  })

  it('are in before a Spanish browser draws its first screen, with no English text shown first', async () => {
    const start = watchStart()
    const opened = await openApp(browser, { locale: 'es-US', prepare: start.prepare })
    await opened.page.getByText('Ingrese el código de acceso del dispositivo').waitFor()
    expect(await englishSeen(opened)).toEqual([])
    expect(start.spanishRequests()).toBe(1)
    expect(await opened.page.evaluate(() => document.documentElement.lang)).toBe('es')
    await opened.context.close()
  })

  it('leave the page in English when they fail to load, and are asked for again at the next change', async () => {
    let isRefused = true
    // The flag is read at each request, so clearing it later lets the next one through without a
    // new route.
    const start = watchStart((route) => (isRefused ? route.abort('failed') : route.continue()))
    const opened = await openApp(browser, { locale: 'es-US', prepare: start.prepare })
    const { page } = opened
    await page.getByText('Please enter your device passcode').waitFor()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
    // Shows that the English came from a failed load; the number of attempts is left open.
    expect(start.spanishRequests()).toBeGreaterThan(0)

    isRefused = false
    // The page is not reloaded and its locale stays es-US; the event alone prompts the new
    // request.
    await page.evaluate(() => window.dispatchEvent(new Event('languagechange')))
    await page.getByText('Este es un dispositivo nuevo').waitFor()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es')
    await opened.context.close()
  })
})
