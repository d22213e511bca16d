import { createServer } from 'node:http'

import sirv from 'sirv'

/** Serves a web build (a single-page app) the way a static host does, falling back to its index.html. */
export async function serveWebApp(options: {
  dir: string
  port: number
  host: string
}): Promise<{ url: string; close(): Promise<void> }> {
  const handler = sirv(options.dir, { single: true, dev: true, etag: true })
  const server = createServer((req, res) => {
    handler(req, res)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, options.host, resolve)
  })
  const address = server.address()
  const port = typeof address === 'object' && address !== null ? address.port : options.port
  return {
    url: `http://${options.host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => {
          resolve()
        })
      }),
  }
}
