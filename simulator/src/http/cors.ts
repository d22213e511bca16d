/*
 * Adds CORS headers to answers and settles preflights in an onRequest hook, before a route handler
 * runs. corsHeaders makes the decision; the hook reads it back from the presence of
 * Access-Control-Allow-Origin, so preflights and ordinary requests follow one rule.
 */
import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = ['Token', 'Accept-Version', 'Authorization', 'Idempotency-Key', 'Content-Type', 'Last-Event-ID']
const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE']

/** The control API and the console are for this machine's tools only, never for the web app. */
export const isPrivatePath = (path: string) => path.startsWith('/control') || path.startsWith('/console')

/** CORS headers for an answer: only the web app's own origins are reflected. */
export function corsHeaders(
  origins: readonly string[],
  origin: string | undefined,
  path: string,
): Record<string, string> {
  // Vary goes out on refusals too, because a cache must not reuse an answer made for one origin
  // for another.
  if (!origin || isPrivatePath(path) || !origins.includes(origin)) return { Vary: 'Origin' }
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
}

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const path = request.url.split('?')[0]
    const headers = corsHeaders(origins, origin, path)
    // A plain OPTIONS request without the request-method header is not a preflight and goes on to
    // routing.
    const isPreflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
    if (!isPreflight) {
      // An unlisted origin is still served here; without the allow header it is the browser that
      // withholds the answer from the page.
      void reply.headers(headers)
      return
    }
    if (!headers['Access-Control-Allow-Origin']) {
      await reply.code(403).headers(headers).send({ status: false, message: 'Origin not allowed' })
      return
    }
    await reply
      .code(204)
      .headers({
        ...headers,
        'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': '600',
      })
      .send()
  })
}
