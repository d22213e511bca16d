/*
 * Drives the log-in and the end of a new driver's registration through a store with its sagas and
 * a fake server, then checks requests, actions and state together. A log-in needs the device token
 * in the API client first; its success then sets off the token installation and the availability
 * report. The failure cases show which faults refuse the log-in and which ones leave the driver
 * logged in.
 */
import { headerOf } from '../../../test/fakeHttp'
import { avatarActions } from '../avatarUpload/actions'
import { aisha, DRIVER_PIN, fleetAnswer, makeOnboardingStore, maria } from '../deviceAuth/__fixtures__/onboarding'
import { driversActions } from '../drivers/actions'
import { makeDriverStore, tokenOf } from '../session/__fixtures__/driverServer'
import { vehiclesActions } from '../vehicles/actions'
import { driverActions } from './actions'
import { AVAILABILITY_MS } from './driverAuthSaga'
import type { DriverRecord } from './types'

/**
 * Moving the fake clock by 0 ms lets pending promises and due timers run while the time stays the
 * same.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)
/** Time enough for the retry queue to send what it holds and announce the drain done. */
const DRAIN_MS = 2_000

/**
 * Serves as the dispatched payload and as the expected request body, so the two can't drift apart.
 */
const loginOf = (driver: DriverRecord, pin = DRIVER_PIN) => ({
  pin,
  driverId: driver.user?.id,
  unique_token: driver.user?.unique_token,
  loginLastDriver: 0 as const,
})

/**
 * A test that needs prepared answers passes its own store in, since they must be queued before the
 * log-in is dispatched.
 */
async function logIn(driver: DriverRecord, pin = DRIVER_PIN, made = makeOnboardingStore()) {
  made.api.setCalyndraToken('device-token')
  made.store.dispatch(driverActions.auth(loginOf(driver, pin)))
  await settle()
  return made
}

describe('driver login', () => {
  it('holds the driver, installs the token for the main and live-ride servers and reports the driver available', async () => {
    // Set before the log-in because the saga reads the clock when it reports the driver available.
    jest.setSystemTime(new Date('2026-03-02T08:00:00Z'))
    const { store, types, requestsTo, api } = await logIn(maria)

    // The saga passes the payload on as it is; the device token is added after that.
    expect(requestsTo('driverlogin')[0].body).toEqual({ ...loginOf(maria), device_unique_token: 'device-token' })
    expect(store.getState().driverAuthModalReducer).toMatchObject({
      loading: false,
      driver: maria,
      user: maria.user,
      userToken: 'driver-token-21',
      error: undefined,
    })
    expect(api.getRevediduAuthHeader()).toEqual({ Token: 'driver-token-21' })
    const availability = requestsTo('setavailablity')[0]
    // The token must be in the clients before this request goes out. Both handlers start from the
    // log-in success, and the one that installs the token is registered first.
    expect(availability.query).toEqual({ token: 'driver-token-21' })
    // Twelve hours are 43,200,000 ms, so a log-in at 08:00 UTC gives 20:00 UTC. The match can be
    // exact because settling moves the clock by 0 ms.
    expect(availability.body).toEqual({
      setAvailable: 'on',
      availableTime: Date.parse('2026-03-02T08:00:00Z') + AVAILABILITY_MS,
      appVersion: '6.18.0',
      systemVersion: '15',
      device_unique_token: 'device-token',
      configVersion: '2',
    })
    expect(types().filter((type) => type.startsWith('DRIVER/'))).toEqual([
      'DRIVER/AUTH',
      'DRIVER/AUTH_SUCCESS',
      'DRIVER/SET_AVAILABLE',
      'DRIVER/SET_AVAILABLE_SUCCESS',
    ])
    // The driver's token travels in the query, while this header still carries the device's token.
    expect(headerOf(availability, 'Authorization')).toBe('device-token')
  })

  it('logs in an inactive driver all the same', async () => {
    const { store, requestsTo } = await logIn(aisha)
    // The log-in answer is checked for its token, user and driver only; the driver's status plays
    // no part.
    expect(store.getState().driverAuthModalReducer.driver?.driver_status).toBe('inactive')
    expect(requestsTo('setavailablity')).toHaveLength(1)
  })

  it("shows the server's text for a wrong PIN", async () => {
    const { store, requestsTo } = await logIn(maria, '9999')
    // The server's text survives because failureOf keeps a failure that has a numeric code; the
    // default text is for the rest.
    expect(store.getState().driverAuthModalReducer).toMatchObject({
      loading: false,
      driver: undefined,
      error: { errorCode: 200, errorMessage: 'Your PIN is not correct' },
    })
    expect(requestsTo('setavailablity')).toHaveLength(0)
  })

  it.each([
    ['no token', { status: true, user: maria.user, driver: maria }],
    ['no driver', { status: true, token: 't', user: maria.user }],
  ])('refuses a login answer with %s', async (_, data) => {
    const made = makeOnboardingStore()
    // The status is true in both answers, so it is the missing part that refuses them:
    // readLoginAnswer returns undefined and the saga reports the default text.
    made.http.replyOnce({ status: 200, data })
    const { store } = await logIn(maria, DRIVER_PIN, made)
    expect(store.getState().driverAuthModalReducer).toMatchObject({
      driver: undefined,
      error: { errorMessage: 'Something is going on' },
    })
  })

  it('keeps the login when the availability cannot be sent', async () => {
    const made = makeOnboardingStore()
    // Answers are used in order: the first goes to the log-in, the second to the availability
    // report that follows it.
    made.http.replyOnce(
      { status: 200, data: { status: true, token: 't-21', user: maria.user, driver: maria } },
      { status: 500 },
    )
    const { store, ofType } = await logIn(maria, DRIVER_PIN, made)
    expect(ofType('DRIVER/SET_AVAILABLE_ERROR')).toHaveLength(1)
    // The reducer has no case for the availability outcome, so its failure can't sign the driver
    // out.
    expect(store.getState().driverAuthModalReducer.driver).toEqual(maria)
  })
})

