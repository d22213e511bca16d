/*
 * Pins down how a driver's login is stored, extended, restored and forgotten, with a fake
 * platform, a fake server and a clock the tests set. Most restore tests work in two runs: a first
 * store logs in and binds a vehicle, its root task is cancelled, the clock is moved, and `restart`
 * builds a second store on the same platform. The platform's two stores carry the login from one
 * run to the next, so `loginOnDevice` and `storedLogin` read them directly. Two kinds of device
 * matter: one with records kept beside the login, restored before any server is asked, and one
 * without, where the servers are asked first.
 */
import type { Responder } from '../../../test/fakeHttp'
import { makeFakePlatform } from '../../platform/fake'
import { DEVICE_TOKEN_KEY, DRIVER_SESSION_KEY } from '../../utils/storageUtils'
import { connectivityActions } from '../connectivity/actions'
type Platform = ReturnType<typeof makeFakePlatform>
import { DEVICE_TOKEN, fleetAnswer, freeVan, james, maria, mariasSedan } from '../deviceAuth/__fixtures__/onboarding'
import { deviceActions } from '../deviceAuth/actions'
import { driverActions } from '../driverAuth/actions'
import type { DriverStoreOptions } from './__fixtures__/driverServer'
import { logInAndBind, makeDriverStore, tokenOf } from './__fixtures__/driverServer'
import { KEPT_LOGIN_CIPHER_KEY_NAME, KEPT_LOGIN_KEY } from './keptLogin'
import { LOGOUT_NOTICE_GRACE_MS } from './lougoutServiceSagas'
import { HEARTBEAT_INTERVAL_MS, RECHECK_INTERVAL_MS, SESSION_VALIDITY_MS } from './sessionServiceSaga'

/**
 * Fires what is due now and lets pending promises finish while the clock stands still, so a
 * heartbeat started just before does not come closer to its next pulse.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

/**
 * A fixed start makes `extendedAt` and `ttl` exact values: bound at START, a login is expected to
 * carry 08:00 and 20:00 of the same day.
 */
const START = Date.parse('2026-03-02T08:00:00.000Z')
const MINUTE = 60_000
const HOUR = 3_600_000
const EXPIRED = {
  error: { errorcode: 1, errorMessage: 'You have to relogin, Your session expires 8 hours after login' },
}

// Timers and clock are faked together: advancing timers moves `Date.now()` as well, while setting
// the system time moves the clock and fires nothing.
beforeEach(() => {
  jest.setSystemTime(START)
})

/**
 * Parses the record afresh at each call, so a result taken earlier can be compared with a later
 * one. A missing entry gives undefined, which the tests read as "no login stored".
 */
const storedLogin = (platform: ReturnType<typeof makeFakePlatform>) => {
  const entries = platform.secureStore.dump()
  return DRIVER_SESSION_KEY in entries
    ? (JSON.parse(entries[DRIVER_SESSION_KEY]) as Record<string, unknown>)
    : undefined
}

/** Which parts of the login the device holds: the stored login, the kept records and their sealing key. */
const loginOnDevice = (platform: Platform) => ({
  stored: DRIVER_SESSION_KEY in platform.secureStore.dump(),
  kept: KEPT_LOGIN_KEY in platform.keyValueStore.dump(),
  keptKey: KEPT_LOGIN_CIPHER_KEY_NAME in platform.secureStore.dump(),
})
/**
 * The kept records are of use only together with their sealing key, so the tests expect all three
 * parts or none, except where a test leaves `stored` out on purpose.
 */
const wholeLogin = { stored: true, kept: true, keptKey: true }
const noLogin = { stored: false, kept: false, keptKey: false }

/** A device whose driver logged in and bound a vehicle; the app is then closed. */
async function deviceWithBoundDriver() {
  const platform = makeFakePlatform()
  await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
  const first = await logInAndBind(makeDriverStore({ platform }), freeVan)
  // Without this the first run's heartbeat would keep running under the fake timers and extend the
  // login while the second run is tested.
  first.store.rootTask.cancel()
  return platform
}

/**
 * The same, with the login as an earlier version stored it: no time of its last extension, and no driver or vehicle
 * records kept beside it.
 */
