import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, typePin } from './harness/driverDay'
import { ARRIVED, askSignature, INBOUND, LOADED, stepButton, takeStep } from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { emulateFontScale } from './harness/fontScale'
import { roleLessModalWindows, settled, watchModalWindows } from './harness/settled'

let browser: Browser

const PHONE = { width: 390, height: 844 }
const MIN_TARGET = 48
// Set to write the screenshots of the rides list at both font scales to docs/.
const SCREENSHOTS_DIR = process.env.UPDATE_SCREENSHOTS ? join(__dirname, '..', 'docs') : undefined

beforeAll(async () => {
  browser = await launchBrowser()
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

type StoreWindow = {
  __quindleStore: {
    dispatch: (action: unknown) => void
    getState: () => {
      driverAuthModalReducer: { driver?: { id: number } }
      ridesListScreenReducer: {
        tasks: { ride_id: number; type: string }[][]
        rides: Record<string, { isPatientSignatureRequired?: unknown } | undefined>
      }
    }
  }
}

const dispatch = (page: Page, action: unknown) =>
  page.evaluate((sent) => {
    ;(window as unknown as StoreWindow).__quindleStore.dispatch(sent)
  }, action)

/** axe's serious and critical findings on the page as it is now, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${String(violation.impact)}) at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`,
      ),
    )
}

/**
 * The touchables on show (an ARIA role a finger acts on, or a pressable react-native-web makes focusable) that are
 * smaller than 48 × 48 CSS pixels or have no accessible name, with their names and sizes.
 */
const smallOrNamelessTargets = (page: Page) =>
  page.evaluate((min) => {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="switch"]',
      'a[href]',
      'button',
      '[tabindex="0"]',
    ].join(',')
    const nameOf = (element: Element) => {
      const label = element.getAttribute('aria-label')?.trim()
      if (label) return label
      const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim()
      return labelledBy || element.textContent.trim()
    }
    const offenders: string[] = []
    document.querySelectorAll(selector).forEach((element) => {
      if (element.closest('[aria-hidden="true"]') || !element.checkVisibility()) return
      // A modal's focus guards: react-native-web keeps the focus inside it with these empty stops.
      if (/^(presentation|none)$/.test(element.getAttribute('role') ?? '')) return
      // react-native-web 0.21 draws no hit slop (it drops the prop), so a target is the pressable's own box.
      const { width, height } = element.getBoundingClientRect()
      const name = nameOf(element)
      if (width >= min - 0.5 && height >= min - 0.5 && name !== '') return
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase()
      offenders.push(`${role} "${name}" ${String(Math.round(width))}×${String(Math.round(height))}`)
    })
    return offenders
  }, MIN_TARGET)

/**
 * Checks the screen on show once `shown` is fully shown: no serious axe finding, no window marked modal without a
 * dialog role so far, every touchable named and at least 48 × 48.
 */
async function expectAccessible(page: Page, screenName: string, shown: Locator) {
  await settled(shown)
  expect({ screen: screenName, violations: await seriousViolations(page) }).toEqual({
    screen: screenName,
    violations: [],
  })
  expect({ screen: screenName, roleLessModalWindows: await roleLessModalWindows(page) }).toEqual({
    screen: screenName,
    roleLessModalWindows: [],
  })
  expect({ screen: screenName, targets: await smallOrNamelessTargets(page) }).toEqual({
    screen: screenName,
    targets: [],
  })
}

/**
 * The texts on show that are cut short (an ellipsis, or a box that clips them) or that overlap another text; the
 * parts scrolled out of view do not count.
 */
const cutOrOverlappingTexts = (page: Page) =>
  page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    const area = (box: Box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top)
    const problems: string[] = []
    const shown: { text: string; element: Element; box: Box }[] = []
    document.querySelectorAll('[dir="auto"]').forEach((element) => {
      const text = element.textContent.trim()
      const isField = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
      if (isField || text === '' || element.parentElement?.closest('[dir="auto"]')) return
      if (element.closest('[aria-hidden="true"]') || !element.checkVisibility()) return
      // The letters' own box, without the padding that enlarges a tappable text's target.
      const letters = document.createRange()
      letters.selectNodeContents(element)
      // The part of the letters on show so far, going out through the boxes that clip what they hold.
      let box: Box = letters.getBoundingClientRect()
      for (let parent = element.parentElement; parent && area(box) > 0; parent = parent.parentElement) {
        const style = getComputedStyle(parent)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const frame = parent.getBoundingClientRect()
        const scrolls = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)
        const isInside =
          box.left >= frame.left - 1 &&
          box.right <= frame.right + 1 &&
          box.top >= frame.top - 1 &&
          box.bottom <= frame.bottom + 1
        if (!scrolls && !isInside) problems.push(`"${text}" is clipped by its box`)
        box = intersect(box, frame)
      }
      const html = element as HTMLElement
      const isCutShort =
        html.clientWidth > 0 && (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1)
      if (isCutShort) problems.push(`"${text}" is cut short`)
      if (area(box) > 0) shown.push({ text, element, box })
    })
    shown.forEach((one, index) => {
      shown.slice(index + 1).forEach((other) => {
        if (one.element.contains(other.element) || other.element.contains(one.element)) return
        if (area(intersect(one.box, other.box)) > 2) problems.push(`"${one.text}" overlaps "${other.text}"`)
      })
    })
    return problems
  })

