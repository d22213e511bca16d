import { isDeepStrictEqual } from 'node:util'

import type { UnknownAction } from '@reduxjs/toolkit'
import { findNonSerializableValue } from '@reduxjs/toolkit'
import fc from 'fast-check'

import { makeTestStore } from '../../test/makeTestStore'
import { sectionBuilder } from '../containers/agendaSections'
import { mergeDeep, routeChanges } from '../services/pushNotification/changeMarks'
import { isRecord } from '../utils/isRecord'
import { foreignPrototypes, hostileKeys } from './__fixtures__/hostileKeys'
import { tasksActions } from './actions'
import { ridesActions } from './actions'
import { parseRoute } from './parseRoute'
import type { RidesListScreenState } from './ridesListScreenReducer'
import { ridesListScreenInitialState, ridesListScreenReducer } from './ridesListScreenReducer'
import { getRidesMap } from './selectors'
import type { Lineup, RidesMap, Route } from './types'

// Fleet answers as the API client gets them (JSON text read back): mostly plausible routes, so that the code past the
// shape checks runs, with keys that name members of Object.prototype and values of every kind mixed in.

const statuses = ['WillCall', 'Scheduled', 'Inbound', 'Arrived', 'Started', 'Completed', 'Rejected'] as const
const taskTypes = ['Inbound', 'Arrived', 'Started', 'Completed'] as const

const hostileKey = fc.constantFrom(...hostileKeys)
const fieldName = fc.constantFrom('id', 'status', 'ride_id', 'type', 'time_min', 'passengerId', 'rideOptions')
const anyKey = fc.oneof(hostileKey, fieldName, fc.string({ maxLength: 4 }), fc.nat(20).map(String))

type Entries = [string, unknown][]

const entriesOf = (value: fc.Arbitrary<unknown>): fc.Arbitrary<Entries> =>
  fc.array(fc.tuple(anyKey, value), { maxLength: 2 })

/** The fields followed by the entries; `Object.fromEntries` keeps a "__proto__" entry an entry. */
const withEntries = (fields: Record<string, unknown>, entries: Entries): Record<string, unknown> =>
  Object.fromEntries([...Object.entries(fields), ...entries])

const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string({ maxLength: 8 }),
    fc.constantFrom('', '  ', '-0', '1e400', '0x1F', '12.5', 'NaN', 'true', ...statuses),
    fc.array(tie('value'), { maxLength: 3 }),
    entriesOf(tie('value')).map((entries) => Object.fromEntries(entries)),
  ),
})).value

/** Mostly the plausible value, now and then anything at all. */
const mostly = <T>(plausible: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ arbitrary: plausible, weight: 12 }, { arbitrary: junk, weight: 1 })

/** A record of these fields with a few more entries of any key and value. */
const recordWithExtras = (model: Record<string, fc.Arbitrary<unknown>>, requiredKeys: string[]) =>
  fc.tuple(fc.record(model, { requiredKeys }), entriesOf(junk)).map(([fields, entries]) => withEntries(fields, entries))

const dayStart = Date.UTC(2026, 11, 23, 12)
const time = fc.integer({ min: dayStart, max: dayStart + 16 * 3_600_000 }).map((ms) => new Date(ms).toISOString())
const flag = fc.constantFrom(0, 1, true, false, '1')
const coordinate = fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -90, max: 90 }).map(String))
const text = fc.string({ maxLength: 12 })

