/*
 * Runs short sequences of device, token and version actions through the reducer and checks the
 * state that comes out. No store or saga takes part, so the order of the actions in a test is the
 * whole scenario. The device records are compared in full, so a field left over from the server's
 * record, such as its id, makes a test fail.
 */
import { deviceActions, tokenActions, versionActions } from './actions'
import type { DeviceAuthScreenState } from './deviceAuthScreenReducer'
import { deviceAuthInitialState, deviceAuthScreenReducer } from './deviceAuthScreenReducer'

const startUpDevice = {
  uuid: 'u-1',
  deviceType: 'IPHONE',
  deviceModel: 'iPhone 16',
  systemVersion: '19',
  manufacturer: 'Apple',
}
const serverDevice = { id: 12, owner: { companyName: 'Acme Rides' }, uuid: 'u-1' }
const failure = { errorCode: 0, errorMessage: 'offline' }

/**
 * Starts from the initial state on each call, so no test sees what another one folded.
 */
const fold = (...actions: Parameters<typeof deviceAuthScreenReducer>[1][]): DeviceAuthScreenState =>
  actions.reduce(deviceAuthScreenReducer, deviceAuthInitialState)

describe('deviceAuthScreenReducer', () => {
  it("puts back the record built at start-up when the fleet fetch fails, without the server's id and owner", () => {
    // The validation has to come before the failed fetch: with no token held, the reducer ignores
    // the failure and the server's record would stay.
    const state = fold(
      deviceActions.init(startUpDevice),
      tokenActions.validateSuccess('t-1'),
      deviceActions.fetchingSuccess(serverDevice),
      deviceActions.fetchingError(failure),
    )
    expect(state.device).toEqual(startUpDevice)
    expect(state.error).toEqual(failure)
  })

  it('keeps a failed fetch that ends after the device logged out off the registration card', () => {
    const loggedOut = fold(deviceActions.init(startUpDevice), deviceActions.authSuccess('t-1'), deviceActions.logout())
    const refused = { errorCode: 401, errorMessage: 'Invalid device token' }
    // The same object must come back, not an equal copy, so a late refusal changes nothing for
    // whoever compares states by reference.
    expect(deviceAuthScreenReducer(loggedOut, deviceActions.fetchingError(refused))).toBe(loggedOut)
  })

  it.each([
    ['a registration', deviceActions.authSuccess('t-1')],
    ['a validation', tokenActions.validateSuccess('t-1')],
  ])('holds the token after %s and drops it after a refusal', (_, success) => {
    const held = fold(
      deviceActions.auth({ pin: '123456', envMode: 'Production', systemType: 'ios', appVersion: 'v1' }),
      success,
    )
    expect(held).toMatchObject({ loading: false, deviceUniqueToken: 't-1', error: undefined })
    const refused = deviceAuthScreenReducer(held, tokenActions.validateError(failure))
    expect(refused).toMatchObject({ loading: false, deviceUniqueToken: undefined, error: failure })
  })

  it.each([
    [versionActions.upToDate(), 'upToDate'],
    [versionActions.updateAvailable({ message: 'm' }), 'updateAvailable'],
    [versionActions.updateRequired({ message: 'm' }), 'updateRequired'],
  ])('ends the version check with %j', (outcome, updateType) => {
    expect(fold(versionActions.checking(), outcome)).toMatchObject({ loading: false, updateType })
  })

  it('writes the push token of a submitted passcode into the device record', () => {
    const state = fold(
      deviceActions.init(startUpDevice),
      deviceActions.auth({
        pin: '123456',
        envMode: 'Production',
        systemType: 'ios',
        appVersion: 'v1',
        pushNotiDeviceToken: 'push-1',
      }),
    )
    // The push token joins the facts already held, and no other field of the record changes.
    expect(state.device).toEqual({ ...startUpDevice, pushNotiDeviceToken: 'push-1' })
  })

  it("drops the registration on a device log-out and keeps the device's own facts for the next one", () => {
    const state = fold(
      deviceActions.init(startUpDevice),
      deviceActions.authSuccess('t-1'),
      deviceActions.fetchingSuccess(serverDevice),
      deviceActions.logout(),
    )
    // The whole state is compared, so the token and the loading flag left by the registration must
    // be gone too, and the record with id 12 must have given way to the start-up facts.
    expect(state).toEqual({ ...deviceAuthInitialState, device: startUpDevice, localDevice: startUpDevice })
  })
})
