/*
 * Checks how the session sagas turn refused tokens and endings from afar into log-outs and
 * notices. Each case builds a store with a registered device, dispatches a failure or an
 * `endedRemotely` action, and lets the sagas run on the fake clock. It then reads the recorded
 * actions, the state left behind and what the driver was told. Time matters as much as order: a
 * refused driver token logs out at once but speaks after `LOGOUT_NOTICE_GRACE_MS`, so a case that
 * expects silence has to wait that long before it looks.
 */
import { makeTestStore } from '../../../test/makeTestStore'
import { chooseLanguage } from '../../res/language'
import { maria } from '../deviceAuth/__fixtures__/onboarding'
import { deviceAuthInitialState } from '../deviceAuth/deviceAuthScreenReducer'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import type { RemoteEnding } from './actions'
import { sessionActions } from './actions'
import { deviceTokenFailures, LOGOUT_NOTICE_GRACE_MS, watchedFailures } from './lougoutServiceSagas'

/**
 * Runs what is already due, with the promises behind it, and leaves the clock where it is, so a
 * grace delay that has started stays pending.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

const DEVICE_TOKEN = 'device-token'

/** A registered device, with Maria logged in on it unless `driver` is false. */
const onDevice = ({ driver = true } = {}) =>
  makeTestStore({
    startedUp: { deviceToken: DEVICE_TOKEN, driverToken: driver ? 'driver-token-21' : undefined },
    preloadedState: {
      deviceAuthScreenReducer: { ...deviceAuthInitialState, deviceUniqueToken: DEVICE_TOKEN },
      driverAuthModalReducer: driver
        ? { ...driverAuthInitialState, driver: maria, user: maria.user, userToken: 'driver-token-21' }
        : driverAuthInitialState,
    },
  })

type Made = ReturnType<typeof onDevice>

/** What the driver was told: the drop-down notices, then the dialogs. */
const told = ({ platform, ofType }: Made) => [
  ...ofType('PUSH_NOTIFICATION/TELL').map(({ payload }) => {
    const { level, title, message } = payload as { level: string; title: string; message: string }
    return [`banner ${level}`, title, message]
  }),
  ...platform.alerts.alerts.map(({ title, message }) => ['dialog', title, message]),
]
/**
 * Counts both kinds of log-out, so zero means that neither the device nor the driver was ended.
 */
const endings = ({ ofType }: Made) => ofType('DEVICE/LOGOUT').length + ofType('DRIVER/LOGOUT').length
/**
 * The shape `isExpiredToken` reads, with the status under `response`. Device refusals carry a
 * top-level `errorCode` instead, so each shape triggers one watcher even for
 * `VEHICLES/BINDING_ERROR`, which stands in both lists.
 */
const refusal = (status: number | string) => ({ message: 'Request failed', response: { status, data: {} } })

const SESSION_EXPIRED = ['dialog', 'Your Session Has Expired', 'To continue, please relogin']
const BY_DISPATCHER = ['banner warn', "You've Been Logged Out", 'Your dispatcher logged you out']
const DEVICE_REMOVED = ['banner warn', 'Device Removed', 'This device was removed by your dispatcher']

// Puts English back, since the expected texts are English and some cases switch the app to
// Spanish.
afterEach(() => {
  chooseLanguage(['en-US'])
})

