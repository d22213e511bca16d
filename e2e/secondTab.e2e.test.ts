import type { Browser, Page } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, requestsTo, startDriverDay } from './harness/driverDay'
import {
  ARRIVED,
  BEGIN_PATH,
  INBOUND,
  QUEUED_KEY_PREFIX,
  storedKeys,
  takeStep,
  UPDATE_STATUS_PATH,
} from './harness/driverSteps'
import { eventually } from './harness/eventually'
import { readHarnessState } from './harness/state'

let browser: Browser

const OTHER_TAB = 'Quindle is open in another tab'
const SAMUEL = { id: 1007, pickUp: 'Pick Up Samuel L' }

const REPORT_PATHS = [BEGIN_PATH, UPDATE_STATUS_PATH]
const SESSION_CHECK_PATH = '/v2/driver/appheartbeat'

type SecureWindow = {
  __quindleSecureStore: {
    setItemIfAbsent(name: string, value: string): Promise<string>
    getItem(name: string): Promise<string | null>
  }
  __raceAnswer?: Promise<string>
}

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

/** The addresses of the simulator that a page asks for, from now on. */
function simulatorRequestsOf(page: Page): string[] {
  const { simulatorUrl } = readHarnessState()
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().startsWith(simulatorUrl)) seen.push(`${request.method()} ${new URL(request.url()).pathname}`)
  })
  return seen
}

const statusReports = async () => (await Promise.all(REPORT_PATHS.map(requestsTo))).flat()

const hasStore = (page: Page) => page.evaluate(() => '__quindleStore' in globalThis)

const otherTabHeading = (page: Page) => page.getByRole('heading', { name: OTHER_TAB })

describe('a second tab of the web app', () => {
  it('runs nothing while another tab has the session, and takes it over when the driver asks', async () => {
    // Given a driver on the rides list in a first tab
    const { page: first, context } = await startDriverDay(browser)
    await first.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    const sessionChecks = (await requestsTo(SESSION_CHECK_PATH)).length

    // When the app's address opens in a second tab of the same browser
    const second = await context.newPage()
    const fromSecond = simulatorRequestsOf(second)
    await second.goto(readHarnessState().webUrl)

    // Then it says where the app is open, and runs, sends and keeps nothing of the day
    await otherTabHeading(second).waitFor()
    await second.getByText('Your day runs in one tab at a time. Close this one, or move the app here.').waitFor()
    await second.getByRole('button', { name: 'Use it here' }).waitFor()
    expect(await hasStore(second)).toBe(false)
    expect(fromSecond).toEqual([])
    expect(await statusReports()).toEqual([])
    expect(await requestsTo(SESSION_CHECK_PATH)).toHaveLength(sessionChecks)
    expect(await storedKeys(second, QUEUED_KEY_PREFIX)).toBe(0)
    await first.getByText(SAMUEL.pickUp, { exact: true }).waitFor()

    // When the driver moves the app to the second tab
    await second.getByRole('button', { name: 'Use it here' }).click()

    // Then the second tab restores the stored login onto the rides list, and the first one gives way: it reloads
    await second.getByTestId('RidesListScreen').waitFor()
    await second.getByText(SAMUEL.pickUp, { exact: true }).waitFor()
    await eventually(async () => {
      expect(await hasStore(first)).toBe(false)
      expect(await requestsTo(SESSION_CHECK_PATH)).toHaveLength(sessionChecks + 1)
    })
    await otherTabHeading(first).waitFor()

    // And a step taken there reaches the server once, from the second tab alone
    const fromFirst = simulatorRequestsOf(first)
    await second.getByText(SAMUEL.pickUp, { exact: true }).click()
    await second.getByTestId('RidesActionButtonsTabContainer').waitFor()
    await takeStep(second, INBOUND, ARRIVED, { picksMapApp: true })
    await eventually(async () => {
      expect((await statusReports()).map(({ body, status }) => [body.rideId, body.action, status])).toEqual([
        [SAMUEL.id, 'accept', 200],
      ])
      expect(await storedKeys(second, QUEUED_KEY_PREFIX)).toBe(0)
    })
    expect(fromFirst).toEqual([])
    await context.close()
  })

  it('keeps one secret when two tabs make the first one at once', async () => {
    const { page: first, context } = await openApp(browser)
    await first.getByText('Please enter your device passcode').waitFor()
    const second = await context.newPage()
    await second.goto(readHarnessState().webUrl)
    await otherTabHeading(second).waitFor()

    // Each round the second tab waits for the first one's word, and both ask at once for a name nothing is under yet.
    const rounds: { fromFirst: string; fromSecond: string | undefined; readBack: (string | null)[] }[] = []
    for (let round = 0; round < 30; round++) {
      const name = `quindle.e2e.race.${String(round)}`
      await second.evaluate(
        ({ name: raced, round: awaited }) => {
          const page = window as unknown as SecureWindow
          const channel = new BroadcastChannel('quindle-e2e-race')
          page.__raceAnswer = new Promise<string>((resolve, reject) => {
            channel.onmessage = ({ data }) => {
              if (data !== awaited) return
              channel.close()
              page.__quindleSecureStore.setItemIfAbsent(raced, 'second').then(resolve, reject)
            }
          })
        },
        { name, round },
      )
      const fromFirst = await first.evaluate(
        ({ name: raced, round: word }) => {
          const page = window as unknown as SecureWindow
          const channel = new BroadcastChannel('quindle-e2e-race')
          channel.postMessage(word)
          channel.close()
          return page.__quindleSecureStore.setItemIfAbsent(raced, 'first')
        },
        { name, round },
      )
      const fromSecond = await second.evaluate(() => (window as unknown as SecureWindow).__raceAnswer)
      const readBack = await Promise.all(
        [first, second].map((page) =>
          page.evaluate((raced) => (window as unknown as SecureWindow).__quindleSecureStore.getItem(raced), name),
        ),
      )
      rounds.push({ fromFirst, fromSecond, readBack })
    }

    const kept = (round: (typeof rounds)[number]) => [round.fromFirst, round.fromSecond, ...round.readBack]
    expect(rounds.filter((round) => new Set(kept(round)).size !== 1)).toEqual([])
    await context.close()
  })
})
