// The app's web build beside a bare Expo app of the same versions, in Chromium, runs interleaved: start, largest
// contentful paint, bundle size, tap to feedback, first draw of a day, rows drawn again. Run with `npm run bench:web`;
// it prints every figure with its goal and ends with 0 whether the goals hold or not, unless the run itself broke.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser, BrowserContext, Page } from 'playwright-core'

import { launchBrowser } from '../../e2e/harness/browser'
import { freePort } from '../../e2e/harness/ports'
import type { WebServer } from '../../scripts/serveWeb'
import { serveWeb } from '../../scripts/serveWeb'
import { startSimulator } from '../../simulator/src'
import { BARE_APP_TEXT } from '../bareApp/text'
import type { Figure } from '../figures'
import { formatNumber, formatRatio, formatTable, interleaved, isNotSlower, median, medianAndRange } from '../figures'
import type { BundleSize } from './builds'
import { buildContains, bundleSize, exportApp, exportBareApp, serviceWorkerSize } from './builds'
import type { StartProbe, Target } from './probes'
import {
  afterTwoPaints,
  daySwitchProbe,
  isWorkerActive,
  roundTrips,
  roundTripSince,
  startProbe,
  tapProbe,
} from './probes'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7))
const WARM_UP = 1
const CPU_SLOWDOWN = 4

const FIRST_SCREEN_TEXT = 'Please enter your device passcode'
const ROW = '[data-testid="LineupContainer"]'
const ROWS: Target = { selector: ROW }
const TASK_ROW = '[data-testid="TaskComponent"]'
const ADVANCE = '[data-testid="TaskActionButtons.advance"]'
const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
const STATUS_PATH = '/v2/ride/updateStatus'
/** The demo's driver and the vehicle she logs in with. */
const DRIVER_ID = 21
const VEHICLE_ID = 31
const COUNTER_GLOBAL = '__quindleRenderCounts'
/** Longer than the app waits before it reloads the route for a push notice, so both reloads of a change are in. */
const ROUTE_QUIET_MS = 3_000
const TIMEOUT_MS = 60_000

const FRAME_MS = 16.7
const GOALS = { freshStart: 1.3, loggedInStart: 1.5, lcpMs: 1000, bundle: 2, daySwitch: 1.5 }

const VIEWPORT = { width: 1024, height: 768 }
const NOT_SLOWER = 'not slower (≤ 1 × beyond the runs’ median deviation)'

/** The probe as a script for the page: tsx names functions through a helper the page lacks, so it is given here. */
const inPage = <A>(probe: (arg: A) => unknown, arg: A): string =>
  `((__name) => (${probe.toString()})(${JSON.stringify(arg)}))((f) => f)`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let simulatorUrl = ''

/** Calls the simulator's control API and answers its JSON. */
async function control(path: string, init: { method?: string; body?: string } = {}): Promise<unknown> {
  const response = await fetch(`${simulatorUrl}/control${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  })
  if (!response.ok) throw new Error(`control ${path}: ${String(response.status)}`)
  return response.json()
}

const localDay = (time: number) => {
  const date = new Date(time)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Replaces the vehicle's day by `rides` one-ride lineups; answers their ride ids in the day's order. */
async function fillDay(rides: number, day: 'today' | 'tomorrow', status = 'Inbound'): Promise<number[]> {
  const date = localDay(Date.now() + (day === 'tomorrow' ? 24 * 60 * 60 * 1000 : 0))
  const answer = (await control('/day', {
    method: 'POST',
    body: JSON.stringify({ vehicleId: VEHICLE_ID, rides, date, status }),
  })) as { rideIds: number[] }
  return answer.rideIds
}

const requestsTo = async (path: string): Promise<number> =>
  ((await control(`/requests?path=${encodeURIComponent(path)}`)) as { requests: unknown[] }).requests.length

/** Waits until the simulator has had at least `count` requests to `path` and no new one for a while. */
async function requestsSettled(path: string, count: number): Promise<number> {
  const deadline = Date.now() + TIMEOUT_MS
  let seen = await requestsTo(path)
  let since = Date.now()
  while (seen < count || Date.now() - since < ROUTE_QUIET_MS) {
    if (Date.now() > deadline) throw new Error(`${path}: ${String(seen)} requests, ${String(count)} awaited`)
    await sleep(200)
    const now = await requestsTo(path)
    if (now !== seen) since = Date.now()
    seen = now
  }
  return seen
}

/** The page's answer, or a failure naming `what` when none comes in time: a page that stops painting breaks the run. */
async function evaluateInTime<T>(page: Page, script: string, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what}: the page did not answer within ${String(TIMEOUT_MS)} ms`))
    }, TIMEOUT_MS)
  })
  try {
    return await Promise.race([page.evaluate<T>(script), late])
  } finally {
    clearTimeout(timer)
  }
}

