import { ridesListScreenInitialState } from '../../rides/ridesListScreenReducer'
import { freeVan, maria } from '../deviceAuth/__fixtures__/onboarding'
import { pushNotificationActions } from '../pushNotification/actions'
import { logInAndBind, makeDriverStore, tokenOf } from './__fixtures__/driverServer'
import { LOGOUT_NOTICE_GRACE_MS } from './lougoutServiceSagas'

const ROUTE_PATH = '/driver-api/v1/rides/get-vehicle-rides'
/** Time enough for the retry queue to send what it holds and announce the drain done. */
const DRAIN_MS = 2_000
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
    ['comes on the channel only', []],
    ['comes with its push notice', ['after']],
    ['comes by push first and then on the channel', ['before']],
  ])('shows one readable notice and sends nothing more with the ended token, when it %s', async (_, pushed) => {
    const made = await workingDriver()
    const before = made.http.requests.length
    const push = () =>
      made.store.dispatch(
        pushNotificationActions.received({
          id: 1,
          notificationType: 'LOGOUT',
          message: 'Dispatch logged you out',
          reason: 'dispatcher',
        }),
      )

    if (pushed.includes('before')) push()
    made.logOut()
    await jest.advanceTimersByTimeAsync(500)
    if (pushed.includes('after')) push()
    await jest.advanceTimersByTimeAsync(LOGOUT_NOTICE_GRACE_MS + 2 * DRAIN_MS)

    // One notice, whichever way came first, in the client's words for a dispatcher's log-out.
    expect(made.ofType('PUSH_NOTIFICATION/TELL').map((action) => action.payload)).toEqual([
      { level: 'warn', title: "You've Been Logged Out", message: 'Your dispatcher logged you out' },
    ])
    expect(made.platform.alerts.alerts).toEqual([])
    const sent = made.http.requests.slice(before)
    expect(sent.filter((request) => request.path === ROUTE_PATH)).toEqual([])
    expect(
      sent.filter((request) => request.path === '/api/v3/driverlogoff').map((request) => request.query.token),
    ).toEqual([tokenOf(maria)])
    expect(made.ofType('DRIVER/LOGOUT').filter((action) => action.payload !== undefined)).toHaveLength(1)
    // Her own log-out still ends: the vehicle is released in the store.
    expect(made.store.getState().vehiclesListScreenReducer.vehicle).toBeUndefined()
    expect(made.store.getState().driverAuthModalReducer.driver).toBeUndefined()
  })
})
