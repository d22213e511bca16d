export type CollectorRecord = { kind: string } & Record<string, unknown>

export type Collector = (record: CollectorRecord) => void

export const COLLECTOR_PATH = '/analytics/collect'

/**
 * Posts analytics and crash-report records of the browser build to `baseUrl` + "/analytics/collect" as JSON.
 * Without an address nothing is sent; a failed post is dropped, as a lost analytics record changes nothing.
 */
export function createCollector(
  baseUrl: string | undefined,
  send: typeof fetch = (...args) => fetch(...args),
): Collector {
  if (!baseUrl) return () => undefined
  const address = baseUrl.replace(/\/+$/, '') + COLLECTOR_PATH
  return (record) => {
    try {
      send(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
        keepalive: true,
      }).catch(() => undefined)
    } catch {
      // A record that cannot be serialised or sent is dropped like a failed post.
    }
  }
}