async function deviceWithEarlierLogin() {
  const platform = await deviceWithBoundDriver()
  // A copy with one field taken out: `ttl` remains, so the record still has a period that can be
  // judged.
  const earlier = { ...storedLogin(platform) }
  delete earlier.extendedAt
  await platform.secureStore.setItem(DRIVER_SESSION_KEY, JSON.stringify(earlier))
  // With no kept records, the restore cannot draw the driver from the device and takes the path
  // that asks the servers first. The tests of failed restores rely on this.
  await platform.keyValueStore.removeItem(KEPT_LOGIN_KEY)
  await platform.secureStore.removeItem(KEPT_LOGIN_CIPHER_KEY_NAME)
  return platform
}

/** The app starts again on the same device. */
async function restart(platform: ReturnType<typeof makeFakePlatform>, options: DriverStoreOptions = {}) {
  // `options` is spread last, so a test can replace any of these settings as well as add faults or
  // accepted tokens.
  const made = makeDriverStore({ platform, startedUp: undefined, ...options })
  // Sets off the start-up, which leads to `SESSION/RESTORE`; after `settle` the restore has gone
  // as far as it can without time passing.
  made.store.dispatch(deviceActions.ready())
  await settle()
  return made
}

describe('storing the login after a vehicle binding', () => {
  it('writes the token, driver, vehicle and a validity of twelve hours, and starts the heartbeat', async () => {
    const { platform, types, ofType } = await logInAndBind(makeDriverStore(), freeVan)

    // Both times come from a single reading of the clock, so `ttl` lies exactly one validity
    // period after `extendedAt`.
    expect(storedLogin(platform)).toEqual({
      token: tokenOf(maria),
      driverId: maria.id,
      vehicleId: freeVan.id,
      extendedAt: new Date(START).toISOString(),
      ttl: new Date(START + SESSION_VALIDITY_MS).toISOString(),
    })
    // The driver and vehicle records kept for a start without the network are ciphertext only.
    const kept = platform.keyValueStore.dump()
    // A single entry holds the driver and the vehicle together. The check on the last name would
    // catch the record being written unsealed.
    expect(Object.keys(kept)).toEqual([KEPT_LOGIN_KEY])
    expect(kept[KEPT_LOGIN_KEY]).not.toContain(maria.lastName)
    // The binding starts two sagas: the storing one announces itself and then waits for the write,
    // so the heartbeat starts before the success is reported.
    expect(types().filter((type) => type.startsWith('SESSION/'))).toEqual([
      'SESSION/STORE',
      'SESSION/START_HEARTBEAT',
      'SESSION/STORE_SUCCESS',
    ])
    expect(ofType('SESSION/STORE_SUCCESS')[0].payload).toBe(tokenOf(maria))
    expect(ofType('SESSION/START_HEARTBEAT')[0].payload).toBe(HEARTBEAT_INTERVAL_MS)
  })

  it('keeps the driver logged in for this run when the login cannot be stored', async () => {
    const made = makeDriverStore()
    const binding = logInAndBind(made, freeVan)
    // `logInAndBind` has been called but not awaited, so the failure is in place before the
    // binding gets as far as writing the login.
    made.platform.secureStore.failAlways(new Error('keychain locked'))
    await binding
    made.platform.secureStore.failAlways(undefined)

    // The payload carries the app's own text; the store's "keychain locked" does not reach it.
    expect(made.ofType('SESSION/STORE_ERROR')[0].payload).toEqual({
      errorcode: 1,
      errorMessage: 'Failed to persist driver token',
    })
    // The failed write ends the storing saga alone. The driver and vehicle stay in the state, so
    // the day goes on, but a later start will not find this login.
    expect(made.store.getState().driverAuthModalReducer.driver).toEqual(maria)
    expect(made.store.getState().vehiclesListScreenReducer.vehicle).toEqual(freeVan)
  })
})

