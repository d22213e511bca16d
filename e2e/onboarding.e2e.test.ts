/*
 * Walks a new user through the whole first start: device passcode, driver, PIN, vehicle and rides
 * list, then a reload. The passcode and the PIN are each entered wrong once, to see the error and
 * the emptied input, before the right one goes in. The simulator is reset once for the file, so
 * the request log read at the end covers the whole walk.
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

const filledCircles = (page: Page) => page.getByTestId('PinInput.filled').count()

describe('onboarding in a browser, as a new user', () => {
  it('registers the device, logs a driver in, picks a vehicle, and skips the registration after a reload', async () => {
    const { page, context } = await openApp(browser)

    // A fresh profile has no device token: the registration card.
    await page.getByText('Please Register Your Device').waitFor()
    await page.getByText('Please enter your device passcode').waitFor()
    await typePin(page, '000000')
    await page.getByText('The passcode you entered is not valid, please check it with your administrator').waitFor()
    // Clearing may come after the error text, so this polls; the next passcode has to start from
    // an empty input.
    await eventually(async () => {
      expect(await filledCircles(page)).toBe(0)
    })

    await typePin(page, '246810')
    await page.getByText('WELCOME TO LAKESHORE MEDICAL TRANSPORT').waitFor()
    await page.getByText('Please Log In').waitFor()

    await page.getByText('Maria Gonzalez').click()
    await page.getByText('Hi, Maria Gonzalez').waitFor()
    await typePin(page, '9999')
    await page.getByText('The PIN you entered is not correct, please try again').waitFor()
    await eventually(async () => {
      expect(await filledCircles(page)).toBe(0)
      // No filled circle would also be true with the input gone; four empty ones show that it is
      // still there.
      expect(await page.getByTestId('PinInput.empty').count()).toBe(4)
    })

    await typePin(page, '1234')
    await page.getByText('Select Your Vehicle').waitFor()
    await page.getByText('HOWDY MARIA!').waitFor()
    await page.getByText('PREVIOUSLY USED').waitFor()

    await page.getByLabel('Search for a Name, Type, or Plate').fill('wav')
    await eventually(async () => {
      expect(await page.getByText('Toyota Sienna').count()).toBe(0)
      // This van must stay while the Sienna goes, which tells a filtered list from an empty one.
      expect(await page.getByText('Dodge Grand Caravan Ramp').count()).toBe(1)
    })
    await page.getByText('Ford Transit Wheelchair Van').click()

    await page.getByTestId('RidesListScreen').waitFor()
    const bindings = await requestsTo('/api/v3/bindVehicleToDeviceAndDriver')
    expect(bindings).toHaveLength(1)
    expect(bindings[0]).toMatchObject({ status: 200, body: { driverId: 21, vehicleId: 31, deviceId: 12 } })

    // The device token and the driver's login survive the reload: back on the rides list, no registration.
    await page.reload()
    await page.getByTestId('RidesListScreen').waitFor()
    expect(await page.getByText('Please Register Your Device').count()).toBe(0)
    // Counts from the reset on, so it takes in the refused passcode, the accepted one and the
    // reload.
    expect((await requestsTo('/api/v3/verifydevice')).length).toBe(2)
    await context.close()
  })
})
