export type CollectorRecord = { kind: string } & Record<string, unknown>

export type Collector = (record: CollectorRecord) => void

/** Runs work later; the collector posts its records through it. */
export type Schedule = (run: () => void) => void

export const COLLECTOR_PATH = '/analytics/collect'

/** At the latest this long after a record, its post goes out even when the page never idles. */
export const IDLE_TIMEOUT_MS = 2_000

/** The browser's idle time, so that no post runs inside a tap's answer or the first draw. */
export const whenIdle: Schedule = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 0)
}

/**
 * Posts analytics and crash-report records of the browser build to `baseUrl` + "/analytics/collect" as JSON, one
 * post a record, in the order they came, once the page is idle (or is being left). Without an address nothing is
 * sent; a failed post is dropped, as a lost analytics record changes nothing.
 */
export function createCollector(
  baseUrl: string | undefined,
  send: typeof fetch = (...args) => fetch(...args),
  schedule: Schedule = whenIdle,
): Collector {
  if (!baseUrl) return () => undefined
  const address = baseUrl.replace(/\/+$/, '') + COLLECTOR_PATH
  const waiting: string[] = []
  const flush = () => {
    for (const body of waiting.splice(0)) {
      try {
        send(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch(
          () => undefined,
        )
      } catch {
        // A record that cannot be sent is dropped like a failed post.
      }
    }
  }
  // A page being left still sends what waits; keepalive lets those posts outlive it.
  if (typeof addEventListener === 'function') addEventListener('pagehide', flush)
  return (record) => {
    let body: string
    try {
      body = JSON.stringify(record)
    } catch {
      // A record that cannot be serialised is dropped like a failed post.
      return
    }
    waiting.push(body)
    if (waiting.length === 1) schedule(flush)
  }
}