describe('the heartbeat', () => {
  it('pulses every minute, each pass first moving the validity to twelve hours from then', async () => {
    const { platform, ofType } = await logInAndBind(makeDriverStore(), freeVan)
    const periodFrom = (at: number) => ({
      extendedAt: new Date(at).toISOString(),
      ttl: new Date(at + SESSION_VALIDITY_MS).toISOString(),
    })

    // One millisecond short of the interval: at 59_999 ms there is no pulse, at 60_000 ms there is
    // the first.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1)
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(0)
    await jest.advanceTimersByTimeAsync(1)
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(1)
    // The pulse is dispatched after the extension has been written, so once it is seen the new
    // period is already in storage.
    expect(storedLogin(platform)).toMatchObject(periodFrom(START + HEARTBEAT_INTERVAL_MS))

    // Passes at two and three minutes bring the count to 3, and the period now runs from START +
    // 180_000, not from the binding.
    await jest.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS)
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(3)
    expect(storedLogin(platform)).toMatchObject(periodFrom(START + 3 * HEARTBEAT_INTERVAL_MS))
  })

  // The two ways out of a period: before its last extension and after its `ttl`. Extending in
  // either case would give a login that should be refused a fresh twelve hours.
  it.each([
    ['set back an hour', START - HOUR],
    ['set forward past the twelve hours', START + SESSION_VALIDITY_MS + MINUTE],
  ])('leaves the login as it was when the clock is %s, for the next start to refuse', async (_, clock) => {
    const platform = makeFakePlatform()
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
    const day = await logInAndBind(makeDriverStore({ platform }), freeVan)
    // Taken before the clock moves, to show later that neither of the two times was rewritten.
    const asBound = storedLogin(platform)

    // The pending heartbeat delay is not disturbed by the jump. The pass comes one interval later
    // and reads the moved clock plus a minute: 07:01 in the first case, against an `extendedAt` of
    // 08:00.
    jest.setSystemTime(clock)
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(day.ofType('HEARTBEAT/PULSE')).toHaveLength(1)
    expect(storedLogin(platform)).toEqual(asBound)
    expect(platform.debugLog.lines).toContain('The stored login is not extended: the clock reads outside its period')
    // The first run ends with the login still on the device, so the removal checked below can only
    // be the next start's doing.
    day.store.rootTask.cancel()

    const next = await restart(platform)
    expect(next.ofType('SESSION/RESTORE_ERROR').map((action) => action.payload)).toEqual([EXPIRED])
    expect(loginOnDevice(platform)).toEqual(noLogin)
  })

  it('still pulses when the extension fails, and extends again at the next pass', async () => {
    const { platform, ofType } = await logInAndBind(makeDriverStore(), freeVan)
    // The failure hits within the extension, whose errors are swallowed so that the pulse does not
    // depend on storage.
    platform.secureStore.failNext(new Error('keychain locked'))
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(1)
    // The period still counts from the binding, since nothing was written in this pass.
    expect(storedLogin(platform)?.ttl).toBe(new Date(START + SESSION_VALIDITY_MS).toISOString())

    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    // The second pass counts from its own time, START + 120_000, so the failed pass leaves no gap
    // behind.
    expect(storedLogin(platform)?.ttl).toBe(
      new Date(START + 2 * HEARTBEAT_INTERVAL_MS + SESSION_VALIDITY_MS).toISOString(),
    )
  })

  it('runs once after a second binding, and writes no login that is not stored', async () => {
    const made = await logInAndBind(makeDriverStore(), freeVan)
    // The second binding comes at 30 s and starts the interval anew. At 60 s, when the first loop
    // would have pulsed, there is nothing; the one pulse comes at 90 s. Two loops running side by
    // side would give pulses at both.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2)
    await logInAndBind(made, mariasSedan)
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2)
    expect(made.ofType('HEARTBEAT/PULSE')).toHaveLength(0)
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2)
    expect(made.ofType('HEARTBEAT/PULSE')).toHaveLength(1)

    // An extension reads the record before it writes. Were it to write without that check, a
    // heartbeat could bring back a login that had just been removed.
    await made.platform.secureStore.removeItem(DRIVER_SESSION_KEY)
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(made.ofType('HEARTBEAT/PULSE')).toHaveLength(2)
    expect(storedLogin(made.platform)).toBeUndefined()
  })

  it('ends with the log-out, which also removes the stored login', async () => {
    const { store, platform, ofType } = await logInAndBind(makeDriverStore(), freeVan)
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    store.dispatch(driverActions.logout(maria))
    // Ten intervals is ample time for a loop that was not cancelled to show itself; the count
    // stays at the one pulse from before the log-out.
    await jest.advanceTimersByTimeAsync(10 * HEARTBEAT_INTERVAL_MS)

    expect(ofType('SESSION/CLEAR')).toHaveLength(1)
    expect(ofType('SESSION/STOP_HEARTBEAT')).toHaveLength(1)
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(1)
    expect(platform.secureStore.dump()).not.toHaveProperty(DRIVER_SESSION_KEY)
  })
})

