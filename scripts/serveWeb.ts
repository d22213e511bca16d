import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, posix, relative, sep } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

import type { EnvSettings } from '../config/environments'

/** A build's header rules for static hosts that read them (Netlify, Cloudflare Pages); written beside index.html. */
export const HEADERS_FILE = '_headers'

const NO_CACHE = 'no-cache'
const IMMUTABLE = 'public, max-age=31536000, immutable'

const originOf = (address: string): string | undefined => {
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

const unique = (sources: (string | undefined)[]): string[] => [
  ...new Set(sources.filter((source): source is string => !!source)),
]

/** The realtime channel's endpoints: the configured host, or the provider's cluster hosts with their HTTP fallbacks. */
function realtimeSources(settings: EnvSettings): string[] {
  const isTls = settings.PUSHER_TLS !== 'false'
  if (settings.PUSHER_HOST) {
    const port = settings.PUSHER_PORT ? `:${settings.PUSHER_PORT}` : ''
    return [`${isTls ? 'wss' : 'ws'}://${settings.PUSHER_HOST}${port}`]
  }
  const cluster = settings.PUSHER_CLUSTER || 'mt1'
  return [
    `${isTls ? 'wss' : 'ws'}://ws-${cluster}.pusher.com`,
    `${isTls ? 'https' : 'http'}://sockjs-${cluster}.pusher.com`,
  ]
}

/**
 * The page may load code and styles only from its own origin and talk only to the build's servers; nothing may frame
 * it. With no settings (a page that calls no server) it is held to its own origin alone.
 */
export function contentSecurityPolicy(settings?: EnvSettings): string {
  const api = settings
    ? unique([settings.SERVER_URL, settings.REVEDIDU_SERVER_URL, settings.ZAVUV_SERVER_URL].map(originOf))
    : []
  const services = settings
    ? unique([settings.DIRECTIONS_URL, settings.WEB_PUSH_URL, settings.ANALYTICS_COLLECTOR_URL].map(originOf))
    : []
  const terms = settings ? unique([originOf(settings.SERVER_URL)]) : []
  // The "Local" build talks to whatever addresses the developer types at start, so only the schemes are known.
  const typed = settings?.ENV_NAME === 'Local' ? ['http:', 'https:'] : []
  const sockets = settings ? realtimeSources(settings) : []
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...api, ...typed]],
    // A picked profile picture is read back from its blob: or data: address before the upload.
    [
      'connect-src',
      ["'self'", ...api, ...services, ...sockets, ...typed, ...(typed.length ? ['ws:', 'wss:'] : []), 'blob:', 'data:'],
    ],
    ['frame-src', terms.length || typed.length ? [...terms, ...typed] : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ')
}

/** Only the position and the camera (the profile picture) are ever asked for. */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'publickey-credentials-get=()',
  'browsing-topics=()',
].join(', ')

/** The headers every answer carries. */
export function securityHeaders(settings?: EnvSettings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
  }
}

// Expo names its bundles and assets by a hash of their content.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/

/** A file whose name changes with its content is kept for a year; anything else is checked again at every use. */
export function cacheControl(path: string): string {
  return path.startsWith('/_expo/static/') || HASHED_NAME.test(path) ? IMMUTABLE : NO_CACHE
}

/** The build's header rules in the `_headers` format of static hosts. */
export function headersFile(settings?: EnvSettings): string {
  const block = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n')
  return [
    block('/*', securityHeaders(settings)),
    block('/_expo/static/*', { 'Cache-Control': IMMUTABLE }),
    block('/assets/*', { 'Cache-Control': IMMUTABLE }),
    ...['/', '/index.html', '/sw.js', '/manifest.webmanifest'].map((path) =>
      block(path, { 'Cache-Control': NO_CACHE }),
    ),
    '',
  ].join('\n')
}

/** The headers of the `/*` block of a `_headers` file: those every answer of the build carries. */
export function parseAllPathsHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {}
  let isAllPaths = false
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue
    if (!/^\s/.test(line)) {
      isAllPaths = line.trim() === '/*'
      continue
    }
    const colon = line.indexOf(':')
    if (isAllPaths && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim()
  }
  return headers
}

type Encoding = 'br' | 'gzip' | 'identity'

/** The coding the client prefers among those on offer, by its q-values; brotli before gzip on a tie. */
export function pickEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[]): Encoding {
  const weights = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? (encoding === 'identity' ? 1 : 0)
  let best: Encoding = 'identity'
  let bestWeight = weight('identity')
  for (const encoding of (['br', 'gzip'] as const).filter((coding) => offered.includes(coding))) {
    const w = weight(encoding)
    if (w > 0 && (w > bestWeight || (w === bestWeight && best === 'identity'))) {
      best = encoding
      bestWeight = w
    }
  }
  return best
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}
const COMPRESSED_TYPES = new Set(['.js', '.css', '.html', '.json', '.svg', '.webmanifest', '.map'])

