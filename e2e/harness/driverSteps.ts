import type { BrowserContext, Page, Route } from 'playwright-core'

import { control } from './driverDay'
import { eventually } from './eventually'
import type { NetworkSwitch } from './network'

export const BEGIN_PATH = '/v2/ride/begin'
export const UPDATE_STATUS_PATH = '/v2/ride/updateStatus'

export const INBOUND = "I'm Inbound"
export const ARRIVED = "I've Arrived"
export const LOADED = 'Loaded & Ready'

/** A step shows at once; a wait as long as the retry queue's 15 s limit is a fault. */
export const STEP_SHOWS_WITHIN_MS = 8_000
/** The device catches up with the server after the network returns: a few requests, one after another. */
export const CATCH_UP_MS = 60_000

/** Where the browser build keeps each queued entry. */
export const QUEUED_KEY_PREFIX = '@calyndraStore:apiRetryQueue.'

type SimRide = { id: number; status: string; history: { by: string; detail?: { action?: string } }[] }

export async function simRide(id: number): Promise<SimRide> {
  const { rides } = (await control('/state')) as { rides: SimRide[] }
  const ride = rides.find((candidate) => candidate.id === id)
  if (!ride) throw new Error(`The simulator has no ride ${String(id)}`)
  return ride
}

/** The steps the server has taken from drivers on a ride, in order. */
export const driverSteps = async (id: number) =>
  (await simRide(id)).history.filter((entry) => entry.by === 'driver').map((entry) => entry.detail?.action)

/**
 * The row's button of a step, by its name. A click waits while the button is not ready after the last step; a click
 * on its label alone would not, as the label is not the button.
 */
/** The shown times of the agenda rows with this title. */
export const rowTimes = (page: Page, title: string) =>
  page
    .getByTestId('TaskComponent')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByTestId('TaskComponent.time')
    .allTextContents()

export const stepButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Chooses Google Maps in the picker that a step opened without a stored map app; the step goes on with it. */
export async function pickMapApp(page: Page) {
  await page.getByText('Google Maps', { exact: true }).click()
  await page.getByText('Select your default mapping service').waitFor({ state: 'detached' })
}

/**
 * Heading to a stop hands it to the map app, which needs a position this browser does not give: the driver
 * dismisses the notice.
 */
export async function dismissNoLocation(page: Page) {
  const noLocation = page.getByRole('alertdialog').filter({ hasText: 'Your location is not available' })
  await noLocation.getByRole('button', { name: 'OK' }).click()
}

/**
 * Takes the step of the advance button and waits for the next one to show. The first step that navigates asks
 * for the map app, and choosing it takes the step.
 */
export async function takeStep(page: Page, step: string, next: string, { picksMapApp = false } = {}) {
  await stepButton(page, step).click()
  if (picksMapApp) await pickMapApp(page)
  if (step === INBOUND) await dismissNoLocation(page)
  await page.getByText(next, { exact: true }).waitFor({ timeout: STEP_SHOWS_WITHIN_MS })
}

/** Opens the lineup of a pick-up row from the rides list. */
export async function openLineup(page: Page, pickUp: string) {
  await page.getByText(pickUp, { exact: true }).click()
  await page.getByTestId('RidesActionButtonsTabContainer').waitFor()
}

/** Takes the step of the advance button, waits for the next one, and for the mark that it waits to be sent. */
export async function takeQueuedStep(page: Page, step: string, next: string, options: { picksMapApp?: boolean } = {}) {
  await takeStep(page, step, next, options)
  await page.getByTestId('RidesActionButtonsTabContainer.waiting').filter({ visible: true }).waitFor()
}

/** The lines of the pending-changes strip on the screen in view; none while it is hidden. */
export const stripLines = async (page: Page) =>
  (await page.getByTestId('PendingChangesStrip').filter({ visible: true }).allInnerTexts()).map((text) =>
    text.split('\n').filter((line) => line !== ''),
  )

export const expectStrip = (page: Page, lines: string[], timeoutMs?: number) =>
  eventually(async () => {
    expect(await stripLines(page)).toEqual(lines.length === 0 ? [] : [lines])
  }, timeoutMs)

/** How many keys of the page's local storage start with `prefix`. */
export const storedKeys = (page: Page, prefix: string) =>
  page.evaluate((wanted) => Object.keys(localStorage).filter((key) => key.startsWith(wanted)).length, prefix)

export const backToRides = async (page: Page) => {
  await page.getByRole('link', { name: 'Go back' }).click()
  await page.getByTestId('RidesListScreen').waitFor()
}

export async function goOffline(page: Page, network: NetworkSwitch) {
  await network.goOffline()
  await page.getByRole('alert').getByText('No Internet Connection').waitFor()
}

/** Waits until the page's origin has an active service worker, which holds every file of the app. */
export const shellInstalled = async (page: Page) => {
  await eventually(async () => {
    expect(
      await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state)),
    ).toBe('activated')
  })
}

/** Holds the status reports of a context at the browser until the answer is called, to look at the screen meanwhile. */
export async function holdReports(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await context.route(
    (url) => url.pathname === BEGIN_PATH || url.pathname === UPDATE_STATUS_PATH,
    async (route: Route) => {
      if (route.request().method() === 'POST') await released
      await route.continue()
    },
  )
  return release
}

type SignatureStoreWindow = {
  __quindleStore: {
    dispatch: (action: unknown) => void
    getState: () => {
      ridesListScreenReducer: {
        tasks: { ride_id: number; type: string }[][]
        rides: Record<string, { isPatientSignatureRequired?: unknown } | undefined>
      }
    }
  }
}

/** Starts the signature step of the first ride of the day that needs the passenger's signature; answers its id. */
export const askSignature = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as SignatureStoreWindow).__quindleStore
    const { tasks, rides } = store.getState().ridesListScreenReducer
    const dropOff = tasks
      .flat()
      .find((task) => task.type === 'Completed' && Boolean(rides[String(task.ride_id)]?.isPatientSignatureRequired))
    if (!dropOff) throw new Error('the day has no ride that needs a signature')
    store.dispatch({ type: 'TASKS/COMPLETE', payload: { ...dropOff, type: 'Get Signature' } })
    return dropOff.ride_id
  })
