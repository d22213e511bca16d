/*
 * Checks which parts of a task row light up for given change marks, and that the row's selector
 * hands back one and the same answer until its own ride's marks differ. The first suite calls
 * highlightsFor directly with a table of marks; the second runs the real reducers in a store,
 * dispatches actions and reads the outcome through the selector.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit'

import { makeTask } from '../rides/__fixtures__/route'
import { tasksActions } from '../rides/actions'
import { ridesListScreenInitialState, ridesListScreenReducer } from '../rides/ridesListScreenReducer'
import type { ChangeMarks, TaskType } from '../rides/types'
import { retryServiceActions } from '../services/apiRetry/actions'
import {
  makePushNotificationInitialState,
  pushNotificationServiceReducer,
} from '../services/pushNotification/pushNotificationServiceReducer'
import { highlightsFor, makeSelectTaskRowMarks } from './taskRowMarks'

describe('highlightsFor', () => {
  const taskOf = (type: TaskType) => makeTask({ ride_id: 7, type })

  // The rows all ask about ride 7, whose marks sit under the string key '7'. In the new-ride case
  // the mark carries an id, so 'item' comes back alone although an address and a time are marked
  // too.
  it.each([
    ['no marks', undefined, 'Arrived', []],
    [
      'a new ride',
      { ride: { '7': { id: 7, fromAddress: 'x' } }, tasks: { '7': { Arrived: { time_min: 'x' } } } },
      'Arrived',
      ['item'],
    ],
    ['a changed pick-up address on a pick-up', { ride: { '7': { fromAddress: 'x' } } }, 'Arrived', ['subtitle']],
    ['a changed pick-up address on a drop-off', { ride: { '7': { fromAddress: 'x' } } }, 'Completed', []],
    ['a changed drop-off address on a drop-off', { ride: { '7': { toAddress: 'x' } } }, 'Completed', ['subtitle']],
    ['a changed time of this task', { tasks: { '7': { Arrived: { time_min: 'x' } } } }, 'Arrived', ['time']],
    ['a changed time of another task', { tasks: { '7': { Completed: { time_min: 'x' } } } }, 'Arrived', []],
    ['another change of this task', { tasks: { '7': { Arrived: { ordinality: 3 } } } }, 'Arrived', []],
    [
      'marks of another ride',
      { ride: { '8': { id: 8 } }, tasks: { '8': { Arrived: { time_min: 'x' } } } },
      'Arrived',
      [],
    ],
    [
      'a changed address and time',
      { ride: { '7': { fromAddress: 'x' } }, tasks: { '7': { Arrived: { time_min: 'x' } } } },
      'Arrived',
      ['subtitle', 'time'],
    ],
  ] as [string, ChangeMarks | undefined, TaskType, string[]][])(
    '%s highlights %s',
    (_marks, changes, type, expected) => {
      expect(highlightsFor(changes, taskOf(type))).toEqual(expected)
    },
  )
})

describe("a task row's marks", () => {
  const change = (id: string, rideId: number) => ({ id, kind: 'complete', rideId, type: 'Arrived', at: 0 }) as const

  // The queue is preloaded over the initial state, so a test starts with its changes already
  // pending.
  function storeWith(pendingChanges: { change: ReturnType<typeof change> }[]) {
    return configureStore({
      reducer: combineReducers({ ridesListScreenReducer, pushNotificationServiceReducer }),
      preloadedState: {
        ridesListScreenReducer: { ...ridesListScreenInitialState, pendingChanges },
        pushNotificationServiceReducer: makePushNotificationInitialState(0),
      },
    })
  }

  it("keep their answer through changes of other rides, and follow the row's own ride", () => {
    // The queued change is of ride 8 and the row of ride 7, so the row does not wait.
    const store = storeWith([{ change: change('a', 8) }])
    const select = makeSelectTaskRowMarks(makeTask({ ride_id: 7, type: 'Arrived' }))
    const first = select(store.getState())
    expect(first).toEqual({ highlights: [], isWaiting: false, refusedMessage: undefined })
    // Another ride's change leaving the queue, and another ride's busy mark, give this row the same answer.
    store.dispatch(retryServiceActions.entryLeft({ id: 'a', outcome: 'sent' }))
    store.dispatch(tasksActions.completing({ rideId: 8 }))
    // toBe asks for the very same object: marks that are equal but newly built would still draw
    // the row again.
    expect(select(store.getState())).toBe(first)

    const waiting = storeWith([{ change: change('b', 7) }])
    // Change b is of ride 7 and the row is its pick-up, so isWaiting turns true.
    expect(select(waiting.getState())).toEqual({ highlights: [], isWaiting: true, refusedMessage: undefined })
    waiting.dispatch(
      retryServiceActions.entryLeft({
        id: 'b',
        outcome: 'refused',
        refused: { id: 'b', kind: 'status', rideId: 7, at: 0, status: 409, message: 'Too late' },
      }),
    )
    // The refusal takes the change out of the queue and leaves its message on the row.
    expect(select(waiting.getState())).toMatchObject({ isWaiting: false, refusedMessage: 'Too late' })
  })
})
