/*
 * Checks how a device finds, validates, keeps and loses its token. Each test builds its own store,
 * prepares stored values or server replies, dispatches a device action and lets the sagas run
 * until they wait for something. It then reads back the recorded actions, the reducer state, the
 * requests and the stored keys. Replies have to be queued before the dispatch that uses them,
 * because queued replies are consumed in the order in which the sagas ask.
 */
import type { FakeReply } from '../../../test/fakeHttp'
import { headerOf } from '../../../test/fakeHttp'
import { DEVICE_TOKEN_KEY, DRIVER_SESSION_KEY, V1_APP_STATE_KEY } from '../../utils/storageUtils'
import { connectivityActions } from '../connectivity/actions'
import { DEVICE_PASSCODE, DEVICE_TOKEN, makeOnboardingStore } from './__fixtures__/onboarding'
import { deviceActions } from './actions'
import { TOKEN_RECHECK_INTERVAL_MS } from './deviceAuthSaga'
import type { RegistrationRequest } from './types'

/**
 * Moves the fake clock by nothing, which still lets pending promise callbacks and timers already
 * due run. The 30 s wait in recheckToken stays pending across it, so a test decides itself when
 * the next check comes.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

const STORED_TOKEN = 'stored-token'
const HOUR = 3_600_000

/**
 * The write is started but not awaited, which keeps the helper synchronous; a test can still queue
 * replies on the result before start dispatches ready.
 */
function withStoredToken(token = STORED_TOKEN) {
  const made = makeOnboardingStore()
  void made.platform.secureStore.setItem(DEVICE_TOKEN_KEY, token)
  return made
}

async function start(made: ReturnType<typeof makeOnboardingStore>) {
  made.store.dispatch(deviceActions.ready())
  await settle()
  return made
}

const registration = (pin: string): RegistrationRequest => ({
  pin,
  envMode: 'Production',
  systemType: 'android',
  appVersion: '6.18.0',
  uuid: 'fake-device-id',
})

/**
 * A 200 answer with status false is what the saga reads as an update notice, not as a refused
 * token. The type decides between a required and an available update.
 */
const updateNotice = (type?: string) => ({
  status: 200,
  data: { status: false, type, message: 'A new version is out' },
})

