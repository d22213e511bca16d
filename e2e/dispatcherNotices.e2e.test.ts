import type { Browser, Page } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, requestsTo, startDriverDay, typePin } from './harness/driverDay'
import { eventually } from './harness/eventually'

let browser: Browser

const MARIA = { id: 21 }
const DEVICE = { id: 12, passcode: '246810' }
const WAV_07 = 'Ford Transit Wheelchair Van'
/** The notices and the late answers of an ending all arrive within this. */
const SETTLES_WITHIN_MS = 15_000

type SimState = {
  devices: { id: number; pushToken: string | null }[]
  vehicles: { id: number; nickName: string | null }[]
}
type Sent = { kind: 'push' | 'channel'; delivered: boolean }

const simState = async () => (await control('/state')) as SimState
const pushTokenOfDevice = async () => (await simState()).devices.find((device) => device.id === DEVICE.id)?.pushToken

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

/** Starts noting, in the page, the text of every dialog that opens from now on. */
async function watchDialogs(page: Page): Promise<() => Promise<string[][]>> {
  type Marks = { __dialogs?: string[][] }
  await page.evaluate(() => {
    const marks = window as Marks
    marks.__dialogs = []
    const seen = new WeakSet<Element>()
    const note = () => {
      const shown = document.querySelectorAll<HTMLElement>('[role="alertdialog"]')
      for (let index = 0; index < shown.length; index += 1) {
        const dialog = shown[index]
        if (seen.has(dialog)) continue
        seen.add(dialog)
        const lines = dialog.innerText.split('\n').filter((line) => line.trim() !== '')
        marks.__dialogs?.push(lines)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true })
  })
  return () => page.evaluate(() => (window as Marks).__dialogs ?? [])
}

type ExposedStore = { getState(): { pushNotificationServiceReducer: { told?: { seq: number } } } }

/** How many notices of its own the app has dropped down so far, as the store that simulator builds expose counts them. */
const noticesTold = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as { __quindleStore?: ExposedStore }).__quindleStore?.getState().pushNotificationServiceReducer.told
        ?.seq ?? 0,
  )