const rideOf = (id: number, passengerIds: readonly number[]) =>
  recordWithExtras(
    {
      id: mostly(fc.constant(id)),
      status: mostly(fc.constantFrom(...statuses)),
      confirmation_status: mostly(fc.constantFrom('confirmed', 'driver_unable_to_fulfill', null)),
      passengerId: mostly(fc.constantFrom(...passengerIds, 999)),
      driverId: mostly(fc.constant(77)),
      batched: mostly(flag),
      batchedRides: mostly(fc.array(fc.oneof(fc.nat(40), fc.nat(40).map(String)), { maxLength: 2 })),
      fromAddress: mostly(text),
      toAddress: mostly(fc.constantFrom('800 Medical Center Dr, Springfield, USA', '12 Main St')),
      fromLatitude: mostly(coordinate),
      toLongitude: mostly(coordinate),
      appointmentTime: mostly(fc.option(time)),
      rideOptions: mostly(entriesOf(mostly(text)).map((needs) => ({ assistance_needs: Object.fromEntries(needs) }))),
      violations: mostly(entriesOf(fc.boolean()).map((needs) => ({ assistanceNeeds: Object.fromEntries(needs) }))),
      isVehicleOdometerReadingRequired: mostly(flag),
      vehicleOdometerReadingAtStart: mostly(fc.oneof(fc.nat(), fc.nat().map(String), fc.constant(null))),
      load_time: mostly(fc.nat(900)),
    },
    ['id', 'status', 'passengerId'],
  )

const taskOf = (rideIds: readonly number[], passengerIds: readonly number[]) => {
  const rideId = fc.constantFrom(...rideIds, 999)
  return recordWithExtras(
    {
      ride_id: mostly(fc.oneof(rideId, rideId.map(String))),
      passenger_id: mostly(fc.constantFrom(...passengerIds, 999)),
      type: mostly(fc.constantFrom(...taskTypes)),
      status: mostly(fc.constantFrom(...statuses)),
      completed: mostly(flag),
      ordinality: mostly(fc.nat(12)),
      time_min: mostly(time),
      load_duration: mostly(fc.nat(600)),
    },
    ['ride_id', 'type', 'time_min'],
  )
}

const passenger = recordWithExtras({ id: mostly(fc.nat(600)), firstName: mostly(text), lastName: mostly(text) }, [])

/** Map keys are mostly the record's id, now and then a key that names a member of Object.prototype. */
const keyFor = (id: number) =>
  fc.oneof({ arbitrary: fc.constant(String(id)), weight: 6 }, { arbitrary: hostileKey, weight: 1 })

const plausibleAnswer = fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 4 }).chain((rideIds) => {
  const passengerIds = rideIds.map((id) => id + 500)
  const rides = fc.tuple(...rideIds.map((id) => fc.tuple(keyFor(id), rideOf(id, passengerIds))))
  const passengers = fc.tuple(
    ...passengerIds.map((id) => fc.tuple(keyFor(id), passenger)),
    fc.tuple(hostileKey, passenger),
  )
  return fc.record({
    tasks: mostly(fc.array(fc.array(taskOf(rideIds, passengerIds), { minLength: 1, maxLength: 5 }), { maxLength: 3 })),
    rides: mostly(rides.map((entries) => Object.fromEntries(entries))),
    // The answer may leave out passengers that its rides and tasks name.
    passengers: mostly(
      passengers.chain((entries) => fc.subarray(entries)).map((entries) => Object.fromEntries(entries)),
    ),
  })
})

const answer = fc.oneof({ arbitrary: plausibleAnswer, weight: 15 }, { arbitrary: junk, weight: 1 })

/** The answer as it comes off the wire. */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value))

type Edit = [number, string, unknown]