describe('a driver token the servers refuse', () => {
  // Pairs each watched failure with both statuses: eleven types by two make 22 cases.
  it.each(watchedFailures.flatMap((type) => [401, 403].map((status) => [type, status] as const)))(
    '%s with HTTP %s logs the driver out at once and says so after a moment',
    async (type, status) => {
      const made = onDevice()
      made.store.dispatch({ type, payload: refusal(status) })
      await settle()

      // The log-out carries the driver as selected before it, although the state holds none
      // afterwards.
      expect(made.ofType('DRIVER/LOGOUT')).toEqual([{ type: 'DRIVER/LOGOUT', payload: maria }])
      expect(made.store.getState().driverAuthModalReducer.driver).toBeUndefined()
      expect(made.ofType('DEVICE/LOGOUT')).toEqual([])
      // The delay began at 0 ms, so at 2,999 ms nothing is told yet, and the next millisecond
      // completes the 3,000 and brings the dialog.
      await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS - 1)
      expect(told(made)).toEqual([])
      await jest.advanceTimersByTimeAsync(1)
      expect(told(made)).toEqual([SESSION_EXPIRED])
    },
  )

  // The rows fail at different checks: 500 is not an expired status, the text '401' does not equal
  // the number 401, an undefined payload is turned down before it is read, and the last type is in
  // neither list of failures.
  it.each([
    ['another status', 'RIDES/REFRESHING_ERROR', refusal(500)],
    ['a status as text', 'RIDES/FETCHING_ERROR', refusal('401')],
    ['no payload', 'VEHICLES/BINDING_ERROR', undefined],
    ['an action it does not watch', 'DRIVERS/FETCHING_ERROR', refusal(401)],
  ])('ignores %s', async (_, type, payload) => {
    const made = onDevice()
    made.store.dispatch({ type, payload })
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)
    expect(told(made)).toEqual([])
    expect(endings(made)).toBe(0)
    expect(made.store.getState().driverAuthModalReducer.driver).toEqual(maria)
  })

  it('gives one notice and one log-out for a burst of refusals of the same session', async () => {
    const made = onDevice()
    // The first refusal logs Maria out and leaves its mark in the shared `waiting` object. The two
    // after it find no driver but see the mark, so they return without starting a wait of their
    // own, and one dialog comes 3,000 ms after the first.
    made.store.dispatch({ type: 'RIDES/REFRESHING_ERROR', payload: refusal(401) })
    made.store.dispatch({ type: 'LOCATION/SENDING_ERROR', payload: refusal(403) })
    await settle()
    made.store.dispatch({ type: 'RIDES/FETCHING_ERROR', payload: refusal(401) })
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)

    expect(told(made)).toEqual([SESSION_EXPIRED])
    expect(made.ofType('DRIVER/LOGOUT')).toEqual([{ type: 'DRIVER/LOGOUT', payload: maria }])
  })
})

describe('a device token the main API refuses', () => {
  // The binding is asked for by a logged-in driver; the other requests come before a login.
  it.each(deviceTokenFailures.map((type) => [type, type === 'VEHICLES/BINDING_ERROR'] as const))(
    '%s with 401 ends the device, and the card says why',
    async (type, isDriverIn) => {
      const made = onDevice({ driver: isDriverIn })
      made.store.dispatch({ type, payload: { errorCode: 401, errorMessage: 'Invalid device token' } })
      await settle()

      // The order is part of the check: the device's log-out must come before the driver's, so
      // that the driver's finds no drivers list to return to.
      expect(made.types().filter((kind) => kind.endsWith('/LOGOUT'))).toEqual(
        isDriverIn ? ['DEVICE/LOGOUT', 'DRIVER/LOGOUT'] : ['DEVICE/LOGOUT'],
      )
      expect(made.store.getState().driverAuthModalReducer.driver).toBeUndefined()
      expect(made.store.getState().deviceAuthScreenReducer).toMatchObject({
        deviceUniqueToken: undefined,
        error: { errorMessage: 'This device is no longer registered. Please enter your device passcode' },
      })
      // The registration card tells it: no notice over it, now or after the grace.
      await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)
      expect(told(made)).toEqual([])
    },
  )

  it('ends the device once for the refusals of a burst, and ignores another refusal of the device', async () => {
    const made = onDevice({ driver: false })
    // The first 401 clears the device token. The later ones find no device, no driver and no
    // waiting refusal, so they stop before a second log-out or a second failure on the card.
    for (const type of ['DEVICE/FETCHING_ERROR', 'DRIVER/AUTH_ERROR', 'DEVICE/FETCHING_ERROR'])
      made.store.dispatch({ type, payload: { errorCode: 401, errorMessage: 'Invalid device token' } })
    // An `errorCode` of 200 is not a device refusal, so a wrong PIN asks for no ending.
    made.store.dispatch({ type: 'DRIVER/AUTH_ERROR', payload: { errorCode: 200, errorMessage: 'Wrong PIN' } })
    await settle()

    expect(made.types().filter((kind) => kind.endsWith('/LOGOUT'))).toEqual(['DEVICE/LOGOUT'])
    expect(made.ofType('DEVICE_TOKEN/VALIDATE_ERROR')).toHaveLength(1)
  })
})

