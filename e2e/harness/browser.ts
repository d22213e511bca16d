import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromium } from 'playwright-core'

import { chromiumLaunchOptions } from '../../scripts/chromium'
import { readHarnessState } from './state'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions())
}

/** A browser with a profile on disk, as a driver's own browser is: unlike a new context, it may install the app. */
export async function launchProfile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'quindle-profile-')), {
    ...chromiumLaunchOptions(),
    viewport: { width: 1024, height: 768 },
    locale: 'en-US',
  })
}

export type OpenAppOptions = {
  path?: string
  local?: boolean
  /** Runs on the new context before the app loads, e.g. to route its sockets. */
  prepare?: (context: BrowserContext) => Promise<void>
  /**
   * The app's service worker runs only where a test asks for it: Playwright's request routes may see a request of a
   * page under a service worker twice, so tests that route HTTP run without it.
   */
  serviceWorkers?: 'allow' | 'block'
  /** The browser's language, which the app's texts follow; English unless a test asks for another. */
  locale?: string
  /** How far the page must have come before the test goes on; a test that holds a chunk back cannot wait for "load". */
  waitUntil?: 'load' | 'domcontentloaded'
}

/** A fresh browser profile on the app, as a new user would open it; `local` opens the "Local" environment build. */
export async function openApp(
  browser: Browser,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page; webUrl: string; simulatorUrl: string }> {
  const { webUrl, localWebUrl, simulatorUrl } = readHarnessState()
  const base = options.local ? localWebUrl : webUrl
  const context = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: options.locale ?? 'en-US',
  })
  await options.prepare?.(context)
  const page = await context.newPage()
  await page.goto(`${base}${options.path ?? '/'}`, { waitUntil: options.waitUntil ?? 'load' })
  return { context, page, webUrl: base, simulatorUrl }
}

/** A folder for screenshots of a failing run. */
export const artifactsDir = () => mkdtempSync(join(tmpdir(), 'quindle-e2e-'))
