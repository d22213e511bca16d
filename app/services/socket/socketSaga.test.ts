/*
 * Drives the realtime socket saga through a whole test store and a fake realtime platform, and
 * judges it by the recorded actions, the socket slice and the calls the fake client received. Many
 * cases start from a helper that logs a driver in and hands back the connected client; those that
 * must set up a refusal, a failure or a typed address first build the store themselves, because
 * the client is created as soon as the login is dispatched. Fake timers must be active: advancing
 * by 0 ms lets pending saga work settle, while larger steps run the retry waits.
 */
import { makeTestStore } from '../../../test/makeTestStore'
import { ridesListScreenInitialState } from '../../rides/ridesListScreenReducer'
import type { RootState } from '../../store/types'
import { driverActions } from '../driverAuth/actions'
import type { LoginAnswer } from '../driverAuth/types'
import { vehiclesListInitialState } from '../vehicles/vehiclesListScreenReducer'
import { socketServiceInitialState } from './socketServiceReducer'

const DATE = '2026-03-10T15:00:00.000Z'
const CHANNEL = 'private-driver-in-42'
/**
 * The user id and the driver id differ on purpose for the channel name: it is built from user id
 * 42, so a mix-up with driver id 7 would give 'private-driver-in-7' and fail the comparisons with
 * CHANNEL.
 */
const login: LoginAnswer = {
  token: 'drv-token-1',
  user: { id: 42 },
  driver: { id: 7, firstName: 'Ann', user: { id: 42 } },
}

/**
 * Returns once connecting and subscribing have settled, so a case can emit on the channel straight
 * away. Passed settings are spread last and can replace the default key.
 */
async function loggedIn(preloadedState: Partial<RootState> = {}, settings = {}) {
  const test = makeTestStore({ preloadedState, settings: { PUSHER_APP_KEY: 'test-key', ...settings } })
  test.store.dispatch(driverActions.authSuccess(login))
  // Zero milliseconds runs the promise steps of connecting and subscribing without using up any of
  // the 2 s retry wait.
  await jest.advanceTimersByTimeAsync(0)
  const client = test.platform.realtime.lastClient()
  if (!client) throw new Error('no realtime client was created')
  return { ...test, client }
}

/**
 * The saga reloads only when the rides slice holds a date. A case that expects a reload must
 * preload this state; without it the same event leads to no fetch.
 */
const withRoute = { ridesListScreenReducer: { ...ridesListScreenInitialState, date: DATE } }