describe('an ending from afar', () => {
  // Each row holds the ending, the log-out types in their order, and the notice. A `loggedOut`
  // ending shows the server's message when it has one; null falls back to the default text that
  // `elsewhere` uses too.
  it.each<[RemoteEnding, string[], string[]]>([
    [{ cause: 'deviceRemoved' }, ['DEVICE/LOGOUT', 'DRIVER/LOGOUT'], DEVICE_REMOVED],
    [{ cause: 'byDispatcher' }, ['DRIVER/LOGOUT'], BY_DISPATCHER],
    [
      { cause: 'elsewhere' },
      ['DRIVER/LOGOUT'],
      ['banner warn', "You've Been Logged Out", 'Your account can only be active on one device'],
    ],
    [
      { cause: 'vehicleTakenOver' },
      ['DRIVER/LOGOUT'],
      ['banner warn', "You've Been Logged Out", 'Another driver took over your vehicle'],
    ],
    [
      { cause: 'loggedOut', message: 'Shift over' },
      ['DRIVER/LOGOUT'],
      ['banner warn', "You've Been Logged Out", 'Shift over'],
    ],
    [
      { cause: 'loggedOut', message: null },
      ['DRIVER/LOGOUT'],
      ['banner warn', "You've Been Logged Out", 'Your account can only be active on one device'],
    ],
  ])('%j lands at once with its one notice', async (ending, ended, notice) => {
    const made = onDevice()
    made.store.dispatch(sessionActions.endedRemotely(ending))
    // No grace passes here, which proves that these causes do not wait as a refused token does.
    await settle()

    expect(made.types().filter((kind) => kind.endsWith('/LOGOUT'))).toEqual(ended)
    expect(told(made)).toEqual([notice])
  })

  it.each<[RemoteEnding, string[]]>([
    [{ cause: 'deviceRemoved' }, ['banner warn', 'Dispositivo eliminado', 'Su despachador eliminó este dispositivo']],
    [{ cause: 'byDispatcher' }, ['banner warn', 'Se cerró su sesión', 'Su despachador cerró su sesión']],
  ])('tells %j in the language of the app', async (ending, notice) => {
    const made = onDevice()
    // The language changes after the store is made, so the notice has to take its texts when the
    // ending lands.
    made.platform.localization.setLanguages(['es-US'])
    await settle()
    made.store.dispatch(sessionActions.endedRemotely(ending))
    await settle()
    expect(told(made)).toEqual([notice])
  })

  // Each row holds a name, the endings in the order they arrive, and the notices expected after
  // all of them.
  it.each<[string, RemoteEnding[], string[][]]>([
    [
      'a device cleared by push and by channel',
      [{ cause: 'deviceRemoved' }, { cause: 'deviceRemoved' }],
      [DEVICE_REMOVED],
    ],
    [
      'a device cleared, then its token refused',
      [{ cause: 'deviceRemoved' }, { cause: 'deviceRefused' }],
      [DEVICE_REMOVED],
    ],
    [
      "the dispatcher's log-out by channel, then by push",
      [{ cause: 'byDispatcher' }, { cause: 'loggedOut' }],
      [BY_DISPATCHER],
    ],
    [
      "a refused token, then the dispatcher's log-out that says why",
      [{ cause: 'refused' }, { cause: 'byDispatcher' }],
      [BY_DISPATCHER],
    ],
    ['a refused token, then the device cleared', [{ cause: 'refused' }, { cause: 'deviceRemoved' }], [DEVICE_REMOVED]],
    [
      "the dispatcher's log-out, then a refused token",
      [{ cause: 'byDispatcher' }, { cause: 'refused' }],
      [BY_DISPATCHER],
    ],
  ])('tells %s once', async (_, sequence, notices) => {
    const made = onDevice()
    for (const ending of sequence) {
      made.store.dispatch(sessionActions.endedRemotely(ending))
      // A third of the grace is 1,000 ms, so a second ending arrives while a refusal before it
      // still has 2,000 ms to wait. An ending that says why then clears the mark and speaks at
      // once, and the refusal wakes at 3,000 ms, finds its mark gone and stays silent.
      await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS / 3)
    }
    // Brings the clock to 5,000 ms, past the end of any wait the second ending could have begun at
    // 1,000 ms.
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)

    expect(told(made)).toEqual(notices)
    // Holds also where the second ending removes the device: the driver is gone by then and is not
    // logged out again.
    expect(made.ofType('DRIVER/LOGOUT')).toHaveLength(1)
  })

  it('tells nothing and ends nothing when nothing of it is left on the device', async () => {
    // The device is still registered, but neither cause ends a device. Without a driver, the
    // refusal returns before it sets its mark, so no dialog follows after the grace either.
    const made = onDevice({ driver: false })
    made.store.dispatch(sessionActions.endedRemotely({ cause: 'byDispatcher' }))
    made.store.dispatch(sessionActions.endedRemotely({ cause: 'refused' }))
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS)

    expect(told(made)).toEqual([])
    expect(endings(made)).toBe(0)
  })
})