/** Two paints, a pause for whatever the page started meanwhile, and two paints again. */
async function quiet(page: Page): Promise<void> {
  await evaluateInTime(page, inPage(afterTwoPaints, undefined), 'two paints')
  await sleep(300)
  await evaluateInTime(page, inPage(afterTwoPaints, undefined), 'two paints')
}

/** Types on the hardware keyboard into the hidden field of the PIN card, once it has taken the focus. */
async function typePin(page: Page, digits: string): Promise<void> {
  await page.waitForFunction("document.activeElement?.getAttribute('aria-label') === 'PIN'", undefined, {
    timeout: TIMEOUT_MS,
  })
  await page.keyboard.type(digits)
}

/**
 * A profile in which the device is registered with the demo passcode and Maria Gonzalez is logged in with the vehicle
 * that carries the demo route, as a driver does it; it has a position, so no step asks for one.
 */
async function logIn(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 41.9, longitude: -87.68 })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByText(FIRST_SCREEN_TEXT).waitFor({ timeout: TIMEOUT_MS })
  await typePin(page, '246810')
  await page.getByText('Maria Gonzalez').click()
  await typePin(page, '1234')
  await page.getByText('Ford Transit Wheelchair Van').click()
  await page.locator(ROW).first().waitFor({ timeout: TIMEOUT_MS })
  await page.close()
  return context
}

type StartRun = { shownAt: number; lcp?: number; routeTrips: number[] }

/**
 * Opens `url` in a new page of the context and times the first paint with the target; with `cpuSlowdown` the page
 * runs that much slower from its first byte, and the run waits for the largest contentful paint to settle.
 */
async function openAndTime(
  context: BrowserContext,
  url: string,
  target: Target,
  { cpuSlowdown, coldCache = false }: { cpuSlowdown?: number; coldCache?: boolean } = {},
): Promise<{ page: Page; run: StartRun }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (coldCache) await cdp.send('Network.clearBrowserCache')
  if (cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.addInitScript(inPage(startProbe, target))
  await page.goto(url)
  await page.waitForFunction('(window.__benchStart?.shownAt ?? -1) > 0', undefined, { timeout: TIMEOUT_MS })
  let probe = await page.evaluate<StartProbe>('window.__benchStart')
  if (cpuSlowdown) {
    // A larger paint may still come; the entry is final once a second passes without one.
    let entries = probe.lcpEntries
    for (let waited = 0; waited < 10_000; waited += 1000) {
      await sleep(1000)
      probe = await page.evaluate<StartProbe>('window.__benchStart')
      if (probe.lcpEntries === entries) break
      entries = probe.lcpEntries
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  const routeTrips = await page.evaluate<number[]>(inPage(roundTrips, ROUTE_PATH))
  await cdp.detach()
  return { page, run: { shownAt: probe.shownAt ?? Number.NaN, lcp: probe.lcp, routeTrips } }
}

/** A start in a profile of its own, as a new user's browser makes it. */
async function freshStart(
  browser: Browser,
  url: string,
  target: Target,
  options: { cpuSlowdown?: number; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<StartRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: options.serviceWorkers ?? 'allow' })
  try {
    return (await openAndTime(context, url, target, options)).run
  } finally {
    await context.close()
  }
}

/** The second start in a profile: served by the installed worker, or by the browser's cache when workers are off. */
async function repeatStart(browser: Browser, url: string, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers })
  try {
    const first = await openAndTime(context, url, { text: FIRST_SCREEN_TEXT })
    // The worker is active once it has stored every file of the build.
    if (serviceWorkers === 'allow' && !(await first.page.evaluate(inPage(isWorkerActive, TIMEOUT_MS))))
      throw new Error('The service worker did not become active')
    await first.page.close()
    const second = await openAndTime(context, url, { text: FIRST_SCREEN_TEXT })
    const isControlled = await second.page.evaluate<boolean>('navigator.serviceWorker?.controller != null')
    if (isControlled !== (serviceWorkers === 'allow'))
      throw new Error(`The second start was ${isControlled ? '' : 'not '}served by the service worker`)
    await second.page.close()
    return second.run.shownAt
  } finally {
    await context.close()
  }
}

