/*
 * Walks one browser page through a whole login period: registering the device, entering a PIN,
 * choosing a vehicle, reloading, logging out and reloading once more. Each step is checked from
 * two sides, the screen (by visible text, or by the route name read from the store in the page)
 * and the requests that requestsTo returns for an API path. The steps depend on each other,
 * because the request counts add up over the whole test.
 */
import type { Browser, Page } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, requestsTo, typePin } from './harness/driverDay'
import { eventually } from './harness/eventually'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

type NavigatorHandle = { getCurrentRoute(): { name: string } | undefined }
type ExposedStore = { getState(): { navigatorReducer: { navigation?: NavigatorHandle } } }

/** The route the navigator shows, read from the store that simulator builds expose. */
const currentRoute = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the page, so it can't use variables of the test. While the store
    // or the navigator is not there yet, the chain gives undefined, and expectRoute simply tries
    // again.
    const store = (globalThis as { __quindleStore?: ExposedStore }).__quindleStore
    return store?.getState().navigatorReducer.navigation?.getCurrentRoute()?.name
  })

async function expectRoute(page: Page, name: string) {
  await eventually(async () => {
    expect(await currentRoute(page)).toBe(name)
  })
}

async function registerDevice(page: Page) {
  await page.getByText('Please Register Your Device').waitFor()
  await typePin(page, '246810')
  await page.getByText('Please Log In').waitFor()
}

describe('the driver login period in a browser', () => {
  it('brings a driver with a vehicle back after a reload without a PIN, until "LOGOUT"', async () => {
    const { page, context } = await openApp(browser)
    await registerDevice(page)
    await page.getByText('Maria Gonzalez').click()
    await typePin(page, '1234')
    await page.getByText('Select Your Vehicle').waitFor()
    await page.getByText('Ford Transit Wheelchair Van').click()
    await expectRoute(page, 'RidesListScreen')

    // The login was stored with the binding: a reload restores it, with no PIN card on the way.
    await page.reload()
    await expectRoute(page, 'RidesListScreen')
    // count() does not wait, so it means something only after the route above has been confirmed.
    expect(await page.getByText('Hi, Maria Gonzalez').count()).toBe(0)
    expect(await requestsTo('/api/v3/driverlogin')).toHaveLength(1)
    const checks = await requestsTo('/v2/driver/appheartbeat')
    expect(checks.map((check) => check.status)).toEqual([200])
    const bindings = await requestsTo('/api/v3/bindVehicleToDeviceAndDriver')
    // Two bindings belong to one vehicle choice and one reload, while the login count stays at
    // one.
    expect(bindings.map((binding) => binding.status)).toEqual([200, 200])

    await page.getByText('LOGOUT').click()
    await expectRoute(page, 'DriversListScreen')
    await page.getByText('Please Log In').waitFor()
    await eventually(async () => {
      const logOffs = await requestsTo('/api/v3/driverlogoff')
      expect(logOffs.map((logOff) => [logOff.status, logOff.body])).toEqual([
        [200, { driver_id: 21, setavailablity: 'off' }],
      ])
    })

    // The stored login went with the log-out: the next start shows the drivers list.
    await page.reload()
    await expectRoute(page, 'DriversListScreen')
    // Still the one heartbeat from before: a start without a stored login adds none.
    expect(await requestsTo('/v2/driver/appheartbeat')).toHaveLength(1)
    await context.close()
  })
})
