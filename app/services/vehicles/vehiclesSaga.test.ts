/*
 * Runs the vehicle sagas in a whole store with a fake HTTP layer and fake alerts, and checks
 * requests, dialogs, actions and the resulting slice. The binding tests go through bind, which
 * prepares a logged-in state, dispatches the trigger and waits until the saga has finished or
 * stands at a question. Tests that meet the question then press a button and settle again before
 * looking at the outcome.
 */
import type { FakeReply } from '../../../test/fakeHttp'
import type { RootState } from '../../store/types'
import {
  fleetAnswer,
  freeVan,
  jamessStretcher,
  makeOnboardingStore,
  maria,
  mariasSedan,
  strangersRamp,
} from '../deviceAuth/__fixtures__/onboarding'
import { deviceAuthInitialState } from '../deviceAuth/deviceAuthScreenReducer'
import { driverAuthInitialState } from '../driverAuth/driverAuthModalReducer'
import { driversListInitialState } from '../drivers/driversListScreenReducer'
import { vehiclesActions } from './actions'
import type { VehicleRecord } from './types'
import { vehiclesListInitialState } from './vehiclesListScreenReducer'

/**
 * Runs timers that are already due and lets pending promise callbacks finish, so the sagas reach
 * their next wait without the clock moving.
 */
const settle = () => jest.advanceTimersByTimeAsync(0)

/**
 * Supplies what the bind saga selects: the driver, the device and the drivers list in which it
 * looks for a vehicle's holder.
 */
const loggedIn = (drivers = fleetAnswer.drivers): Partial<RootState> => ({
  driverAuthModalReducer: { ...driverAuthInitialState, driver: maria, user: maria.user, userToken: 't-21' },
  driversListScreenReducer: { ...driversListInitialState, drivers },
  deviceAuthScreenReducer: { ...deviceAuthInitialState, device: fleetAnswer.device },
  vehiclesListScreenReducer: { ...vehiclesListInitialState, vehicles: fleetAnswer.vehicles },
})

/**
 * The reply has to be queued before the dispatch, because the request may go out as soon as the
 * saga runs.
 */
async function bind(vehicle: VehicleRecord, options: { drivers?: typeof fleetAnswer.drivers; reply?: FakeReply } = {}) {
  const made = makeOnboardingStore({ preloadedState: loggedIn(options.drivers) })
  if (options.reply) made.http.replyOnce(options.reply)
  made.store.dispatch(vehiclesActions.binding(vehicle))
  await settle()
  return made
}

describe('vehicle binding', () => {
  // Each row leaves the question out at a different check: the vehicle is not in use, its holder
  // is the logged-in driver, or its holder has no match in the drivers list.
  it.each([
    ['a free vehicle', freeVan],
    ['a vehicle of the logged-in driver', mariasSedan],
    ['a vehicle of a driver who is not in the list', strangersRamp],
  ])('binds %s without a question', async (_, vehicle) => {
    const { store, platform, requestsTo, ofType } = await bind(vehicle)

    expect(platform.alerts.alerts).toEqual([])
    // The ids come from three places: 21 from the logged-in driver, 12 from the device slice, and
    // the vehicle id from the action's payload.
    expect(requestsTo('bindVehicleToDeviceAndDriver')[0].body).toMatchObject({
      driverId: 21,
      vehicleId: vehicle.id,
      deviceId: 12,
    })
    expect(ofType('VEHICLES/BINDING_SUCCESS')).toEqual([{ type: 'VEHICLES/BINDING_SUCCESS', payload: vehicle }])
    expect(store.getState().vehiclesListScreenReducer).toMatchObject({ binding: false, vehicle })
  })

  it('binds without a question when the drivers list could not be fetched', async () => {
    // Passing undefined to loggedIn would select its default list, so the slice is overridden
    // after the spread instead.
    const made = makeOnboardingStore({
      preloadedState: {
        ...loggedIn(),
        driversListScreenReducer: { ...driversListInitialState, drivers: undefined },
      },
    })
    made.store.dispatch(vehiclesActions.binding(jamessStretcher))
    await settle()
    expect(made.platform.alerts.alerts).toEqual([])
    expect(made.ofType('VEHICLES/BINDING_SUCCESS')).toHaveLength(1)
  })

  it('asks before taking a vehicle from another listed driver, and sends nothing when declined', async () => {
    const { store, platform, requestsTo, ofType } = await bind(jamessStretcher)

    expect(platform.alerts.lastAlert()).toMatchObject({
      title: 'This vehicle is already being used',
      message: 'Clicking OK will log out James Carter',
      options: { cancelable: false },
    })
    expect(platform.alerts.lastAlert()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'OK'])
    // The saga is still waiting for a button here, so neither result action has reset the flag.
    expect(store.getState().vehiclesListScreenReducer.binding).toBe(true)

    platform.alerts.pressButton('Cancel')
    await settle()
    // Declining ends the saga before the request, and the refusal travels as an ordinary binding
    // error so that the flag is reset.
    expect(requestsTo('bindVehicleToDeviceAndDriver')).toEqual([])
    expect(ofType('VEHICLES/BINDING_ERROR')[0].payload).toEqual({
      errorMessage: 'Do not log out driver',
      errorCode: -1,
    })
    expect(store.getState().vehiclesListScreenReducer).toMatchObject({ binding: false, vehicle: undefined })
  })

  it('takes the vehicle over after "OK"', async () => {
    const { store, platform, requestsTo } = await bind(jamessStretcher)
    platform.alerts.pressButton('OK')
    await settle()
    expect(requestsTo('bindVehicleToDeviceAndDriver')[0].body).toMatchObject({ vehicleId: jamessStretcher.id })
    // The stored vehicle is the dispatched record itself, not one read from the server's answer.
    expect(store.getState().vehiclesListScreenReducer.vehicle).toEqual(jamessStretcher)
  })

  it('tells the driver when the binding fails and frees the list again', async () => {
    const { store, platform, ofType } = await bind(freeVan, { reply: { status: 500, data: {} } })

    // This alert may be dismissed without a button, unlike the take-over question, because no saga
    // waits for its answer.
    expect(platform.alerts.lastAlert()).toMatchObject({
      title: 'An error has occured',
      message: 'Please try again, if the error persists please log out and log in again.',
      options: { cancelable: true },
    })
    expect(platform.alerts.lastAlert()?.buttons.map((button) => button.text)).toEqual(['OK'])
    // The code is the HTTP status of the reply, not the -1 of the saga's fallback failure.
    expect(ofType('VEHICLES/BINDING_ERROR')[0].payload).toMatchObject({ errorCode: 500 })
    expect(store.getState().vehiclesListScreenReducer).toMatchObject({ binding: false, vehicle: undefined })
  })
})

describe('vehicles fetch', () => {
  it('reads the vehicles of the fleet answer', async () => {
    const made = makeOnboardingStore()
    made.store.dispatch(vehiclesActions.fetching())
    // The reducer handles the action during dispatch, so the flag is visible before the answer
    // arrives.
    expect(made.store.getState().vehiclesListScreenReducer.loading).toBe(true)
    await settle()
    expect(made.store.getState().vehiclesListScreenReducer).toMatchObject({
      loading: false,
      vehicles: fleetAnswer.vehicles,
    })
    // The fleet answer carries drivers as well, but a vehicles fetch must not publish them to the
    // drivers slice.
    expect(made.ofType('DRIVERS/FETCHING_SUCCESS')).toHaveLength(0)
  })
})