/** The route of the page's day has been answered and drawn, and nothing else is on its way. */
async function routeDrawn(page: Page, routeRequests: number): Promise<number> {
  await page.waitForFunction(
    `(${inPage(roundTrips, ROUTE_PATH)}).length >= 1 && document.querySelector(${JSON.stringify(ROW)}) !== null`,
    undefined,
    { timeout: TIMEOUT_MS },
  )
  const settled = await requestsSettled(ROUTE_PATH, routeRequests)
  await quiet(page)
  return settled
}

/** A new page of the app on the day, from an empty cache: after a new build is served, the page is the new one. */
async function openDay(context: BrowserContext, url: string, day: 'today' | 'tomorrow'): Promise<Page> {
  const before = await requestsTo(ROUTE_PATH)
  const { page } = await openAndTime(context, url, ROWS, { coldCache: true })
  await routeDrawn(page, before + 1)
  if (day === 'tomorrow') {
    await page.getByText('Tomorrow', { exact: true }).click()
    await requestsSettled(ROUTE_PATH, before + 2)
    await page.locator(ROW).first().waitFor({ timeout: TIMEOUT_MS })
    await quiet(page)
  }
  return page
}

/** Taps "I've Arrived" on the lineup's detail and answers the time to the button's first change. */
async function tapOnDay(context: BrowserContext, url: string, day: 'today' | 'tomorrow', lineup: number) {
  const page = await openDay(context, url, day)
  try {
    await page.locator(ROW).nth(lineup).click()
    const advance = page.locator(ADVANCE)
    await advance.waitFor({ timeout: TIMEOUT_MS })
    await quiet(page)
    const reports = await requestsTo(STATUS_PATH)
    await page.evaluate(inPage(tapProbe, ADVANCE))
    await advance.click()
    await page.waitForFunction('window.__benchTap?.changedAt !== undefined', undefined, { timeout: TIMEOUT_MS })
    const { pressedAt, changedAt } = await page.evaluate<{ pressedAt: number; changedAt: number }>('window.__benchTap')
    // The report reaches the server before the next run opens the app.
    await requestsSettled(STATUS_PATH, reports + 1)
    return changedAt - pressedAt
  } finally {
    await page.close()
  }
}

type DaySwitch = { drawn: number; routeTrip: number }

/**
 * From a press on the other day's tab to its first rows drawn, tomorrow's then today's, with the round trip of the
 * route request it made: the server's time to answer a bigger day is not the app's. A first pair of presses runs the
 * code a tab press needs for the first time in the page, which would otherwise weigh on whichever day came first.
 */
