import { DAY, makeRidesStore, rideOf, routeWith, workingDay } from './__fixtures__/workflowFixtures'
import { rideActions, tasksActions } from './actions'
import { promptEntryOf, selectOdometerPromptRide } from './odometerPrompt'
import type { Route, Task, TaskType } from './types'

const taskOf = (route: Route, rideId: number, type: TaskType): Task => {
  const found = route.tasks.flat().find((task) => task.ride_id === rideId && task.type === type)
  if (!found) throw new Error(`no ${type} task for ride ${rideId}`)
  return found
}

/** The batched rides 102 and 103 arrived at their shared pick-up, both asking for readings. */
function batchedArrival() {
  const required = { isVehicleOdometerReadingRequired: true }
  const route = rideOf(rideOf(routeWith({ 102: 'Arrived', 103: 'Arrived' }), 102, required), 103, required)
  return { route, ...makeRidesStore({ preloadedState: workingDay(route) }) }
}

beforeEach(() => {
  jest.setSystemTime(DAY)
})

describe('the ride the reading prompt asks about', () => {
  it('is the ride whose step asked, also while a tap on another ride of the lineup waits for a paint', async () => {
    const { route, store, platform } = batchedArrival()
    platform.frames.holdPaints()

    // Given the driver takes the step of ride 102, and the prompt opens for it
    store.dispatch(tasksActions.complete(taskOf(route, 102, 'Started')))
    platform.frames.paint()
    await jest.advanceTimersByTimeAsync(0)
    expect(selectOdometerPromptRide(store.getState())?.id).toBe(102)

    // When a tap on ride 103 comes before the next paint, both rides are busy, and the prompt is still 102's
    store.dispatch(tasksActions.complete(taskOf(route, 103, 'Started')))
    await jest.advanceTimersByTimeAsync(0)
    expect(selectOdometerPromptRide(store.getState())?.id).toBe(102)

    // Then 103's run finds the prompt taken and gives up
    platform.frames.paint()
    await jest.advanceTimersByTimeAsync(0)
    expect(store.getState().ridesListScreenReducer.completing?.['103']).toBe(false)
    expect(selectOdometerPromptRide(store.getState())?.id).toBe(102)

    // And no ride is asked about once the prompt is answered
    store.dispatch(rideActions.requestOdometerInputCancel())
    await jest.advanceTimersByTimeAsync(0)
    expect(selectOdometerPromptRide(store.getState())).toBeUndefined()
  })

  it('holds the reading typed on the lineup detail, and the start reading that bounds an end reading', async () => {
    const route = rideOf(routeWith({ 101: 'Started' }), 101, { vehicleOdometerReadingAtStart: 45210 })
    const { store } = makeRidesStore({ preloadedState: workingDay(route) })
    store.dispatch(
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: '45000',
      }),
    )
    store.dispatch(tasksActions.complete(taskOf(route, 101, 'Completed')))
    await jest.advanceTimersByTimeAsync(0)

    expect(promptEntryOf(selectOdometerPromptRide(store.getState()))).toEqual({ typed: '45000', start: 45210 })
    expect(promptEntryOf(undefined)).toEqual({ typed: '', start: undefined })
  })
})
