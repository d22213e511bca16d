/*
 * Plays a log-out sent by dispatch over the realtime channel to a driver at work, with a server
 * that refuses her token from that moment on. The refusals could set off a second notice or
 * further requests, so the tests count alerts, requests and log-out actions after the event. The
 * push notice is the variable: when it arrives too, the app's own alert must stay away.
 */
import { ridesListScreenInitialState } from '../../rides/ridesListScreenReducer'
import { PAUSE_AFTER_ENTRY_MS } from '../apiRetry/retryApiSaga'
import { freeVan, maria } from '../deviceAuth/__fixtures__/onboarding'
import { pushNotificationActions } from '../pushNotification/actions'
import { LOGOUT_NOTICE_GRACE_MS } from '../socket/socketSaga'
import { logInAndBind, makeDriverStore, tokenOf } from './__fixtures__/driverServer'

const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
/**
 * The channel name carries the id of Maria's user, not of the driver record; an event emitted
 * under another name would not stand for her log-out.
 */
const CHANNEL = `private-driver-in-${String(maria.user?.id)}`

/** Maria at work, with the route of a day shown; the servers refuse her token once dispatch has logged her out. */
async function workingDriver() {
  // Stays false through the login and the binding, so that these get their ordinary answers;
  // `logOut` flips it just before the event goes out.
  let isLoggedOutByDispatch = false
  const made = makeDriverStore({
    settings: { PUSHER_APP_KEY: 'test-key' },
    preloadedState: { ridesListScreenReducer: { ...ridesListScreenInitialState, date: '2026-03-10T15:00:00.000Z' } },
    fault: (request) => {
      if (!isLoggedOutByDispatch) return undefined
      // Both the route and the log-off itself are refused, so the test also covers a log-off call
      // that fails with 401.
      if (request.path === ROUTE_PATH || request.path === '/api/v3/driverlogoff') {
        return { status: 401, data: { status: false, message: 'Your session has ended' } }
      }
      return undefined
    },
  })
  await logInAndBind(made, freeVan, maria)
  const client = made.platform.realtime.lastClient()
  if (!client) throw new Error('no realtime client was created')
  const logOut = () => {
    isLoggedOutByDispatch = true
    client.emit(CHANNEL, 'logout', { reason: 'dispatcher', notificationType: 'LOGOUT' })
  }
  return { ...made, client, logOut }
}

describe("the dispatcher's log-out", () => {
  it.each([
    [
      'comes on the channel only',
      undefined,
      [["You've Been Logged Out", 'Your account can only be active on one device']],
    ],
    ['comes with its push notice', 'LOGOUT', []],
  ])('shows one readable notice and sends nothing more with the ended token, when it %s', async (_, pushed, alerts) => {
    const made = await workingDriver()
    // Marks where the log-out begins, so requests of the login, the binding and the first route
    // are left out of the counts.
    const before = made.http.requests.length

    made.logOut()
    await jest.advanceTimersByTimeAsync(500)
    if (pushed) {
      made.store.dispatch(
        pushNotificationActions.received({ id: 1, notificationType: pushed, message: 'Dispatch logged you out' }),
      )
    }
    // Waits out the grace period for the push notice and two retry pauses on top, so a late alert
    // or a repeated route request would have happened before the assertions.
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS + 2 * PAUSE_AFTER_ENTRY_MS)

    // The push banner is the notice when the push came; otherwise one alert in the words of a log-out notice.
    expect(made.platform.alerts.alerts.map(({ title, message }) => [title, message])).toEqual(alerts)
    const sent = made.http.requests.slice(before)
    expect(sent.filter((request) => request.path === ROUTE_PATH)).toEqual([])
    // Exactly one log-off is sent, with her token, and its 401 does not lead to another try.
    expect(
      sent.filter((request) => request.path === '/api/v3/driverlogoff').map((request) => request.query.token),
    ).toEqual([tokenOf(maria)])
    // Log-out actions without a payload are left out of the count; the one that names a driver
    // must occur once.
    expect(made.ofType('DRIVER/LOGOUT').filter((action) => action.payload !== undefined)).toHaveLength(1)
    // Her own log-out still ends: the vehicle is released in the store.
    expect(made.store.getState().vehiclesListScreenReducer.vehicle).toBeUndefined()
    expect(made.store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })
})
