/*
 * Runs the navigation and phone helpers against fake linking, alerts and debug log, so a case can
 * read back which addresses were opened and which alerts were shown. setUp builds the fakes and
 * the helpers around one platform object, with the operating system passed in. The openers return
 * before their promise settles, so the cases that open something flush the microtask queue before
 * they look.
 */
import { createFakeAlerts, createFakeDebugLog, createFakeLinking } from '../platform/fake'
import type { NavigableRide, Os } from './navigationUtils'
import { createNavigationUtils, readCoordinate } from './navigationUtils'
import { createPhoneUtils } from './phoneUtils'

function setUp(os: Os, installed: string[] = ['http', 'https', 'tel']) {
  const platform = { linking: createFakeLinking(installed), alerts: createFakeAlerts(), debugLog: createFakeDebugLog() }
  return { ...platform, nav: createNavigationUtils(platform, os), phone: createPhoneUtils(platform, os) }
}

/**
 * The coordinates mix numbers and text, one with a trailing space, so opening either end also
 * exercises readCoordinate: '-87.6217 ' must reach the address as -87.6217.
 */
const ride: NavigableRide = {
  status: 'Inbound',
  fromLatitude: '41.8781',
  fromLongitude: -87.6298,
  fromAddress: '233 S Wacker Dr, Chicago, IL',
  toLatitude: 41.8955,
  toLongitude: '-87.6217 ',
  toAddress: '251 E Huron St, Chicago, IL',
}
const here = { latitude: 41.88, longitude: -87.63 }
const flush = () => Promise.resolve()

describe('directions addresses', () => {
  const destination = { latitude: 41.8781, longitude: -87.6298 }
  // The destination has no address text because the links are built from coordinates alone. The
  // mapbox row is outside the supported list and gives the empty text.
  it.each([
    ['apple-maps', 'ios', 'http://maps.apple.com/?daddr=41.8781,-87.6298&dirflg=d'],
    ['apple-maps', 'android', 'applemaps://?daddr=41.8781,-87.6298&dirflg=d'],
    ['google-maps', 'ios', 'comgooglemaps://?saddr=&daddr=41.8781,-87.6298&directionsmode=driving'],
    ['google-maps', 'android', 'https://www.google.com/maps/?daddr=41.8781 -87.6298&directionsmode=driving'],
    ['waze', 'ios', 'https://waze.com/ul?ll=41.8781,-87.6298&navigate=yes'],
    ['waze', 'android', 'waze://?ll=41.8781,-87.6298&navigate=yes'],
    ['mapbox', 'android', ''],
  ] as const)('%s on %s', (app, os, url) => {
    expect(setUp(os).nav.getNavigationUrlForApp(app, destination)).toBe(url)
  })

  it('writes whole coordinates without a decimal point', () => {
    expect(setUp('android').nav.getNavigationUrlForApp('waze', { latitude: 42, longitude: -87.5 })).toBe(
      'waze://?ll=42,-87.5&navigate=yes',
    )
  })

  // parseFloat skips leading space and stops at the first character that cannot belong to the
  // number, so '41.8781abc' gives 41.8781 and 'north' gives NaN. toBe compares with Object.is, so
  // NaN matches NaN.
  it.each([
    ['41.8781abc', 41.8781],
    [' -87.6', -87.6],
    ['north', NaN],
    [12.5, 12.5],
  ])('reads the coordinate %j as %d', (text, value) => {
    expect(readCoordinate(text)).toBe(value)
  })
})

describe('getAvailableApps', () => {
  it('keeps the table order and counts a failed query as not installed', async () => {
    const { nav, linking } = setUp('android', ['https', 'waze', 'applemaps'])
    // The mock replaces the fake's own answer, so the installed list has no effect here. The
    // applemaps query rejects and is caught as false; the https and waze addresses do not start
    // with x and resolve to true.
    jest
      .spyOn(linking, 'canOpenURL')
      .mockImplementation((url) =>
        url.startsWith('applemaps')
          ? Promise.reject(new Error('not allowed to query'))
          : Promise.resolve(!url.startsWith('x')),
      )
    expect(await nav.getAvailableApps()).toEqual(['google-maps', 'waze'])
  })

  it('finds only what the device can open', async () => {
    // On iOS Apple Maps and Waze are probed with http and https addresses, while Google Maps needs
    // the comgooglemaps scheme, which is not in this list.
    const { nav } = setUp('ios', ['http', 'https'])
    expect(await nav.getAvailableApps()).toEqual(['apple-maps', 'waze'])
  })
})

describe('openNavigation', () => {
  it('sends an Inbound ride to its pick-up in Google Maps on Android', async () => {
    const { nav, linking } = setUp('android')
    // Undefined as the status lets the default apply, so the ride's own Inbound picks the from
    // coordinates.
    nav.openNavigation(here, ride, undefined, 'google-maps')
    await flush()
    expect(linking.opened).toEqual(['https://www.google.com/maps/?daddr=41.8781 -87.6298&directionsmode=driving'])
  })

  it('follows the given status to the drop-off', async () => {
    const { nav, linking } = setUp('android')
    // The ride itself still says Inbound; the status argument wins and leads to the to
    // coordinates.
    nav.openNavigation(here, ride, 'Arrived', 'waze')
    await flush()
    expect(linking.opened).toEqual(['waze://?ll=41.8955,-87.6217&navigate=yes'])
  })

  it('opens nothing and says so when the driver position is unknown, whatever the app', async () => {
    const { nav, linking, alerts } = setUp('android')
    nav.openNavigation(undefined, ride, undefined, 'waze')
    await flush()
    expect(linking.opened).toEqual([])
    expect(alerts.lastAlert()).toMatchObject({
      title: 'Your location is not available',
      message: 'Please turn on the location in your phone settings ',
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    })
  })

  it('says no app was found when none is given, and ignores a status outside the table', async () => {
    const { nav, linking, alerts } = setUp('ios')
    // Rejected has no destination, and that check comes before the one for an app, so the call
    // ends without an alert.
    nav.openNavigation(here, ride, 'Rejected', 'waze')
    expect(alerts.alerts).toHaveLength(0)
    nav.openNavigation(here, ride)
    await flush()
    expect(linking.opened).toEqual([])
    expect(alerts.lastAlert()).toMatchObject({
      title: 'No navigation applications found',
      options: { cancelable: false },
    })
  })
})

describe('PhoneUtils.call', () => {
  it.each([
    ['android', 'tel:+1 (312) 555-0100'],
    ['ios', 'telprompt:+1 (312) 555-0100'],
    ['web', 'tel:+1 (312) 555-0100'],
  ] as const)('on %s opens %s', async (os, url) => {
    const { phone, linking } = setUp(os)
    phone.call('+1 (312) 555-0100')
    await flush()
    expect(linking.opened).toEqual([url])
  })

  it('shows the failure as an alert title', async () => {
    const { phone, linking, alerts } = setUp('android')
    linking.failNext(new Error('No dialler on this device'))
    phone.call('5550100')
    // The alert is raised in a catch handler on the failed open, so the case lets two microtask
    // turns pass.
    await flush()
    await flush()
    expect(alerts.lastAlert()?.title).toBe('No dialler on this device')
  })
})
