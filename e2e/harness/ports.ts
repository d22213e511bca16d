/*
 * Learns a free port by letting the system assign one to a short-lived server.
 */
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:net'

/** A loopback port that is free right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      // Answers only after the close, so the caller can bind the port itself.
      server.close(() => {
        resolve(port)
      })
    })
  })
}
