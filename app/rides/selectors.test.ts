/*
 * Checks what the rides selectors return and when they return the very same object. The stores
 * pair the real rides reducer with a small unrelated slice, and the tests dispatch route answers
 * and device input, then read the selectors. Content is compared with toEqual or toMatchObject,
 * while toBe checks identity, which is what spares a memoised reader from recomputing. The last
 * group checks the day-ahead rule against local midnight, with the time passed in or taken from
 * the fake clock.
 */
import { combineReducers, configureStore, createReducer } from '@reduxjs/toolkit'

import { dayRoute } from './__fixtures__/route'
import { rideActions, ridesActions, tasksActions } from './actions'
import type { RidesListScreenState } from './ridesListScreenReducer'
import { ridesListScreenInitialState, ridesListScreenReducer } from './ridesListScreenReducer'
import {
  getRide,
  getRidesMap,
  isDayAhead,
  isShownDayAhead,
  makeSelectLineupPassengers,
  makeSelectLineupRides,
} from './selectors'

/**
 * Changes only the unrelated slice: the root state becomes a new object while the rides slice
 * stays the same one, so a selector keyed on the root state would recompute.
 */
const bump = { type: 'OTHER/BUMP' }

/**
 * The given fields are laid over the initial rides state, so a test can start from device input
 * that no action has entered.
 */
function makeStore(input: Partial<RidesListScreenState> = {}) {
  const otherReducer = createReducer({ count: 0 }, (builder) => {
    builder.addCase(bump.type, (state) => {
      state.count += 1
    })
  })
  return configureStore({
    reducer: combineReducers({ ridesListScreenReducer, otherReducer }),
    preloadedState: {
      ridesListScreenReducer: { ...ridesListScreenInitialState, ...input },
      otherReducer: { count: 0 },
    },
  })
}

function storeWithDay() {
  const store = makeStore()
  store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
  return store
}

const signature = 'data:image/png;base64,iVBORw0KGgo'

