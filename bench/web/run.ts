// The app's web build beside a bare Expo app and a floor app (the bare one plus the frame the app's first screen
// stands in) of the same versions, in Chromium, runs interleaved: start, largest contentful paint, bundle and bytecode
// size, Lighthouse's scores, tap to feedback, first draw of a day, rows drawn again. Run with `npm run bench:web`; it
// prints every figure with its goal as soon as it is measured, and ends with 1 when a goal does not hold or a step
// overran its time.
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
import {
  formatNumber,
  formatRatio,
  formatTable,
  holdsText,
  interleaved,
  isNotSlower,
  median,
  medianAndRange,
} from '../figures'
import type { BundleSize } from './builds'
import {
  buildContains,
  bundleSize,
  exportApp,
  exportBareApp,
  exportFloorApp,
  hermesBytecodeSize,
  serviceWorkerSize,
} from './builds'
import { lighthouseScore } from './lighthouse'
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
/** A call to the simulator's control API answers at once; one that does not has hung. */
const CONTROL_TIMEOUT_MS = 15_000
/** The longest any one step of the benchmark may take before the run gives up on it. */
const STEP_DEADLINE_MS = Number(process.env.BENCH_STEP_DEADLINE_MS ?? 20 * 60_000)
const CLOSE_TIMEOUT_MS = 30_000

const FRAME_MS = 16.7
const GOALS = { freshStart: 1.3, loggedInStart: 1.5, lcpMs: 1000, bundle: 2, daySwitch: 1.5 }
/** Against the floor app: what the app may cost beyond the frame every app of its kind needs. */
const FLOOR_GOALS = { freshStart: 1.2, lcp: 1.2, loggedInStart: 1.5, startScripts: 1.25, hermes: 1.4 }
const LIGHTHOUSE_GOALS = { mobile: 0.9, desktop: 0.98 }

const VIEWPORT = { width: 1024, height: 768 }
const NOT_SLOWER = 'not slower (≤ 1 × beyond the runs’ median deviation)'

/** The probe as a script for the page: tsx names functions through a helper the page lacks, so it is given here. */
const inPage = <A>(probe: (arg: A) => unknown, arg: A): string =>
  `((__name) => (${probe.toString()})(${JSON.stringify(arg)}))((f) => f)`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The promise's value, or a failure naming `what` once `ms` have passed without one. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what}: no answer within ${String(ms)} ms`))
    }, ms)
  })
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

let simulatorUrl = ''

/** Calls the simulator's control API and answers its JSON. */
async function control(path: string, init: { method?: string; body?: string } = {}): Promise<unknown> {
  const response = await fetch(`${simulatorUrl}/control${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
    signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS),
  }).catch((error: unknown) => {
    throw new Error(`control ${path}: no answer within ${String(CONTROL_TIMEOUT_MS)} ms`, { cause: error })
  })
  if (!response.ok) throw new Error(`control ${path}: ${String(response.status)}`)
  return (await within(response.json(), CONTROL_TIMEOUT_MS, `control ${path}`)) as unknown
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
const evaluateInTime = <T>(page: Page, script: string, what: string): Promise<T> =>
  within(page.evaluate<T>(script), TIMEOUT_MS, `${what}: the page`)

/**
 * Waits until the page's expression holds. It asks from outside the page: the page's policy forbids the string
 * evaluation a waitForFunction of a text would need, and the probes note their own times, so the asking adds nothing.
 */
async function waitInPage(page: Page, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS
  while (!(await evaluateInTime<boolean>(page, `Boolean(${expression})`, what))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${String(TIMEOUT_MS)} ms`)
    await sleep(50)
  }
}

/** A new profile whose every browser call has a time-out. */
async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
  const context = await within(browser.newContext(options), TIMEOUT_MS, 'a new browser profile')
  context.setDefaultTimeout(TIMEOUT_MS)
  context.setDefaultNavigationTimeout(TIMEOUT_MS)
  return context
}

