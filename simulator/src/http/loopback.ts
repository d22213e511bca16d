import type { FastifyRequest } from 'fastify'

/** Whether the peer of the request's socket is this machine; the Host header alone can be named by anyone. */
export function isLoopbackPeer(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address)
}