/** Starts noting whether any of the texts shows from now on; the answer names those that did. */
async function watchForTexts(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  type Marks = { __shown?: string[] }
  await page.evaluate((watched) => {
    const marks = window as Marks
    marks.__shown = []
    const note = () => {
      const body = document.body.innerText
      for (const text of watched) if (body.includes(text) && !marks.__shown?.includes(text)) marks.__shown?.push(text)
    }
    note()
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, texts)
  return () => page.evaluate(() => (window as Marks).__shown ?? [])
}

// What no notice of a dispatcher's clear or log-out may say: the server's own words, a wrong reason, an expiry.
const STALE_TEXTS = [
  'Invalid device token',
  'Your account can only be active on one device',
  'Your Session Has Expired',
  'Su cuenta solo puede estar activa en un dispositivo',
  'Su sesión venció',
]

describe('dispatcher notices after a reload', () => {
  it('reach the page when the browser was given a new push token, as when it clears the day', async () => {
    const { page, context } = await startDriverDay(browser)
    await page.getByText('Pick Up Dorothy W', { exact: true }).first().waitFor()
    const firstToken = await pushTokenOfDevice()
    expect(firstToken).toEqual(expect.any(String))

    // Given the push service drops the browser's token, as it does with an expired subscription, and the page reloads
    await control('/push/forget', { method: 'POST', body: JSON.stringify({ token: firstToken }) })
    await page.reload()
    await page.getByTestId('RidesListScreen').waitFor()

    // Then the main API is given the browser's new token
    await eventually(async () => {
      const token = await pushTokenOfDevice()
      expect(token).not.toBe(firstToken)
      const { tokens } = (await control('/push')) as { tokens: { token: string; streams: number }[] }
      expect(tokens.find((listed) => listed.token === token)?.streams).toBeGreaterThan(0)
    }, SETTLES_WITHIN_MS)
    expect((await requestsTo('/api/v3/device/push-token')).at(-1)?.status).toBe(200)

    // When the dispatcher clears the day, the page says so
    const vehicle = (await simState()).vehicles.find((listed) => listed.nickName === 'WAV-07')
    const { sent } = (await control(`/dispatch/vehicles/${String(vehicle?.id)}/clear-day`, {
      method: 'POST',
      body: '{}',
    })) as { sent: Sent[] }
    expect(sent.find((record) => record.kind === 'push')?.delivered).toBe(true)
    const notice = page.getByRole('alert').filter({ hasText: 'Rides Cleared' })
    await notice.getByText('All your rides have been removed').waitFor()
    await context.close()
  })
})

type Texts = {
  locale: string
  passcodePrompt: string
  registerTitle: string
  driversTitle: string
  vehiclesTitle: string
  removed: string[]
}

const ENGLISH: Texts = {
  locale: 'en-US',
  passcodePrompt: 'Please enter your device passcode',
  registerTitle: 'Please Register Your Device',
  driversTitle: 'Please Log In',
  vehiclesTitle: 'Select Your Vehicle',
  removed: ['Device Removed', 'This device was removed by your dispatcher'],
}
const SPANISH: Texts = {
  locale: 'es-US',
  passcodePrompt: 'Ingrese el código de acceso del dispositivo',
  registerTitle: 'Registre su dispositivo',
  driversTitle: 'Inicie sesión',
  vehiclesTitle: 'Seleccione su vehículo',
  removed: ['Dispositivo eliminado', 'Su despachador eliminó este dispositivo'],
}

/** A fresh browser in the language given, registered with the demo passcode, Maria on the rides list with WAV-07. */
async function startDayIn(texts: Texts) {
  const { page, context } = await openApp(browser, { locale: texts.locale })
  await page.getByText(texts.passcodePrompt).waitFor()
  await typePin(page, DEVICE.passcode)
  await page.getByText('Maria Gonzalez').click()
  await typePin(page, '1234')
  await page.getByText(texts.vehiclesTitle).first().waitFor()
  await page.getByText(WAV_07).click()
  await page.getByTestId('RidesListScreen').waitFor()
  return { page, context }
}

describe("a dispatcher's device clear", () => {
  it.each([
    ['English', ENGLISH],
    ['Spanish', SPANISH],
  ])('lands on the registration with its one notice, in %s', async (_, texts) => {
    const { page, context } = await startDayIn(texts)
    const dialogs = await watchDialogs(page)
    const staleShown = await watchForTexts(page, STALE_TEXTS)

    const { sent } = (await control(`/dispatch/devices/${String(DEVICE.id)}/clear`, {
      method: 'POST',
      body: '{}',
    })) as { sent: Sent[] }
    expect(sent.map(({ kind, delivered }) => ({ kind, delivered }))).toEqual([
      { kind: 'push', delivered: true },
      { kind: 'channel', delivered: true },
    ])

    // The registration screen, with its own prompt, and the notice of what happened dropping down over it
    await page.getByText(texts.registerTitle).first().waitFor()
    await page.getByText(texts.passcodePrompt).waitFor()
    const notice = page.getByRole('alert').filter({ hasText: texts.removed[0] })
    await notice.getByText(texts.removed[1]).waitFor()

    // Registered again, the drivers list is whole: nothing of the ended session stayed, and nothing more was told
    await typePin(page, DEVICE.passcode)
    await page.getByText(texts.driversTitle).first().waitFor()
    await page.getByText('Maria Gonzalez').waitFor()
    await eventually(async () => {
      expect((await requestsTo('/api/v3/fleet')).at(-1)?.status).toBe(200)
    }, SETTLES_WITHIN_MS)
    expect(await noticesTold(page)).toBe(1)
    expect(await dialogs()).toEqual([])
    expect(await staleShown()).toEqual([])
    await context.close()
  })
})

describe("a dispatcher's log-out", () => {
  it('lands on the drivers list with its one notice', async () => {
    const { page, context } = await startDriverDay(browser)
    const dialogs = await watchDialogs(page)
    const staleShown = await watchForTexts(page, STALE_TEXTS)
    const fleetFetches = (await requestsTo('/api/v3/fleet')).length

    const { sent } = (await control(`/dispatch/drivers/${String(MARIA.id)}/logout`, {
      method: 'POST',
      body: '{}',
    })) as { sent: Sent[] }
    expect(sent.map(({ kind, delivered }) => ({ kind, delivered }))).toEqual([
      { kind: 'push', delivered: true },
      { kind: 'channel', delivered: true },
    ])

    await page.getByText('Please Log In').waitFor()
    const notice = page.getByRole('alert').filter({ hasText: "You've Been Logged Out" })
    await notice.getByText('Your dispatcher logged you out').waitFor()

    // The notice leaves the drivers list free: a driver logs in while it shows.
    await page.getByText('Maria Gonzalez').click()
    await page.getByText('Enter your Personal PIN').waitFor()

    // Once the drivers list is fetched again and the log-off has reached the server, one notice was all.
    await eventually(async () => {
      expect((await requestsTo('/api/v3/fleet')).length).toBeGreaterThan(fleetFetches)
      expect(await requestsTo('/api/v3/driverlogoff')).not.toEqual([])
    }, SETTLES_WITHIN_MS)
    expect(await noticesTold(page)).toBe(1)
    expect(await dialogs()).toEqual([])
    expect(await staleShown()).toEqual([])
    await context.close()
  })
})