async function daySwitches(context: BrowserContext, url: string): Promise<{ tomorrow: DaySwitch; today: DaySwitch }> {
  const page = await openDay(context, url, 'today')
  try {
    const drawn: Record<string, DaySwitch> = {}
    let routeRequests = await requestsTo(ROUTE_PATH)
    for (const [tab, key] of [
      ['Tomorrow', 'tomorrow'],
      ['Today', 'today'],
      ['Tomorrow', 'tomorrow'],
      ['Today', 'today'],
    ]) {
      await page.evaluate(inPage(daySwitchProbe, ROW))
      await page.getByText(tab, { exact: true }).click()
      await page.waitForFunction('window.__benchSwitch?.drawnAt !== undefined', undefined, { timeout: TIMEOUT_MS })
      const probe = await page.evaluate<{ clickedAt: number; drawnAt: number }>('window.__benchSwitch')
      routeRequests = await requestsSettled(ROUTE_PATH, routeRequests + 1)
      const routeTrip = await page.evaluate<number>(
        inPage(roundTripSince, { path: ROUTE_PATH, since: probe.clickedAt }),
      )
      if (routeTrip < 0) throw new Error(`The press on ${tab} made no route request`)
      drawn[key] = { drawn: probe.drawnAt - probe.clickedAt, routeTrip }
      await quiet(page)
    }
    return { tomorrow: drawn.tomorrow, today: drawn.today }
  } finally {
    await page.close()
  }
}

type Draws = { lineupRows: number; cards: number; taskRows: number }
type RowCounts = { mounted: { cards: number; taskRows: number }; noChange: Draws; oneRide: Draws }

const drawsSince = (before: Record<string, number>, after: Record<string, number>): Draws => {
  const since = (name: string) => (after[name] ?? 0) - (before[name] ?? 0)
  return { lineupRows: since('AgendaLineupRow'), cards: since('LineupContainer'), taskRows: since('TaskContainer') }
}

/** Rows drawn again by a reload that brings nothing new, and by a dispatcher's change of one ride's notes. */
async function rowDraws(
  context: BrowserContext,
  url: string,
  day: 'today' | 'tomorrow',
  rideId: number,
  run: number,
): Promise<RowCounts> {
  const page = await openDay(context, url, day)
  const counts = () =>
    evaluateInTime<Record<string, number>>(page, `({ ...window.${COUNTER_GLOBAL} })`, 'the render counts')
  try {
    const mounted = {
      cards: await page.locator(ROW).count(),
      taskRows: await page.locator(TASK_ROW).count(),
    }
    let routeRequests = await requestsTo(ROUTE_PATH)
    const start = await counts()
    await control('/channel', {
      method: 'POST',
      body: JSON.stringify({ driverId: DRIVER_ID, event: 'rideUpdateByHospital' }),
    })
    routeRequests = await requestsSettled(ROUTE_PATH, routeRequests + 1)
    await quiet(page)
    const afterReload = await counts()
    await control(`/dispatch/rides/${String(rideId)}/notes`, {
      method: 'POST',
      body: JSON.stringify({ notes: `Benchmark note ${String(run)}`, message: null }),
    })
    await requestsSettled(ROUTE_PATH, routeRequests + 1)
    await quiet(page)
    const afterChange = await counts()
    return { mounted, noChange: drawsSince(start, afterReload), oneRide: drawsSince(afterReload, afterChange) }
  } finally {
    await page.close()
  }
}

const ms = (samples: number[]) => medianAndRange(samples, 'ms')
const kb = (bytes: number) => `${formatNumber(bytes / 1024)} kB`

function startFigure(name: string, app: number[], bare: number[], goal: number): Figure {
  const ratio = median(app) / median(bare)
  return {
    figure: name,
    measured: ms(app),
    against: `bare ${ms(bare)}`,
    ratio: formatRatio(ratio),
    goal: `≤ ${String(goal)} ×`,
    holds: ratio <= goal,
  }
}

function drawsFigure(name: string, counts: RowCounts[], kind: 'noChange' | 'oneRide'): Figure {
  const most = (key: keyof Draws) => Math.max(...counts.map((count) => count[kind][key]))
  const { cards, taskRows } = counts[0].mounted
  const drawn = `lineup rows ${String(most('lineupRows'))}, cards ${String(most('cards'))}, task rows ${String(most('taskRows'))}`
  const isNone = most('lineupRows') === 0 && most('cards') === 0 && most('taskRows') === 0
  // A ride of its own lineup: its row, its card, and the card's pick-up and drop-off rows.
  const isOwnRowsOnly = most('lineupRows') <= 1 && most('cards') <= 1 && most('taskRows') <= 2
  return {
    figure: name,
    measured: `${drawn} (most in a run)`,
    against: `mounted: ${String(cards)} cards, ${String(taskRows)} task rows`,
    goal: kind === 'noChange' ? 'none' : 'its own rows only (1, 1, 2)',
    holds: kind === 'noChange' ? isNone : isOwnRowsOnly,
  }
}