describe('device start-up', () => {
  it('asks for the passcode on a device that has no token anywhere, without asking the server', async () => {
    const { store, types, http } = await start(makeOnboardingStore())

    // Order is left open here because startUp and describeDevice both run on the same ready
    // action, and DEVICE/INIT comes from the second.
    expect(types()).toEqual(
      expect.arrayContaining(['DEVICE/READY', 'DEVICE_TOKEN/RESTORE', 'DEVICE_TOKEN/RESTORE_ERROR', 'DEVICE/INIT']),
    )
    expect(store.getState().deviceAuthScreenReducer).toMatchObject({
      loading: false,
      error: { errorCode: 1, errorMessage: 'Please enter your device passcode' },
    })
    // restoreError ends the first race in startUp, and validateToken runs on restoreSuccess alone,
    // so nothing gets as far as a request.
    expect(http.requests).toEqual([])
  })

  it('describes the device from its own facts', async () => {
    const { store } = await start(makeOnboardingStore())
    expect(store.getState().deviceAuthScreenReducer.device).toEqual({
      uuid: 'fake-device-id',
      deviceType: 'ANDROID PHONE',
      deviceModel: 'Pixel 8',
      systemVersion: '15',
      manufacturer: 'Google',
    })
  })

  it('validates a stored token, finds no driver login and then checks the version', async () => {
    const { store, types, requestsTo } = await start(withStoredToken())

    // DEVICE/INIT is left out because describeDevice puts it independently of the token chain. The
    // remaining actions must come in exactly this order, since startUp waits for each outcome
    // before it puts the next request.
    const ours = /^(DEVICE|DEVICE_TOKEN|SESSION|VERSION)\//
    expect(types().filter((type) => ours.test(type) && type !== 'DEVICE/INIT')).toEqual([
      'DEVICE/READY',
      'DEVICE_TOKEN/RESTORE',
      'DEVICE_TOKEN/RESTORE_SUCCESS',
      'DEVICE_TOKEN/VALIDATE_SUCCESS',
      'SESSION/RESTORE',
      'SESSION/RESTORE_ERROR',
      'VERSION/CHECKING',
      'VERSION/UP_TO_DATE',
    ])
    // One endpoint answers two questions: validateToken asks about the token, and checkVersion
    // asks again after VERSION/CHECKING. Hence two requests with equal bodies.
    const checks = requestsTo('device/app-version-check')
    expect(checks.map((request) => request.body)).toEqual([
      { deviceUniqueToken: STORED_TOKEN, appVersion: '6.18.0' },
      { deviceUniqueToken: STORED_TOKEN, appVersion: '6.18.0' },
    ])
    // The validated token is installed before the version check is sent.
    expect(headerOf(checks[1], 'Authorization')).toBe(STORED_TOKEN)
    expect(store.getState().deviceAuthScreenReducer).toMatchObject({
      deviceUniqueToken: STORED_TOKEN,
      loading: false,
      updateType: 'upToDate',
    })
  })

  it('uses the token of the first generation of the client, and finds it again after a device log-out', async () => {
    const made = makeOnboardingStore()
    // The device entry is a JSON string inside the outer JSON, so it takes two parses to reach
    // device_unique_token.
    const saved = JSON.stringify({ device: JSON.stringify({ device_unique_token: 'first-generation-token' }) })
    await made.platform.keyValueStore.setItem(V1_APP_STATE_KEY, saved)
    const { store, requestsTo, platform } = await start(made)

    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBe('first-generation-token')
    expect(requestsTo('device/app-version-check')[0].body).toMatchObject({
      deviceUniqueToken: 'first-generation-token',
    })
    // Restoring an old token does not copy it to the secure store; persistToken runs on
    // authSuccess only.
    expect(platform.secureStore.dump()).toEqual({})

    // The log-out clears the secure store's token and leaves the old saved state alone. The next
    // ready therefore finds no current token and falls back to the same old one.
    store.dispatch(deviceActions.logout())
    await settle()
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBeUndefined()
    expect(await platform.keyValueStore.getItem(V1_APP_STATE_KEY)).toBe(saved)

    store.dispatch(deviceActions.ready())
    await settle()
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBe('first-generation-token')
  })

  // checkVersion compares the type with exactly 'critical', so 'Critical' with a capital and a
  // missing type both end as an available update.
  it.each([
    ['critical', 'VERSION/UPDATE_REQUIRED'],
    ['Critical', 'VERSION/UPDATE_AVAILABLE'],
    ['optional', 'VERSION/UPDATE_AVAILABLE'],
    [undefined, 'VERSION/UPDATE_AVAILABLE'],
  ])('counts an update notice of type %s as a valid token and answers the version with %s', async (type, outcome) => {
    const made = withStoredToken()
    // Two replies are needed: the first goes to validateToken, the second to checkVersion.
    made.http.replyOnce(updateNotice(type), updateNotice(type))
    const { ofType } = await start(made)

    expect(ofType('DEVICE_TOKEN/VALIDATE_SUCCESS')).toHaveLength(1)
    expect(ofType(outcome)).toEqual([{ type: outcome, payload: { message: 'A new version is out' } }])
  })

  it('sends the driver to the registration after a refused token, in its own words, keeping the stored token', async () => {
    const message = 'This device is no longer registered. Please enter your device passcode'
    const made = withStoredToken()
    // The empty body carries no text, so the expected message can only come from
    // deviceNoLongerRegistered, chosen because the failure has errorCode 401.
    made.http.replyOnce({ status: 401, data: {} })
    const { store, ofType, platform } = await start(made)

    expect(ofType('DEVICE_TOKEN/VALIDATE_ERROR')[0].payload).toMatchObject({ errorMessage: message })
    expect(ofType('SESSION/RESTORE')).toHaveLength(0)
    expect(store.getState().deviceAuthScreenReducer).toMatchObject({ loading: false, error: { errorMessage: message } })
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBeUndefined()
    // validateError leads to uninstallToken, which takes the token from the API client but does
    // not touch the storage.
    expect(platform.secureStore.dump()).toEqual({ [DEVICE_TOKEN_KEY]: STORED_TOKEN })
  })

  it.each([
    ['no connection', { fail: 'network' as const }],
    ['a busy server', { status: 503, data: '' }],
  ])('opens on the stored token after %s, and asks again until the server answers', async (_, reply) => {
    const made = withStoredToken()
    // The three replies go to validateToken, to checkVersion and to the first recheck after 30 s.
    // With fewer, that recheck could get an answer and the loop would end before the connection is
    // tried.
    made.http.replyOnce(reply, reply, reply)
    const { store, ofType, http } = await start(made)
    // Counts requests sent under the installed token. The tests below compare with the count at
    // that moment, so it does not matter how many the start itself made.
    const checks = () => http.requests.filter((request) => headerOf(request, 'Authorization') === STORED_TOKEN)

    expect(ofType('DEVICE_TOKEN/VALIDATE_ERROR')).toHaveLength(0)
    expect(ofType('DEVICE_TOKEN/VALIDATE_SUCCESS')).toHaveLength(1)
    expect(ofType('SESSION/RESTORE')).toHaveLength(1)
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBe(STORED_TOKEN)

    // The version check got no answer either; the next check and a connection each ask once more.
    const asked = checks().length
    await jest.advanceTimersByTimeAsync(TOKEN_RECHECK_INTERVAL_MS)
    expect(checks()).toHaveLength(asked + 1)
    made.http.replyOnce({ status: 401, data: {} })
    store.dispatch(connectivityActions.connected())
    await settle()
    expect(checks()).toHaveLength(asked + 2)
    expect(ofType('DEVICE_TOKEN/VALIDATE_ERROR')).toHaveLength(1)

    // Answered: no more checks.
    await jest.advanceTimersByTimeAsync(3 * TOKEN_RECHECK_INTERVAL_MS)
    // Three intervals are 90 s, time enough for three more checks if recheckToken had not returned
    // after the refusal.
    expect(checks()).toHaveLength(asked + 2)
  })

  it('takes the token at once while a driver login is stored, and checks it meanwhile', async () => {
    const made = withStoredToken()
    const ttl = new Date(Date.now() + 3_600_000).toISOString()
    await made.platform.secureStore.setItem(DRIVER_SESSION_KEY, JSON.stringify({ token: 'driver-token', ttl }))
    // Keeps the resolvers of held requests, so that the test can look at the state while the check
    // is open and answer it later.
    const unanswered: ((reply: FakeReply) => void)[] = []
    made.http.respond((request) =>
      headerOf(request, 'Authorization') === STORED_TOKEN
        ? new Promise<FakeReply>((resolve) => {
            unanswered.push(resolve)
          })
        : undefined,
    )
    const { store, ofType } = await start(made)

    // The check is still under way.
    expect(ofType('DEVICE_TOKEN/VALIDATE_SUCCESS')).toHaveLength(1)
    expect(ofType('SESSION/RESTORE')).toHaveLength(1)
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBe(STORED_TOKEN)

    // The token's own check is the first request made under it.
    unanswered[0]({ status: 401, data: { status: false, message: 'Invalid device token' } })
    await settle()
    // For a 401 recheckToken puts endedRemotely, not validateError itself; the error and the
    // log-out seen here follow from that action. The text is the client's own, not the server's
    // 'Invalid device token'.
    expect(ofType('DEVICE_TOKEN/VALIDATE_ERROR').map((action) => action.payload)).toEqual([
      { errorCode: 401, errorMessage: 'This device is no longer registered. Please enter your device passcode' },
    ])
    // The day it opened on ends with the device's registration, and the dead token is not kept.
    expect(ofType('DEVICE/LOGOUT')).toHaveLength(1)
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBeUndefined()
    expect(made.platform.secureStore.dump()).not.toHaveProperty(DEVICE_TOKEN_KEY)
  })

  // Both periods are offsets from now and 12 hours long: the first begins an hour ahead of the
  // clock, from 1 to 13, the second ended an hour ago, from -13 to -1. Neither counts as a current
  // login, so validateToken has to wait for the server.
  it.each([
    ['set back before its last extension', { extendedAt: HOUR, ttl: 13 * HOUR }],
    ['past its validity', { extendedAt: -13 * HOUR, ttl: -HOUR }],
  ])('waits for the check of the token when the clock reads a stored driver login %s', async (_, period) => {
    const made = withStoredToken()
    const at = (offset: number) => new Date(Date.now() + offset).toISOString()
    const stored = { token: 'driver-token', extendedAt: at(period.extendedAt), ttl: at(period.ttl) }
    await made.platform.secureStore.setItem(DRIVER_SESSION_KEY, JSON.stringify(stored))
    const unanswered: ((reply: FakeReply) => void)[] = []
    made.http.respond(
      () =>
        new Promise<FakeReply>((resolve) => {
          unanswered.push(resolve)
        }),
    )
    const { ofType } = await start(made)
    // With every request held open, a success at this point could only have come from the shortcut
    // for a stored login.
    expect(ofType('DEVICE_TOKEN/VALIDATE_SUCCESS')).toHaveLength(0)
    expect(ofType('SESSION/RESTORE')).toHaveLength(0)

    unanswered[0]({ status: 200, data: { status: true } })
    await settle()
    expect(ofType('DEVICE_TOKEN/VALIDATE_SUCCESS')).toHaveLength(1)
  })

  it('ends the start-up with the failure when the version check gets no answer, so that "LOGIN" can start again', async () => {
    const made = withStoredToken()
    // The token check is answered and the version check fails. As the token got its answer, no
    // recheckToken is running, and a new ready is what asks again.
    made.http.replyOnce({ status: 200, data: { status: true } }, { fail: 'network' })
    const { store, ofType } = await start(made)

    expect(ofType('VERSION/CHECK_ERROR')).toHaveLength(1)
    expect(store.getState().deviceAuthScreenReducer).toMatchObject({
      loading: false,
      error: {
        errorCode: 0,
        errorMessage: "We can't reach our server, please make sure you're connected to the internet.",
      },
    })

    store.dispatch(deviceActions.ready())
    await settle()
    expect(ofType('VERSION/UP_TO_DATE')).toHaveLength(1)
    expect(store.getState().deviceAuthScreenReducer.error).toBeUndefined()
  })

  it('reports a key-value store that fails on reading, without a message of its own', async () => {
    const made = makeOnboardingStore()
    // The failing read skips the old saved state too, since the error jumps straight to the catch
    // in restoreToken. The errorCode is 1 as for a missing token; the empty text tells the two
    // cases apart.
    made.platform.secureStore.failNext(new Error('keychain locked'))
    const { ofType } = await start(made)
    expect(ofType('DEVICE_TOKEN/RESTORE_ERROR')[0].payload).toEqual({ errorCode: 1, errorMessage: '' })
  })
})

