/*
 * Checks what a push message does when it reaches the background handler, with the app closed or
 * merely in the background. `run` builds a store and sets the handler on its platform; handing one
 * run's platform to the next imitates an app that was closed and started again over the same
 * device. With no login in the store the handler works on the device's stored data itself, and
 * with one the message takes the same path as in the foreground. Most outcomes hang on a message's
 * `sentTime` compared with the time the login began, so the tests set the clock before logging in.
 */
import type { FakePlatform } from '../../platform/fake'
import type { PushMessage } from '../../platform/types'
import { dayRoute, rawRouteAnswer } from '../../rides/__fixtures__/route'
import { ROUTE_PATH } from '../../rides/__fixtures__/workflowFixtures'
import { ridesActions } from '../../rides/actions'
import { ridesListScreenInitialState } from '../../rides/ridesListScreenReducer'
import { STORED_ROUTE_CIPHER_KEY_NAME, STORED_ROUTE_PREFIX } from '../../rides/storedRoute'
import { DEVICE_TOKEN_KEY, DRIVER_SESSION_KEY } from '../../utils/storageUtils'
import { DEVICE_TOKEN, freeVan, james, maria } from '../deviceAuth/__fixtures__/onboarding'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import type { DriverRecord } from '../driverAuth/types'
import type { DriverStoreOptions } from '../session/__fixtures__/driverServer'
import { logInAndBind, makeDriverStore } from '../session/__fixtures__/driverServer'
import { KEPT_LOGIN_CIPHER_KEY_NAME, KEPT_LOGIN_KEY } from '../session/keptLogin'
import { pushNotificationActions } from './actions'
import { AWAY_CHANGES_KEY, backgroundMessageHandler } from './backgroundMessages'
import { normalizeNotification } from './normalizeNotification'
import { ROUTE_RELOAD_DELAY_MS } from './pushNotificationSaga'

/**
 * The other times in these tests are offsets from this instant, so a message is plainly before or
 * after the login.
 */
const LOGIN_AT = Date.parse('2026-03-10T13:00:00.000Z')
const MINUTE = 60_000

/**
 * Changes travel as JSON text inside `data`, and the key is left out when there are none.
 */
const message = (notificationType: string, sentTime: number, changes?: unknown): PushMessage => ({
  messageId: `m-${notificationType}-${String(sentTime)}`,
  sentTime,
  data: {
    notificationType,
    notificationId: '9',
    ...(changes === undefined ? {} : { changes: JSON.stringify(changes) }),
  },
})

/** A run of the client whose messages arrive in the background; the platform's stores outlive the run. */
function run(options: DriverStoreOptions = {}) {
  // Pass an earlier run's `platform` to share its stored data; the Redux state starts anew unless
  // `preloadedState` is given.
  const made = makeDriverStore(options)
  const { store, utils, platform } = made
  platform.pushNotifications.setBackgroundHandler(
    backgroundMessageHandler({
      store,
      StorageUtils: utils.StorageUtils,
      keyValueStore: platform.keyValueStore,
      secureStore: platform.secureStore,
      debugLog: platform.debugLog,
    }),
  )
  return made
}

/** Maria logged in and bound at LOGIN_AT; the device token is stored as a start-up leaves it. */
async function mariaAtWork(options: DriverStoreOptions = {}) {
  // The clock must be set before logging in, because the login's start is what later `sentTime`
  // values are measured against.
  jest.setSystemTime(LOGIN_AT)
  const made = run(options)
  await made.utils.StorageUtils.storeDeviceToken(DEVICE_TOKEN)
  await logInAndBind(made, freeVan, maria)
  return made
}