describe("a new driver's registration", () => {
  it('keeps her logged in when the driver refresh fails, shows why, and lets her go on', async () => {
    // Given Aisha logged in from the drivers list, and a fleet that fails once her picture is up
    let isFleetDown = false
    // The flag is read at each request, so the test can take the fleet down and bring it back with
    // the same store.
    const made = makeDriverStore({
      fault: (request) => (isFleetDown && request.path === '/api/v3/fleet' ? { status: 500 } : undefined),
    })
    made.store.dispatch(driversActions.fetching())
    await logIn(aisha, DRIVER_PIN, made)
    isFleetDown = true

    // When the picture upload ends her registration
    made.store.dispatch(avatarActions.uploadSuccess({ s3: 'assets/uploads/dpic/aisha.jpg' }))
    await settle()

    // Then she is still logged in, and the failure is held for her and for the vehicles list
    const [refusal] = made.ofType('DRIVER/REFRESH_ERROR')
    expect(made.types()).toContain('DRIVER/REGISTRATION_SUCCESS')
    const state = made.store.getState()
    // A failed refresh only sets the error in this reducer, so the user and the token of the
    // log-in stay and the record keeps the new picture.
    expect(state.driverAuthModalReducer).toMatchObject({
      driver: { id: aisha.id, avatar: 'assets/uploads/dpic/aisha.jpg' },
      user: { id: aisha.user?.id },
      userToken: tokenOf(aisha),
      error: refusal.payload,
    })
    // Only the presence of a text is checked here; the exact failure is compared on the driver's
    // side above.
    expect(state.vehiclesListScreenReducer.error).toMatchObject({ errorMessage: expect.any(String) as unknown })

    // And she can go on: the vehicles come with the next pull, and her log-out sends the log-off
    isFleetDown = false
    made.store.dispatch(vehiclesActions.fetching())
    await settle()
    expect(made.store.getState().vehiclesListScreenReducer.vehicles).toEqual(fleetAnswer.vehicles)
    // The driver is read before the dispatch, as the reducer clears the record on this very
    // action.
    made.store.dispatch(driverActions.logout(made.store.getState().driverAuthModalReducer.driver))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    const logOffs = made.requestsTo('driverlogoff')
    // Exactly one log-off is expected, with her token in it although the log-out takes that token
    // out of the clients.
    expect(logOffs.map((request) => [request.body, request.query.token])).toEqual([
      [{ driver_id: aisha.id, setavailablity: 'off' }, tokenOf(aisha)],
    ])
  })
})
