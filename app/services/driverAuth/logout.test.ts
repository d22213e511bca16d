/*
 * Follows a driver log-out from the dispatch to the steps that wait for the retry queue. The
 * state, the tokens and the login period end at once, whereas the vehicle and the stored login are
 * released only after the log-off request is through. The tests hold that request back with an
 * offline network or a fault, then check that it keeps its own driver's token. They also check
 * that a later log-in or log-out takes over the waiting steps without losing the request.
 */
import { headerOf } from '../../../test/fakeHttp'
import { DRIVER_SESSION_KEY } from '../../utils/storageUtils'
import { DEVICE_TOKEN, freeVan, james, jamessStretcher, maria } from '../deviceAuth/__fixtures__/onboarding'
import { logInAndBind, makeDriverStore, tokenOf } from '../session/__fixtures__/driverServer'
import { driverActions } from './actions'
import type { DriverRecord } from './types'

const settle = () => jest.advanceTimersByTimeAsync(0)
/** Time enough for the retry queue to send what it holds and announce the drain done. */
const DRAIN_MS = 2_000

/**
 * Each call builds its own store and leaves a driver logged in with the free van bound.
 */
async function boundDriver() {
  return logInAndBind(makeDriverStore(), freeVan)
}

const logOffRequests = (made: Awaited<ReturnType<typeof boundDriver>>) => made.requestsTo('driverlogoff')

