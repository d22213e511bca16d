/*
 * Follows a picture upload from the dispatched action to the request, the stored driver and the
 * follow-up actions, and covers the driver refresh on its own. `storeWith` prepares a store for a
 * given driver with canned answers for the upload and the fleet; a test can put another reply in
 * front with `replyOnce`. The upload reports success twice, first with a placeholder address and
 * about a second later with the real one, so the tests advance the clock in two steps to see each
 * stage.
 */
import { makeTestStore } from '../../../test/makeTestStore'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import type { DriverRecord } from '../driverAuth/types'
import { avatarActions } from './actions'

// A phone's FormData takes file parts by address; that of Node, which Jest has, wants the bytes.
const nodeFormData = globalThis.FormData
beforeAll(() => {
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default
})
afterAll(() => {
  globalThis.FormData = nodeFormData
})

const picture = { uri: 'file:///photos/me.jpg', type: 'image/jpeg', fileName: 'me.jpg' }
const s3 = 'https://pictures.test/drivers/7.jpg'

/**
 * Without a driver, the user and the token become undefined as well, so the state is consistently
 * logged out.
 */
function storeWith(driver: DriverRecord | undefined) {
  const made = makeTestStore({
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
    preloadedState: {
      driverAuthModalReducer: {
        ...driverAuthInitialState,
        driver,
        user: driver && { id: 70, avatar: 'old.jpg' },
        userToken: driver && 'driver-token',
      },
    },
  })
  // The fleet lists the driver with the string id '7' while the stored driver has the number 7, so
  // a refresh finds its driver only if the comparison allows for both forms. The fleet also
  // reports the driver as active, which is what ends the registration steps.
  made.http.respond((request) =>
    request.path.endsWith('/uploadAvatar')
      ? { status: 201, data: { s3, status: true } }
      : request.path.endsWith('/fleet')
        ? { status: 200, data: { drivers: [{ id: '7', firstName: 'Ann', driver_status: 'active' }], vehicles: [] } }
        : undefined,
  )
  return made
}

const inactive: DriverRecord = { id: 7, firstName: 'Ann', avatar: 'old.jpg', driver_status: 'inactive' }
const active: DriverRecord = { ...inactive, driver_status: 'active' }

describe('picture upload', () => {
  it('sends the picture as the "file" part with the driver token, shows the placeholder, then the stored picture', async () => {
    const { store, http } = storeWith(active)
    store.dispatch(avatarActions.upload(picture))
    expect(store.getState().avatarUploadScreenReducer.loading).toBe(true)
    // Advancing by zero lets the pending promises and the request finish without reaching the
    // delayed second answer.
    await jest.advanceTimersByTimeAsync(0)

    const sent = http.requests.find((request) => request.path.endsWith('/uploadAvatar'))
    expect(sent?.method).toBe('POST')
    expect(sent?.query.token).toBe('driver-token')
    expect(store.getState().driverAuthModalReducer.driver?.avatar).toBe('fake url yo !')
    expect(store.getState().avatarUploadScreenReducer).toEqual({ loading: false })

    // After a further second the real address replaces the placeholder, in the driver and in the
    // user record alike.
    await jest.advanceTimersByTimeAsync(1000)
    expect(store.getState().driverAuthModalReducer.driver?.avatar).toBe(s3)
    expect(store.getState().driverAuthModalReducer.user?.avatar).toBe(s3)
  })

  it.each([
    ['a refused upload', { status: 500 } as const],
    ['a failed connection', { fail: 'network' } as const],
  ])('keeps the error of %s and logs it', async (_, reply) => {
    const { store, http, platform, ofType } = storeWith(active)
    // Takes the place of the usual upload answer for the next request only.
    http.replyOnce(reply)
    store.dispatch(avatarActions.upload(picture))
    // Twice the delay of the second answer, so a success that came late would still be caught by
    // the count below.
    await jest.advanceTimersByTimeAsync(2000)
    const { error, loading } = store.getState().avatarUploadScreenReducer
    expect(loading).toBe(false)
    expect(error).toEqual(expect.any(String))
    expect(error).not.toBe('')
    expect(ofType('AVATAR/UPLOAD_SUCCESS')).toHaveLength(0)
    expect(platform.debugLog.lines.join('\n')).toContain(error!)
  })

  it('stores "Uploading Picture Failed" for a status other than 200 or 201', async () => {
    const { store, http } = storeWith(active)
    // 202 is a success code in HTTP, so the request itself does not fail; the upload accepts only
    // 200 and 201 and must turn this one down itself.
    http.replyOnce({ status: 202, data: {} })
    store.dispatch(avatarActions.upload(picture))
    await jest.advanceTimersByTimeAsync(0)
    expect(store.getState().avatarUploadScreenReducer.error).toBe('Uploading Picture Failed')
  })
})

