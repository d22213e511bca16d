// Scripts the benchmark runs inside the page. They are serialised into it, so they use nothing from this module.

/** What a page probe watches for: a text anywhere in the page, or an element. */
export type Target = { text: string } | { selector: string }

export type StartProbe = {
  /** After the first paint that shows the target, in ms since the navigation began; -1 while that paint is due. */
  shownAt?: number
  /** The start time of the latest largest-contentful-paint entry. */
  lcp?: number
  lcpEntries: number
}

type TapProbe = { pressedAt?: number; changedAt?: number }
type SwitchProbe = { clickedAt?: number; emptied: boolean; drawnAt?: number }

/** Where the probes leave what they saw, for the benchmark to read. */
type ProbedWindow = { __benchStart?: StartProbe; __benchTap?: TapProbe; __benchSwitch?: SwitchProbe }

/**
 * Installed before the page's own scripts: notes the first paint at which the target is in the document, and the
 * largest contentful paint. A paint follows the animation frame in which the change is seen; a message posted from
 * that frame is handled once the paint is done, so its time is the paint's end as near as a page can tell.
 */
export function startProbe(target: Target): void {
  const probe: StartProbe = { lcpEntries: 0 }
  ;(window as unknown as ProbedWindow).__benchStart = probe
  try {
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      probe.lcp = entries[entries.length - 1].startTime
      probe.lcpEntries += entries.length
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // A browser without the entry type leaves `lcp` unset.
  }
  const isShown = () =>
    'text' in target
      ? (document.body as HTMLElement | null)?.textContent.includes(target.text) === true
      : document.querySelector(target.selector) !== null
  const observer = new MutationObserver(() => {
    if (probe.shownAt !== undefined || !isShown()) return
    observer.disconnect()
    probe.shownAt = -1
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        probe.shownAt = performance.now()
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Before a tap on a task button: from the timestamp of the pointer's release (when the browser took the input), to the
 * end of the first paint after a change of the button (busy, a new label, or gone), measured as in `startProbe`.
 */
export function tapProbe(selector: string): void {
  const probe: TapProbe = {}
  ;(window as unknown as ProbedWindow).__benchTap = probe
  const button = document.querySelector(selector)
  const label = button?.textContent
  const isChanged = () => {
    const now = document.querySelector(selector)
    return now === null || now.getAttribute('aria-busy') === 'true' || now.textContent !== label
  }
  document.addEventListener(
    'pointerup',
    (event) => {
      probe.pressedAt ??= event.timeStamp
    },
    { capture: true, once: true },
  )
  const observer = new MutationObserver(() => {
    if (probe.pressedAt === undefined || !isChanged()) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        probe.changedAt = performance.now()
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
}

/**
 * Before a press on a day's tab: from the press to the end of the first paint that draws rows again after the other
 * day's rows have left the list.
 */
export function daySwitchProbe(rowSelector: string): void {
  const probe: SwitchProbe = { emptied: false }
  ;(window as unknown as ProbedWindow).__benchSwitch = probe
  document.addEventListener(
    'pointerup',
    (event) => {
      probe.clickedAt ??= event.timeStamp
    },
    { capture: true, once: true },
  )
  const observer = new MutationObserver(() => {
    if (probe.clickedAt === undefined) return
    const rows = document.querySelectorAll(rowSelector).length
    if (!probe.emptied) {
      probe.emptied = rows === 0
      if (!probe.emptied) return
    }
    if (rows === 0) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        probe.drawnAt = performance.now()
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}

/** Resolves after the next two paints, once what the page was drawing has been drawn. */
export function afterTwoPaints(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        setTimeout(resolve, 0)
      })
    })
  })
}

/** The round trips of the requests whose address holds `path`, in ms, in the order they were made. */
export function roundTrips(path: string): number[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes(path))
    .map((entry) => entry.duration)
}

/** The duration of the first request to `path` that began at or after `since` (page time), -1 while there is none. */
export function roundTripSince({ path, since }: { path: string; since: number }): number {
  const entry = performance
    .getEntriesByType('resource')
    .find((item) => item.name.includes(path) && item.startTime >= since)
  return entry ? entry.duration : -1
}

/** Whether the page's service worker is active within `timeoutMs`. */
export function isWorkerActive(timeoutMs: number): Promise<boolean> {
  return Promise.race([
    navigator.serviceWorker.ready.then(() => true),
    new Promise<boolean>((resolve) => {
      setTimeout(() => {
        resolve(false)
      }, timeoutMs)
    }),
  ])
}