describe('driver log-out', () => {
  it('ends the log-in at once, and releases the vehicle once the queue has sent the log-off', async () => {
    const made = await boundDriver()
    const { store, api, platform, ofType, types } = made
    // Marks where the log-out begins, so the actions of the log-in and the binding stay out of the
    // order checked below.
    const before = types().length
    store.dispatch(driverActions.logout(maria))
    await settle()

    // At once: the driver is gone, the tokens are out of the clients, the login period ends.
    expect(store.getState().driverAuthModalReducer).toMatchObject({
      driver: undefined,
      user: undefined,
      loading: false,
    })
    expect(store.getState().driverAuthModalReducer.userToken).toBeUndefined()
    // Checked together with the query below: the client has lost the token, yet the request
    // already made carries it.
    expect(api.getRevediduAuthHeader()).toEqual({ Token: undefined })
    expect(ofType('SESSION/CLEAR')).toHaveLength(1)
    const [logOff] = logOffRequests(made)
    expect(logOff.body).toEqual({ driver_id: maria.id, setavailablity: 'off' })
    // The log-off handler is registered before the one that removes the token, so the request is
    // built while the token is still there. The other way round it would go out without one.
    expect(logOff.query).toEqual({ token: tokenOf(maria) })
    expect(headerOf(logOff, 'Authorization')).toBe(DEVICE_TOKEN)

    // The saga waits for the queue before it releases anything, so the vehicle is checked only
    // after this time has passed.
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(store.getState().vehiclesListScreenReducer.vehicle).toBeUndefined()
    expect(ofType('DRIVER/LOGOUT_SUCCESS')).toEqual([{ type: 'DRIVER/LOGOUT_SUCCESS', payload: { driver: maria } }])
    expect(platform.secureStore.dump()).not.toHaveProperty(DRIVER_SESSION_KEY)
    // The end anchor belongs to the retry alternative alone: of the queue's actions only the start
    // and the end count, while the other prefixes match whatever follows them.
    const ours = /^(DRIVER|VEHICLES|SESSION|RETRY_SERVICE\/(STARTED|DONE)$)/
    // The session is cleared before the queue is done, and the vehicle released after it. This
    // order shows which steps wait for the server and which do not.
    expect(
      types()
        .slice(before)
        .filter((type) => ours.test(type)),
    ).toEqual([
      'DRIVER/LOGOUT',
      'RETRY_SERVICE/STARTED',
      'SESSION/CLEAR',
      'SESSION/STOP_HEARTBEAT',
      'RETRY_SERVICE/DONE',
      'VEHICLES/BINDING_ERROR',
      'DRIVER/LOGOUT_SUCCESS',
    ])
    // No failure is carried, because the action serves here to release the vehicle and not to
    // report an error.
    expect(ofType('VEHICLES/BINDING_ERROR')[0].payload).toBeUndefined()
  })

  it('sends later requests without the driver token while the log-off still waits with it', async () => {
    const made = await boundDriver()
    const { store, http, api } = made
    // Offline, the first attempt fails and the request stays in the queue with the token it was
    // built with.
    http.setOnline(false)
    store.dispatch(driverActions.logout(maria))
    await settle()
    http.setOnline(true)

    // Only the request as sent matters, so a failed answer is swallowed.
    await api.getRouteForVehicle({}).catch(() => undefined)
    const route = http.requests.at(-1)
    expect(route?.path).toBe('/driver-api/v1/rides/get-vehicle-rides')
    // The path check above has already proved that the request exists; without it, an undefined
    // route would pass here as well.
    expect(route && headerOf(route, 'Authorization')).toBeUndefined()

    // That makes 22 seconds: 20 for the queue to try again and 2 for it to finish.
    await jest.advanceTimersByTimeAsync(20_000 + DRAIN_MS)
    const attempts = logOffRequests(made)
    expect(attempts).toHaveLength(2)
    // The retry repeats the token of the first attempt, although the clients had none by then.
    expect(attempts.map((attempt) => attempt.query.token)).toEqual([tokenOf(maria), tokenOf(maria)])
    expect(made.ofType('DRIVER/LOGOUT_SUCCESS')).toHaveLength(1)
  })

  it('queues a log-off without a driver number for an empty record', async () => {
    const made = await boundDriver()
    // An empty record is still a record, so this takes the path with a driver. Its id is
    // undefined, and the body is expected without a driver number.
    made.store.dispatch(driverActions.logout({} as DriverRecord))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    expect(logOffRequests(made).map((request) => request.body)).toEqual([{ setavailablity: 'off' }])
    expect(made.ofType('DRIVER/LOGOUT_SUCCESS')).toEqual([{ type: 'DRIVER/LOGOUT_SUCCESS', payload: { driver: {} } }])
  })

  it('without a driver record sends nothing and keeps the vehicle, but still ends the login period', async () => {
    const made = await boundDriver()
    // With no payload the log-off is refused, but the handlers that remove the token and end the
    // login period listen to every log-out and still run.
    made.store.dispatch(driverActions.logout(undefined))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)

    expect(made.ofType('DRIVER/LOGOUT_ERROR')).toHaveLength(1)
    expect(logOffRequests(made)).toEqual([])
    // The refusal never reaches the step that releases the vehicle.
    expect(made.store.getState().vehiclesListScreenReducer.vehicle).toEqual(freeVan)
    expect(made.api.getRevediduAuthHeader()).toEqual({ Token: undefined })
    expect(made.ofType('SESSION/CLEAR')).toHaveLength(1)
  })

  it('lets a second log-out take over the steps after the queue, while both requests are sent', async () => {
    const made = await boundDriver()
    made.http.setOnline(false)
    made.store.dispatch(driverActions.logout(maria))
    await settle()
    // The second log-out cancels the saga run of the first, which was waiting for the queue. The
    // first request belongs to the queue and is not cancelled with it.
    made.store.dispatch(driverActions.logout(james))
    await settle()
    made.http.setOnline(true)
    // Separates the failed offline attempts from those that reach the server, since the fake
    // server records both.
    const online = Date.now()

    await jest.advanceTimersByTimeAsync(20_000 + 2 * DRAIN_MS)
    const sent = logOffRequests(made).filter((request) => request.at > online)
    // Both requests arrive, in the order in which the drivers logged out.
    expect(sent.map((request) => request.body)).toEqual([
      { driver_id: maria.id, setavailablity: 'off' },
      { driver_id: james.id, setavailablity: 'off' },
    ])
    // Two requests but one release: only the run that was not cancelled gets past the queue.
    expect(made.ofType('VEHICLES/BINDING_ERROR')).toHaveLength(1)
    expect(made.ofType('DRIVER/LOGOUT_SUCCESS')).toEqual([
      { type: 'DRIVER/LOGOUT_SUCCESS', payload: { driver: james } },
    ])
  })

  it('reports a stored login that cannot be removed, and the driver is logged out all the same', async () => {
    const made = await boundDriver()
    // Failing the store before the dispatch makes clearing the stored login throw, after the
    // log-off has been sent and the vehicle released.
    made.platform.secureStore.failAlways(new Error('keychain locked'))
    made.store.dispatch(driverActions.logout(maria))
    await jest.advanceTimersByTimeAsync(DRAIN_MS)
    made.platform.secureStore.failAlways(undefined)

    expect(made.ofType('DRIVER/LOGOUT_SUCCESS')).toHaveLength(0)
    // A plain Error has no numeric code, so the fallback record is used, with code 1 and the
    // prompt of the next PIN card as its text.
    expect(made.ofType('DRIVER/LOGOUT_ERROR')[0].payload).toEqual({
      errorCode: 1,
      errorMessage: 'Enter your Personal PIN',
    })
    // The driver was already cleared by the log-out action itself, so the storage failure can't
    // bring her back.
    expect(made.store.getState().driverAuthModalReducer).toMatchObject({ driver: undefined, loading: false })
  })

  it("leaves the next driver's vehicle and stored login alone when the log-off is sent after her login", async () => {
    // Given Maria's log-off that cannot reach the server for a while
    let isLogOffReachable = false
    // Only the log-off path fails, so the next driver's log-in and binding get through in the
    // meantime.
    const made = makeDriverStore({
      fault: (request) =>
        request.path === '/api/v3/driverlogoff' && !isLogOffReachable ? { fail: 'network' } : undefined,
    })
    await logInAndBind(made, freeVan, maria)
    made.store.dispatch(driverActions.logout(maria))
    await settle()

    // When James logs in and binds his vehicle before the log-off goes out
    await logInAndBind(made, jamessStretcher, james)
    // Counted before the fault is lifted, so the checks below see only what the late log-off sets
    // off.
    const afterLogin = made.types().length
    isLogOffReachable = true
    await jest.advanceTimersByTimeAsync(120_000)

    // Then Maria's log-off reaches the server with her token, and nothing of James's session is undone
    const sent = logOffRequests(made).at(-1)
    // The last request is the one that got through; the attempts before it ended in the network
    // fault.
    expect([sent?.body, sent?.query.token]).toEqual([{ driver_id: maria.id, setavailablity: 'off' }, tokenOf(maria)])
    expect(made.types().slice(afterLogin)).toContain('RETRY_SERVICE/DONE')
    expect(made.types().slice(afterLogin)).not.toContain('VEHICLES/BINDING_ERROR')
    expect(made.ofType('DRIVER/LOGOUT_SUCCESS')).toEqual([])
    const state = made.store.getState()
    expect(state.driverAuthModalReducer.driver).toEqual(james)
    expect(state.vehiclesListScreenReducer.vehicle).toEqual(jamessStretcher)
    // A missing entry is read as an empty object, so it shows up as a failed match and not as a
    // parsing error.
    expect(JSON.parse(made.platform.secureStore.dump()[DRIVER_SESSION_KEY] ?? '{}')).toMatchObject({
      token: tokenOf(james),
      driverId: james.id,
      vehicleId: jamessStretcher.id,
    })
  })
})
