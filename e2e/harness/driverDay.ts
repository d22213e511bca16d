import type { Browser, BrowserContext, Page } from 'playwright-core'

import type { OpenAppOptions } from './browser'
import { openApp } from './browser'
import { eventually } from './eventually'
import { readHarnessState } from './state'

/** Calls the simulator's control API and answers its JSON. */
export async function control(path: string, init: { method?: string; body?: string } = {}): Promise<unknown> {
  const { simulatorUrl } = readHarnessState()
  const response = await fetch(`${simulatorUrl}/control${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  })
  if (!response.ok) throw new Error(`control ${path}: ${String(response.status)}`)
  return response.json()
}

export type LoggedRequest = {
  /** The request's place in the log, across paths. */
  seq: number
  path: string
  status: number
  body: Record<string, unknown>
  query: Record<string, string>
  idempotencyKey: string | null
  /** The sequence number of the first request with the same key, for a repeat answered without running again. */
  replayOf: number | null
}

/** The simulator's log of the requests to `path`, oldest first. */
export const requestsTo = async (path: string): Promise<LoggedRequest[]> =>
  ((await control(`/requests?path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] }).requests

/** Types on the hardware keyboard into the hidden field of the PIN card, once it has taken the focus. */
export async function typePin(page: Page, digits: string): Promise<void> {
  await eventually(async () => {
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('PIN')
  })
  await page.keyboard.type(digits)
}

/**
 * A fresh browser on a device registered with the demo passcode, Maria Gonzalez logged in with the vehicle that
 * carries the demo route, on the rides list.
 */
export async function startDriverDay(
  browser: Browser,
  options: Pick<OpenAppOptions, 'prepare' | 'serviceWorkers'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { page, context } = await openApp(browser, options)
  await page.getByText('Please enter your device passcode').waitFor()
  await typePin(page, '246810')
  await page.getByText('Maria Gonzalez').click()
  await typePin(page, '1234')
  await page.getByText('Select Your Vehicle').waitFor()
  await page.getByText('Ford Transit Wheelchair Van').click()
  await page.getByTestId('RidesListScreen').waitFor()
  return { page, context }
}
