/*
 * Checks the static web server at three levels. The header, coding and path functions are first
 * called directly with literal inputs, then a real server on a loopback port answers requests for
 * a small build written to a temporary directory, and last a server is closed while a client is
 * still connected. The server tests share one instance and one directory, made before them and
 * removed after them. They read raw bytes and headers through a small HTTP helper, so compressed
 * bodies and unusual paths are seen just as they travel.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { resolveEnvironment } from '../config/environments'
import type { WebServer } from './serveWeb'
import {
  contentSecurityPolicy,
  headersFile,
  parseAllPathsHeaders,
  pickEncoding,
  requestPath,
  securityHeaders,
  serveWeb,
} from './serveWeb'

// Applies to the hooks and tests below. Starting the server compresses the fixtures at the highest
// levels, and a close that hangs shows up as a test running into this limit.
jest.setTimeout(30_000)

/**
 * Turns a policy into a lookup by directive name, so tests compare source lists and not one long
 * string: "object-src 'none'; base-uri 'none'" gives two keys, each holding ["'none'"].
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((directive) => {
      // Directives are joined with "; ", so each piece after the first starts with a space.
      // Without the trim, its name would come out as an empty string.
      const [name, ...sources] = directive.trim().split(/\s+/)
      return [name, sources]
    }),
  )

describe('the content security policy', () => {
  it.each([
    [
      'Sandbox',
      {
        'connect-src': ["'self'", 'http://127.0.0.1:4100', 'ws://127.0.0.1:4100', 'blob:', 'data:'],
        'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:4100'],
        'frame-src': ['http://127.0.0.1:4100'],
      },
    ],
    [
      'Prod',
      {
        'connect-src': [
          "'self'",
          'https://api.calyndra.com',
          'https://live.calyndra.com',
          'https://fleet.calyndra.com',
          'https://api.mapbox.com',
          'wss://ws-mt1.pusher.com',
          'https://sockjs-mt1.pusher.com',
          'blob:',
          'data:',
        ],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://api.calyndra.com',
          'https://live.calyndra.com',
          'https://fleet.calyndra.com',
        ],
        'frame-src': ['https://api.calyndra.com'],
      },
    ],
  ])('lets the %s build reach its own servers and nothing else', (appEnv, expected) => {
    // toMatchObject ignores directives that are not listed, such as worker-src, but compares each
    // listed array in full and in order. One extra host in connect-src therefore fails the test.
    const policy = directives(contentSecurityPolicy(resolveEnvironment({ APP_ENV: appEnv, SIM_PORT: '4100' })))
    expect(policy).toMatchObject({
      ...expected,
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it('takes a socket host of its own, over TLS where the build asks for it', () => {
    const settings = resolveEnvironment({
      APP_ENV: 'Staging',
      QUINDLE_PUSHER_HOST: 'socket.staging.calyndra.com',
      QUINDLE_PUSHER_PORT: '6001',
    })
    const connect = directives(contentSecurityPolicy(settings))['connect-src']
    expect(connect).toContain('wss://socket.staging.calyndra.com:6001')
    // A configured host replaces the cluster's socket and fallback hosts; it is not added beside
    // them.
    expect(connect.filter((source) => source.includes('pusher.com'))).toEqual([])
  })

  it('lets the Local build reach the addresses a developer types, but never run code from elsewhere', () => {
    const policy = directives(contentSecurityPolicy(resolveEnvironment({ APP_ENV: 'Local' })))
    // arrayContaining tolerates further sources in any order, while the script-src check below is
    // exact: the wide schemes must not leak into it.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['http:', 'https:', 'ws:', 'wss:']))
    expect(policy['script-src']).toEqual(["'self'"])
  })

  it('holds a page without servers to its own origin', () => {
    // With no settings the server lists are empty. An empty frame-src list is written as 'none',
    // while connect-src keeps its fixed sources.
    const policy = directives(contentSecurityPolicy())
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(policy['frame-src']).toEqual(["'none'"])
  })

  it('is what the build tells a static host', () => {
    const settings = resolveEnvironment({ APP_ENV: 'Prod' })
    // The file also holds Cache-Control blocks for narrower paths, and toEqual fails if the parser
    // lets one of them through. Header values contain colons themselves, so the round trip also
    // relies on splitting at the first colon.
    expect(parseAllPathsHeaders(headersFile(settings))).toEqual(securityHeaders(settings))
  })
})

describe('the coding of an answer', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['*;q=0.1, identity;q=0.5', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('for Accept-Encoding "%s" is %s', (accept, expected) => {
    // Identity weighs 1 unless the header says otherwise, and a coding replaces it on a tie. For
    // "gzip;q=1, br;q=0.5", br loses with 0.5 against 1, then gzip ties at 1 and wins. For "*" all
    // three weigh 1: br takes the tie from identity, and gzip cannot take it from br.
    expect(pickEncoding(accept, ['identity', 'br', 'gzip'])).toBe(expected)
  })

  it('is one on offer', () => {
    // The client's first choice is not offered and gzip was not named, so gzip weighs 0 and
    // identity stays.
    expect(pickEncoding('br', ['identity', 'gzip'])).toBe('identity')
  })
})

describe('a request path', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/_expo/../../secret.txt',
    '/..%5csecret.txt',
    '//etc/passwd',
    '/%00',
    '/%E0%A4%A',
    'secret.txt',
  ])('%s is refused', (url) => {
    // The checks run on the decoded path and before it is normalized, since normalizing would fold
    // the ".." segments away. "/%E0%A4%A" is a broken escape, which makes decodeURIComponent
    // throw.
    expect(requestPath(url)).toBeUndefined()
  })

  it.each([
    ['/', '/index.html'],
    ['/index.html?v=1', '/index.html'],
    ['/a%20b.png', '/a b.png'],
    ['/rides/./12', '/rides/12'],
  ])('%s names %s', (url, path) => {
    // The query is cut off before decoding, and normalizing drops the "." segment.
    expect(requestPath(url)).toBe(path)
  })
})

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
/**
 * Lies outside /_expo/static/, so its long cache life depends on the 32 hex digits in its name;
 * the bundle already qualifies by its directory.
 */