const closePage = (page: Page) => within(page.close(), CLOSE_TIMEOUT_MS, 'closing a page')
const closeContext = (context: BrowserContext) => within(context.close(), CLOSE_TIMEOUT_MS, 'closing a profile')

/** Two paints, a pause for whatever the page started meanwhile, and two paints again. */
async function quiet(page: Page): Promise<void> {
  await evaluateInTime(page, inPage(afterTwoPaints, undefined), 'two paints')
  await sleep(300)
  await evaluateInTime(page, inPage(afterTwoPaints, undefined), 'two paints')
}

/** Types on the hardware keyboard into the hidden field of the PIN card, once it has taken the focus. */
async function typePin(page: Page, digits: string): Promise<void> {
  await waitInPage(page, "document.activeElement?.getAttribute('aria-label') === 'PIN'", 'the PIN field')
  await page.keyboard.type(digits)
}

/**
 * A profile in which the device is registered with the demo passcode and Maria Gonzalez is logged in with the vehicle
 * that carries the demo route, as a driver does it; it has a position, so no step asks for one.
 */
async function logIn(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newContext(browser, { viewport: VIEWPORT, serviceWorkers: 'block' })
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
  await closePage(page)
  return context
}

type Coordinates = { latitude: number; longitude: number }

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
  const page = await within(context.newPage(), TIMEOUT_MS, 'a new page')
  const cdp = await within(context.newCDPSession(page), TIMEOUT_MS, 'the page’s DevTools session')
  if (coldCache) await within(cdp.send('Network.clearBrowserCache'), TIMEOUT_MS, 'clearing the cache')
  if (cpuSlowdown)
    await within(cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }), TIMEOUT_MS, 'slowing the CPU')
  await page.addInitScript(inPage(startProbe, target))
  await page.goto(url, { timeout: TIMEOUT_MS })
  await waitInPage(page, '(window.__benchStart?.shownAt ?? -1) > 0', `the start of ${url}`)
  let probe = await evaluateInTime<StartProbe>(page, 'window.__benchStart', 'the start probe')
  if (cpuSlowdown) {
    // A larger paint may still come; the entry is final once a second passes without one.
    let entries = probe.lcpEntries
    for (let waited = 0; waited < 10_000; waited += 1000) {
      await sleep(1000)
      probe = await evaluateInTime<StartProbe>(page, 'window.__benchStart', 'the start probe')
      if (probe.lcpEntries === entries) break
      entries = probe.lcpEntries
    }
    await within(cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }), TIMEOUT_MS, 'the CPU back to speed')
  }
  const routeTrips = await evaluateInTime<number[]>(page, inPage(roundTrips, ROUTE_PATH), 'the route’s round trips')
  await within(cdp.detach(), TIMEOUT_MS, 'the end of the DevTools session')
  return { page, run: { shownAt: probe.shownAt ?? Number.NaN, lcp: probe.lcp, routeTrips } }
}