/** Maria at work, whose day of rides was fetched and kept on the device. */
async function mariaWithHerDay() {
  const working = await mariaAtWork({
    // Just the route request is answered here; others get undefined and go on to the usual driver
    // server.
    fault: (request) => (request.path === ROUTE_PATH ? { status: 200, data: { data: rawRouteAnswer() } } : undefined),
  })
  working.store.dispatch(ridesActions.fetching(LOGIN_AT))
  await jest.advanceTimersByTimeAsync(0)
  // Makes sure that the route did arrive, since the tests built on this need a kept day to remove.
  expect(working.ofType('RIDES/FETCHING_SUCCESS')).toHaveLength(1)
  // Stops this run's sagas, so that it no longer acts on the stores it shares with the run that
  // follows.
  working.store.rootTask.cancel()
  return working
}

/** The names of what the device holds of its drivers: stored login, kept login, kept days and their keys. */
function driversData(platform: FakePlatform) {
  // Prefixes are used because the kept names carry more after them; the kept login's cipher key is
  // also caught by the `KEPT_LOGIN_KEY` prefix. The device token is not counted, as it belongs to
  // the device and is checked separately.
  const isDriversData = (name: string) =>
    name === DRIVER_SESSION_KEY ||
    name.startsWith(KEPT_LOGIN_KEY) ||
    name.startsWith(STORED_ROUTE_PREFIX) ||
    name.startsWith(STORED_ROUTE_CIPHER_KEY_NAME)
  return {
    keyValue: Object.keys(platform.keyValueStore.dump()).filter(isDriversData).sort(),
    secure: Object.keys(platform.secureStore.dump()).filter(isDriversData).sort(),
  }
}

/** The app was closed: a headless run over the same device, with no login restored. */
const closedApp = (working: Awaited<ReturnType<typeof mariaAtWork>>) => run({ platform: working.platform })

/**
 * The state as a start-up leaves it after restoring a driver, without going through a log-in.
 */
const loggedIn = (driver: DriverRecord) => ({
  driverAuthModalReducer: { ...driverAuthInitialState, driver, user: driver.user, userToken: 'token' },
})