describe('getRidesMap', () => {
  it('is an empty map before the route arrives', () => {
    expect(getRidesMap(makeStore().getState())).toEqual({})
  })

  it('gives the route rides as they are when nothing was entered on the device', () => {
    const store = storeWithDay()
    expect(getRidesMap(store.getState())).toEqual(dayRoute().rides)
  })

  it('overlays readings entered on the device over the server values', () => {
    const store = makeStore()
    const route = dayRoute()
    // Server values for both readings, so the test can tell an overlaid reading from an untouched
    // one: after the first entry the start reads '1200' and the end is still 950.
    route.rides['101'] = { ...route.rides['101'], vehicleOdometerReadingAtStart: 900, vehicleOdometerReadingAtEnd: 950 }
    store.dispatch(ridesActions.fetchingSuccess(route))
    store.dispatch(
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: '1200',
      }),
    )
    expect(getRide(101, store.getState())).toMatchObject({
      vehicleOdometerReadingAtStart: '1200',
      vehicleOdometerReadingAtEnd: 950,
    })
    store.dispatch(
      rideActions.submitOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: 1230,
        inputOrigin: 'ALERT_PROMPT_INPUT',
      }),
    )
    // The reading typed first survives the submission of the other one, and the ride is found by a
    // text id just as by a number.
    expect(getRide('101', store.getState())).toMatchObject({
      vehicleOdometerReadingAtStart: '1200',
      vehicleOdometerReadingAtEnd: 1230,
    })
    // The overlay is applied on reading: the slice still holds the server's 900 although the
    // selector answers '1200'.
    expect(store.getState().ridesListScreenReducer.rides['101'].vehicleOdometerReadingAtStart).toBe(900)
  })

  it('overlays a reading the driver erased, and one held as null', () => {
    // The null is placed in the state before the route arrives, so it has to hide the 950 the
    // route brings.
    const store = makeStore({
      odometers: { '101': { vehicleOdometerReadingAtEnd: null } },
    })
    const route = dayRoute()
    route.rides['101'] = { ...route.rides['101'], vehicleOdometerReadingAtStart: 900, vehicleOdometerReadingAtEnd: 950 }
    store.dispatch(ridesActions.fetchingSuccess(route))
    store.dispatch(
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: '',
      }),
    )
    // That an entry exists decides, not whether its value is truthy: '' hides 900 and null hides
    // 950. A fallback with || or ?? would bring an erased reading back.
    expect(getRide(101, store.getState())).toMatchObject({
      vehicleOdometerReadingAtStart: '',
      vehicleOdometerReadingAtEnd: null,
    })
  })

  it('overlays signatures captured on the device unless the capture is empty', () => {
    const store = makeStore()
    const route = dayRoute()
    route.rides['103'] = { ...route.rides['103'], patientSignature: 'data:image/png;base64,server' }
    store.dispatch(ridesActions.fetchingSuccess(route))
    store.dispatch(rideActions.updatePatientSignature({ rideId: 102, signatureData: signature }))
    store.dispatch(rideActions.updateDriverSignature({ rideId: 102, signatureData: signature }))
    // Signatures differ from readings here: an empty capture doesn't hide the server's signature,
    // whereas an empty reading does replace the server's value.
    store.dispatch(rideActions.updatePatientSignature({ rideId: 103, signatureData: '' }))
    const rides = getRidesMap(store.getState())
    expect(rides['102']).toMatchObject({ patientSignature: signature, driverSignature: signature })
    expect(rides['103'].patientSignature).toBe('data:image/png;base64,server')
  })

  it('keeps device input overlaid across a refresh', () => {
    const store = storeWithDay()
    store.dispatch(rideActions.updatePatientSignature({ rideId: 102, signatureData: signature }))
    // The refreshed route carries no such signature, so the one captured on the device has to come
    // from input held apart from the route.
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    expect(getRide(102, store.getState())?.patientSignature).toBe(signature)
  })

  it('shares every ride without device input with the route, and overlays only the entered ones', () => {
    const store = storeWithDay()
    const { rides } = store.getState().ridesListScreenReducer
    // With nothing entered, the selector hands back the route's own map instead of a copy.
    expect(getRidesMap(store.getState())).toBe(rides)
    store.dispatch(rideActions.updatePatientSignature({ rideId: 102, signatureData: signature }))
    const overlaid = getRidesMap(store.getState())
    expect(overlaid).not.toBe(rides)
    expect(overlaid['102']).not.toBe(rides['102'])
    // Rides without input keep their identity inside the new map, so only readers of ride 102 see
    // a changed record.
    for (const id of ['101', '103', '104']) expect(overlaid[id]).toBe(rides[id])
  })

  it('gives the same map while the rides and the device input stay the same', () => {
    const store = storeWithDay()
    const first = getRidesMap(store.getState())
    // These three actions change other state but neither the rides nor the device input, so the
    // map has to stay the same object.
    store.dispatch(bump)
    store.dispatch(tasksActions.completing({ rideId: 101 }))
    store.dispatch(tasksActions.showDetail({ lineUpIndex: 1, clickOrigin: 'agenda' }))
    expect(getRidesMap(store.getState())).toBe(first)
    // A refresh that brings the same route keeps the held records, so the map stays too.
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    expect(getRidesMap(store.getState())).toBe(first)
  })

  it.each([
    ['a signature', rideActions.updatePatientSignature({ rideId: 102, signatureData: signature })],
    [
      'a reading',
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: '7',
      }),
    ],
    ['a note', ridesActions.addNoteSuccess({ rideId: 101, text: 'Gate 4' })],
    [
      'a refresh that changes a ride',
      ridesActions.refreshingSuccess({
        ...dayRoute(),
        rides: { ...dayRoute().rides, 101: { ...dayRoute().rides['101'], status: 'Inbound' } },
      }),
    ],
  ])('gives a new map after %s', (_label, action) => {
    // Each case starts from a fresh day and takes the map before acting, so the one dispatched
    // action accounts for the new identity.
    const store = storeWithDay()
    const first = getRidesMap(store.getState())
    store.dispatch(action)
    expect(getRidesMap(store.getState())).not.toBe(first)
  })
})

describe("a lineup row's selectors", () => {
  it("answer with the same records until one of the lineup's own rides or passengers changes", () => {
    const store = storeWithDay()
    const [first, second] = store.getState().ridesListScreenReducer.tasks
    // Each selector is made once for the row and reused below; the identity checks depend on
    // calling the same instance again.
    const selectRides = makeSelectLineupRides(first)
    const selectPassengers = makeSelectLineupPassengers(first)
    const rides = selectRides(store.getState())
    const passengers = selectPassengers(store.getState())
    // Several tasks of a lineup may name the same ride, so the ids are made unique; both sides are
    // sorted because key order doesn't matter.
    expect(Object.keys(rides).sort()).toEqual([...new Set(first.map((task) => String(task.ride_id)))].sort())
    // A note on another lineup's ride makes a new rides map, not a new answer for this row.
    store.dispatch(ridesActions.addNoteSuccess({ rideId: second[0].ride_id, text: 'Gate 4' }))
    store.dispatch(ridesActions.refreshingSuccess(dayRoute()))
    expect(selectRides(store.getState())).toBe(rides)
    expect(selectPassengers(store.getState())).toBe(passengers)
    // The same kind of note, now on a ride of this lineup, has to give a new record, which shows
    // that the stable answer above isn't simply stale.
    store.dispatch(ridesActions.addNoteSuccess({ rideId: first[0].ride_id, text: 'Gate 4' }))
    expect(selectRides(store.getState())).not.toBe(rides)
    expect(selectRides(store.getState())[String(first[0].ride_id)].driverNotes).toBe('Gate 4')
    // A signature entered on the device shows in the row as in the rides map.
    store.dispatch(rideActions.updatePatientSignature({ rideId: first[0].ride_id, signatureData: signature }))
    const key = String(first[0].ride_id)
    // The row and the rides map are compared by content, so the two may build separate overlaid
    // records.
    expect(selectRides(store.getState())[key]).toEqual(getRidesMap(store.getState())[key])
    expect(selectRides(store.getState())[key].patientSignature).toBe(signature)
  })
})

