/*
 * Drives the log-out saga through a whole test store: a failure action goes in, and the tests read
 * back the alert, the `DRIVER/LOGOUT` actions and the driver left in the state. The store starts
 * with Maria already logged in, because the saga does nothing when it finds no driver. Between
 * dispatch and assertion each test lets pending work finish, so a log-out that waited for a button
 * press would show up as missing.
 */
import { makeTestStore } from '../../../test/makeTestStore'
import { maria } from '../deviceAuth/__fixtures__/onboarding'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import { watchedFailures } from './lougoutServiceSagas'

const settle = () => jest.advanceTimersByTimeAsync(0)

/**
 * The driver in `driverAuthModalReducer` is what the saga selects before it acts; the tokens alone
 * would not be enough to get an alert.
 */
const loggedIn = () =>
  makeTestStore({
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token-21' },
    preloadedState: {
      driverAuthModalReducer: {
        ...driverAuthInitialState,
        driver: maria,
        user: maria.user,
        userToken: 'driver-token-21',
      },
    },
  })

describe('log-out when a server no longer accepts the driver token', () => {
  // The cases come from the saga's own list, so a type added there is tested without a change
  // here: 11 types with 2 statuses each make 22 cases.
  it.each(watchedFailures.flatMap((type) => [401, 403].map((status) => [type, status] as const)))(
    '%s with HTTP %s shows the alert and logs the driver out',
    async (type, status) => {
      const { store, platform, ofType } = loggedIn()
      store.dispatch({ type, payload: { message: 'Request failed', response: { status, data: {} } } })
      await settle()

      expect(platform.alerts.lastAlert()).toMatchObject({
        title: 'Your Session Has Expired',
        message: 'To continue, please relogin',
      })
      expect(platform.alerts.lastAlert()?.buttons).toHaveLength(1)
      // The payload is the driver read before the log-out, as the state no longer holds one
      // afterwards.
      expect(ofType('DRIVER/LOGOUT')).toEqual([{ type: 'DRIVER/LOGOUT', payload: maria }])
      expect(store.getState().driverAuthModalReducer.driver).toBeUndefined()
    },
  )

  // Each row misses one condition of the saga. `errorCode` is not looked at, since only
  // `response.status` counts; the text '401' fails because `includes` compares without converting
  // types; and the last row carries a real 401 under a type that is not in the list.
  it.each([
    ['a converted failure with errorCode 401', 'VEHICLES/BINDING_ERROR', { errorCode: 401, errorMessage: 'No' }],
    ['another status', 'RIDES/REFRESHING_ERROR', { response: { status: 500 } }],
    ['a status as text', 'RIDES/FETCHING_ERROR', { response: { status: '401' } }],
    ['no payload', 'VEHICLES/BINDING_ERROR', undefined],
    ['an action it does not watch', 'DRIVERS/FETCHING_ERROR', { response: { status: 401 } }],
  ])('ignores %s', async (_, type, payload) => {
    const { store, platform, ofType } = loggedIn()
    store.dispatch({ type, payload })
    await settle()
    expect(platform.alerts.alerts).toEqual([])
    expect(ofType('DRIVER/LOGOUT')).toEqual([])
    expect(store.getState().driverAuthModalReducer.driver).toEqual(maria)
  })

  it('does not wait for the button', async () => {
    const { store, platform, ofType } = loggedIn()
    store.dispatch({ type: 'RIDES/REFRESHING_ERROR', payload: { response: { status: 403 } } })
    await settle()
    // The alert is still open while the log-out has already been dispatched. Its button has no
    // handler, so pressing it later must not add a second log-out.
    expect(platform.alerts.lastAlert()?.isOpen).toBe(true)
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(1)
    platform.alerts.pressButton('OK')
    await settle()
    expect(ofType('DRIVER/LOGOUT')).toHaveLength(1)
  })

  it('gives one alert and one log-out for a burst of refusals of the same session', async () => {
    const { store, platform, ofType } = loggedIn()
    const refusal = (status: number) => ({ message: 'Request failed', response: { status, data: {} } })
    store.dispatch({ type: 'RIDES/REFRESHING_ERROR', payload: refusal(401) })
    store.dispatch({ type: 'LOCATION/SENDING_ERROR', payload: refusal(403) })
    await settle()
    // By now the driver is gone from the state, so this late 401 passes the status check but stops
    // at the check for a driver, before the alert.
    store.dispatch({ type: 'RIDES/FETCHING_ERROR', payload: refusal(401) })
    await settle()

    expect(platform.alerts.alerts.map((alert) => alert.title)).toEqual(['Your Session Has Expired'])
    expect(ofType('DRIVER/LOGOUT')).toEqual([{ type: 'DRIVER/LOGOUT', payload: maria }])
  })
})