describe('registration complete', () => {
  it('moves an inactive driver on, refreshes the driver and fetches the drivers list, after each answer', async () => {
    const { store, types } = storeWith(inactive)
    store.dispatch(avatarActions.upload(picture))
    await jest.advanceTimersByTimeAsync(0)
    const completion = ['DRIVER/REGISTRATION_SUCCESS', 'DRIVER/REFRESH', 'DRIVERS/FETCHING']
    // Keeping only the three types and comparing the whole list checks their order and also that
    // each has occurred exactly once so far.
    expect(types().filter((type) => completion.includes(type))).toEqual(completion)
    // The refresh found the driver, now active, so the second answer completes nothing.
    expect(store.getState().driverAuthModalReducer.driver).toMatchObject({ id: '7', driver_status: 'active' })
    // The second answer arrives within this second. The count stays at one because the refresh has
    // replaced the inactive driver with the active one from the fleet.
    await jest.advanceTimersByTimeAsync(1000)
    expect(types().filter((type) => type === 'DRIVER/REGISTRATION_SUCCESS')).toHaveLength(1)
  })

  it.each([
    ['an active driver', active],
    ['no logged-in driver', undefined],
  ])('does nothing more for %s', async (_, driver) => {
    const { store, types } = storeWith(driver)
    store.dispatch(avatarActions.upload(picture))
    // Long enough for both answers, so neither of them may start the registration steps.
    await jest.advanceTimersByTimeAsync(2000)
    expect(types()).not.toContain('DRIVER/REGISTRATION_SUCCESS')
    expect(types()).not.toContain('DRIVER/REFRESH')
  })
})

describe('driver refresh', () => {
  it('keeps the driver when the fleet does not list them', async () => {
    // Driver 9 is logged in while the fleet below holds only driver 7, so the lookup finds
    // nothing.
    const { store, http, ofType } = storeWith({ ...active, id: 9 })
    http.replyOnce({ status: 200, data: { drivers: [{ id: 7 }], vehicles: [] } })
    store.dispatch({ type: 'DRIVER/REFRESH' })
    await jest.advanceTimersByTimeAsync(0)
    // Shows that the fetch itself succeeded, so the absent refresh success comes from the missing
    // driver and not from a failed request.
    expect(ofType('DRIVERS/FETCHING_SUCCESS')).toHaveLength(1)
    expect(ofType('DRIVER/REFRESH_SUCCESS')).toHaveLength(0)
    expect(store.getState().driverAuthModalReducer.driver?.id).toBe(9)
  })

  it('keeps the logged-in driver and holds the failure when the fleet cannot be fetched', async () => {
    const { store, http, ofType } = storeWith(active)
    http.replyOnce({ status: 500 })
    store.dispatch({ type: 'DRIVER/REFRESH' })
    await jest.advanceTimersByTimeAsync(0)
    expect(ofType('DRIVER/REFRESH_ERROR')).toHaveLength(1)
    // The driver record must be untouched, and the state must hold the same failure that the error
    // action carried.
    expect(store.getState().driverAuthModalReducer).toMatchObject({
      driver: active,
      error: ofType('DRIVER/REFRESH_ERROR')[0].payload,
    })
  })
})