/** The same answer with some ride fields changed, so that two answers share rides more often than by chance. */
function edited(value: unknown, edits: readonly Edit[]): unknown {
  const copy = wire(value)
  const rides = isRecord(copy) && isRecord(copy.rides) ? Object.values(copy.rides).filter(isRecord) : []
  for (const [index, key, item] of edits) {
    if (rides.length === 0) break
    Object.defineProperty(rides[index % rides.length], key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return copy
}

const edit = fc.tuple(fc.nat(), fc.oneof(anyKey, fc.constantFrom('status', 'toAddress', 'driverNotes')), mostly(text))

const answerPair = answer.chain((first) =>
  fc.tuple(
    fc.constant(first),
    fc.oneof(
      answer,
      fc.array(edit, { maxLength: 3 }).map((edits) => edited(first, edits)),
    ),
  ),
)

const emptyDay = (): Route => ({ tasks: [], rides: {}, passengers: {} })

const idle = { loading: false, refreshing: false }

/** The rides whose change mark is wrong: every ride that is new or differs has one, and no other ride. */
function wronglyMarked(before: RidesMap, after: RidesMap, marked: Record<string, unknown>): string[] {
  return Object.keys(after).filter((key) => {
    const isSame = Object.hasOwn(before, key) && isDeepStrictEqual(before[key], after[key])
    return Object.hasOwn(marked, key) === isSame
  })
}

/** Hands an action to the rides slice and gives the slice's state after it. */
type Apply = (action: UnknownAction) => RidesListScreenState

/** One fleet answer and then another through the client, as a fetch followed by a refresh. */
function throughTheClient(
  [firstAnswer, secondAnswer]: [unknown, unknown],
  apply: Apply,
  withChange = false,
): RidesListScreenState {
  const first = parseRoute(wire(firstAnswer))
  const second = parseRoute(wire(secondAnswer))
  for (const result of [first, second]) {
    if (!result.ok) expect(result.failure).toMatchObject({ errorCode: -1, reason: expect.any(String) })
  }

  // A refused first answer starts the run from an empty day, so that no run depends on the one before.
  const before = apply(ridesActions.fetchingSuccess(first.ok ? first.route : emptyDay()))
  const after = second.ok ? apply(ridesActions.refreshingSuccess(second.route)) : before

  // The driver's change lands on whatever the answer held, and the rides map shows every ride of it.
  const firstRideId = Object.keys(after.rides).at(0)
  const changed =
    !withChange || firstRideId === undefined
      ? after
      : apply(
          tasksActions.completeSuccess({
            rideId: firstRideId,
            status: 'Inbound',
            change: { id: `change-${firstRideId}`, kind: 'complete', rideId: firstRideId, type: 'Inbound', at: 1 },
          }),
        )
  const ridesMap = getRidesMap({ ridesListScreenReducer: changed })
  expect(Object.keys(ridesMap)).toEqual(Object.keys(changed.rides))

  const marks = routeChanges(before, after)
  const held = mergeDeep(mergeDeep({}, marks), marks)
  sectionBuilder(after.tasks, after.rides, idle)
  const raw = wire(secondAnswer)
  if (isRecord(raw) && Array.isArray(raw.tasks) && isRecord(raw.rides)) {
    sectionBuilder(raw.tasks as Lineup[], raw.rides as RidesMap, { loading: false, refreshing: true })
  }

  expect(JSON.parse(JSON.stringify(changed))).toEqual(changed)
  expect(foreignPrototypes({ changed, ridesMap, marks, held })).toEqual([])
  expect(wronglyMarked(before.rides, after.rides, marks.ride)).toEqual([])
  return after
}

describe('fleet answers of any shape', () => {
  it('pass through the reader, the rides slice, the change marks and the agenda as plain data', () => {
    let state = ridesListScreenInitialState
    const reduce: Apply = (action) => (state = ridesListScreenReducer(state, action))

    fc.assert(
      fc.property(answerPair, (pair) => {
        const after = throughTheClient(pair, reduce)
        expect(findNonSerializableValue(after)).toBe(false)
      }),
      { numRuns: 10_000 },
    )
  }, 300_000)

  it("take a driver's change on any of their rides and show every ride of them", () => {
    let state = ridesListScreenInitialState
    const reduce: Apply = (action) => (state = ridesListScreenReducer(state, action))
    fc.assert(
      fc.property(answerPair, (pair) => {
        throughTheClient(pair, reduce, true)
      }),
      { numRuns: 1_000 },
    )
  }, 300_000)

  it('leave the checks of a real store silent', () => {
    const consoleError = jest.spyOn(console, 'error')
    const { store } = makeTestStore()
    const dispatch: Apply = (action) => {
      store.dispatch(action)
      return store.getState().ridesListScreenReducer
    }
    try {
      fc.assert(
        fc.property(answerPair, (pair) => {
          throughTheClient(pair, dispatch, true)
          // The serializability check of the store reports on the console.
          expect(consoleError).not.toHaveBeenCalled()
        }),
        { numRuns: 500 },
      )
    } finally {
      store.rootTask.cancel()
      consoleError.mockRestore()
    }
  }, 300_000)
})
