import { fleetAnswer, makeOnboardingStore, maria } from '../deviceAuth/__fixtures__/onboarding'
import { driversActions, pinActions } from './actions'
import { driversListInitialState, driversListScreenReducer } from './driversListScreenReducer'

const settle = () => jest.advanceTimersByTimeAsync(0)

async function fetchFleet(reply?: Parameters<ReturnType<typeof makeOnboardingStore>['http']['replyOnce']>[0]) {
  const made = makeOnboardingStore()
  if (reply) made.http.replyOnce(reply)
  made.store.dispatch(driversActions.fetching())
  await settle()
  return made
}

describe('fleet fetch', () => {
  it('fills the drivers, the vehicles and the device record, in that order', async () => {
    const { store, types, requestsTo } = await fetchFleet()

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
    expect(state.deviceAuthScreenReducer.device).toEqual({})
  })

  it('reads names and pictures of another kind than text as absent', async () => {
    const { store } = await fetchFleet({
      status: 200,
      data: { status: true, drivers: [{ id: 5, firstName: 7, avatar: {} }] },
    })
    expect(store.getState().driversListScreenReducer.drivers).toEqual([{ id: 5 }])
  })

  it('counts an answer that is no record as a failure', async () => {
    const { store } = await fetchFleet({ status: 200, data: '<html>maintenance</html>' })
    expect(store.getState().driversListScreenReducer.error).toMatchObject({ errorMessage: 'Something is going on' })
  })
})

describe('driversListScreenReducer', () => {
  it('selects a copy of the driver that shares nothing with the list', () => {
    const listed = driversListScreenReducer(driversListInitialState, driversActions.fetchingSuccess([maria]))
    const selected = driversListScreenReducer(listed, driversActions.selecting(listed.drivers![0]))
    expect(selected.selectedUser).toEqual(maria)
    expect(selected.selectedUser).not.toBe(listed.drivers![0])
    expect(selected.selectedUser!.user).not.toBe(listed.drivers![0].user)
  })

  it('forgets the forgotten PIN with the selection', () => {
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
    const refreshed = driversListScreenReducer(selected, {
      type: 'DRIVERS/UPDATING_SELECTED',
      payload: undefined,
    })
    expect(refreshed.selectedUser).toBeUndefined()
  })
})
