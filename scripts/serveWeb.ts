/*
 * Wraps a sirv handler in a Node HTTP server and resolves once it is listening, with its address
 * and a function that closes it. A failure before then, such as a port in use, rejects the
 * promise.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import sirv from 'sirv'

/** Serves a static web export on loopback, answering unknown paths with index.html. */
export type WebServer = { url: string; close: () => Promise<void> }

export function serveWeb({
  dir,
  port,
  host = '127.0.0.1',
}: {
  dir: string
  port: number
  host?: string
}): Promise<WebServer> {
  const handler = sirv(dir, { single: true, dev: false, etag: true })
  const server = createServer((req, res) => {
    handler(req, res, () => {
      res.statusCode = 404
      res.end('Not found')
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      // Reads the bound port back, so asking for port 0 yields the one the system picked.
      const address = server.address() as AddressInfo
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              done()
            })
          }),
      })
    })
  })
}
