import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { isLoopbackPeer } from '../http/loopback'

/**
 * Two levels up from `simulator/src/routes` gives `simulator/console`.
 */
const CONSOLE_DIR = join(__dirname, '..', '..', 'console')
const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
}

// The console's buttons log drivers out and clear devices: no other page may show it in a frame and trick a click.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'"

/** The dispatcher console: a static page that reads and drives the control API. */
export function registerConsole(app: FastifyInstance): void {
  app.get('/', async (_request, reply) => reply.redirect('/console/'))
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  const serve = async (file: string, request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackPeer(request))
      return reply.code(403).send({ status: false, message: 'The console answers on this machine only' })
    const type = FILES[file]
    if (!type) return reply.code(404).send({ status: false, message: 'No such file' })
    const content = await readFile(join(CONSOLE_DIR, file), 'utf8')
    return reply
      .type(type)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-frame-options', 'DENY')
      .send(content)
  }
  app.get('/console/', async (request, reply) => serve('index.html', request, reply))
  app.get<{ Params: { file: string } }>('/console/:file', async (request, reply) =>
    serve(request.params.file, request, reply),
  )
}
