import type { NetworkMonitor } from './networkMonitor/types'

export type CollectorRecord = { kind: string } & Record<string, unknown>

export type Collector = (record: CollectorRecord) => void

/** Runs work later; the collector posts its records through it. */
export type Schedule = (run: () => void) => void

export const COLLECTOR_PATH = '/analytics/collect'

/** At the latest this long after a record, its post goes out even when the page never idles. */
export const IDLE_TIMEOUT_MS = 2_000

/** Records kept while the device is offline; beyond it the oldest go, and how many went is sent with the rest. */
export const OFFLINE_LIMIT = 100

/** Records in one post of those that waited for the network. */
export const BATCH_SIZE = 25

/** The record that tells the collector how many records the device let go while offline. */
export const DROPPED_KIND = 'collector.dropped'

/** The browser's idle time, so that no post runs inside a tap's answer or the first draw. */
export const whenIdle: Schedule = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 0)
}

/**
 * Posts analytics and crash-report records of the browser build to `baseUrl` + "/analytics/collect" as JSON, one
 * post a record, in the order they came, once the page is idle (or is being left). Without an address nothing is
 * sent; a failed post is dropped, as a lost analytics record changes nothing. While `network` says the device is
 * offline nothing is posted: the records wait, at most `OFFLINE_LIMIT` of them, and go as lists of `BATCH_SIZE` once
 * it is back.
 */
export function createCollector(
  baseUrl: string | undefined,
  send: typeof fetch = (...args) => fetch(...args),
  schedule: Schedule = whenIdle,
  network?: NetworkMonitor,
): Collector {
  if (!baseUrl) return () => undefined
  const address = baseUrl.replace(/\/+$/, '') + COLLECTOR_PATH
  const waiting: string[] = []
  let isOnline = true
  let hasWaitedOffline = false
  let dropped = 0
  let isScheduled = false

  const post = (body: string) => {
    try {
      send(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch(
        () => undefined,
      )
    } catch {
      // A record that cannot be sent is dropped like a failed post.
    }
  }
  const flush = () => {
    isScheduled = false
    if (!isOnline || waiting.length === 0) return
    const bodies = waiting.splice(0)
    if (!hasWaitedOffline) {
      for (const body of bodies) post(body)
      return
    }
    hasWaitedOffline = false
    if (dropped > 0) bodies.unshift(JSON.stringify({ kind: DROPPED_KIND, count: dropped }))
    dropped = 0
    for (let start = 0; start < bodies.length; start += BATCH_SIZE) {
      post(`[${bodies.slice(start, start + BATCH_SIZE).join(',')}]`)
    }
  }
  const scheduleFlush = () => {
    if (isScheduled || !isOnline) return
    isScheduled = true
    schedule(flush)
  }
  network?.subscribe(({ isConnected }) => {
    isOnline = isConnected
    if (!isConnected && waiting.length > 0) hasWaitedOffline = true
    if (isConnected && waiting.length > 0) scheduleFlush()
  })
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
    if (!isOnline) {
      hasWaitedOffline = true
      if (waiting.length > OFFLINE_LIMIT) dropped += waiting.splice(0, waiting.length - OFFLINE_LIMIT).length
    }
    scheduleFlush()
  }
}
