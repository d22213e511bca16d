/*
 * Walks the app from the device passcode to the rides list in browsers of different locales and
 * checks which language and clock the screens use. One browser serves all the tests, while each
 * test opens its own context through `openApp`, so it starts at the passcode screen with nothing
 * stored. The simulator outlives those contexts and is reset before each test. Absence checks come
 * after a wait for translated text, because counting matches does not wait.
 */
import type { Browser, BrowserContext } from 'playwright-core'

import { launchBrowser, openApp } from './harness/browser'
import { control, typePin } from './harness/driverDay'
import { openLineup, rowTimes } from './harness/driverSteps'
import { eventually } from './harness/eventually'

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

/** A driver on the road lets the app see the position, so the rides list opens without asking for it. */
const sharesLocation = { prepare: (context: BrowserContext) => context.grantPermissions(['geolocation']) }

describe('the language of the browser', () => {
  it('shows a Spanish browser the whole way to the rides list in Spanish, and the server text as it came', async () => {
    const { page, context } = await openApp(browser, { locale: 'es-US', ...sharesLocation })

    await page.getByText('Ingrese el código de acceso del dispositivo').waitFor()
    await typePin(page, '246810')
    await page.getByText('Inicie sesión').first().waitFor()
    await page.getByRole('button', { name: 'Información de la aplicación', exact: true }).click()
    // The button that opens this dialog carries the same words, so the role is what tells the two
    // apart.
    const about = page.getByRole('alertdialog').filter({ hasText: 'Información de la aplicación' })
    await about.getByRole('button', { name: 'Aceptar', exact: true }).click()
    await about.waitFor({ state: 'detached' })
    await page.getByText('Maria Gonzalez').click()
    await page.getByText('Ingrese su PIN personal').waitFor()
    await typePin(page, '1234')
    await page.getByText('Seleccione su vehículo').first().waitFor()
    await page.getByText('DISPONIBLES', { exact: true }).waitFor()
    // By now the heading "DISPONIBLES" is drawn, so a count of zero means the English headings
    // were replaced, not that the list is still loading.
    expect(await page.getByText(/^(PREVIOUSLY USED|AVAILABLE|IN USE)$/).count()).toBe(0)
    // A vehicle's name comes from the server and is shown as it came.
    await page.getByText('Ford Transit Wheelchair Van').click()
    await page.getByTestId('RidesListScreen').waitFor()
    await page.getByText('Hoy', { exact: true }).first().waitFor()
    await page.getByText('Mañana', { exact: true }).first().waitFor()
    expect(await page.getByText('Today', { exact: true }).count()).toBe(0)
    // The page says it is in Spanish, so a screen reader reads it as Spanish.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es')
    // A Spanish browser in the United States reads times on that region's 12-hour clock.
    await eventually(async () => {
      // The list holds one time per row with this title, so a duplicate row fails here as well as
      // a wrong clock.
      expect(await rowTimes(page, 'Recoger a Betty J')).toEqual(['2:00 PM'])
    })

    // The header's back arrow is named in Spanish alone, with no English word added by the navigation library.
    await openLineup(page, 'Recoger a Betty J')
    // The pattern matches part of a name in either case, so a mixed name such as "Volver, back"
    // would be caught too.
    expect(await page.getByRole('link', { name: /back/i }).count()).toBe(0)
    await page.getByRole('link', { name: 'Volver', exact: true }).click()
    await page.getByTestId('RidesListScreen').waitFor()

    await page.getByRole('button', { name: 'Configuración', exact: true }).click()
    await page.getByText('Seleccione su aplicación de mapas predeterminada').waitFor()
    await page.getByRole('button', { name: /^Google Maps/ }).click()
    await page.getByText('✓ seleccionada', { exact: true }).waitFor()
    // "seleccionada" does not contain "selected", so the Spanish mark cannot trip this check.
    expect(await page.getByText(/selected/).count()).toBe(0)
    await context.close()
  })

  // Language and clock vary separately: es-ES has the Spanish row title of es-US but shows 14:00
  // where that shows 2:00 PM, and en-GB pairs English titles with 14:00.
  it.each([
    ['es-ES', 'Recoger a Betty J', '14:00'],
    ['en-GB', 'Pick Up Betty J', '14:00'],
  ])('writes the times of a %s browser on its region clock', async (locale, row, time) => {
    const { page, context } = await openApp(browser, { locale, ...sharesLocation })
    // The rows differ in language, so the wait uses a test id instead of a text. It asks for
    // "attached" because the field is hidden and would not count as visible.
    await page.getByTestId('PinInput.field').waitFor({ state: 'attached' })
    await typePin(page, '246810')
    await page.getByText('Maria Gonzalez').click()
    await typePin(page, '1234')
    await page.getByText('Ford Transit Wheelchair Van').click()
    await page.getByTestId('RidesListScreen').waitFor()
    await eventually(async () => {
      expect(await rowTimes(page, row)).toEqual([time])
    })
    await context.close()
  })

  it('falls back to English for a language it has no texts in', async () => {
    const { page, context } = await openApp(browser, { locale: 'fr-FR' })
    await page.getByText('Please enter your device passcode').waitFor()
    // The page names the language it shows, not the one the browser asked for.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
    await context.close()
  })
})
