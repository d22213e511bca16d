import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'

import { generateImageAsync } from '@expo/image-utils'
import { getConfig } from 'expo/config'
import { generateSW } from 'workbox-build'

import { colors } from '../app/res/colors'
import { resolveEnvironment } from '../config/environments'
import { HEADERS_FILE, headersFile } from './serveWeb'

const root = resolve(__dirname, '..')

/** Chromium offers to install an app whose manifest has a 192 px and a 512 px icon. */
export const ICON_SIZES = [192, 512] as const
export const MANIFEST_FILE = 'manifest.webmanifest'
export const SERVICE_WORKER_FILE = 'sw.js'

const iconPath = (size: number) => `icons/app_icon-${String(size)}.png`

export type WebManifest = {
  id: string
  name: string
  short_name: string
  start_url: string
  scope: string
  display: 'standalone'
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' }[]
}

/** The installed app's name, colours and icons: the web settings of the app config and the build's header tint. */
export function webManifest(env: Record<string, string | undefined>, projectRoot = root): WebManifest {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true })
  const name = exp.web?.name ?? exp.name
  return {
    id: '/',
    name,
    short_name: exp.web?.shortName ?? name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: resolveEnvironment(env).TINT,
    background_color: colors.backgroundLight,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconPath(size)}`,
      sizes: `${String(size)}x${String(size)}`,
      type: 'image/png',
      purpose: 'any',
    })),
  }
}

/** Adds the manifest link and theme colour to the exported page once, whatever the template held. */
export function linkManifest(html: string, manifest: WebManifest): string {
  if (html.includes('rel="manifest"')) return html
  const head = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
    `<link rel="apple-touch-icon" href="${manifest.icons[0].src}" />`,
  ].join('\n    ')
  return html.replace('</head>', `  ${head}\n  </head>`)
}

/**
 * The paths the fallback to the app's page must leave to the network: the servers' API paths, should a server
 * ever answer on the app's own origin.
 */
export const NAVIGATION_DENYLIST = [/^\/api\//, /^\/apps\//, /^\/control\//, /^\/console(\/|$)/]

/**
 * Writes the manifest, its icons and the host's header rules into a web export, and generates the service worker
 * that precaches the export. The worker caches nothing else: requests to the servers and to any other origin go to
 * the network as before.
 */
export async function buildServiceWorker({
  dir,
  env = process.env,
  projectRoot = root,
}: {
  dir: string
  env?: Record<string, string | undefined>
  projectRoot?: string
}): Promise<{ count: number; size: number; warnings: string[] }> {
  const manifest = webManifest(env, projectRoot)
  await mkdir(join(dir, 'icons'), { recursive: true })
  for (const size of ICON_SIZES) {
    const { source } = await generateImageAsync(
      { projectRoot, cacheType: 'web-app-icons' },
      { src: join(projectRoot, 'app/res/images/app_icon.png'), width: size, height: size, resizeMode: 'contain' },
    )
    await writeFile(join(dir, iconPath(size)), source)
  }
  await writeFile(join(dir, MANIFEST_FILE), JSON.stringify(manifest, null, 2))
  const indexFile = join(dir, 'index.html')
  await writeFile(indexFile, linkManifest(await readFile(indexFile, 'utf8'), manifest))
  await writeFile(join(dir, HEADERS_FILE), headersFile(resolveEnvironment(env)))

  return generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    // Expo's export record is for deploy tools, not for the page.
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // Expo names bundles and assets by a hash of their content; their URL is their revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    // The whole bundle must be there offline, however large it grows.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
    // A new version waits for the page to ask (SKIP_WAITING) or for the next start, never mid-ride.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  })
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist')
  buildServiceWorker({ dir }).then(
    ({ count, size, warnings }) => {
      for (const warning of warnings) console.warn(warning)
      console.log(`Service worker: ${String(count)} files precached (${(size / 1024).toFixed(0)} KB) in ${dir}`)
    },
    (error: unknown) => {
      console.error('The service worker build failed:', error)
      process.exit(1)
    },
  )
}
