/*
 * Drives the fleet fetch through a whole store with a fake server, then checks how the selected
 * driver and the PIN card state change. The fetch tests dispatch one action, let the sagas run,
 * and read the driver, vehicle and device slices that a single answer fills. The later tests
 * mostly call the reducer directly with actions in a chosen order, because there only the sequence
 * of actions matters. The login tests need a store again, since a PIN login is answered by the
 * fake server before the selection ends.
 */
import {
  aisha,
  DEVICE_TOKEN,
  DRIVER_PIN,
  fleetAnswer,
  makeOnboardingStore,
  maria,
} from '../deviceAuth/__fixtures__/onboarding'
import { deviceActions, tokenActions } from '../deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../driverAuth/actions'
import { makeDriverStore, tokenOf } from '../session/__fixtures__/driverServer'
import { driversActions, pinActions } from './actions'
import { driversListInitialState, driversListScreenReducer } from './driversListScreenReducer'

/**
 * Moves Jest's fake clock by nothing, but the async form also lets waiting promise callbacks run,
 * so a request answered at once has reached the reducers when this resolves.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

/**
 * The reply has to be queued before the fetch is dispatched, because the request takes the queued
 * one; without a reply the fake server gives its usual `fleetAnswer`. The parameter type is
 * derived from the fake's own `replyOnce`, so the two can't drift apart.
 */
async function fetchFleet(reply?: Parameters<ReturnType<typeof makeOnboardingStore>['http']['replyOnce']>[0]) {
  const made = makeOnboardingStore()
  made.store.dispatch(tokenActions.validateSuccess(DEVICE_TOKEN))
  if (reply) made.http.replyOnce(reply)
  made.store.dispatch(driversActions.fetching())
  await settle()
  return made
}

describe('fleet fetch', () => {
  it('fills the drivers, the vehicles and the device record, in that order', async () => {
    const { store, types, requestsTo } = await fetchFleet()

    // Comparing the whole filtered list checks the order and also that no slice succeeds twice.
    expect(types().filter((type) => type.endsWith('FETCHING_SUCCESS'))).toEqual([
      'DRIVERS/FETCHING_SUCCESS',
      'VEHICLES/FETCHING_SUCCESS',
      'DEVICE/FETCHING_SUCCESS',
    ])
    const fleet = requestsTo('fleet')[0]
    expect([fleet.method, fleet.body]).toEqual(['GET', undefined])
    const state = store.getState()
    expect(state.driversListScreenReducer).toMatchObject({ loading: false, drivers: fleetAnswer.drivers })
    expect(state.vehiclesListScreenReducer.vehicles).toEqual(fleetAnswer.vehicles)
    expect(state.deviceAuthScreenReducer.device).toEqual(fleetAnswer.device)
  })

  // The queued failure serves one request only, so the second fetch gets the usual answer. It must
  // also clear the error that the first one left.
  it('gives the failure to all three slices, and a later fetch fills the grid again', async () => {
    const made = await fetchFleet({ fail: 'network' })
    const offline = "We can't reach our server, please make sure you're connected to the internet."
    const state = made.store.getState()
    expect(state.driversListScreenReducer).toMatchObject({
      loading: false,
      drivers: undefined,
      error: { errorMessage: offline },
    })
    expect(state.vehiclesListScreenReducer).toMatchObject({ vehicles: undefined, error: { errorMessage: offline } })
    expect(state.deviceAuthScreenReducer.error).toMatchObject({ errorMessage: offline })

    made.store.dispatch(driversActions.fetching())
    await settle()
    expect(made.store.getState().driversListScreenReducer).toMatchObject({
      drivers: fleetAnswer.drivers,
      error: undefined,
    })
  })

  // A list that is no array becomes empty, while a real array loses only its bad entries: `[null,
  // 3, maria]` keeps `maria`, and `['van']` keeps nothing.
  it.each([
    [
      'lists that are not lists',
      { status: true, drivers: 'none', vehicles: null, device: 'x' },
      { drivers: [], vehicles: [] },
    ],
    [
      'entries that are not records',
      { status: true, drivers: [null, 3, maria], vehicles: ['van'] },
      { drivers: [maria], vehicles: [] },
    ],
  ])('reads an answer with %s as what it holds', async (_, data, expected) => {
    const { store } = await fetchFleet({ status: 200, data })
    const state = store.getState()
    expect(state.driversListScreenReducer.drivers).toEqual(expected.drivers)
    expect(state.vehiclesListScreenReducer.vehicles).toEqual(expected.vehicles)
  })

  const localFacts = { uuid: 'uuid-1', deviceType: 'phone', deviceModel: 'Pixel 8', pushNotiDeviceToken: 'push-1' }

  // The last column is the device record expected after the fetch. A missing record and the text
  // `'x'` both read as undefined, so the facts set by `init` stay; a real record takes their
  // place.
  it.each([
    ['no device record', { status: true, drivers: [maria], vehicles: [] }, localFacts],
    ['a device record that is no record', { status: true, drivers: [maria], device: 'x' }, localFacts],
    ['a device record', fleetAnswer, fleetAnswer.device],
  ])('keeps the local device facts unless the answer has %s', async (_, data, device) => {
    const made = makeOnboardingStore()
    made.store.dispatch(deviceActions.init(localFacts))
    made.http.replyOnce({ status: 200, data })
    made.store.dispatch(driversActions.fetching())
    await settle()
    // Without this check the rows that expect unchanged facts would also pass if the fetch had
    // failed.
    expect(made.types()).toContain('DEVICE/FETCHING_SUCCESS')
    expect(made.store.getState().deviceAuthScreenReducer.device).toEqual(device)
  })

  it('reads names and pictures of another kind than text as absent', async () => {
    // The number 7 and the empty object are dropped because tiles draw these fields as text. The
    // `id` is a number too, but it isn't among the text fields and stays.
    const { store } = await fetchFleet({
      status: 200,
      data: { status: true, drivers: [{ id: 5, firstName: 7, avatar: {} }] },
    })
    expect(store.getState().driversListScreenReducer.drivers).toEqual([{ id: 5 }])
  })

  it('counts an answer that is no record as a failure', async () => {
    // The request itself succeeds with status 200; it's the reading of the body that turns it into
    // a failure with the default message.
    const { store } = await fetchFleet({ status: 200, data: '<html>maintenance</html>' })
    expect(store.getState().driversListScreenReducer.error).toMatchObject({ errorMessage: 'Something is going on' })
  })
})