type Bodies = { identity: Buffer; br?: Buffer; gzip?: Buffer }
type Served = { type: string; hash: string; bodies: Bodies }

// Compressing a bundle at brotli's best takes seconds; a server started again on the same build reuses the result.
const compressed = new Map<string, Omit<Bodies, 'identity'>>()

function encodings(content: Buffer, hash: string): Bodies {
  let known = compressed.get(hash)
  if (!known) {
    const br = brotliCompressSync(content, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      },
    })
    const gzip = gzipSync(content, { level: zlibConstants.Z_BEST_COMPRESSION })
    known = {}
    // A coding that does not make the file smaller is not worth the client's work.
    if (br.length < content.length) known.br = br
    if (gzip.length < content.length) known.gzip = gzip
    compressed.set(hash, known)
  }
  return { identity: content, ...known }
}

/** Every file of the build, by its URL path, read and compressed once. */
async function loadBuild(dir: string): Promise<Map<string, Served>> {
  const files = new Map<string, Served>()
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    const path = `/${relative(dir, file).split(sep).join('/')}`
    // Dot files and the host's own rules are not part of the site.
    if (path.split('/').some((segment) => segment.startsWith('.')) || path === `/${HEADERS_FILE}`) continue
    const content = await readFile(file)
    const hash = createHash('sha1').update(content).digest('hex')
    const extension = extname(file).toLowerCase()
    files.set(path, {
      type: TYPES[extension] ?? 'application/octet-stream',
      hash,
      bodies: COMPRESSED_TYPES.has(extension) ? encodings(content, hash) : { identity: content },
    })
  }
  return files
}

/**
 * The build's path a request names, or undefined for one that is malformed or steps out of the build (`..`, encoded
 * or not, a backslash, a NUL): those are refused, never answered with a file or the page.
 */
export function requestPath(url: string | undefined): string | undefined {
  const raw = (url ?? '/').split(/[?#]/)[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  if (!decoded.startsWith('/') || decoded.startsWith('//') || /[\\\0]/.test(decoded)) return undefined
  if (decoded.split('/').some((segment) => segment === '..')) return undefined
  const path = posix.normalize(decoded)
  return path === '/' ? '/index.html' : path
}

// An address with an extension names a file; only the app's own routes fall back to the page.
const isRoute = (path: string) => !/\.[^/]*$/.test(path.slice(path.lastIndexOf('/')))

function send(req: IncomingMessage, res: ServerResponse, file: Served, cache: string, base: Record<string, string>) {
  const offered = Object.keys(file.bodies) as Encoding[]
  const encoding = pickEncoding(req.headers['accept-encoding'], offered)
  const body = file.bodies[encoding] ?? file.bodies.identity
  // Each coding is a representation of its own, so each has its own tag.
  const etag = encoding === 'identity' ? `"${file.hash}"` : `"${file.hash}-${encoding}"`
  const headers: Record<string, string> = { ...base, 'Content-Type': file.type, 'Cache-Control': cache, ETag: etag }
  if (offered.length > 1) headers.Vary = 'Accept-Encoding'
  const isUnchanged = (req.headers['if-none-match'] ?? '').split(',').some((tag) => tag.trim() === etag)
  if (isUnchanged) {
    res.writeHead(304, headers)
    res.end()
    return
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding
  headers['Content-Length'] = String(body.length)
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
}

/** Serves a static web export on loopback as a production host would, answering the app's routes with index.html. */
export type WebServer = { url: string; close: () => Promise<void> }

/**
 * The security headers are those of the build's `_headers` file; a build without one (a bare page) is held to its own
 * origin. `settings` overrides both.
 */
export async function serveWeb({
  dir,
  port,
  host = '127.0.0.1',
  settings,
}: {
  dir: string
  port: number
  host?: string
  settings?: EnvSettings
}): Promise<WebServer> {
  const files = await loadBuild(dir)
  let base = securityHeaders()
  if (settings) base = securityHeaders(settings)
  else {
    const rules = await readFile(join(dir, HEADERS_FILE), 'utf8').catch(() => undefined)
    if (rules !== undefined) base = { ...base, ...parseAllPathsHeaders(rules) }
  }
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...base, Allow: 'GET, HEAD' })
      res.end()
      return
    }
    const path = requestPath(req.url)
    const file = path === undefined ? undefined : files.get(path)
    if (path !== undefined && file) {
      send(req, res, file, cacheControl(path), base)
      return
    }
    const page = files.get('/index.html')
    if (path !== undefined && page && isRoute(path)) {
      send(req, res, page, NO_CACHE, base)
      return
    }
    res.writeHead(path === undefined ? 400 : 404, { ...base, 'Content-Type': 'text/plain; charset=utf-8' })
    res.end(path === undefined ? 'Bad request' : 'Not found')
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo
      resolve({
        url: `http://${host}:${String(address.port)}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              done()
            })
            server.closeAllConnections()
          }),
      })
    })
  })
}