type Bundle = { atStart: BundleSize; later: BundleSize }

function bundleFigures(app: Bundle, bare: Bundle, workerBytes: number): Figure[] {
  const lines: Figure[] = (['raw', 'gzipped'] as const).map((kind) => {
    const ratio = app.atStart[kind] / bare.atStart[kind]
    return {
      figure: `web bundle, ${kind} (scripts and styles loaded at start)`,
      measured: kb(app.atStart[kind]),
      against: `bare ${kb(bare.atStart[kind])}`,
      ratio: formatRatio(ratio),
      goal: `≤ ${String(GOALS.bundle)} ×`,
      holds: ratio <= GOALS.bundle,
    }
  })
  lines.push({
    figure: 'scripts loaded later, when a part of the app first needs them (raw, gzipped)',
    measured: `${kb(app.later.raw)}, ${kb(app.later.gzipped)} in ${String(app.later.files)} files`,
    goal: '—',
  })
  lines.push({ figure: 'service worker script (fetched after the load)', measured: kb(workerBytes), goal: '—' })
  return lines
}

type Running = { close: () => Promise<void> }

async function main(): Promise<void> {
  const runDir = mkdtempSync(join(tmpdir(), 'quindle-bench-web-'))
  const running: Running[] = []
  let browser: Browser | undefined
  try {
    const simulatorPort = await freePort()
    const appPort = await freePort()
    const barePort = await freePort()
    console.log('Building the app, the app with its render counter, and the bare app...')
    const [app, counting, bare] = await Promise.all([
      exportApp(runDir, { simulatorPort }),
      exportApp(runDir, { simulatorPort, renderCounter: true }),
      exportBareApp(runDir),
    ])
    if (await buildContains(app, COUNTER_GLOBAL)) throw new Error('The app build counts its rows: it must not')
    if (!(await buildContains(counting, COUNTER_GLOBAL))) throw new Error('The counting build counts nothing')

    const appOrigin = `http://127.0.0.1:${String(appPort)}`
    const bareOrigin = `http://127.0.0.1:${String(barePort)}`
    const simulator = await startSimulator({ port: simulatorPort, quiet: true, webOrigins: [appOrigin, bareOrigin] })
    running.push(simulator)
    let appServer: WebServer = await serveWeb({ dir: app.dir, port: appPort })
    running.push({ close: () => appServer.close() })
    running.push(await serveWeb({ dir: bare.dir, port: barePort }))
    simulatorUrl = simulator.url
    const appUrl = `${appOrigin}/`
    const bareUrl = `${bareOrigin}/`
    const bareText: Target = { text: BARE_APP_TEXT }
    browser = await launchBrowser()
    // Narrowed once for the runs below.
    const chromiumBrowser = browser
    const rounds = { rounds: RUNS, warmUp: WARM_UP }

    console.log(`Fresh profiles, ${String(RUNS)} runs each...`)
    const fresh = await interleaved(
      {
        app: async () => (await freshStart(chromiumBrowser, appUrl, { text: FIRST_SCREEN_TEXT })).shownAt,
        appWithoutWorker: async () =>
          (await freshStart(chromiumBrowser, appUrl, { text: FIRST_SCREEN_TEXT }, { serviceWorkers: 'block' })).shownAt,
        bare: async () => (await freshStart(chromiumBrowser, bareUrl, bareText)).shownAt,
      },
      rounds,
    )
    const freshLcp = await interleaved(
      {
        app: async () =>
          (await freshStart(chromiumBrowser, appUrl, { text: FIRST_SCREEN_TEXT }, { cpuSlowdown: CPU_SLOWDOWN })).lcp ??
          Number.NaN,
        bare: async () =>
          (await freshStart(chromiumBrowser, bareUrl, bareText, { cpuSlowdown: CPU_SLOWDOWN })).lcp ?? Number.NaN,
      },
      rounds,
    )
    const repeat = await interleaved(
      {
        withWorker: () => repeatStart(chromiumBrowser, appUrl, 'allow'),
        withoutWorker: () => repeatStart(chromiumBrowser, appUrl, 'block'),
      },
      rounds,
    )

    console.log('Logging in once through the app, then starts in that profile...')
    await fillDay(10, 'today')
    await fillDay(1000, 'tomorrow')
    const profile = await logIn(chromiumBrowser, appUrl)
    const routeTrips: number[] = []
    const loggedIn = await interleaved(
      {
        app: async () => {
          const { page, run } = await openAndTime(profile, appUrl, ROWS, { coldCache: true })
          await page.close()
          if (run.routeTrips.length > 0) routeTrips.push(run.routeTrips[0])
          return run.shownAt
        },
        bare: async () => {
          const { page, run } = await openAndTime(profile, bareUrl, bareText, { coldCache: true })
          await page.close()
          return run.shownAt
        },
      },
      rounds,
    )
    const loggedInLcp = await interleaved(
      {
        app: async () => {
          const opened = await openAndTime(profile, appUrl, ROWS, { coldCache: true, cpuSlowdown: CPU_SLOWDOWN })
          await opened.page.close()
          return opened.run.lcp ?? Number.NaN
        },
        bare: async () => {
          const opened = await openAndTime(profile, bareUrl, bareText, { coldCache: true, cpuSlowdown: CPU_SLOWDOWN })
          await opened.page.close()
          return opened.run.lcp ?? Number.NaN
        },
      },
      rounds,
    )

    console.log('Taps on a 10-ride and a 1000-ride day...')
    // Each run taps a lineup of its own, so every tap finds its ride waiting for "I've Arrived".
    const tapRounds = { rounds: Math.min(RUNS, 9), warmUp: WARM_UP }
    await fillDay(10, 'today')
    await fillDay(1000, 'tomorrow')
    const lineupOf = { today: 0, tomorrow: 0 }
    const taps = await interleaved(
      {
        quiet: () => tapOnDay(profile, appUrl, 'today', lineupOf.today++),
        busy: () => tapOnDay(profile, appUrl, 'tomorrow', lineupOf.tomorrow++),
      },
      tapRounds,
    )

    console.log('First draw of a 50-lineup and a 1000-lineup day...')
    await fillDay(50, 'today', 'Scheduled')
    await fillDay(1000, 'tomorrow', 'Scheduled')
    const switches = { few: [] as number[], many: [] as number[], fewOwn: [] as number[], manyOwn: [] as number[] }
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const { today, tomorrow } = await daySwitches(profile, appUrl)
      if (run < WARM_UP) continue
      switches.few.push(today.drawn)
      switches.many.push(tomorrow.drawn)
      switches.fewOwn.push(today.drawn - today.routeTrip)
      switches.manyOwn.push(tomorrow.drawn - tomorrow.routeTrip)
    }

    console.log('Rows drawn again, with the counting build...')
    await appServer.close()
    appServer = await serveWeb({ dir: counting.dir, port: appPort })
    const quietDay = await fillDay(10, 'today')
    const busyDay = await fillDay(1000, 'tomorrow')
    const draws = { today: [] as RowCounts[], tomorrow: [] as RowCounts[] }
    for (let run = 0; run < RUNS; run++) {
      draws.today.push(await rowDraws(profile, appUrl, 'today', quietDay[0], run))
      draws.tomorrow.push(await rowDraws(profile, appUrl, 'tomorrow', busyDay[0], run))
    }

    const [appBundle, bareBundle, workerBytes] = await Promise.all([
      bundleSize(app),
      bundleSize(bare),
      serviceWorkerSize(app),
    ])
    const route = median(routeTrips.slice(WARM_UP))
    const loggedInGoal = GOALS.loggedInStart * median(loggedIn.bare) + route
    const switchRatio = median(switches.manyOwn) / median(switches.fewOwn)
    const firstVisitRatio = median(fresh.app) / median(fresh.appWithoutWorker)
    const repeatRatio = median(repeat.withWorker) / median(repeat.withoutWorker)
    const figures: Figure[] = [
      startFigure('cold start to the first screen’s text, fresh profile', fresh.app, fresh.bare, GOALS.freshStart),
      {
        figure: 'cold start to the rides list showing rides, logged in',
        measured: ms(loggedIn.app),
        against: `bare ${ms(loggedIn.bare)}; route ${ms(routeTrips.slice(WARM_UP))}`,
        ratio: formatRatio(median(loggedIn.app) / median(loggedIn.bare)),
        goal: `≤ 1.5 × bare + route = ${formatNumber(loggedInGoal)} ms`,
        holds: median(loggedIn.app) <= loggedInGoal,
      },
      ...(
        [
          ['fresh', freshLcp],
          ['logged in', loggedInLcp],
        ] as const
      ).map(([kind, lcp]): Figure => ({
        figure: `largest contentful paint at ${String(CPU_SLOWDOWN)} × CPU slow-down, ${kind}`,
        measured: ms(lcp.app),
        against: `bare ${ms(lcp.bare)}`,
        goal: `≤ ${String(GOALS.lcpMs)} ms`,
        holds: median(lcp.app) <= GOALS.lcpMs,
      })),
      ...bundleFigures(appBundle, bareBundle, workerBytes),
      ...(
        [
          ['10-ride', taps.quiet],
          ['1000-ride', taps.busy],
        ] as const
      ).map(([kind, samples]): Figure => ({
        figure: `tap on a task button to its first visible change, ${kind} day`,
        measured: ms(samples),
        goal: `≤ ${String(FRAME_MS)} ms`,
        holds: median(samples) <= FRAME_MS,
      })),
      {
        figure: 'agenda first draw after a day’s tab is pressed, less the route’s round trip, 1000 lineups vs 50',
        measured: `1000: ${ms(switches.manyOwn)}`,
        against: `50: ${ms(switches.fewOwn)}`,
        ratio: formatRatio(switchRatio),
        goal: `≤ ${String(GOALS.daySwitch)} ×`,
        holds: switchRatio <= GOALS.daySwitch,
      },
      {
        figure: 'agenda first draw after a day’s tab is pressed, round trip included, 1000 lineups vs 50',
        measured: `1000: ${ms(switches.many)}`,
        against: `50: ${ms(switches.few)}`,
        ratio: formatRatio(median(switches.many) / median(switches.few)),
        goal: '—',
      },
      drawsFigure('rows drawn again by a refresh that brings no change, 10-ride day', draws.today, 'noChange'),
      drawsFigure('rows drawn again by a refresh that brings no change, 1000-ride day', draws.tomorrow, 'noChange'),
      drawsFigure('rows drawn again by a change of one ride, 10-ride day', draws.today, 'oneRide'),
      drawsFigure('rows drawn again by a change of one ride, 1000-ride day', draws.tomorrow, 'oneRide'),
      {
        figure: 'cold start, first screen: first visit with the service worker vs without',
        measured: `with ${ms(fresh.app)}`,
        against: `without ${ms(fresh.appWithoutWorker)}`,
        ratio: formatRatio(firstVisitRatio),
        goal: NOT_SLOWER,
        holds: isNotSlower(fresh.app, fresh.appWithoutWorker),
      },
      {
        figure: 'second start, first screen: from the installed worker vs the browser’s cache',
        measured: `worker ${ms(repeat.withWorker)}`,
        against: `cache ${ms(repeat.withoutWorker)}`,
        ratio: formatRatio(repeatRatio),
        goal: NOT_SLOWER,
        holds: isNotSlower(repeat.withWorker, repeat.withoutWorker),
      },
    ]
    console.log(
      `\nMedians (min–max) of ${String(RUNS)} runs each, interleaved, after ${String(WARM_UP)} warm-up run; ` +
        `Chromium ${chromiumBrowser.version()}.\n`,
    )
    console.log(formatTable(figures, { measured: 'App', against: 'Compared with' }))
  } finally {
    await browser?.close()
    for (const server of running.reverse()) await server.close()
    rmSync(runDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('The browser benchmark broke:', error)
    process.exit(1)
  },
)