describe('restoring the login at the next start', () => {
  it('brings the driver back with the vehicle at once, then checks the token and binds them again', async () => {
    const platform = await deviceWithBoundDriver()
    // One hour into the twelve, so the clock gives no reason to refuse.
    jest.setSystemTime(START + HOUR)
    const { store, types, ofType, http, api, requestsTo } = await restart(platform)

    // Drawn from what the device kept: the login is back before any server was asked about it.
    const restoredAt = types().indexOf('SESSION/RESTORE_SUCCESS')
    // Guards the next line: `indexOf` gives -1 for a missing action, and `slice(0, -1)` would then
    // look at nearly the whole list instead of the part before the restore.
    expect(restoredAt).toBeGreaterThan(-1)
    expect(types().slice(0, restoredAt)).not.toContain('VEHICLES/FETCHING_SUCCESS')
    // The vehicle is put back before the login is announced, so whoever reacts to
    // `SESSION/RESTORE_SUCCESS` finds it in the state. The filter lets `VERSION/` through to show
    // that a successful restore goes without a version check.
    expect(types().filter((type) => /^(SESSION|VEHICLES|VERSION)\//.test(type))).toEqual([
      'SESSION/RESTORE',
      'VEHICLES/RESTORE_SUCCESS',
      'SESSION/RESTORE_SUCCESS',
      'SESSION/START_HEARTBEAT',
      'VEHICLES/FETCHING_SUCCESS',
    ])
    expect(ofType('SESSION/RESTORE_SUCCESS')[0].payload).toEqual({
      driver: maria,
      user: maria.user,
      token: tokenOf(maria),
    })
    // The token is checked even though the driver is already back; the restore from the device
    // stays unconfirmed until this request is answered.
    const check = http.requests.find((request) => request.path === '/v2/driver/appheartbeat')
    expect(check?.headers.Token).toBe(tokenOf(maria))
    // The driver and vehicle ids belong to the stored login, while `deviceId` is taken from the
    // device record in the state, which is why the fleet is fetched before the binding.
    expect(requestsTo('bindVehicleToDeviceAndDriver').map((request) => request.body)).toEqual([
      { driverId: maria.id, vehicleId: freeVan.id, deviceId: 12, device_unique_token: DEVICE_TOKEN },
    ])
    const state = store.getState()
    expect(state.driverAuthModalReducer).toMatchObject({ driver: maria, userToken: tokenOf(maria) })
    expect(state.vehiclesListScreenReducer.vehicle).toEqual(freeVan)
    // A restore has to end the loading state too, not just fill in the driver.
    expect(state.sessionServiceReducer).toEqual({ loading: false, error: undefined })
    expect(api.getRevediduAuthHeader()).toEqual({ Token: tokenOf(maria) })

    // A restored login gets its heartbeat as a fresh binding does. The confirmation ended with its
    // first success, so the vehicle is not bound a second time.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(ofType('HEARTBEAT/PULSE')).toHaveLength(1)
    expect(requestsTo('bindVehicleToDeviceAndDriver')).toHaveLength(1)
  })

  it('asks the servers first for a login stored by an earlier version, then binds and keeps its records', async () => {
    const platform = await deviceWithEarlierLogin()
    jest.setSystemTime(START + HOUR)
    const { types, requestsTo } = await restart(platform)

    // The order differs from a restore out of kept records: here the fleet arrives first and the
    // vehicle and login come back last, because nothing is restored until the binding is accepted.
    expect(types().filter((type) => /^(SESSION|VEHICLES|VERSION)\//.test(type))).toEqual([
      'SESSION/RESTORE',
      'VEHICLES/FETCHING_SUCCESS',
      'VEHICLES/RESTORE_SUCCESS',
      'SESSION/RESTORE_SUCCESS',
      'SESSION/START_HEARTBEAT',
    ])
    expect(requestsTo('bindVehicleToDeviceAndDriver')).toHaveLength(1)
    // The records are kept after the successful binding, so the next start of this device can do
    // without the servers.
    expect(loginOnDevice(platform)).toEqual(wholeLogin)

    // Its first extension gives it the time of that extension.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    // The restore itself does not rewrite the stored login. It was restored at START + 1 h, so the
    // first pass sets 09:01.
    expect(storedLogin(platform)?.extendedAt).toBe(new Date(START + HOUR + HEARTBEAT_INTERVAL_MS).toISOString())
  })

  it('judges a login stored by an earlier version by its validity alone, and removes it once that is over', async () => {
    const platform = await deviceWithEarlierLogin()
    // One minute past `ttl`. With no `extendedAt` there is no lower limit to compare with, so the
    // upper one decides alone.
    jest.setSystemTime(START + SESSION_VALIDITY_MS + MINUTE)
    const { ofType } = await restart(platform)

    expect(ofType('SESSION/RESTORE_ERROR').map((action) => action.payload)).toEqual([EXPIRED])
    expect(loginOnDevice(platform)).toEqual(noLogin)
  })

  // Starts at 11 h 59 min and 12 h 01 min after the binding; the exact limit is left open.
  it.each([
    ['a minute before', 'SESSION/RESTORE_SUCCESS', SESSION_VALIDITY_MS - 60_000],
    ['a minute after', 'SESSION/RESTORE_ERROR', SESSION_VALIDITY_MS + 60_000],
  ])('a start %s the twelve hours since the binding ends with %s', async (_, outcome, closedFor) => {
    const platform = await deviceWithBoundDriver()
    jest.setSystemTime(START + closedFor)
    const { ofType } = await restart(platform)
    expect(ofType(outcome)).toHaveLength(1)
  })

  it('counts the twelve hours from the last pass of a heartbeat that ran all day', async () => {
    const platform = makeFakePlatform()
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
    const day = await logInAndBind(makeDriverStore({ platform }), freeVan)
    // 13 hours are 780 passes, the last of them exactly at START + 13 h, where the period then
    // begins.
    await jest.advanceTimersByTimeAsync(13 * HOUR)
    day.store.rootTask.cancel()

    // This is 24 h 59 min after the binding but one minute inside the period of the last pass.
    // Counted from the binding, the login would have been over for almost thirteen hours.
    jest.setSystemTime(START + 13 * HOUR + SESSION_VALIDITY_MS - 60_000)
    const { ofType } = await restart(platform)
    expect(ofType('SESSION/RESTORE_SUCCESS')).toHaveLength(1)
  })

  it('refuses an expired login with the "8 hours" text, asking no server, and goes on to the version check', async () => {
    const platform = await deviceWithBoundDriver()
    jest.setSystemTime(START + SESSION_VALIDITY_MS + 60_000)
    const { store, ofType, http } = await restart(platform)

    expect(ofType('SESSION/RESTORE_ERROR')[0].payload).toEqual({
      error: { errorcode: 1, errorMessage: 'You have to relogin, Your session expires 8 hours after login' },
    })
    // The clock is judged before the token is used, so an expired token is not sent for checking.
    expect(http.requests.filter((request) => request.path === '/v2/driver/appheartbeat')).toEqual([])
    expect(store.getState().sessionServiceReducer).toEqual({
      loading: false,
      error: { errorcode: 1, errorMessage: 'You have to relogin, Your session expires 8 hours after login' },
    })
    // The start-up waits for the restore to succeed or fail, and goes on to the version check
    // after a failure.
    expect(ofType('VERSION/UP_TO_DATE')).toHaveLength(1)
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })

  // Crossed with the clocks below, this gives six cases. Offline matters because the kept records
  // would otherwise bring the driver back with no server to object.
  const networks: [string, DriverStoreOptions][] = [
    ['online', {}],
    ['offline', { fault: () => ({ fail: 'network' }) }],
  ]
  const movedClocks: [string, number][] = [
    ['set back an hour before the binding', START - HOUR],
    ['set back a minute before the binding', START - MINUTE],
    ['set forward past the twelve hours', START + SESSION_VALIDITY_MS + MINUTE],
  ]

  it.each(movedClocks.flatMap(([clock, at]) => networks.map(([network, options]) => [clock, network, at, options])))(
    'refuses and removes the login when the clock is %s, %s',
    async (_clock, _network, at, options) => {
      const platform = await deviceWithBoundDriver()
      // `flatMap` merges the columns into one union type, hence the casts here and on the options.
      jest.setSystemTime(at as number)
      const { store, ofType, http, api } = await restart(platform, options as DriverStoreOptions)

      expect(ofType('SESSION/RESTORE_ERROR').map((action) => action.payload)).toEqual([EXPIRED])
      expect(ofType('SESSION/RESTORE_SUCCESS')).toHaveLength(0)
      expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
      expect(api.getRevediduAuthHeader()).toEqual({ Token: undefined })
      expect(http.requests.filter((request) => request.path === '/v2/driver/appheartbeat')).toEqual([])
      // Removing the login makes the refusal final: putting the clock right afterwards does not
      // bring the driver back.
      expect(loginOnDevice(platform)).toEqual(noLogin)
    },
  )

  it('refuses a login whose time of last extension cannot be read', async () => {
    const platform = await deviceWithBoundDriver()
    // Only `extendedAt` is spoilt. `ttl` still has eleven hours to run at this start, so the
    // refusal comes from the unreadable time and not from expiry.
    await platform.secureStore.setItem(
      DRIVER_SESSION_KEY,
      JSON.stringify({ ...storedLogin(platform), extendedAt: 'yesterday' }),
    )
    jest.setSystemTime(START + HOUR)
    const { ofType } = await restart(platform)
    expect(ofType('SESSION/RESTORE_ERROR').map((action) => action.payload)).toEqual([EXPIRED])
    expect(loginOnDevice(platform)).toEqual(noLogin)
  })

  // The device is registered but no driver has ever logged in, which gives the request for a PIN
  // rather than the text for an expired login.
  it('asks for the PIN on a first start after installation', async () => {
    const platform = makeFakePlatform()
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
    const { ofType } = await restart(platform)
    expect(ofType('SESSION/RESTORE_ERROR')[0].payload).toEqual({
      error: { errorcode: 1, errorMessage: 'Enter your Personal PIN' },
    })
    expect(ofType('VERSION/CHECKING')).toHaveLength(1)
  })

  it('leaves the token out of the clients when the live-ride server refuses it', async () => {
    // A login without kept records is needed here: with them the driver would be restored first
    // and the token refused only afterwards.
    const platform = await deviceWithEarlierLogin()
    const { store, ofType, api, requestsTo } = await restart(platform, { acceptedTokens: () => [] })

    // The failure is rebuilt from the status and text alone, so the request, which carries the
    // token, does not end up in an action.
    expect(ofType('SESSION/RESTORE_ERROR')[0].payload).toEqual({
      errorCode: 401,
      errorMessage: 'Your session has ended',
      response: { status: 401 },
    })
    // On this path the token is installed only after the check has accepted it, so a refusal
    // leaves the clients as they were.
    expect(api.getRevediduAuthHeader()).toEqual({ Token: undefined })
    expect(requestsTo('fleet')).toHaveLength(0)
    // Only a payload with an `error` field shows up as the state's error. This one has its code
    // and text at the top level, so `error` stays undefined.
    expect(store.getState().sessionServiceReducer).toEqual({ loading: false, error: undefined })
    expect(ofType('VERSION/UP_TO_DATE')).toHaveLength(1)
  })

  // Each row holds a name, a fault and the expected payload. A fault returns undefined for the
  // requests it leaves alone, so the token check passes and the restore fails at a later step.
  const failedRestores: [string, Responder, unknown][] = [
    [
      'the fleet cannot be fetched',
      (request) => (request.path === '/api/v3/fleet' ? { fail: 'network' } : undefined),
      {
        errorCode: 0,
        errorMessage: "We can't reach our server, please make sure you're connected to the internet.",
      },
    ],
    [
      'the driver is no longer listed',
      (request) =>
        request.path === '/api/v3/fleet' ? { status: 200, data: { ...fleetAnswer, drivers: [james] } } : undefined,
      { error: { errorcode: 1, errorMessage: 'Enter your Personal PIN' } },
    ],
    [
      'the vehicle is no longer listed',
      (request) =>
        request.path === '/api/v3/fleet'
          ? { status: 200, data: { ...fleetAnswer, vehicles: [mariasSedan] } }
          : undefined,
      { error: { errorcode: 1, errorMessage: 'Enter your Personal PIN' } },
    ],
    [
      'the binding is refused',
      (request) =>
        request.path === '/api/v3/bindVehicleToDeviceAndDriver'
          ? { status: 200, data: { status: false, message: 'The vehicle is out of service' } }
          : undefined,
      { errorCode: 200, errorMessage: 'The vehicle is out of service' },
    ],
  ]

  it.each(failedRestores)(
    'ends the restore of an earlier login when %s, and takes the token out of the clients',
    async (_, fault, failure) => {
      const platform = await deviceWithEarlierLogin()
      const { store, ofType, api } = await restart(platform, { fault })

      expect(ofType('SESSION/RESTORE_ERROR')).toHaveLength(1)
      // A partial match, since a failure may carry more fields than the row names.
      expect(ofType('SESSION/RESTORE_ERROR')[0].payload).toMatchObject(failure as object)
      expect(ofType('SESSION/RESTORE_SUCCESS')).toHaveLength(0)
      // These failures come after the token was installed, so it has to be taken out again;
      // otherwise requests would go out in the name of a driver who is not logged in.
      expect(api.getRevediduAuthHeader()).toEqual({ Token: undefined })
      expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
      expect(store.getState().sessionServiceReducer.loading).toBe(false)
      expect(ofType('VERSION/CHECKING')).toHaveLength(1)
    },
  )

  // Both have to fail as unreadable records. The list is valid JSON, and if it were merely treated
  // as a login without a token, the payload would be the request for a PIN instead.
  it.each([
    ['text that is not JSON', 'driver-token-21,21,31'],
    ['a list', '["driver-token-21"]'],
  ])('ends the restore for a stored login that is %s, quoting none of it', async (_, text) => {
    const platform = makeFakePlatform()
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
    await platform.secureStore.setItem(DRIVER_SESSION_KEY, text)
    const { ofType } = await restart(platform)
    expect(ofType('SESSION/RESTORE_ERROR')[0].payload).toEqual({ error: { errorcode: 1, errorMessage: '' } })
  })
})

