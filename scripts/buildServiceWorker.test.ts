/*
 * Tests the web manifest, the navigation denylist and the finished service worker. The first two
 * groups call the functions directly. The last one runs the real build once over a tiny export in
 * a temporary folder, and its tests then only read the files that build left there. The generated
 * worker is inspected as text and is never started.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { getPngInfo } from '@expo/image-utils'

import {
  buildServiceWorker,
  linkManifest,
  NAVIGATION_DENYLIST,
  type WebManifest,
  webManifest,
} from './buildServiceWorker'

// The build draws icons and bundles a worker, which can take longer than Jest's usual five
// seconds.
jest.setTimeout(60_000)

/**
 * The name ends in a dash, 32 hex digits and an extension, the form the build accepts as already
 * carrying its revision.
 */
const BUNDLE = '_expo/static/js/web/index-a6150ecec6280b0a152e3f65711c702d.js'
const TEMPLATE = '<!doctype html><html><head><title>Quindle</title></head><body><div id="root"></div></body></html>'

/** The precache list of a generated worker: each URL with its revision (null where the name holds the hash). */
const precacheEntries = (worker: string) =>
  Object.fromEntries(
    [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => [
      url,
      revision === 'null' ? null : revision.slice(1, -1),
    ]),
  )

describe('the web manifest', () => {
  it.each([
    ['Sandbox', '#E60B57'],
    ['Prod', '#236CF5'],
  ])('the %s build installs as a standalone app in its header tint', (appEnv, tint) => {
    const manifest = webManifest({ APP_ENV: appEnv })
    expect(manifest).toMatchObject({
      name: 'Quindle',
      short_name: 'Quindle',
      start_url: '/',
      display: 'standalone',
      theme_color: tint,
      background_color: '#FBFDFF',
    })
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
  })

  it('is linked from the page once, however often the build runs over the same export', () => {
    const manifest: WebManifest = webManifest({ APP_ENV: 'Sandbox' })
    const once = linkManifest(TEMPLATE, manifest)
    // The second call finds the manifest link in the page and returns the same text, so a repeated
    // build adds nothing.
    expect(linkManifest(once, manifest)).toBe(once)
    expect(once.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1)
    expect(once).toContain('<meta name="theme-color" content="#E60B57" />')
    expect(once.indexOf('rel="manifest"')).toBeLessThan(once.indexOf('</head>'))
  })
})

describe('the navigation fallback', () => {
  it.each([
    ['/api/v3/drivers', false],
    ['/apps/1/events', false],
    ['/console/', false],
    ['/', true],
    ['/rides/today', true],
    ['/consoles', true],
  ])('%s opens the app: %s', (path, opensApp) => {
    // The table says whether the app opens, the list says what it must not answer, hence the
    // negation. '/console/' matches a pattern, but '/consoles' does not, because that pattern
    // wants a slash or the end after the word.
    expect(NAVIGATION_DENYLIST.some((pattern) => pattern.test(path))).toBe(!opensApp)
  })
})

describe('the service worker build over an export', () => {
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quindle-sw-'))
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), TEMPLATE)
    writeFileSync(join(dir, BUNDLE), 'console.log("app")')
    // Placed here to be left out: the exact key list in the precache test would show it if the
    // worker picked it up.
    writeFileSync(join(dir, 'metadata.json'), '{}')
    await buildServiceWorker({ dir, env: { APP_ENV: 'Sandbox' } })
  })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('writes icons of the declared sizes from the app icon', async () => {
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8')) as WebManifest
    for (const icon of manifest.icons) {
      // The src begins with a slash as a URL, and join still puts it under the export folder.
      const { width, height } = await getPngInfo(join(dir, icon.src))
      expect(`${String(width)}x${String(height)}`).toBe(icon.sizes)
    }
  })

  it("precaches the app's own files, with a revision where the name has no hash, and nothing else", () => {
    const entries = precacheEntries(readFileSync(join(dir, 'sw.js'), 'utf8'))
    // An exact list catches extra files as well as missing ones; both sides are sorted so that the
    // worker's order does not matter.
    expect(Object.keys(entries).sort()).toEqual(
      [BUNDLE, 'icons/app_icon-192.png', 'icons/app_icon-512.png', 'index.html', 'manifest.webmanifest'].sort(),
    )
    expect(entries[BUNDLE]).toBeNull()
    // This name stays the same from build to build, so only a revision can tell the browser that
    // the content changed.
    expect(entries['index.html']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('waits for the page to ask before a new version takes over', () => {
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
    expect(worker).toContain('"SKIP_WAITING"===')
    // Only the message handler may call it; an unconditional call would take over in the middle of a ride.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1)
  })
})