describe('socketSaga', () => {
  it('connects with the driver token and subscribes the driver channel', async () => {
    const { store, client, types } = await loggedIn()

    // The cluster is the fallback that connectOptions uses when the settings give none, and the
    // endpoint is the server setting joined with the fixed authorization path.
    expect(client.options).toMatchObject({
      key: 'test-key',
      cluster: 'mt1',
      authEndpoint: 'http://live.test/mobile/v2/pusher/auth',
      authHeaders: { Token: 'drv-token-1' },
      activityTimeoutMs: 60_000,
      pongTimeoutMs: 20_000,
    })
    // The exact order shows the chain: INIT_SUCCESS starts the connection watcher, whose
    // CONNECT_SUCCESS starts the subscription. Both state changes come before that, so neither can
    // end a subscription that is being retried.
    expect(types().filter((type) => type.startsWith('SOCKET/'))).toEqual([
      'SOCKET/INIT',
      'SOCKET/INIT_SUCCESS',
      'SOCKET/STATE_CHANGE',
      'SOCKET/STATE_CHANGE',
      'SOCKET/CONNECT_SUCCESS',
      'SOCKET/SUBSCRIBE_CHANNEL_SUCCESS',
    ])
    expect(client.subscribeCalls()).toEqual([CHANNEL])
    const slice = store.getState().socketServiceReducer
    expect(slice).toMatchObject({ connected: true, socketState: 'connected', socket: client, error: undefined })
    expect(slice.channel?.name).toBe(CHANNEL)
  })

  it('keeps the build address for authorization when a local address is typed', async () => {
    const test = makeTestStore({ settings: { PUSHER_APP_KEY: 'k', ENV_NAME: 'Local' } })
    // Must come before the login, since the options are read once, when the client is created.
    test.utils.EnvUtils.setLocalVariable('REVEDIDU_SERVER_URL', 'http://typed.test')
    test.store.dispatch(driverActions.authSuccess(login))
    await jest.advanceTimersByTimeAsync(0)

    expect(test.platform.realtime.lastClient()?.options.authEndpoint).toBe('http://live.test/mobile/v2/pusher/auth')
  })

  it('reports a client that cannot be created', async () => {
    const test = makeTestStore({ settings: { PUSHER_APP_KEY: 'k' } })
    const failure = new Error('bad options')
    test.platform.realtime.failNextConnect(failure)
    test.store.dispatch(driverActions.authSuccess(login))
    await jest.advanceTimersByTimeAsync(0)

    // The failure travels as plain data, so the slice stays serializable.
    const record = { name: 'Error', message: 'bad options' }
    expect(test.ofType('SOCKET/INIT_ERROR').map((action) => action.payload)).toEqual([record])
    expect(test.store.getState().socketServiceReducer).toMatchObject({
      loading: false,
      socket: undefined,
      error: record,
    })
  })

  it.each(['onNewRide', 'onRideDirections', 'rejectRideByHospital', 'rideUpdateByHospital'])(
    'reloads the route of the shown day on each %s',
    async (event) => {
      const { client, ofType } = await loggedIn(withRoute)

      // The events are sent back to back with no flush between them. The expanding buffer has to
      // keep those that arrive while an earlier one is handled, and a result of 1 means a single
      // handler heard the event.
      for (const rideId of [1, 2, 3]) expect(client.emit(CHANNEL, event, { rideId })).toBe(1)
      await jest.advanceTimersByTimeAsync(0)

      // Three events give three reloads: the listener neither merges nor drops repeated events.
      expect(ofType('RIDES/REFRESHING').map((action) => action.payload)).toEqual([DATE, DATE, DATE])
      expect(ofType('DRIVER/LOGOUT')).toEqual([])
    },
  )

  it('reloads nothing before a route was asked for', async () => {
    const { client, ofType } = await loggedIn()

    client.emit(CHANNEL, 'rideUpdateByHospital', { rideId: 1 })
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('RIDES/REFRESHING')).toEqual([])
  })

  it('logs the driver out on "logout", fetches nothing more with the ended token and then hears nothing more', async () => {
    const { store, client, ofType } = await loggedIn(withRoute)

    client.emit(CHANNEL, 'logout', { notificationType: 'LOGOUT' })
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('RIDES/REFRESHING')).toEqual([])
    expect(ofType('DRIVER/LOGOUT').map((action) => action.payload)).toEqual([login.driver])
    expect(client.isDisconnected()).toBe(true)
    // If the channel were unknown, the optional call would give undefined and not 0, so this
    // cannot pass by accident.
    expect(client.channel(CHANNEL)?.bindingCount()).toBe(0)
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })

  // Each row holds a title, the raw event data and the ending expected from it. A reason outranks
  // the notification type, as the first row shows. Data that is not an object is read as an empty
  // record, so the string in the last row ends as 'loggedOut' with a null message.
  it.each([
    ['a dispatcher', { reason: 'dispatcher', notificationType: 'LOGOUT' }, { cause: 'byDispatcher' }],
    ['a device clear', { reason: 'device cleared' }, { cause: 'deviceRemoved' }],
    ['a device reset without a reason', { notificationType: 'CLEAR_STATE' }, { cause: 'deviceRemoved' }],
    [
      'no reason, in its own words',
      { notificationType: 'LOGOUT', message: 'Dispatch logged you out' },
      { cause: 'loggedOut', message: 'Dispatch logged you out' },
    ],
    ['no reason and no words', 'not a record', { cause: 'loggedOut', message: null }],
  ])('tells a channel log-out of %s at once, as the ending it names', async (_, data, ending) => {
    const { client, ofType } = await loggedIn(withRoute)

    client.emit(CHANNEL, 'logout', data)
    await jest.advanceTimersByTimeAsync(0)

    // toEqual ignores keys whose value is undefined, so rows without a message also accept an
    // undefined one, while the last row insists on null.
    expect(ofType('SESSION/ENDED_REMOTELY').map((action) => action.payload)).toEqual([ending])
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(1)
    expect(ofType('PUSH_NOTIFICATION/TELL')).toHaveLength(1)
  })

  it('only reloads on "logout" while a vehicle is being bound', async () => {
    const { client, ofType, platform } = await loggedIn({
      ...withRoute,
      vehiclesListScreenReducer: { ...vehiclesListInitialState, binding: true },
    })

    // With binding set, the event skips the log-out branch and falls through to the ordinary
    // reload, so the session and the connection both stay.
    client.emit(CHANNEL, 'logout', {})
    await jest.advanceTimersByTimeAsync(0)

    expect(ofType('RIDES/REFRESHING')).toHaveLength(1)
    expect(ofType('DRIVER/LOGOUT')).toEqual([])
    expect(platform.alerts.lastAlert()).toBeUndefined()
    expect(client.isDisconnected()).toBe(false)
  })

  it('reports a refused subscription', async () => {
    const test = makeTestStore({ settings: { PUSHER_APP_KEY: 'k' } })
    test.platform.realtime.refuseSubscriptions(403)
    test.store.dispatch(driverActions.authSuccess(login))
    await jest.advanceTimersByTimeAsync(0)

    expect(test.ofType('SOCKET/SUBSCRIBE_CHANNEL_SUCCESS')).toEqual([])
    const refusals = test.ofType('SOCKET/SUBSCRIBE_CHANNEL_ERROR').map((action) => action.payload)
    // Just one refusal is expected because no time has passed: the next ask is due only after 2 s.
    expect(refusals).toEqual([expect.objectContaining({ type: 'AuthError', status: 403 })])
    expect(test.store.getState().socketServiceReducer).toMatchObject({ channel: undefined, error: refusals[0] })
  })

  it('asks again for a refused subscription, 2 s and doubling to 60 s, and reads the route once it listens', async () => {
    const test = makeTestStore({ preloadedState: withRoute, settings: { PUSHER_APP_KEY: 'k' } })
    test.platform.realtime.refuseSubscriptions(503)
    test.store.dispatch(driverActions.authSuccess(login))
    await jest.advanceTimersByTimeAsync(0)
    const client = test.platform.realtime.lastClient()!
    const silentRefreshes = () => test.ofType('RIDES/REFRESHING_SILENTLY').map((action) => action.payload)

    // Each wait ends one millisecond short of the next ask, then reaches it.
    for (const [asked, wait] of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000].entries()) {
      // The wait is 2 s doubled per refusal and capped: the fifth refusal gives 32 s, and the
      // sixth would give 64 s but is held at 60 s. At index 0 one ask has been made, and the
      // second comes exactly at 2,000 ms.
      await jest.advanceTimersByTimeAsync(wait - 1)
      expect(client.subscribeCalls()).toHaveLength(asked + 1)
      await jest.advanceTimersByTimeAsync(1)
      expect(client.subscribeCalls()).toHaveLength(asked + 2)
    }
    // The ask at login plus the seven in the loop make eight refusals.
    expect(test.ofType('SOCKET/SUBSCRIBE_CHANNEL_ERROR')).toHaveLength(8)
    expect(silentRefreshes()).toEqual([])

    // When the authorization is granted again, the next ask subscribes and the route is read for what was missed
    test.platform.realtime.refuseSubscriptions(undefined)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(test.ofType('SOCKET/SUBSCRIBE_CHANNEL_SUCCESS')).toHaveLength(1)
    // This client never lost its connection, but the refusals alone count as time unheard, so the
    // route is read once after the subscription succeeds.
    expect(silentRefreshes()).toEqual([DATE])

    // Half an hour is far beyond the longest wait, so a retry loop still running would show up as
    // a tenth ask.
    await jest.advanceTimersByTimeAsync(30 * 60_000)
    expect(client.subscribeCalls()).toHaveLength(9)
    expect(client.emit(CHANNEL, 'rideUpdateByHospital', { rideId: 9 })).toBe(1)
    await jest.advanceTimersByTimeAsync(0)
    expect(test.ofType('RIDES/REFRESHING').map((action) => action.payload)).toEqual([DATE])
  })

  // Each row ends the wait by a different action: the log-out itself, a state change to something
  // other than 'connected', or the INIT of a second login.
  it.each([
    ['a log-out', (test: ReturnType<typeof makeTestStore>) => test.store.dispatch(driverActions.logout(login.driver))],
    [
      'a lost connection',
      (test: ReturnType<typeof makeTestStore>) => test.platform.realtime.lastClient()?.dropConnection(),
    ],
    [
      'a newer client',
      (test: ReturnType<typeof makeTestStore>) => test.store.dispatch(driverActions.authSuccess(login)),
    ],
  ])('stops asking for a refused subscription after %s', async (_case, end) => {
    const test = makeTestStore({ preloadedState: withRoute, settings: { PUSHER_APP_KEY: 'k' } })
    test.platform.realtime.refuseSubscriptions(503)
    test.store.dispatch(driverActions.authSuccess(login))
    await jest.advanceTimersByTimeAsync(0)
    // Taken before the ending is applied, because after a second login lastClient() would be the
    // newer client, which makes its own asks.
    const client = test.platform.realtime.lastClient()!
    await jest.advanceTimersByTimeAsync(2_000)
    expect(client.subscribeCalls()).toHaveLength(2)

    end(test)
    // The third ask would be due 4 s after the second, so ten minutes leaves ample room for a
    // stray one.
    await jest.advanceTimersByTimeAsync(10 * 60_000)

    expect(client.subscribeCalls()).toHaveLength(2)
  })

  it('subscribes again after a reconnection and handles the next event once', async () => {
    const { store, client, ofType } = await loggedIn(withRoute)

    client.dropConnection()
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('SOCKET/STATE_CHANGE_ERROR')).toHaveLength(1)
    expect(store.getState().socketServiceReducer).toMatchObject({ connected: false, socketState: 'unavailable' })

    client.reconnect()
    await jest.advanceTimersByTimeAsync(0)
    expect(client.subscribeCalls()).toEqual([CHANNEL, CHANNEL])
    expect(ofType('SOCKET/SUBSCRIBE_CHANNEL_SUCCESS')).toHaveLength(2)
    expect(store.getState().socketServiceReducer.connected).toBe(true)

    // The second subscription success must not bind a second listener. If it did, this event would
    // reach two handlers and reload the route twice.
    expect(client.emit(CHANNEL, 'onNewRide', { rideId: 9 })).toBe(1)
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('RIDES/REFRESHING')).toHaveLength(1)
  })

  it.each([
    ['of the shown day', withRoute, [DATE]],
    ['not at all before a route was asked for', {}, []],
  ])('reads the route again after a reconnection %s', async (_case, state, dates) => {
    const { client, types, ofType } = await loggedIn(state)
    const silentRefreshes = () => ofType('RIDES/REFRESHING_SILENTLY').map((action) => action.payload)
    // A first connection has missed nothing, so it triggers no silent read even when a date is
    // set.
    expect(silentRefreshes()).toEqual([])

    // Given the connection drops, and a dispatcher's change is sent meanwhile, unheard
    client.dropConnection()
    await jest.advanceTimersByTimeAsync(0)
    expect(client.emit(CHANNEL, 'rideUpdateByHospital', { rideId: 9 })).toBe(0)
    // Marks where the action log stands, so the login's own subscription success is left out of
    // the order checked below.
    const heardBefore = types().length
    client.reconnect()
    await jest.advanceTimersByTimeAsync(0)

    expect(silentRefreshes()).toEqual(dates)
    // The route is asked for once the channel listens again, so nothing sent after the request is missed.
    const afterReconnection = types()
      .slice(heardBefore)
      .filter((type) => type === 'SOCKET/SUBSCRIBE_CHANNEL_SUCCESS' || type === 'RIDES/REFRESHING_SILENTLY')
    expect(afterReconnection).toEqual([
      'SOCKET/SUBSCRIBE_CHANNEL_SUCCESS',
      ...dates.map(() => 'RIDES/REFRESHING_SILENTLY'),
    ])
  })

  it('unbinds the channel and disconnects on a log-out from elsewhere', async () => {
    const { store, client, ofType } = await loggedIn(withRoute)

    store.dispatch(driverActions.logout(login.driver))
    await jest.advanceTimersByTimeAsync(0)

    expect(client.isDisconnected()).toBe(true)
    expect(client.channel(CHANNEL)?.bindingCount()).toBe(0)
    expect(client.emit(CHANNEL, 'onNewRide', {})).toBe(0)
    expect(ofType('RIDES/REFRESHING')).toEqual([])
  })

  it('creates a new client at the next login', async () => {
    const { store, client, platform } = await loggedIn()
    // Log-out and login are dispatched with no flush between them, so the old client's teardown
    // must not touch the new one.
    store.dispatch(driverActions.logout(login.driver))
    store.dispatch(driverActions.authSuccess(login))
    await jest.advanceTimersByTimeAsync(0)

    const next = platform.realtime.lastClient()
    expect(next).not.toBe(client)
    expect(next?.subscribeCalls()).toEqual([CHANNEL])
    expect(store.getState().socketServiceReducer).toMatchObject({ socket: next, connected: true })
  })

  it('does nothing on a log-out without a client', async () => {
    const test = makeTestStore()
    // No login came before, so the channel and the socket are both undefined when the log-out
    // handlers look them up.
    test.store.dispatch(driverActions.logout(undefined))
    await jest.advanceTimersByTimeAsync(0)

    expect(test.platform.realtime.clients()).toEqual([])
    expect(test.types().filter((type) => type.startsWith('SOCKET/'))).toEqual([])
    // A handler that reached for the missing client or channel would fail, and its failure is logged.
    expect(test.platform.debugLog.entries.filter((entry) => entry.level === 'error')).toEqual([])
    expect(test.store.getState().socketServiceReducer).toEqual(socketServiceInitialState)
  })
})