const ICON = '/assets/app/icon.0123456789abcdef0123456789abcdef.png'
/**
 * About 12,000 highly repetitive characters, so both codings come out smaller than the source and
 * are kept on offer.
 */
const SCRIPT = `console.log(${JSON.stringify('rides '.repeat(2000))})`
const PAGE = `<!doctype html><html><head></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer }

/**
 * Resolves for any status, error answers included, and rejects when the request itself fails. Node
 * adds no Accept-Encoding and does not decompress, so a call without that header gets the plain
 * body.
 */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Given apart, the path goes out as written: a URL would resolve its dot segments first.
    const { hostname, port } = new URL(url)
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      // Chunks stay Buffers because decoding them as text would corrupt compressed bytes.
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the server', () => {
  let root: string
  let web: WebServer
  const settings = resolveEnvironment({ APP_ENV: 'Sandbox', SIM_PORT: '4100' })

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'serve-web-'))
    // The build sits one level below the temporary root, so a single ".." step from it would reach
    // the secret.txt written beside it.
    const dir = join(root, 'dist')
    // The .env and _headers entries are there to be withheld from clients. The _headers file also
    // supplies the security headers, as the server is started without settings.
    for (const [path, content] of [
      ['/index.html', PAGE],
      [BUNDLE, SCRIPT],
      [ICON, 'png'],
      ['/sw.js', 'self.addEventListener("fetch", () => {})'],
      ['/manifest.webmanifest', '{"name":"Quindle"}'],
      ['/icons/app_icon-192.png', 'png'],
      ['/.env', 'SECRET=1'],
      ['/_headers', headersFile(settings)],
    ]) {
      mkdirSync(join(dir, path, '..'), { recursive: true })
      writeFileSync(join(dir, path), content)
    }
    writeFileSync(join(root, 'secret.txt'), 'outside the build')
    // Must come after the writes, since the build is read into memory once at start. Port 0 lets
    // the system pick a free port, which web.url then reports.
    web = await serveWeb({ dir, port: 0 })
  })

  afterAll(async () => {
    await web.close()
    rmSync(root, { recursive: true, force: true })
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (body: Buffer) => body],
  ] as const)('sends a script coded as %s, whole and with its length', async (coding, decode) => {
    const answer = await get(web.url, BUNDLE, { 'Accept-Encoding': coding })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding)
    // The length is that of the bytes sent, after compression.
    expect(answer.headers['content-length']).toBe(String(answer.body.length))
    // Expected for identity too: the answer depends on the request header as soon as a file has
    // more than one coding.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(decode(answer.body).toString()).toBe(SCRIPT)
    if (coding !== 'identity') expect(answer.body.length).toBeLessThan(SCRIPT.length / 10)
  })

  // The 192 in the last icon's name is not a 32-digit hash, so it is checked again at each use.
  // "/rides/12" is no file and gets the page, with the page's caching.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/app_icon-192.png', 'no-cache'],
    ['/rides/12', 'no-cache'],
  ])('keeps %s in caches with "%s" and the build’s security headers', async (path, cache) => {
    const answer = await get(web.url, path)
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe(cache)
    expect(answer.headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy(settings),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringMatching(/^geolocation=\(self\), camera=\(self\), microphone=\(\)/) as string,
    })
  })

  // The last segment decides: "12" has no dot and gets the page, while "missing.js" has one and
  // gets 404. A page sent in place of a script would fail as code in the browser.
  it('answers the app’s routes with its page, and a missing file with 404', async () => {
    const route = await get(web.url, '/rides/12?day=today')
    expect(route.body.toString()).toBe(PAGE)
    expect(route.headers['content-type']).toBe('text/html; charset=utf-8')
    expect((await get(web.url, '/_expo/static/js/web/missing.js')).status).toBe(404)
    expect((await get(web.url, '/manifest.webmanifest')).headers['content-type']).toBe(
      'application/manifest+json; charset=utf-8',
    )
  })

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2E%2E/%2e%2e/../secret.txt', '/..%2fsecret.txt'])(
    'never sends a file outside the build for %s',
    async (path) => {
      const answer = await get(web.url, path)
      // 400 and not 404 shows that the path was refused before any file lookup.
      expect(answer.status).toBe(400)
      expect(answer.body.toString()).not.toContain('outside the build')
    },
  )

  // The status is left out because it differs: "/.env" has a dot and gets 404, while "/_headers"
  // looks like a route and gets the page with 200.
  it.each(['/.env', '/_headers'])('keeps %s to itself', async (path) => {
    const answer = await get(web.url, path)
    expect(answer.body.toString()).not.toMatch(/SECRET|Content-Security-Policy/)
  })

  it('answers an unchanged script with 304 for the coding it was sent in', async () => {
    const first = await get(web.url, BUNDLE, { 'Accept-Encoding': 'br' })
    const etag = String(first.headers.etag)
    expect((await get(web.url, BUNDLE, { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(304)
    // The tag carries the coding as a suffix, so the brotli tag does not match the gzip answer and
    // the body is sent in full.
    const other = await get(web.url, BUNDLE, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect(other.status).toBe(200)
    expect(gunzipSync(other.body).toString()).toBe(SCRIPT)
  })

  it('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await get(web.url, BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD')
    expect(head.body.length).toBe(0)
    // HEAD reports the length a GET would have sent, although no body follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0)
    expect((await get(web.url, '/index.html', {}, 'POST')).status).toBe(405)
  })
})

describe('closing the server', () => {
  it('ends even while a browser holds a connection that never sent a request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-web-'))
    writeFileSync(join(dir, 'index.html'), PAGE)
    const web = await serveWeb({ dir, port: 0 })
    // A raw socket opens the connection without sending any HTTP, which an HTTP client would do.
    const socket = connect(Number(new URL(web.url).port), '127.0.0.1')
    // Closing before the connection is established would not exercise the idle case.
    await new Promise((resolve) => socket.once('connect', resolve))
    // A close that waits for the idle connection runs past the test's time-out.
    await web.close()
    socket.destroy()
    rmSync(dir, { recursive: true, force: true })
  })
})