describe('driversListScreenReducer', () => {
  // Equal content is not enough here: the nested `user` is compared by reference too, since a
  // shallow copy would pass the first two checks and still share it with the list.
  it('selects a copy of the driver that shares nothing with the list', () => {
    const listed = driversListScreenReducer(driversListInitialState, driversActions.fetchingSuccess([maria]))
    const selected = driversListScreenReducer(listed, driversActions.selecting(listed.drivers![0]))
    expect(selected.selectedUser).toEqual(maria)
    expect(selected.selectedUser).not.toBe(listed.drivers![0])
    expect(selected.selectedUser!.user).not.toBe(listed.drivers![0].user)
  })

  it('forgets the forgotten PIN with the selection', () => {
    // `selecting` must come first, as a PIN reset with no driver selected leaves the state
    // unchanged.
    const forgotten = [driversActions.selecting(maria), pinActions.reset()].reduce(
      driversListScreenReducer,
      driversListInitialState,
    )
    expect(forgotten.isPinForgotten).toBe(true)
    expect(driversListScreenReducer(forgotten, driversActions.unselecting())).toMatchObject({
      selectedUser: undefined,
      isPinForgotten: false,
    })
  })

  it('ends the selection when a refreshed selected driver is missing', () => {
    const selected = driversListScreenReducer(driversListInitialState, driversActions.selecting(maria))
    // The action is written out by hand, so its type must equal that of `updatingSelected`. With
    // another type the reducer would return the state as it was, and `maria` would stay selected.
    const refreshed = driversListScreenReducer(selected, {
      type: 'DRIVERS/UPDATING_SELECTED',
      payload: undefined,
    })
    expect(refreshed.selectedUser).toBeUndefined()
  })
})

describe('the selection', () => {
  // `driverId` takes the number of the user account, not the driver's own `id`. `as const` keeps
  // the literal type 0 that a login request asks for; otherwise it would widen to `number`.
  const loginOf = (driver: typeof maria) => ({
    pin: DRIVER_PIN,
    driverId: driver.user?.id,
    unique_token: driver.user?.unique_token,
    loginLastDriver: 0 as const,
  })

  it.each([
    ['a PIN login', driverActions.auth(loginOf(maria))],
    ['a restored login', sessionRestoreSuccess({ driver: maria, user: maria.user!, token: tokenOf(maria) })],
  ])('ends with %s, so that no card is open after the log-out', async (_, login) => {
    const { store } = makeDriverStore()
    store.dispatch(driversActions.selecting(maria))
    store.dispatch(pinActions.reset())
    store.dispatch(login)
    await settle()
    expect(store.getState().driverAuthModalReducer.driver).toEqual(maria)
    // Read before the log-out on purpose: logging out clears the selection as well, so a later
    // check alone couldn't show that the login did it.
    expect(store.getState().driversListScreenReducer).toMatchObject({ selectedUser: undefined, isPinForgotten: false })

    store.dispatch(driverActions.logout(maria))
    await settle()
    expect(store.getState().driversListScreenReducer.selectedUser).toBeUndefined()
  })

  // In the first row no driver is held, so the fresh record is ignored; in the second `maria` is
  // held and the ids differ. Either way a late record of `aisha` must neither reopen her card nor
  // replace the one shown.
  it.each([
    ['the selection is over', [driversActions.unselecting()]],
    ['another driver is selected', [driversActions.selecting(maria)]],
  ])('takes no fresh record of the selected driver once %s', (_, after) => {
    const opened = driversListScreenReducer(driversListInitialState, driversActions.selecting(aisha))
    const later = after.reduce(driversListScreenReducer, opened)
    const refreshed = driversListScreenReducer(later, driversActions.updatingSelected({ ...aisha, avatar: 'new.jpg' }))
    expect(refreshed.selectedUser).toEqual(later.selectedUser)
  })
})
