/*
 * Runs the store together with the browser's tracking service, while a fake browser supplies
 * fixes, permission changes and upload replies, to check which positions are sent, under whose
 * token and for how long. `driverADriving` gives a logged-in driver with a bound vehicle; the
 * helpers after it end her login or put driver B in her place. Two ways out are watched
 * separately: `browser.uploads` holds the tracking service's own uploads, `mainApiUploads` the
 * requests to `/setvehicleposition`. The clock is fake, so asynchronous effects show only after a
 * settle or a longer advance.
 */
import { createFakeBrowser, latitudeAt } from '../../../test/fakeBrowserLocation'
import { makeTestStore } from '../../../test/makeTestStore'
import type { FakeBackgroundLocation } from '../../platform/fake'
import { makeFakePlatform } from '../../platform/fake'
import { james, jamessStretcher, maria, mariasSedan } from '../deviceAuth/__fixtures__/onboarding'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import type { DriverRecord } from '../driverAuth/types'
import { vehiclesActions } from '../vehicles/actions'
import { heartbeatActions } from './actions'

/**
 * Runs what is due now and the promise chains behind it without moving the clock, so fixes do not
 * age.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)
const driverA: DriverRecord = { ...maria, vehicle_owner: { companyName: 'Lakeside Rides', userId: 77 } }
/**
 * The owner ids differ, 77 and 88, as the tokens do, so an upload that mixes the two logins can be
 * recognised by either.
 */
const driverB: DriverRecord = { ...james, vehicle_owner: { companyName: 'Prairie Care', userId: 88 } }

/** A real store over the browser's tracking service, with driver A logged in and her vehicle bound. */
async function driverADriving() {
  const browser = createFakeBrowser()
  // The web body stands in for the fake; the test drives the fake browser behind it, never the fake's knobs.
  const platform = { ...makeFakePlatform(), backgroundLocation: browser.service as FakeBackgroundLocation }
  const made = makeTestStore({
    platform,
    startedUp: { deviceToken: 'device-token', driverToken: 'token-A' },
    preloadedState: {
      driverAuthModalReducer: { ...driverAuthInitialState, driver: driverA, user: driverA.user, userToken: 'token-A' },
    },
  })
  made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
  await settle()
  const mainApiUploads = () =>
    made.http.requests
      .filter((request) => request.path.endsWith('/setvehicleposition'))
      .map((request) => (request.body as { latitude: number }).latitude)
  // The last entry of the slice counts as the newest; with no positions this is undefined instead
  // of an error.
  const newest = () => made.store.getState().locationServiceReducer.location.at(-1)?.coords.latitude
  return { ...made, browser, mainApiUploads, newest }
}

async function driverBTakesOver(made: Awaited<ReturnType<typeof driverADriving>>) {
  // The login is settled before the vehicle is bound, so that the binding is handled as B's and
  // not during the change of driver.
  made.store.dispatch(driverActions.authSuccess({ token: 'token-B', user: driverB.user!, driver: driverB }))
  await settle()
  made.store.dispatch(vehiclesActions.bindingSuccess(jamessStretcher))
  await settle()
}

type Made = Awaited<ReturnType<typeof driverADriving>>

async function logOutA(made: Made) {
  made.store.dispatch(driverActions.logout(driverA))
  await settle()
}

async function endLoginPeriodOfA(made: Made) {
  // The stored session is overwritten with one that ended two minutes ago. No log-out is
  // dispatched: the pulse below is what gets the end noticed.
  await made.utils.StorageUtils.storeDriverSession({
    token: 'token-A',
    driverId: driverA.id,
    vehicleId: mariasSedan.id,
    ttl: new Date(Date.now() - 2 * 60_000).toISOString(),
  })
  made.store.dispatch(heartbeatActions.pulse())
  await settle()
}