async function expectWholeTexts(page: Page, screenName: string) {
  expect({ screen: screenName, problems: await cutOrOverlappingTexts(page) }).toEqual({
    screen: screenName,
    problems: [],
  })
}

/**
 * A fresh phone-sized browser on the app that records modal windows without a dialog role; `prepare` runs on its
 * context before the app loads.
 */
async function openPhone(prepare?: (context: BrowserContext) => Promise<void>) {
  const opened = await openApp(browser, {
    prepare: async (context) => {
      await watchModalWindows(context)
      await prepare?.(context)
    },
  })
  await opened.page.setViewportSize(PHONE)
  return opened
}

async function logIn(page: Page) {
  await page.getByText('Please enter your device passcode').waitFor()
  await typePin(page, '246810')
  await page.getByText('Maria Gonzalez').click()
  await typePin(page, '1234')
  await page.getByText('Select Your Vehicle').waitFor()
  await page.getByText('Ford Transit Wheelchair Van').click()
  await page.getByText('Pick Up Harold J', { exact: true }).waitFor()
}

describe('accessibility in a browser at a phone’s width', () => {
  it('names every control, gives it a 48-pixel target and passes axe on every screen of a driver’s day', async () => {
    const { page, context } = await openPhone(async (opened) => {
      await opened.grantPermissions(['clipboard-read', 'clipboard-write'])
    })

    const passcodePrompt = page.getByText('Please enter your device passcode')
    await passcodePrompt.waitFor()
    await expectAccessible(page, 'registration', passcodePrompt)
    await typePin(page, '246810')
    await page.getByText('Maria Gonzalez').waitFor()
    await expectAccessible(page, 'drivers list', page.getByText('Maria Gonzalez'))
    // A long company name wraps beside the info button instead of running under it.
    const info = await page.getByRole('button', { name: 'Application Infos' }).boundingBox()
    const greeting = await page.getByText(/^WELCOME TO /).boundingBox()
    expect(greeting!.x + greeting!.width).toBeLessThanOrEqual(info!.x)

    await page.getByText('Maria Gonzalez').click()
    await expectAccessible(page, 'PIN card', page.getByRole('dialog', { name: 'Hi, Maria Gonzalez' }))
    await typePin(page, '1234')
    await page.getByText('Select Your Vehicle').waitFor()
    await expectAccessible(page, 'vehicles list', page.getByText('Select Your Vehicle'))

    await page.getByText('Ford Transit Wheelchair Van').click()
    await page.getByText('Pick Up Harold J', { exact: true }).waitFor()
    await expectAccessible(page, 'rides list', page.getByText('Pick Up Harold J', { exact: true }))
    await page.getByRole('button', { name: 'Info, 8:50 AM, Harold J, Evelyn B' }).click()
    await expectAccessible(page, 'lineup detail of a batched lineup', page.getByRole('tab', { name: 'Evelyn B' }))

    // Copying an address says so, where a screen reader hears it too.
    await page.getByRole('button', { name: /^4521 N Sheridan Rd/ }).click()
    await page.getByRole('status').filter({ hasText: 'Address copied' }).waitFor()

    await dispatch(page, { type: 'RIDE/REQUEST_ODOMETER_INPUT', payload: 'Started', meta: { rideId: 1002 } })
    await expectAccessible(page, 'odometer prompt', page.getByRole('alertdialog', { name: 'Notice' }))
    await page.getByRole('button', { name: 'Cancel', exact: true }).click()
    await page.getByRole('alertdialog', { name: 'Notice' }).waitFor({ state: 'detached' })

    await dispatch(page, { type: 'CANCEL_REASON/SHOW', payload: 1002 })
    await page.getByRole('radiogroup', { name: 'Reason for cancelling' }).waitFor()
    await page.getByRole('radio', { name: 'Driver was a no-show' }).click()
    expect(await page.getByRole('radio', { checked: true }).textContent()).toContain('Driver was a no-show')
    await expectAccessible(page, 'cancel screen', page.getByRole('radiogroup', { name: 'Reason for cancelling' }))
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await page.getByRole('radiogroup').waitFor({ state: 'detached' })

    await askSignature(page)
    await expectAccessible(page, 'signature screen', page.locator('canvas'))
    await context.close()
  })

  it('passes axe on the reading prompt a step opens while that step is busy, and on the notice its OK brings', async () => {
    await control('/reset', { method: 'POST', body: '{}' })
    const { page, context } = await openPhone()
    await logIn(page)
    // Dorothy's morning ride, the day's first, asks for the odometer reading when she is loaded.
    await page.getByText('Pick Up Dorothy W', { exact: true }).first().click()
    await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
    await takeStep(page, INBOUND, ARRIVED, { picksMapApp: true })
    await takeStep(page, ARRIVED, LOADED)
    await stepButton(page, LOADED).click()
    const prompt = page.getByRole('alertdialog', { name: 'Notice' })
    await prompt.getByRole('textbox').waitFor()
    // The step that asked for the reading waits on the prompt, its button busy underneath.
    expect(await stepButton(page, LOADED).getAttribute('aria-busy')).toBe('true')
    await expectAccessible(page, 'reading prompt over a busy step', prompt)

    await prompt.getByRole('textbox').fill('45210')
    await prompt.getByRole('button', { name: 'OK', exact: true }).click()
    await expectAccessible(
      page,
      'location notice after the reading',
      page.getByRole('alertdialog').filter({ hasText: 'Your location is not available' }),
    )
    await context.close()
  })

  it('names the control of a second tab, gives it a 48-pixel target and passes axe there', async () => {
    const { page, context, webUrl } = await openPhone()
    await page.getByText('Please enter your device passcode').waitFor()
    const second = await context.newPage()
    await second.setViewportSize(PHONE)
    await second.goto(webUrl)
    await expectAccessible(
      second,
      'second tab',
      second.getByRole('heading', { name: 'Quindle is open in another tab' }),
    )
    await expectWholeTexts(second, 'second tab')
    await context.close()
  })

  it('drops a change notice below the header, leaving LOGOUT and settings in reach for its 10 s', async () => {
    const { page, context } = await openPhone()
    await logIn(page)
    const driverId = await page.evaluate(
      () => (window as unknown as StoreWindow).__quindleStore.getState().driverAuthModalReducer.driver?.id,
    )
    await control('/push', {
      method: 'POST',
      body: JSON.stringify({ driverId, notificationType: 'RIDE_UPDATE', message: 'Your 8:50 pick-up moved' }),
    })

    const notice = page.getByRole('alert').filter({ hasText: 'Your 8:50 pick-up moved' })
    await notice.waitFor()
    const logout = page.getByRole('button', { name: 'LOGOUT', exact: true })
    const settings = page.getByRole('button', { name: 'Settings', exact: true })
    const bottomOf = async (target: typeof logout) => {
      const box = (await target.boundingBox())!
      return box.y + box.height
    }
    const headerControlsBottom = Math.max(await bottomOf(logout), await bottomOf(settings))
    await eventually(async () => {
      // Dropped all the way down, its top edge at the header's foot.
      const noticeBox = (await notice.boundingBox())!
      expect(noticeBox.height).toBeGreaterThan(0)
      expect(noticeBox.y).toBeGreaterThanOrEqual(headerControlsBottom)
    })
    for (const target of [logout, settings]) {
      const box = (await target.boundingBox())!
      // What a tap at the control's middle lands on is the control itself, not the notice.
      const isHit = await target.evaluate(
        (element, middle) => element.contains(document.elementFromPoint(middle.x, middle.y)),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      )
      expect(isHit).toBe(true)
    }
    // The shown notice is a named target too: a tap closes it.
    expect(await smallOrNamelessTargets(page)).toEqual([])
    await context.close()
  })

  it.each([1, 1.3])(
    'at font scale %s shows the whole text of the rides list, a lineup and its task row',
    async (scale) => {
      const { page, context } = await openPhone((opened) => emulateFontScale(opened, scale))
      await logIn(page)
      await settled(page.getByText('Pick Up Harold J', { exact: true }))
      await expectWholeTexts(page, 'rides list')
      if (SCREENSHOTS_DIR) {
        mkdirSync(SCREENSHOTS_DIR, { recursive: true })
        await page.screenshot({ path: join(SCREENSHOTS_DIR, `font-scale-${scale.toFixed(1)}.png`) })
      }

      await page.getByRole('button', { name: 'Info, 8:50 AM, Harold J, Evelyn B' }).click()
      await settled(page.getByRole('tab', { name: 'Evelyn B' }))
      await expectWholeTexts(page, 'lineup detail')
      await context.close()
    },
  )
})