/** A start in a profile of its own, as a new user's browser makes it. */
async function freshStart(
  browser: Browser,
  url: string,
  target: Target,
  options: { cpuSlowdown?: number; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<StartRun> {
  const context = await newContext(browser, { viewport: VIEWPORT, serviceWorkers: options.serviceWorkers ?? 'allow' })
  try {
    return (await openAndTime(context, url, target, options)).run
  } finally {
    await closeContext(context)
  }
}

/** The second start in a profile: served by the installed worker, or by the browser's cache when workers are off. */
async function repeatStart(browser: Browser, url: string, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const context = await newContext(browser, { viewport: VIEWPORT, serviceWorkers })
  try {
    const first = await openAndTime(context, url, { text: FIRST_SCREEN_TEXT })
    // The worker is active once it has stored every file of the build.
    if (serviceWorkers === 'allow') {
      const isActive = await within(
        first.page.evaluate(inPage(isWorkerActive, TIMEOUT_MS)),
        TIMEOUT_MS + 5_000,
        'the service worker',
      )
      if (!isActive) throw new Error('The service worker did not become active')
    }
    await closePage(first.page)
    const second = await openAndTime(context, url, { text: FIRST_SCREEN_TEXT })
    const isControlled = await evaluateInTime<boolean>(
      second.page,
      'navigator.serviceWorker?.controller != null',
      'the page’s worker',
    )
    if (isControlled !== (serviceWorkers === 'allow'))
      throw new Error(`The second start was ${isControlled ? '' : 'not '}served by the service worker`)
    await closePage(second.page)
    return second.run.shownAt
  } finally {
    await closeContext(context)
  }
}

/** The route of the page's day has been answered and drawn, and nothing else is on its way. */
async function routeDrawn(page: Page, routeRequests: number): Promise<number> {
  await waitInPage(
    page,
    `(${inPage(roundTrips, ROUTE_PATH)}).length >= 1 && document.querySelector(${JSON.stringify(ROW)}) !== null`,
    'the day’s rows',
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
async function tapOnDay(
  context: BrowserContext,
  url: string,
  day: 'today' | 'tomorrow',
  { lineup, rideId }: { lineup: number; rideId: number },
) {
  // At the pick-up, so that the arrival is reported at once rather than asked about first.
  const { rides } = (await control('/state')) as { rides: { id: number; from: Coordinates }[] }
  const pickUp = rides.find((ride) => ride.id === rideId)?.from
  if (!pickUp) throw new Error(`The simulator has no ride ${String(rideId)}`)
  await context.setGeolocation({ latitude: pickUp.latitude, longitude: pickUp.longitude })
  const page = await openDay(context, url, day)
  try {
    await page.locator(ROW).nth(lineup).click()
    const advance = page.locator(ADVANCE)
    await advance.waitFor({ timeout: TIMEOUT_MS })
    await quiet(page)
    const reports = await requestsTo(STATUS_PATH)
    await evaluateInTime(page, inPage(tapProbe, ADVANCE), 'the tap probe')
    await advance.click()
    await waitInPage(page, 'window.__benchTap?.changedAt !== undefined', 'the button’s change')
    const { pressedAt, changedAt } = await evaluateInTime<{ pressedAt: number; changedAt: number }>(
      page,
      'window.__benchTap',
      'the tap probe',
    )
    // The report reaches the server before the next run opens the app.
    await requestsSettled(STATUS_PATH, reports + 1)
    return changedAt - pressedAt
  } finally {
    await closePage(page)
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
      await evaluateInTime(page, inPage(daySwitchProbe, ROW), 'the day switch probe')
      await page.getByText(tab, { exact: true }).click()
      await waitInPage(page, 'window.__benchSwitch?.drawnAt !== undefined', `the rows of ${tab}`)
      const probe = await evaluateInTime<{ clickedAt: number; drawnAt: number }>(
        page,
        'window.__benchSwitch',
        'the day switch probe',
      )
      routeRequests = await requestsSettled(ROUTE_PATH, routeRequests + 1)
      const routeTrip = await evaluateInTime<number>(
        page,
        inPage(roundTripSince, { path: ROUTE_PATH, since: probe.clickedAt }),
        'the route’s round trip',
      )
      if (routeTrip < 0) throw new Error(`The press on ${tab} made no route request`)
      drawn[key] = { drawn: probe.drawnAt - probe.clickedAt, routeTrip }
      await quiet(page)
    }
    return { tomorrow: drawn.tomorrow, today: drawn.today }
  } finally {
    await closePage(page)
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
      cards: await within(page.locator(ROW).count(), TIMEOUT_MS, 'the cards'),
      taskRows: await within(page.locator(TASK_ROW).count(), TIMEOUT_MS, 'the task rows'),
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
    await closePage(page)
  }
}

const ms = (samples: number[]) => medianAndRange(samples, 'ms')
const kb = (bytes: number) => `${formatNumber(bytes / 1024)} kB`

function startFigure(name: string, app: number[], base: number[], goal: number, baseName = 'bare'): Figure {
  const ratio = median(app) / median(base)
  return {
    figure: name,
    measured: ms(app),
    against: `${baseName} ${ms(base)}`,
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

function bundleFigures(app: Bundle, bare: Bundle, floor: Bundle, workerBytes: number): Figure[] {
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
  const floorRatio = app.atStart.gzipped / floor.atStart.gzipped
  lines.push({
    figure: 'start scripts and styles, gzipped, against the floor app',
    measured: kb(app.atStart.gzipped),
    against: `floor ${kb(floor.atStart.gzipped)} (raw ${kb(floor.atStart.raw)})`,
    ratio: formatRatio(floorRatio),
    goal: `≤ ${String(FLOOR_GOALS.startScripts)} ×`,
    holds: floorRatio <= FLOOR_GOALS.startScripts,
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

const figures: Figure[] = []

/** Prints the figures at once, so a run that breaks later still shows what it measured. */
function report(...measured: Figure[]): void {
  for (const line of measured) {
    figures.push(line)
    const parts = [line.measured, line.against && `against ${line.against}`, line.ratio].filter(Boolean)
    console.log(`  ${line.figure}: ${parts.join('; ')} — goal ${line.goal}, holds: ${holdsText(line.holds)}`)
  }
}

/** Runs one step of the benchmark, giving up on it with a failure that names it once its deadline has passed. */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now()
  console.log(`${name}...`)
  const value = await within(work(), STEP_DEADLINE_MS, `The step "${name}"`)
  console.log(`  (${formatNumber((Date.now() - started) / 1000)} s)`)
  return value
}

async function main(): Promise<boolean> {
  const runDir = mkdtempSync(join(tmpdir(), 'quindle-bench-web-'))
  const running: Running[] = []
  let browser: Browser | undefined
  try {
    const simulatorPort = await freePort()
    const appPort = await freePort()
    const barePort = await freePort()
    const floorPort = await freePort()
    const [app, counting, bare, floor] = await step(
      'Building the app, the app with its render counter, the bare app and the floor app',
      () =>
        Promise.all([
          exportApp(runDir, { simulatorPort }),
          exportApp(runDir, { simulatorPort, renderCounter: true }),
          exportBareApp(runDir),
          exportFloorApp(runDir),
        ]),
    )
    if (await buildContains(app, COUNTER_GLOBAL)) throw new Error('The app build counts its rows: it must not')
    if (!(await buildContains(counting, COUNTER_GLOBAL))) throw new Error('The counting build counts nothing')

    await step('Sizes of the web builds', async () => {
      const [appBundle, bareBundle, floorBundle, workerBytes] = await Promise.all([
        bundleSize(app),
        bundleSize(bare),
        bundleSize(floor),
        serviceWorkerSize(app),
      ])
      report(...bundleFigures(appBundle, bareBundle, floorBundle, workerBytes))
    })

    await step('Hermes bytecode of the Android exports of the app and the floor app', async () => {
      const [appBytecode, floorBytecode] = await Promise.all([
        hermesBytecodeSize(runDir, 'app', { simulatorPort }),
        hermesBytecodeSize(runDir, 'floor', { simulatorPort }),
      ])
      const failure =
        'failure' in appBytecode ? appBytecode.failure : 'failure' in floorBytecode ? floorBytecode.failure : undefined
      if (failure !== undefined || !('bytes' in appBytecode) || !('bytes' in floorBytecode)) {
        report({
          figure: 'Hermes bytecode, Android',
          measured: `not measured: ${failure ?? 'no size'}`,
          goal: `≤ ${String(FLOOR_GOALS.hermes)} × floor`,
          holds: false,
        })
        return
      }
      const ratio = appBytecode.bytes / floorBytecode.bytes
      report({
        figure: 'Hermes bytecode, Android',
        measured: `${formatNumber(appBytecode.bytes / 1024)} KiB`,
        against: `floor ${formatNumber(floorBytecode.bytes / 1024)} KiB`,
        ratio: formatRatio(ratio),
        goal: `≤ ${String(FLOOR_GOALS.hermes)} ×`,
        holds: ratio <= FLOOR_GOALS.hermes,
      })
    })

    const appOrigin = `http://127.0.0.1:${String(appPort)}`
    const bareOrigin = `http://127.0.0.1:${String(barePort)}`
    const floorOrigin = `http://127.0.0.1:${String(floorPort)}`
    const simulator = await startSimulator({ port: simulatorPort, quiet: true, webOrigins: [appOrigin, bareOrigin] })
    running.push(simulator)
    let appServer: WebServer = await serveWeb({ dir: app.dir, port: appPort })
    running.push({ close: () => appServer.close() })
    running.push(await serveWeb({ dir: bare.dir, port: barePort }))
    running.push(await serveWeb({ dir: floor.dir, port: floorPort }))
    simulatorUrl = simulator.url
    const appUrl = `${appOrigin}/`
    const bareUrl = `${bareOrigin}/`
    const floorUrl = `${floorOrigin}/`
    const bareText: Target = { text: BARE_APP_TEXT }
    const floorText: Target = { text: FIRST_SCREEN_TEXT }

    await step('Lighthouse, as a phone and as a desktop sees the app', async () => {
      for (const formFactor of ['mobile', 'desktop'] as const) {
        const result = await lighthouseScore(appUrl, formFactor, runDir)
        const goal = LIGHTHOUSE_GOALS[formFactor]
        report(
          'failure' in result
            ? {
                figure: `Lighthouse performance, ${formFactor}`,
                measured: result.failure,
                goal: `≥ ${String(goal)}`,
                holds: false,
              }
            : {
                figure: `Lighthouse performance, ${formFactor}`,
                measured: formatNumber(result.score),
                against: `its LCP ${formatNumber(result.lcpMs)} ms, TBT ${formatNumber(result.tbtMs)} ms`,
                goal: `≥ ${String(goal)}`,
                holds: result.score >= goal,
              },
        )
      }
    })

    browser = await within(launchBrowser(), TIMEOUT_MS, 'Chromium')
    // Narrowed once for the runs below.
    const chromiumBrowser = browser
    const rounds = { rounds: RUNS, warmUp: WARM_UP }

    await step(`Fresh profiles, ${String(RUNS)} runs each`, async () => {
      const samples = await interleaved(
        {
          app: async () => (await freshStart(chromiumBrowser, appUrl, { text: FIRST_SCREEN_TEXT })).shownAt,
          appWithoutWorker: async () =>
            (await freshStart(chromiumBrowser, appUrl, { text: FIRST_SCREEN_TEXT }, { serviceWorkers: 'block' }))
              .shownAt,
          bare: async () => (await freshStart(chromiumBrowser, bareUrl, bareText)).shownAt,
          floor: async () => (await freshStart(chromiumBrowser, floorUrl, floorText)).shownAt,
        },
        rounds,
      )
      report(
        startFigure(
          'cold start to the first screen’s text, fresh profile',
          samples.app,
          samples.bare,
          GOALS.freshStart,
        ),
        startFigure(
          'cold start to the first screen’s text, fresh profile, against the floor app',
          samples.app,
          samples.floor,
          FLOOR_GOALS.freshStart,
          'floor',
        ),
        {
          figure: 'cold start, first screen: first visit with the service worker vs without',
          measured: `with ${ms(samples.app)}`,
          against: `without ${ms(samples.appWithoutWorker)}`,
          ratio: formatRatio(median(samples.app) / median(samples.appWithoutWorker)),
          goal: NOT_SLOWER,
          holds: isNotSlower(samples.app, samples.appWithoutWorker),
        },
      )
    })
    const lcpFigures = (kind: string, lcp: { app: number[]; bare: number[]; floor: number[] }): Figure[] => [
      {
        figure: `largest contentful paint at ${String(CPU_SLOWDOWN)} × CPU slow-down, ${kind}`,
        measured: ms(lcp.app),
        against: `bare ${ms(lcp.bare)}`,
        goal: `≤ ${String(GOALS.lcpMs)} ms`,
        holds: median(lcp.app) <= GOALS.lcpMs,
      },
      startFigure(
        `largest contentful paint at ${String(CPU_SLOWDOWN)} × CPU slow-down, ${kind}, against the floor app`,
        lcp.app,
        lcp.floor,
        FLOOR_GOALS.lcp,
        'floor',
      ),
    ]
    await step(`Largest contentful paint at ${String(CPU_SLOWDOWN)} × CPU slow-down, fresh profiles`, async () => {
      const lcpOf = async (url: string, target: Target) =>
        (await freshStart(chromiumBrowser, url, target, { cpuSlowdown: CPU_SLOWDOWN })).lcp ?? Number.NaN
      const lcp = await interleaved(
        {
          app: () => lcpOf(appUrl, { text: FIRST_SCREEN_TEXT }),
          bare: () => lcpOf(bareUrl, bareText),
          floor: () => lcpOf(floorUrl, floorText),
        },
        rounds,
      )
      report(...lcpFigures('fresh', lcp))
    })
    await step('Second starts, from the installed worker and from the browser’s cache', async () => {
      const repeat = await interleaved(
        {
          withWorker: () => repeatStart(chromiumBrowser, appUrl, 'allow'),
          withoutWorker: () => repeatStart(chromiumBrowser, appUrl, 'block'),
        },
        rounds,
      )
      report({
        figure: 'second start, first screen: from the installed worker vs the browser’s cache',
        measured: `worker ${ms(repeat.withWorker)}`,
        against: `cache ${ms(repeat.withoutWorker)}`,
        ratio: formatRatio(median(repeat.withWorker) / median(repeat.withoutWorker)),
        goal: NOT_SLOWER,
        holds: isNotSlower(repeat.withWorker, repeat.withoutWorker),
      })
    })

    const profile = await step('Logging in once through the app', async () => {
      await fillDay(10, 'today')
      await fillDay(1000, 'tomorrow')
      return logIn(chromiumBrowser, appUrl)
    })
    await step('Starts in the logged-in profile', async () => {
      const routeTrips: number[] = []
      const startIn = async (url: string, target: Target) => {
        const { page, run } = await openAndTime(profile, url, target, { coldCache: true })
        await closePage(page)
        return run
      }
      const loggedIn = await interleaved(
        {
          app: async () => {
            const run = await startIn(appUrl, ROWS)
            if (run.routeTrips.length > 0) routeTrips.push(run.routeTrips[0])
            return run.shownAt
          },
          bare: async () => (await startIn(bareUrl, bareText)).shownAt,
          floor: async () => (await startIn(floorUrl, floorText)).shownAt,
        },
        rounds,
      )
      const route = median(routeTrips.slice(WARM_UP))
      const loggedInFigure = (base: number[], baseName: string, factor: number): Figure => {
        const goal = factor * median(base) + route
        return {
          figure: `cold start to the rides list showing rides, logged in, against the ${baseName} app`,
          measured: ms(loggedIn.app),
          against: `${baseName} ${ms(base)}; route ${ms(routeTrips.slice(WARM_UP))}`,
          ratio: formatRatio(median(loggedIn.app) / median(base)),
          goal: `≤ ${String(factor)} × ${baseName} + route = ${formatNumber(goal)} ms`,
          holds: median(loggedIn.app) <= goal,
        }
      }
      report(
        loggedInFigure(loggedIn.bare, 'bare', GOALS.loggedInStart),
        loggedInFigure(loggedIn.floor, 'floor', FLOOR_GOALS.loggedInStart),
      )
    })
    await step(`Largest contentful paint at ${String(CPU_SLOWDOWN)} × CPU slow-down, logged in`, async () => {
      const lcpIn = async (url: string, target: Target) => {
        const opened = await openAndTime(profile, url, target, { coldCache: true, cpuSlowdown: CPU_SLOWDOWN })
        await closePage(opened.page)
        return opened.run.lcp ?? Number.NaN
      }
      const lcp = await interleaved(
        {
          app: () => lcpIn(appUrl, ROWS),
          bare: () => lcpIn(bareUrl, bareText),
          floor: () => lcpIn(floorUrl, floorText),
        },
        rounds,
      )
      report(...lcpFigures('logged in', lcp))
    })

    await step('Taps on a 10-ride and a 1000-ride day', async () => {
      // Each run taps a lineup of its own, so every tap finds its ride waiting for "I've Arrived". Only today's rides
      // take steps, so the two days are today's in turn rather than interleaved.
      const tapRounds = { rounds: Math.min(RUNS, 9), warmUp: WARM_UP }
      const tapsOn = async (rides: number) => {
        const rideIds = await fillDay(rides, 'today')
        let lineup = 0
        const samples = await interleaved(
          {
            tap: () => {
              const at = lineup++
              return tapOnDay(profile, appUrl, 'today', { lineup: at, rideId: rideIds[at] })
            },
          },
          tapRounds,
        )
        return samples.tap
      }
      const taps = { quiet: await tapsOn(10), busy: await tapsOn(1000) }
      report(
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
      )
    })

    await step('First draw of a 50-lineup and a 1000-lineup day', async () => {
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
      const switchRatio = median(switches.manyOwn) / median(switches.fewOwn)
      report(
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
      )
    })

    await step('Rows drawn again, with the counting build', async () => {
      // The browser keeps connections to the app's port open; the server drops them rather than wait for them.
      await within(appServer.close(), CLOSE_TIMEOUT_MS, 'closing the app’s server')
      appServer = await serveWeb({ dir: counting.dir, port: appPort })
      const quietDay = await fillDay(10, 'today')
      const busyDay = await fillDay(1000, 'tomorrow')
      const draws = { today: [] as RowCounts[], tomorrow: [] as RowCounts[] }
      for (let run = 0; run < RUNS; run++) {
        draws.today.push(await rowDraws(profile, appUrl, 'today', quietDay[0], run))
        draws.tomorrow.push(await rowDraws(profile, appUrl, 'tomorrow', busyDay[0], run))
      }
      report(
        drawsFigure('rows drawn again by a refresh that brings no change, 10-ride day', draws.today, 'noChange'),
        drawsFigure('rows drawn again by a refresh that brings no change, 1000-ride day', draws.tomorrow, 'noChange'),
        drawsFigure('rows drawn again by a change of one ride, 10-ride day', draws.today, 'oneRide'),
        drawsFigure('rows drawn again by a change of one ride, 1000-ride day', draws.tomorrow, 'oneRide'),
      )
    })

    console.log(
      `\nMedians (min–max) of ${String(RUNS)} runs each, interleaved, after ${String(WARM_UP)} warm-up run; ` +
        `Chromium ${chromiumBrowser.version()}.\n`,
    )
    console.log(formatTable(figures, { measured: 'App', against: 'Compared with' }))
    const missed = figures.filter((line) => line.holds === false)
    if (missed.length > 0) {
      console.log(`\n${String(missed.length)} goals do not hold:`)
      for (const line of missed) console.log(`- ${line.figure}: ${line.measured} (goal ${line.goal})`)
    } else console.log('\nEvery goal holds.')
    return missed.length === 0
  } finally {
    await within(browser?.close() ?? Promise.resolve(), CLOSE_TIMEOUT_MS, 'closing Chromium').catch(
      (error: unknown) => {
        console.error(error)
      },
    )
    for (const server of running.reverse())
      await within(server.close(), CLOSE_TIMEOUT_MS, 'closing a server').catch((error: unknown) => {
        console.error(error)
      })
    rmSync(runDir, { recursive: true, force: true })
  }
}

main().then(
  (holds) => process.exit(holds ? 0 : 1),
  (error: unknown) => {
    if (figures.length > 0)
      console.error(
        `\nMeasured before the break:\n${formatTable(figures, { measured: 'App', against: 'Compared with' })}`,
      )
    console.error('\nThe browser benchmark broke:', error)
    process.exit(1)
  },
)
