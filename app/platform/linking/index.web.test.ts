/*
 * Checks, by scheme, which addresses the browser's link opener says it can open, and that asking
 * for a settings page rejects.
 */
import { linking } from './index.web'

beforeEach(() => {
  // Mutes console.log during the tests, since a refused scheme makes the opener write a note.
  jest.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('links in the browser', () => {
  it.each([
    ['https://www.google.com/maps/dir/?api=1&destination=1,2', true],
    ['http://example.com', true],
    ['tel:+15551234567', true],
    ['mailto:help@example.com', true],
    ['comgooglemaps://?daddr=1,2', false],
    ['waze://?ll=1,2&navigate=yes', false],
    ['maps://?daddr=1,2', false],
  ])('canOpenURL(%s) answers %s', async (url, expected) => {
    await expect(linking.canOpenURL(url)).resolves.toBe(expected)
  })

  it('has no settings page to open', async () => {
    await expect(linking.openSettings()).rejects.toThrow('no settings page')
  })
})
