/*
 * Runs the push token saga in a whole store against a fake server and judges it by the save
 * requests that server recorded. Each case dispatches reasons to send, such as a new token, a
 * login or a new connection, lets fake time pass and compares the tokens saved, in order. Failing
 * replies are queued at set-up and used up one by one, so a case's queue decides how many sends it
 * takes.
 */
import type { FakeReply, FakeRequest } from '../../../test/fakeHttp'
import { headerOf } from '../../../test/fakeHttp'
import { REQUEST_TIMEOUT_MS } from '../api/apiClient'
import { connectivityActions } from '../connectivity/actions'
import {
  DEVICE_PASSCODE,
  DEVICE_TOKEN,
  freeVan,
  makeOnboardingStore,
  maria,
  onboardingServer,
} from '../deviceAuth/__fixtures__/onboarding'
import { deviceActions, tokenActions } from '../deviceAuth/actions'
import { sessionRestoreSuccess } from '../driverAuth/actions'
import type { UserRecord } from '../driverAuth/types'
import { logInAndBind, makeDriverStore, tokenOf } from '../session/__fixtures__/driverServer'
import { pushNotificationActions } from './actions'
import { PUSH_TOKEN_RETRY_MS } from './pushTokenSaga'

const PUSH_TOKEN_PATH = '/api/v3/device/push-token'
const SAVED: FakeReply = { status: 200, data: { status: true, message: 'Your push token is saved' } }

/**
 * Advancing by zero runs what is already due and lets pending promises settle, so the saga and its
 * fake request are done before the next expectation.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

/** The main API's answers to the push token saves, in turn; each save after them is taken. */
function pushTokenAnswers(...replies: FakeReply[]) {
  // `shift` uses up the queue, so one responder must serve a whole case. Undefined means the path
  // is not handled here, and the caller can try another server.
  return (request: FakeRequest): FakeReply | undefined =>
    request.path === PUSH_TOKEN_PATH ? (replies.shift() ?? SAVED) : undefined
}

/** The push tokens the main API was given, with the device token each came under. */
const savedTokens = ({ http }: { http: { requests: FakeRequest[] } }) =>
  http.requests
    .filter((request) => request.path === PUSH_TOKEN_PATH)
    .map((request) => ({
      token: (request.body as { pushNotiDeviceToken?: unknown }).pushNotiDeviceToken,
      device: headerOf(request, 'Authorization'),
    }))

const fromDevice = (...tokens: string[]) => tokens.map((token) => ({ token, device: DEVICE_TOKEN }))

/** A registered device; its push tokens come as the push-notification service reports them. */
async function registeredDevice(...replies: FakeReply[]) {
  const made = makeDriverStore({ fault: pushTokenAnswers(...replies) })
  // Without a device token in the store the saga returns before it sends. The push token is still
  // the placeholder here, so this step saves nothing by itself.
  made.store.dispatch(tokenActions.validateSuccess(DEVICE_TOKEN))
  await settle()
  const giveToken = async (token: string) => {
    made.store.dispatch(pushNotificationActions.initSuccess({ token }))
    await settle()
  }
  return { ...made, giveToken }
}

describe("the main API's push token", () => {
  it('is sent for each new token the push service gives and at each login, never the start-up placeholder', async () => {
    const made = await registeredDevice()
    expect(savedTokens(made)).toEqual([])

    await made.giveToken('fcm-1')
    // The repeat is the point: it equals the token held since the first save, so no second request
    // follows.
    await made.giveToken('fcm-1')
    expect(savedTokens(made)).toEqual(fromDevice('fcm-1'))

    await logInAndBind(made, freeVan)
    // A refreshed token reaches the main API the same way.
    await made.giveToken('fcm-2')
    // The second 'fcm-1' comes from the login, which sends the token even though it has not
    // changed.
    expect(savedTokens(made)).toEqual(fromDevice('fcm-1', 'fcm-1', 'fcm-2'))
  })

  it('is sent again when a login is restored at start-up', async () => {
    const made = await registeredDevice()
    await made.giveToken('web-1')

    made.store.dispatch(sessionRestoreSuccess({ driver: maria, user: maria.user as UserRecord, token: tokenOf(maria) }))
    await settle()
    expect(savedTokens(made)).toEqual(fromDevice('web-1', 'web-1'))
  })

  it('goes with the registration, and after it only when the token changed', async () => {
    // A new responder for each request has an empty queue, so saves succeed at once and other
    // paths go on to the onboarding server.
    const made = makeOnboardingStore({ server: (request) => pushTokenAnswers()(request) ?? onboardingServer(request) })
    made.store.dispatch(pushNotificationActions.initSuccess({ token: 'web-1' }))
    await settle()
    // The device is not registered yet, so there is no device token to send under.
    expect(savedTokens(made)).toEqual([])

    made.store.dispatch(
      deviceActions.auth({
        pin: DEVICE_PASSCODE,
        envMode: 'Production',
        systemType: 'web',
        appVersion: '6.18.0',
        pushNotiDeviceToken: 'web-1',
      }),
    )
    await settle()
    expect(made.requestsTo('verifydevice').map((request) => request.body)).toEqual([
      expect.objectContaining({ pushNotiDeviceToken: 'web-1' }),
    ])
    // After the registration the saga takes 'web-1' from the device record as the token held; it
    // equals the store's, so no separate save is needed.
    expect(savedTokens(made)).toEqual([])

    made.store.dispatch(pushNotificationActions.initSuccess({ token: 'web-2' }))
    await settle()
    expect(savedTokens(made)).toEqual(fromDevice('web-2'))
  })

  it('goes again at the next connection after a send got no answer', async () => {
    const made = await registeredDevice({ fail: 'network' })
    await made.giveToken('web-1')
    expect(savedTokens(made)).toHaveLength(1)

    // The connection wins the race against the retry delay, so the second send goes without any
    // time passing.
    made.store.dispatch(connectivityActions.connected())
    await settle()
    expect(savedTokens(made)).toEqual(fromDevice('web-1', 'web-1'))
    // The one failing reply is used up, so the second send succeeded; two more intervals show that
    // no retry is left waiting.
    await jest.advanceTimersByTimeAsync(2 * PUSH_TOKEN_RETRY_MS)
    expect(savedTokens(made)).toHaveLength(2)
  })

  it.each<[string, FakeReply[], number]>([
    ['goes again every retry interval without an answer, until one comes', [{ fail: 'timeout' }, { status: 503 }], 3],
    ['is not sent again once refused', [{ status: 401, data: { status: false, message: 'Invalid device token' } }], 1],
  ])('a token %s', async (_, replies, sends) => {
    const made = await registeredDevice(...replies)
    await made.giveToken('web-1')

    // A send that times out fails after the request's own time-out.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 2 * PUSH_TOKEN_RETRY_MS)
    expect(savedTokens(made)).toEqual(fromDevice(...Array<string>(sends).fill('web-1')))
    await jest.advanceTimersByTimeAsync(2 * PUSH_TOKEN_RETRY_MS)
    expect(savedTokens(made)).toHaveLength(sends)
  })

  it('waits for no earlier send once the device is logged out', async () => {
    const made = await registeredDevice({ fail: 'network' })
    await made.giveToken('web-1')
    // The log-out goes through the same latest-only listener as the sends, so it replaces the one
    // waiting to retry.
    made.store.dispatch(deviceActions.logout())
    await settle()

    await jest.advanceTimersByTimeAsync(2 * PUSH_TOKEN_RETRY_MS)
    expect(savedTokens(made)).toHaveLength(1)
  })
})