describe('a start without the network', () => {
  /** A device whose driver logged in and bound a vehicle an hour ago, restarted while no server answers. */
  async function restartOffline(options: DriverStoreOptions = {}, prepare?: (platform: Platform) => Promise<void>) {
    const platform = await deviceWithBoundDriver()
    // Runs while no app is open, between the first run and the restart, so a test can alter the
    // storage without a saga noticing.
    await prepare?.(platform)
    jest.setSystemTime(START + HOUR)
    // An object rather than a plain flag, so that a test can set `up` on the returned value and
    // the fault below sees the change at its next request.
    const network = { up: false }
    const made = await restart(platform, {
      ...options,
      // While the network is down each request fails, whatever the test's own fault says; that one
      // takes effect only from the moment the servers answer.
      fault: (request) => (network.up ? options.fault?.(request) : { fail: 'network' }),
    })
    return { ...made, network }
  }

  it('brings the driver back from what the device kept, and binds again once the servers answer', async () => {
    const { store, ofType, api, requestsTo, network, http } = await restartOffline()

    // No answer is not a refusal: the device keeps its registration through an offline start.
    expect(ofType('DEVICE_TOKEN/VALIDATE_ERROR')).toHaveLength(0)
    expect(ofType('SESSION/RESTORE_SUCCESS')[0].payload).toEqual({
      driver: maria,
      user: maria.user,
      token: tokenOf(maria),
    })
    expect(store.getState().vehiclesListScreenReducer.vehicle).toEqual(freeVan)
    expect(api.getRevediduAuthHeader()).toEqual({ Token: tokenOf(maria) })
    expect(ofType('VERSION/CHECKING')).toHaveLength(0)

    // Functions, not values, because the requests are counted anew at each point of the test.
    const binds = () => requestsTo('bindVehicleToDeviceAndDriver').length
    const checks = () => http.requests.filter((request) => request.path === '/v2/driver/appheartbeat').length
    // Still no answer at the next check: asked again, nothing changes.
    const checksOffline = checks()
    await jest.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS)
    expect(checks()).toBe(checksOffline + 1)
    // The binding comes only after the token check has been answered.
    expect(binds()).toBe(0)

    network.up = true
    // Between two checks the saga waits for a connection or for 30 s, whichever comes first. No
    // time passes here, so the connection alone brings on the second extra check.
    store.dispatch(connectivityActions.connected())
    await jest.advanceTimersByTimeAsync(0)
    expect(checks()).toBe(checksOffline + 2)
    expect(requestsTo('bindVehicleToDeviceAndDriver').map((request) => request.body)).toEqual([
      { driverId: maria.id, vehicleId: freeVan.id, deviceId: 12, device_unique_token: DEVICE_TOKEN },
    ])

    // Once confirmed, no further checks and the driver stays.
    await jest.advanceTimersByTimeAsync(3 * RECHECK_INTERVAL_MS)
    // Ninety seconds would be time for three more rounds; the count of one shows that the loop has
    // ended.
    expect(binds()).toBe(1)
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(0)
    expect(store.getState().driverAuthModalReducer.driver).toEqual(maria)
  })

  // The last column is the title of the notice the driver gets. Undefined marks the case where the
  // device itself is refused, which ends in the device's log-out and shows no notice.
  it.each([
    ['the live-ride server refuses the token', { acceptedTokens: () => [] }, 'Your Session Has Expired'],
    [
      'the vehicle left the company',
      {
        fault: (request: { path: string }) =>
          request.path === '/api/v3/fleet'
            ? { status: 200 as const, data: { ...fleetAnswer, vehicles: [mariasSedan] } }
            : undefined,
      },
      'Your Session Has Expired',
    ],
    [
      'the binding is refused',
      {
        fault: (request: { path: string }) =>
          request.path === '/api/v3/bindVehicleToDeviceAndDriver'
            ? { status: 200 as const, data: { status: false, message: 'The vehicle is out of service' } }
            : undefined,
      },
      'An error has occured',
    ],
    [
      'the device token is refused',
      {
        fault: (request: { path: string }) =>
          request.path === '/api/v3/fleet'
            ? { status: 401 as const, data: { status: false, message: 'Invalid device token' } }
            : undefined,
      },
      undefined,
    ],
  ])('logs the driver out when, once the servers answer, %s', async (_, options, title) => {
    const { store, ofType, platform, network } = await restartOffline(options)
    // The driver is logged in at first in each case, so the log-out below comes from the servers'
    // answer and not from a failed restore.
    expect(store.getState().driverAuthModalReducer.driver).toEqual(maria)

    network.up = true
    // No connection is announced here, so the check is brought on by the 30 s delay alone.
    await jest.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS)
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(1)
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
    // A refused token gives way a moment to a notice that says why; a refused device is told by its registration.
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)
    // Comparing the whole list also shows that the driver is told once and not twice.
    expect(platform.alerts.alerts.map((alert) => alert.title)).toEqual(title === undefined ? [] : [title])
    expect(ofType('DEVICE/LOGOUT')).toHaveLength(title === undefined ? 1 : 0)
  })

  it.each([
    ['nothing was kept beside it', (platform: Platform) => platform.keyValueStore.removeItem(KEPT_LOGIN_KEY)],
    [
      'what was kept does not decrypt',
      async (platform: Platform) => {
        const kept = (await platform.keyValueStore.getItem(KEPT_LOGIN_KEY)) as string
        // The entry and its key stay in place and the length is unchanged; only the last four
        // characters differ. The read therefore finds a record and fails on its content.
        await platform.keyValueStore.setItem(KEPT_LOGIN_KEY, kept.slice(0, -4) + 'AAA=')
      },
    ],
  ])('asks for the PIN when %s', async (_, prepare) => {
    const { store, ofType, api } = await restartOffline({}, prepare)
    expect(ofType('SESSION/RESTORE_SUCCESS')).toHaveLength(0)
    // With nothing usable on the device the restore falls back to asking the servers, and without
    // an answer it ends in an error. A stored token alone is not enough to bring a driver back.
    expect(ofType('SESSION/RESTORE_ERROR')).toHaveLength(1)
    expect(api.getRevediduAuthHeader()).toEqual({ Token: undefined })
    expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })

  // The two log-outs reach the kept records by different ways: the driver's through
  // `SESSION/CLEAR`, the device's through a handler of its own.
  it.each([
    ["the driver's", driverActions.logout(maria)],
    ["the device's", deviceActions.logout()],
  ])('forgets what it kept, and its sealing key, at %s log-out', async (_, logout) => {
    const { store, platform } = await restartOffline()
    expect(loginOnDevice(platform)).toEqual(wholeLogin)
    store.dispatch(logout)
    await jest.advanceTimersByTimeAsync(0)
    // Only the kept parts are checked, because `stored` is cleared by a separate step that the
    // device's handler in the session saga does not take.
    expect(loginOnDevice(platform)).toMatchObject({ kept: false, keptKey: false })
  })

  it('brings back the next driver to log in on the device after a log-out', async () => {
    const platform = makeFakePlatform()
    await platform.secureStore.setItem(DEVICE_TOKEN_KEY, DEVICE_TOKEN)
    const day = await logInAndBind(makeDriverStore({ platform }), freeVan)
    // The log-out removes the sealing key along with the records, so the second login in the same
    // run has to seal its records under a key made anew.
    day.store.dispatch(driverActions.logout(maria))
    await jest.advanceTimersByTimeAsync(0)
    await logInAndBind(day, freeVan, james)
    expect(loginOnDevice(platform)).toEqual(wholeLogin)
    day.store.rootTask.cancel()

    jest.setSystemTime(START + HOUR)
    // With no server answering, the driver can come only from the device, and the payload has to
    // name the second driver with nothing left of the first.
    const { ofType } = await restart(platform, { fault: () => ({ fail: 'network' }) })
    expect(ofType('SESSION/RESTORE_SUCCESS').map((action) => action.payload)).toEqual([
      { driver: james, user: james.user, token: tokenOf(james) },
    ])
  })
})