describe('getRide', () => {
  it('finds a ride by its id as a number or a text, and nothing for an unknown id', () => {
    const state = storeWithDay().getState()
    // Identity, not just equal content: the lookup returns the map's own record.
    expect(getRide(104, state)).toBe(getRidesMap(state)['104'])
    expect(getRide('104', state)?.status).toBe('WillCall')
    expect(getRide(999, state)).toBeUndefined()
    // Plain objects inherit a property named constructor, so the lookup has to count own keys
    // only; otherwise this id would return a function instead of nothing.
    expect(getRide('constructor', state)).toBeUndefined()
  })
})

describe('the day on screen, ahead of today or not', () => {
  // Local clock times, so that the day boundary is the device's midnight whatever its time zone.
  const at = (day: number, hours: number, minutes = 0, ms = 0) =>
    new Date(2027, 0, day, hours, minutes, 0, ms).getTime()
  // The last argument is milliseconds, so 59_999 adds 59.999 seconds to 23:59 and gives
  // 23:59:59.999 on 3 January; one more millisecond is the 4th.
  const justBeforeMidnight = at(3, 23, 59, 59_999)

  /** The rides list after the driver asked for the day of `asked` and its route came. */
  function showing(asked: number) {
    const store = makeStore()
    // The fetch action carries the day asked for, while the route answer here doesn't name one, so
    // it has to come first.
    store.dispatch(ridesActions.fetching(asked))
    store.dispatch(ridesActions.fetchingSuccess(dayRoute()))
    return store.getState()
  }

  // Calendar days are compared, not hours elapsed: 13:10 on the 4th is ahead of 23:59:59.999 on
  // the 3rd though barely 13 hours away, and the same route stops being ahead at 00:00 on the 4th.
  it.each([
    { shown: "tomorrow's route just before midnight", asked: at(4, 13, 10), now: justBeforeMidnight, isAhead: true },
    {
      shown: "tomorrow's route asked late in the evening",
      asked: at(3, 23, 30) + 24 * 60 * 60 * 1000,
      now: at(3, 23, 30),
      isAhead: true,
    },
    { shown: 'the same route once midnight has made it today', asked: at(4, 13, 10), now: at(4, 0, 0), isAhead: false },
    { shown: "today's route", asked: at(3, 13, 10), now: at(3, 13, 10), isAhead: false },
    { shown: "yesterday's route still on screen after midnight", asked: at(3, 22), now: at(4, 0, 30), isAhead: false },
  ])('$shown: ahead $isAhead', ({ asked, now, isAhead }) => {
    expect(isShownDayAhead(showing(asked), now)).toBe(isAhead)
  })

  it("takes the day asked for while its route is on the way, and today's before any", () => {
    const store = makeStore()
    // No day has been asked for yet, and that counts as today rather than as a day ahead.
    expect(isShownDayAhead(store.getState(), justBeforeMidnight)).toBe(false)
    store.dispatch(ridesActions.fetching(at(4, 9)))
    expect(isShownDayAhead(store.getState(), justBeforeMidnight)).toBe(true)
  })

  it('reads the clock when not told the time', () => {
    const state = showing(at(4, 9))
    jest.setSystemTime(justBeforeMidnight)
    expect(isShownDayAhead(state)).toBe(true)
    // The state is the same object as before and only the clock has moved, so an answer cached on
    // the state alone would wrongly stay true.
    jest.setSystemTime(justBeforeMidnight + 1)
    expect(isShownDayAhead(state)).toBe(false)
  })

  // The days are date texts, which JavaScript's Date would parse as UTC midnight, while these
  // cases put the boundary at the device's own midnight. The last two cross the year: 2027-01-01
  // is ahead on 31 December 2026, and 2026-12-31 is not ahead once 1 January begins.
  it.each([
    { day: '2027-01-04', when: 'a millisecond before its midnight', now: justBeforeMidnight, isAhead: true },
    { day: '2027-01-04', when: 'at its midnight', now: justBeforeMidnight + 1, isAhead: false },
    { day: '2027-01-03', when: 'late on that day', now: justBeforeMidnight, isAhead: false },
    { day: '2027-01-01', when: "on New Year's Eve", now: new Date(2026, 11, 31, 23, 59).getTime(), isAhead: true },
    { day: '2026-12-31', when: "on New Year's Day", now: at(1, 0, 0), isAhead: false },
  ])('isDayAhead($day) $when: $isAhead', ({ day, now, isAhead }) => {
    expect(isDayAhead(day, now)).toBe(isAhead)
  })
})