describe('positions belong to the login they were taken under', () => {
  // Each row gives the way the login ends, the network at that moment, and the latitudes that may
  // still be delivered under A's token from then on.
  it.each([
    ['logs out still offline: they are dropped', logOutA, 'offline' as const, []],
    ['logs out back online: they go under her token', logOutA, 200, [0, 1, 2].map(latitudeAt)],
    ['reaches the end of her login period offline: they are dropped', endLoginPeriodOfA, 'offline' as const, []],
  ])("never sends driver A's positions as driver B when A %s", async (_, endLogin, atLogout, sentAsA) => {
    // Given A drives offline for three positions and her login ends
    const made = await driverADriving()
    const { browser } = made
    // Offline before the first fix, so that all three positions are still undelivered when the
    // login ends.
    browser.always('offline')
    browser.fix(0)
    browser.fix(1)
    browser.fix(2)
    await settle()
    browser.always(atLogout)
    // Marks the attempts made while she was driving; the last check looks only at what came after
    // them.
    const tried = browser.uploads.length
    await endLogin(made)

    // When B logs in on the same device, binds and drives
    browser.always(200)
    // A minute online with nobody logged in gives a leftover retry its chance to fire. In the
    // offline rows the last check would then find it under A's token.
    await jest.advanceTimersByTimeAsync(60_000)
    // Taken between the two logins. It is expected among B's positions below, together with 11,
    // while A's 0, 1 and 2 are not.
    browser.fix(10)
    await driverBTakesOver(made)
    browser.fix(11)
    await jest.advanceTimersByTimeAsync(60_000)

    // Then B's uploads carry B's token, B's owner and B's positions only
    const asB = browser.uploads.filter((upload) => upload.token === 'token-B')
    // Needed because `every` is true for an empty list, so the owner check alone would pass if B
    // had sent nothing.
    expect(asB.length).toBeGreaterThan(0)
    expect(asB.every((upload) => upload.owner === 88)).toBe(true)
    expect(new Set(asB.flatMap((upload) => upload.latitudes))).toEqual(new Set([latitudeAt(10), latitudeAt(11)]))
    // Compared as a list, not a set: in the online row 0, 1 and 2 have to be delivered once each
    // and in order.
    expect(
      browser.uploads
        .slice(tried)
        .filter((upload) => upload.delivered && upload.token === 'token-A')
        .flatMap((upload) => upload.latitudes),
    ).toEqual(sentAsA)
  })

  it.each([
    ['a driver log-out', () => driverActions.logout(driverA)],
    ['a device log-out', () => deviceActions.logout()],
  ])('leaves no watcher after %s: a permission given back takes no position and sends nothing', async (_, logout) => {
    const made = await driverADriving()
    const { browser } = made
    browser.fix(0)
    await settle()
    made.store.dispatch(logout())
    await settle()
    // Counts taken after the log-out has settled, so that its own last requests are not held
    // against the permission changes below.
    const shots = browser.geolocation.getCurrentPosition.mock.calls.length
    const sent = browser.uploads.length

    // Going through denied makes the grant a real change, which a watcher left behind would answer
    // with a new reading.
    browser.setPermission('denied')
    browser.setPermission('granted')
    browser.fix(5)
    await jest.advanceTimersByTimeAsync(5 * 60_000)

    expect(browser.permission.onchange).toBeNull()
    expect(browser.geolocation.getCurrentPosition.mock.calls).toHaveLength(shots)
    expect(browser.uploads).toHaveLength(sent)
    expect(made.store.getState().locationServiceReducer.location).toEqual([])
    expect(made.ofType('LOCATION/REQUEST_PERMISSION_DENIED')).toEqual([])
  })
})

describe('every upload ends', () => {
  it('goes on uploading after one upload that never answers', async () => {
    const made = await driverADriving()
    const { browser } = made
    browser.reply('hang')
    browser.fix(0)
    // Fix 0 meets the hanging upload, then one fix follows each minute up to 30, which makes the
    // 31 positions expected below. They are compared as sets, so sending one again does no harm.
    for (let minute = 1; minute <= 30; minute++) {
      await jest.advanceTimersByTimeAsync(60_000)
      browser.fix(minute)
    }
    await settle()
    expect(new Set(browser.sentUnder('token-A'))).toEqual(
      new Set(Array.from({ length: 31 }, (_, step) => latitudeAt(step))),
    )
  })
})

describe('only a fresh, accurate position is current', () => {
  it('stops the minute upload to the main API once the fixes stop, instead of repeating the last one', async () => {
    const made = await driverADriving()
    made.browser.fix(0)
    await settle()
    // Five pulses, a minute apart, follow a single fix. If the last position were repeated, the
    // list would grow past the two entries expected.
    for (let minute = 0; minute < 5; minute++) {
      made.store.dispatch(heartbeatActions.pulse())
      await jest.advanceTimersByTimeAsync(60_000)
    }
    // Sent while it was fresh, within the first two minutes only.
    expect(made.mainApiUploads()).toEqual([latitudeAt(0), latitudeAt(0)])
  })

  it.each([
    ['three hours old', { ageMs: 3 * 3_600_000 }],
    ['with a 5000 m accuracy radius', { accuracy: 5_000 }],
  ])('neither keeps as newest nor sends a fix %s', async (_, options) => {
    const made = await driverADriving()
    // A good fix comes first, so that `newest` has a value to keep when the second one is turned
    // down.
    made.browser.fix(0)
    await settle()
    made.browser.fix(20, options)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(made.newest()).toBe(latitudeAt(0))
    expect(made.mainApiUploads()).not.toContain(latitudeAt(20))
    expect(made.browser.uploads.flatMap((upload) => upload.latitudes)).not.toContain(latitudeAt(20))
  })

  it('does not send a stale one-shot reading as the current position', async () => {
    const made = await driverADriving()
    made.browser.fix(3, { ageMs: 3 * 3_600_000 })
    made.store.dispatch(heartbeatActions.pulse())
    await jest.advanceTimersByTimeAsync(60_000)
    made.store.dispatch(vehiclesActions.bindingSuccess(mariasSedan))
    await jest.advanceTimersByTimeAsync(60_000)
    expect(made.mainApiUploads()).toEqual([])
    // The old reading is turned down before a send even begins, not merely missing from the
    // requests.
    expect(made.ofType('LOCATION/SENDING')).toEqual([])
  })
})
