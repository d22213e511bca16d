import type { Browser } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, typePin } from './harness/driverDay'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

beforeEach(async () => {
  await control('/reset', { method: 'POST', body: '{}' })
})

afterAll(async () => {
  await browser.close()
})

describe('the language of the browser', () => {
  it('shows a Spanish browser the whole way to the rides list in Spanish, and the server text as it came', async () => {
    const { page, context } = await openApp(browser, { locale: 'es-US' })

    await page.getByText('Ingrese el código de acceso del dispositivo').waitFor()
    await typePin(page, '246810')
    await page.getByText('Inicie sesión').first().waitFor()
    await page.getByText('Maria Gonzalez').click()
    await page.getByText('Ingrese su PIN personal').waitFor()
    await typePin(page, '1234')
    await page.getByText('Seleccione su vehículo').first().waitFor()
    // A vehicle's name comes from the server and is shown as it came.
    await page.getByText('Ford Transit Wheelchair Van').click()
    await page.getByTestId('RidesListScreen').waitFor()
    await page.getByText('Hoy', { exact: true }).first().waitFor()
    await page.getByText('Mañana', { exact: true }).first().waitFor()
    expect(await page.getByText('Today', { exact: true }).count()).toBe(0)
    // The page says it is in Spanish, so a screen reader reads it as Spanish.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es')
    await context.close()
  })

  it('falls back to English for a language it has no texts in', async () => {
    const { page, context } = await openApp(browser, { locale: 'fr-FR' })
    await page.getByText('Please enter your device passcode').waitFor()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
    await context.close()
  })
})
