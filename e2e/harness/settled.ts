import type { BrowserContext, Locator, Page } from 'playwright-core'

import { eventually } from './eventually'

/** A modal fades in over a quarter of a second; a busy machine may take many times that. */
export const SETTLES_WITHIN_MS = 10_000

type ModalWatchWindow = { __roleLessModalWindows?: string[] }

/**
 * Waits until the element and every modal window on the page are fully shown: each of them and every box around
 * them at full opacity, and each window marked aria-modal named a dialog. What a check reads meanwhile (a text's
 * contrast, a window's role) is the fade's, not the screen's.
 */
export async function settled(target: Locator, timeoutMs = SETTLES_WITHIN_MS): Promise<void> {
  await eventually(async () => {
    const unsettled = await target.evaluate(
      (element) => {
        const problems: string[] = []
        const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'))
        for (const shown of [element, ...modals]) {
          for (let node: Element | null = shown; node; node = node.parentElement) {
            const opacity = Number(getComputedStyle(node).opacity)
            if (opacity < 1) problems.push(`${node.tagName.toLowerCase()} at opacity ${String(opacity)}`)
          }
        }
        modals.forEach((modal) => {
          if (!/^(alert)?dialog$/.test(modal.getAttribute('role') ?? ''))
            problems.push('an aria-modal window with no dialog role')
        })
        return problems
      },
      undefined,
      { timeout: timeoutMs },
    )
    expect(unsettled).toEqual([])
  }, timeoutMs)
}

/**
 * From the first script of every page of the context on, records each window marked aria-modal without a dialog or
 * alertdialog role, however briefly it shows so: read them with `roleLessModalWindows`.
 */
export const watchModalWindows = (context: BrowserContext) =>
  context.addInitScript(() => {
    const seen = new Set<string>()
    ;(window as ModalWatchWindow).__roleLessModalWindows = []
    const check = () => {
      document.querySelectorAll('[aria-modal="true"]').forEach((element) => {
        if (/^(alert)?dialog$/.test(element.getAttribute('role') ?? '')) return
        const tag = (element.cloneNode(false) as Element).outerHTML
        if (seen.has(tag)) return
        seen.add(tag)
        ;(window as ModalWatchWindow).__roleLessModalWindows?.push(tag)
      })
    }
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-modal', 'role'],
    })
  })

/** The windows the page has shown marked aria-modal without a dialog role, since `watchModalWindows`. */
export const roleLessModalWindows = (page: Page) =>
  page.evaluate(() => (window as ModalWatchWindow).__roleLessModalWindows ?? ['the page has no modal watch'])