describe('device registration', () => {
  it('stores and installs the new token and asks the server once about the version', async () => {
    const { store, types, platform, requestsTo } = makeOnboardingStore()
    store.dispatch(deviceActions.auth(registration(DEVICE_PASSCODE)))
    await settle()

    // configVersion is not in the dispatched payload; it is added on the way to the request.
    expect(requestsTo('verifydevice')[0].body).toEqual({ ...registration(DEVICE_PASSCODE), configVersion: '2' })
    expect(types()).toEqual(
      expect.arrayContaining([
        'DEVICE/AUTH',
        'DEVICE/AUTH_SUCCESS',
        'DEVICE_TOKEN/PERSIST',
        'DEVICE_TOKEN/PERSIST_SUCCESS',
        'VERSION/UP_TO_DATE',
      ]),
    )
    const checks = requestsTo('device/app-version-check')
    // A registration skips validateToken: authSuccess starts checkVersion directly, so one request
    // is enough where a start with a stored token makes two.
    expect(checks).toHaveLength(1)
    // The same authSuccess starts installToken and checkVersion, and deviceAuthSaga registers them
    // in that order. Were they swapped, the check could leave without the new token.
    expect(headerOf(checks[0], 'Authorization')).toBe(DEVICE_TOKEN)
    expect(platform.secureStore.dump()).toEqual({ [DEVICE_TOKEN_KEY]: DEVICE_TOKEN })
    expect(store.getState().deviceAuthScreenReducer).toMatchObject({ deviceUniqueToken: DEVICE_TOKEN, loading: false })
  })

  it("shows the server's text for a wrong passcode", async () => {
    const { store, ofType } = makeOnboardingStore()
    store.dispatch(deviceActions.auth(registration('111111')))
    await settle()

    // Code 200 would mean an update notice in checkVersion, but register passes the failure on as
    // it is, so here it stands for a refused passcode.
    expect(ofType('DEVICE/AUTH_ERROR')[0].payload).toMatchObject({
      errorCode: 200,
      errorMessage: 'The passcode does not match any device',
    })
    expect(store.getState().deviceAuthScreenReducer).toMatchObject({
      loading: false,
      error: { errorMessage: 'The passcode does not match any device' },
    })
    expect(ofType('VERSION/UP_TO_DATE')).toHaveLength(0)
  })

  it('refuses an answer that carries no token', async () => {
    const { store, http, ofType } = makeOnboardingStore()
    // The answer succeeds but has no device_unique_token. register turns it into a failure, which
    // keeps an undefined token from reaching persistToken and installToken.
    http.replyOnce({ status: 200, data: { status: true } })
    store.dispatch(deviceActions.auth(registration(DEVICE_PASSCODE)))
    await settle()
    expect(ofType('DEVICE/AUTH_ERROR')[0].payload).toMatchObject({ errorMessage: 'Something is going on' })
    expect(ofType('DEVICE/AUTH_SUCCESS')).toHaveLength(0)
  })

  it('goes on for this run when the token cannot be written', async () => {
    const { store, platform, ofType } = makeOnboardingStore()
    platform.secureStore.failNext(new Error('disk full'))
    store.dispatch(deviceActions.auth(registration(DEVICE_PASSCODE)))
    await settle()

    expect(ofType('DEVICE_TOKEN/PERSIST_ERROR')[0].payload).toEqual({
      errorCode: 1,
      errorMessage: 'Failed to persist device token',
    })
    // installToken and checkVersion hang on authSuccess, not on PERSIST_SUCCESS, so a failed write
    // does not hold them up.
    expect(ofType('VERSION/UP_TO_DATE')).toHaveLength(1)
    expect(store.getState().deviceAuthScreenReducer.deviceUniqueToken).toBe(DEVICE_TOKEN)
  })
})

describe('device log-out', () => {
  it('removes the stored token and the token of the API client', async () => {
    const made = withStoredToken()
    const { store, platform, http, requestsTo } = await start(made)

    store.dispatch(deviceActions.logout())
    await settle()
    expect(platform.secureStore.dump()).toEqual({})
    // Only the device's own facts stay, for its next registration.
    const { device, ...registration } = store.getState().deviceAuthScreenReducer
    // Taking device out leaves the rest of the state to compare at once. toEqual ignores keys set
    // to undefined, so a field may be removed or reset.
    expect(registration).toEqual({ localDevice: device })
    expect(device.uuid).toBe('fake-device-id')

    http.clear()
    http.respond(() => ({ status: 200, data: { status: true, drivers: [], vehicles: [], device: {} } }))
    // The state cannot show which token the API client holds, so a request from another part of
    // the app is made to reveal its header.
    store.dispatch({ type: 'DRIVERS/FETCHING' })
    await settle()
    expect(headerOf(requestsTo('fleet')[0], 'Authorization')).toBeUndefined()
  })
})