describe('push messages while the app is closed', () => {
  it.each([
    ['LOGOUT', true],
    ['CLEAR_STATE', false],
  ])('%s removes the stored login, the kept login, every kept day and their keys', async (type, keepsDeviceToken) => {
    // Given Maria's day kept on the device, and the app closed
    const closed = closedApp(await mariaWithHerDay())
    // Both stores are checked beforehand, or the empty lists expected afterwards would prove
    // nothing.
    const before = driversData(closed.platform)
    expect(before.keyValue).toContain(KEPT_LOGIN_KEY)
    expect(before.keyValue.some((name) => name.startsWith(STORED_ROUTE_PREFIX))).toBe(true)
    expect(before.secure).toContain(DRIVER_SESSION_KEY)
    expect(before.secure).toContain(KEPT_LOGIN_CIPHER_KEY_NAME)
    expect(before.secure.some((name) => name.startsWith(STORED_ROUTE_CIPHER_KEY_NAME))).toBe(true)

    // When the notice arrives
    await closed.platform.pushNotifications.emitInBackground(message(type, LOGIN_AT + 30 * MINUTE))

    // Then nothing of the drivers is left, and only a reset takes the device token too
    expect(driversData(closed.platform)).toEqual({ keyValue: [], secure: [] })
    // A log-out ends the driver's login but leaves the device known; a reset takes the device
    // token as well.
    expect(await closed.utils.StorageUtils.restoreDeviceToken()).toBe(keepsDeviceToken ? DEVICE_TOKEN : undefined)
    // The notice was acted on by the handler itself: this run has no login to log out.
    expect(closed.ofType('DRIVER/LOGOUT')).toEqual([])
  })

  it('goes on with the rest when one part cannot be removed, and says which', async () => {
    const closed = closedApp(await mariaWithHerDay())
    const { keyValueStore, secureStore, debugLog } = closed.platform
    // The kept days cannot be listed; the device token is removed after them.
    keyValueStore.failAlways(new Error('disk busy'), 'getAllKeys')

    await closed.platform.pushNotifications.emitInBackground(message('CLEAR_STATE', LOGIN_AT + 30 * MINUTE))

    const left = driversData(closed.platform)
    // Listing the keys failed, so the kept days are still there, and they are all that is left in
    // this store.
    expect(left.keyValue.length).toBeGreaterThan(0)
    expect(left.keyValue.every((name) => name.startsWith(STORED_ROUTE_PREFIX))).toBe(true)
    // `every` also holds for an empty list: cipher keys of the kept days may remain, but the
    // stored login and the kept login's key may not.
    expect(left.secure.every((name) => name.startsWith(STORED_ROUTE_CIPHER_KEY_NAME))).toBe(true)
    // The token is removed after the step that failed, so its absence shows that the handler went
    // on.
    expect(secureStore.dump()).not.toHaveProperty(DEVICE_TOKEN_KEY)
    // The line names the notice, the part that stayed and the cause.
    expect(debugLog.lines).toContain('Background CLEAR_STATE notice: the kept days not removed: disk busy')
  })

  it.each(['LOGOUT', 'CLEAR_STATE'])('%s sent before the stored login began leaves it', async (type) => {
    const closed = closedApp(await mariaAtWork())
    const { StorageUtils } = closed.utils

    // Sent a minute before Maria's login began, the notice was meant for an earlier login and must
    // not end hers.
    await closed.platform.pushNotifications.emitInBackground(message(type, LOGIN_AT - MINUTE))

    expect(await StorageUtils.restoreDriverSession()).toMatchObject({ driverId: maria.id, vehicleId: freeVan.id })
    expect(await StorageUtils.restoreDeviceToken()).toBe(DEVICE_TOKEN)
  })

  it("marks on the driver's next route the rides that changed while the app was closed", async () => {
    const working = await mariaAtWork()
    const closed = closedApp(working)
    const emit = (type: string, changes: unknown) =>
      closed.platform.pushNotifications.emitInBackground(message(type, LOGIN_AT + MINUTE, changes))
    // Rides 101 and 103 are on the route loaded below; 999 and 998 stand for changes that should
    // leave no mark there.
    await emit('RIDE_ADDRESS_UPDATE', { rideId: 101, fromAddress: '9 Elm St' })
    await emit('RIDE_UPDATE', { rideId: 103 })
    await emit('RIDE_CANCEL', { rideId: 999 })
    await emit('CLEAR_RIDES', { rideIds: [998] })
    // This run has no driver logged in, so the changes are kept on the device and no route is
    // reloaded.
    expect(closed.ofType('RIDES/REFRESHING')).toEqual([])

    // The next start restores Maria and loads her route.
    const next = run({ platform: working.platform, preloadedState: loggedIn(maria) })
    const route = dayRoute()
    // The route's arrival is dispatched directly, as it is what makes the kept changes turn into
    // marks.
    next.store.dispatch(ridesActions.fetchingSuccess(route))
    await jest.advanceTimersByTimeAsync(0)

    // Ride 101 is marked with the address of the fetched route, not with the '9 Elm St' of the
    // message. Ride 103 came without a changed field, so its mark holds just the id.
    expect(next.store.getState().pushNotificationServiceReducer.changes).toEqual({
      ride: { '101': { fromAddress: route.rides['101'].fromAddress }, '103': { id: 103 } },
    })
    // Kept changes are used once; left in place, they would mark the rides again on a later load.
    expect(await next.utils.StorageUtils.restoreData(AWAY_CHANGES_KEY)).toBeUndefined()
  })

  it("shows no marks of Maria's rides on another driver's route", async () => {
    const working = await mariaAtWork()
    const closed = closedApp(working)
    await closed.platform.pushNotifications.emitInBackground(message('RIDE_UPDATE', LOGIN_AT + MINUTE, { rideId: 101 }))

    // James starts on the same device, and ride 101 is on his route too, so the change of driver
    // is the one thing that can keep the mark away.
    const next = run({ platform: working.platform, preloadedState: loggedIn(james) })
    next.store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    await jest.advanceTimersByTimeAsync(0)

    expect(next.store.getState().pushNotificationServiceReducer.changes).toEqual({})
  })

  it('ignores a message of no known form', async () => {
    const closed = closedApp(await mariaAtWork())
    // Its time is after the login, so it is the unknown form and not its age that gets it ignored.
    await closed.platform.pushNotifications.emitInBackground({ sentTime: LOGIN_AT + MINUTE, data: { other: 'x' } })
    expect(await closed.utils.StorageUtils.restoreDriverSession()).toMatchObject({ driverId: maria.id })
    expect(await closed.utils.StorageUtils.restoreData(AWAY_CHANGES_KEY)).toBeUndefined()
  })
})

describe('push messages while the app is in the background', () => {
  it('LOGOUT logs the driver out at once, as in the foreground', async () => {
    const working = await mariaAtWork()
    // Set-up requests are counted out below, leaving those that follow the notice.
    const before = working.http.requests.length

    // This run still has Maria in its store, so the handler leaves the work to the ordinary
    // log-out instead of clearing the device itself.
    await working.platform.pushNotifications.emitInBackground(message('LOGOUT', LOGIN_AT + MINUTE))
    await jest.advanceTimersByTimeAsync(1_000)

    expect(working.ofType('DRIVER/LOGOUT').map((action) => action.payload)).toEqual([maria])
    expect(working.store.getState().driverAuthModalReducer.driver).toBeUndefined()
    expect(await working.utils.StorageUtils.restoreDriverSession()).toBeUndefined()
    // Unlike in a closed app, the server is told of the log-out as well.
    expect(working.http.requests.slice(before).map((request) => request.path)).toContain('/api/v3/driverlogoff')
  })

  it('a ride change reloads the route, so that its change marks are set', async () => {
    // The list's date is preloaded because the reload asks for the day on show; the same value is
    // expected as its payload.
    const working = await mariaAtWork({
      preloadedState: { ridesListScreenReducer: { ...ridesListScreenInitialState, date: '2026-03-10T15:00:00.000Z' } },
    })

    await working.platform.pushNotifications.emitInBackground(
      message('RIDE_UPDATE', LOGIN_AT + MINUTE, { rideId: 101 }),
    )
    // The reload waits this long after the message, in the background as in the foreground.
    await jest.advanceTimersByTimeAsync(ROUTE_RELOAD_DELAY_MS)

    expect(working.ofType('RIDES/REFRESHING').map((action) => action.payload)).toEqual(['2026-03-10T15:00:00.000Z'])
  })
})

describe('a log-out notice tapped later', () => {
  // The two times lie 1 ms either side of James's login at 300 000 ms after LOGIN_AT: 299 999 is
  // too old to concern him, 300 001 is not.
  it.each([
    ['sent before James logged in, leaves him logged in', 5 * MINUTE - 1, james],
    ['sent after James logged in, logs him out', 5 * MINUTE + 1, undefined],
  ])('%s', async (_, sentAfter, driverAfter) => {
    // Maria is logged out; James logs in on the same device five minutes after her login.
    const working = await mariaAtWork()
    // This notice carries no sent time and still logs out whoever is logged in, here Maria.
    working.store.dispatch(pushNotificationActions.received({ id: 1, message: null, notificationType: 'LOGOUT' }))
    await jest.advanceTimersByTimeAsync(1_000)
    // Moved before James logs in, so that his login begins at 13:05 and not at Maria's 13:00.
    jest.setSystemTime(LOGIN_AT + 5 * MINUTE)
    await logInAndBind(working, freeVan, james)
    expect(working.store.getState().driverAuthModalReducer.driver).toEqual(james)

    // The driver taps the notice: it arrives as a delivered notification does.
    const notice = normalizeNotification(message('LOGOUT', LOGIN_AT + sentAfter))
    // Fails with a clear reason if the form is not recognised, and narrows the type for the
    // dispatch below.
    if (!notice) throw new Error('the notice has no known form')
    working.store.dispatch(pushNotificationActions.received(notice))
    await jest.advanceTimersByTimeAsync(1_000)

    // Left alone, James is still the driver; logged out, there is none.
    expect(working.store.getState().driverAuthModalReducer.driver).toEqual(driverAfter)
  })
})
