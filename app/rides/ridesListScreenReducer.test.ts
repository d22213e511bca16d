/*
 * Runs the rides list reducer over states built from the `dayRoute` fixture and checks the
 * resulting slice. Most tests follow one path: `withRoute` prepares a state, `reduce` folds one or
 * more actions over it, and the assertions read the result. Besides values, many assertions
 * compare references with `toBe`, because an untouched part of the slice has to stay the same
 * object. The later groups also depend on the order of actions, such as whether a request began
 * before or after a change's report left. The last test reruns a list of actions on frozen copies
 * to show that the reducer does not write into its input.
 */
import type { UnknownAction } from '@reduxjs/toolkit'

import { retryServiceActions } from '../services/apiRetry/actions'
import { deepCopy } from '../utils/ridesUtils'
import { deepFreeze } from './__fixtures__/deepFreeze'
import { dayRoute, rideTasks } from './__fixtures__/route'
import { rideActions, ridesActions, tasksActions } from './actions'
import type { LocalChange } from './localChanges'
import type { RidesListScreenState } from './ridesListScreenReducer'
import { ridesListScreenInitialState, ridesListScreenReducer } from './ridesListScreenReducer'
import type { Lineup, Route } from './types'

/**
 * Applies the actions from left to right, each to the result of the one before. With `undefined`
 * as the state, an action type the reducer does not know is run first, so the reducer supplies its
 * own initial state; with no actions the starting state itself comes back.
 */
const reduce = (state: RidesListScreenState | undefined, ...actions: UnknownAction[]) =>
  actions.reduce<RidesListScreenState>(
    (s, action) => ridesListScreenReducer(s, action),
    state ?? ridesListScreenReducer(undefined, { type: '@@INIT' }),
  )

/**
 * Later spreads win: `extra` overrides the route, and the route overrides the initial state. A
 * route brings only tasks, rides and passengers, so `server`, `date` and `pendingChanges` keep
 * their initial values unless `extra` sets them.
 */
const withRoute = (route: Route = dayRoute(), extra: Partial<RidesListScreenState> = {}): RidesListScreenState => ({
  ...ridesListScreenInitialState,
  ...route,
  ...extra,
})

/**
 * Puts the type string before the creator because title placeholders are filled in row order, so
 * `%s` prints the type. `as const` makes each row a tuple, which lets the test callback receive a
 * string and a creator as separately typed parameters.
 */
const byType = <C extends { type: string }>(...creators: C[]) =>
  creators.map((creator) => [creator.type, creator] as const)

/**
 * Serves both as the payload of failing actions and as an error already in the state, which a new
 * request or a new route has to clear.
 */
const failure = {
  errorCode: 0,
  errorMessage: "We can't reach our server, please make sure you're connected to the internet.",
}

describe('action creators', () => {
  // The strings are written out instead of being read from the creators, so renaming a type fails
  // here. A test further down dispatches 'RIDE/REQUEST_ODOMETER_INPUT' as a plain object and
  // depends on the same spelling.
  it.each([
    [ridesActions.fetching, 'RIDES/FETCHING'],
    [ridesActions.fetchingSuccess, 'RIDES/FETCHING_SUCCESS'],
    [ridesActions.fetchingError, 'RIDES/FETCHING_ERROR'],
    [ridesActions.refreshing, 'RIDES/REFRESHING'],
    [ridesActions.refreshingSilently, 'RIDES/REFRESHING_SILENTLY'],
    [ridesActions.refreshingSuccess, 'RIDES/REFRESHING_SUCCESS'],
    [ridesActions.refreshingError, 'RIDES/REFRESHING_ERROR'],
    [ridesActions.addNote, 'RIDES/ADD_NOTE'],
    [ridesActions.addNoteSuccess, 'RIDES/ADD_NOTE_SUCCESS'],
    [ridesActions.addNoteError, 'RIDES/ADD_NOTE_ERROR'],
    [rideActions.reject, 'RIDE/REJECT'],
    [rideActions.rejectSuccess, 'RIDE/REJECT_SUCCESS'],
    [rideActions.rejectError, 'RIDE/REJECT_ERROR'],
    [rideActions.unableToFulfill, 'RIDE/UNABLE_TO_FULFILL'],
    [rideActions.unableToFulfillSuccess, 'RIDE/UNABLE_TO_FULFILL_SUCCESS'],
    [rideActions.unableToFulfillError, 'RIDE/UNABLE_TO_FULFILL_ERROR'],
    [rideActions.restart, 'RIDE/RESTART'],
    [rideActions.restartSuccess, 'RIDE/RESTART_SUCCESS'],
    [rideActions.restartError, 'RIDE/RESTART_ERROR'],
    [rideActions.updatePatientSignature, 'RIDE/UPDATE_PATIENT_SIGNATURE'],
    [rideActions.updateDriverSignature, 'RIDE/UPDATE_DRIVER_SIGNATURE'],
    [rideActions.updateOdometerReading, 'RIDE/UPDATE_ODOMETER_READING'],
    [rideActions.requestOdometerInput, 'RIDE/REQUEST_ODOMETER_INPUT'],
    [rideActions.requestOdometerInputSuccess, 'RIDE/REQUEST_ODOMETER_INPUT_SUCCESS'],
    [rideActions.requestOdometerInputCancel, 'RIDE/REQUEST_ODOMETER_INPUT_CANCEL'],
    [rideActions.submitOdometerReading, 'RIDE/SUBMIT_ODOMETER_READING'],
    [tasksActions.showDetail, 'TASKS/SHOW_DETAIL'],
    [tasksActions.showDetailForRide, 'TASKS/SHOW_DETAIL_FOR_RIDE'],
    [tasksActions.complete, 'TASKS/COMPLETE'],
    [tasksActions.completing, 'TASKS/COMPLETING'],
    [tasksActions.completeSuccess, 'TASKS/COMPLETE_SUCCESS'],
    [tasksActions.completeError, 'TASKS/COMPLETE_ERROR'],
    [tasksActions.revert, 'TASKS/REVERT'],
    [tasksActions.revertSuccess, 'TASKS/REVERT_SUCCESS'],
    [tasksActions.revertError, 'TASKS/REVERT_ERROR'],
    [tasksActions.showNavigation, 'TASKS/SHOW_NAVIGATION'],
  ])('%#: the creator of %s', (creator, type) => {
    expect(creator.type).toBe(type)
  })

  it('puts the single argument unchanged into the payload', () => {
    const payload = { rideIds: [1, 2], text: 'Gate code 1234' }
    expect(ridesActions.addNote(payload)).toEqual({ type: 'RIDES/ADD_NOTE', payload })
    // `toEqual` treats a key holding undefined like an absent one, so this passes whether or not
    // the creator writes a `payload` key.
    expect(rideActions.requestOdometerInputCancel()).toEqual({
      type: 'RIDE/REQUEST_ODOMETER_INPUT_CANCEL',
      payload: undefined,
    })
  })
})

describe('ridesListScreenReducer', () => {
  it('starts empty', () => {
    // Optional fields such as `error`, `date` and `detailLineupIndex` are not listed: `toEqual`
    // accepts them as absent or undefined but fails if one starts with a value.
    expect(reduce(undefined)).toEqual({
      tasks: [],
      rides: {},
      passengers: {},
      loading: false,
      refreshing: false,
      sending: false,
      patientSignatures: {},
      driverSignatures: {},
      odometers: {},
      pendingChanges: [],
      routeRequest: 0,
      server: { tasks: [], rides: {} },
      refusedChanges: [],
    })
  })

  describe('fetching the route', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December and this is 23 December 2026, 15:00
    // UTC.
    const date = Date.UTC(2026, 11, 23, 15)
    it.each([
      [ridesActions.fetching(date), true, false],
      [ridesActions.refreshing(date), false, true],
      [ridesActions.refreshingSilently(date), false, false],
    ])('%# sets loading %s and refreshing %s, keeps the day and clears the error', (action, loading, refreshing) => {
      // Both flags start as true, so a row expecting false proves that the action resets the flag
      // and does not merely leave it alone. The state has no `date` yet, so this request does not
      // count as a change of day and the lineups stay.
      const state = reduce(withRoute(dayRoute(), { loading: true, refreshing: true, error: failure }), action)
      expect(state).toMatchObject({ loading, refreshing, date })
      expect(state.error).toBeUndefined()
      // The fixture is called again and compared by value, which relies on `dayRoute` giving equal
      // data on each call.
      expect(state.tasks).toEqual(dayRoute().tasks)
    })

    it.each(byType(ridesActions.fetchingSuccess, ridesActions.refreshingSuccess))(
      '%s takes the new route',
      (_type, creator) => {
        const route = dayRoute()
        const state = reduce(
          withRoute({ tasks: [], rides: {}, passengers: {} }, { loading: true, refreshing: true, error: failure }),
          creator(route),
        )
        // `toMatchObject` checks only the listed fields, so bookkeeping such as `server` may
        // change freely here, while the lineups must match in number and order.
        expect(state).toMatchObject({ loading: false, refreshing: false, ...route })
        expect(state.error).toBeUndefined()
      },
    )

    it.each(byType(ridesActions.fetchingError, ridesActions.refreshingError))(
      '%s keeps the route and stores the failure',
      (_type, creator) => {
        const before = withRoute(dayRoute(), { loading: true, refreshing: true })
        const state = reduce(before, creator(failure))
        expect(state).toMatchObject({ loading: false, refreshing: false, error: failure })
        // Compared by reference: a failed request must hand back the very same lineups and rides,
        // not equal copies.
        expect(state.tasks).toBe(before.tasks)
        expect(state.rides).toBe(before.rides)
      },
    )
  })

  describe('the lineup shown in detail after a new route', () => {
    // Each argument becomes one lineup, and `flatMap` joins the tasks of its rides in the order
    // given: `lineups([1], [3, 4])` gives two lineups, the second with ride 3's tasks followed by
    // ride 4's.
    const lineups = (...rideIds: number[][]): Lineup[] =>
      rideIds.map((ids) => ids.flatMap((id) => rideTasks(id, id * 10)))
    const old = lineups([1], [2], [3, 4])

    // The two empty results differ: -1 means a ride was shown but the new route lacks it,
    // undefined means there was nothing to follow. In the first row, index 2 of `old` is the batch
    // of rides 3 and 4; ride 3 comes first and now sits in lineup 0. In the third row ride 4 is at
    // 0, yet the result is 1, where ride 3 went. `old` has indexes 0 to 2, so 3 is just past its
    // end.
    it.each<[string, number | undefined, Lineup[], Lineup[], number | undefined]>([
      ['follows the first pick-up ride into its new lineup', 2, old, lineups([3], [1], [2]), 0],
      ['is -1 when no new lineup holds that ride', 2, old, lineups([1], [2], [4]), -1],
      ['follows the first ride, not the others of a batch', 2, old, lineups([4], [3]), 1],
      ['stays absent when none was shown', undefined, old, old, undefined],
      ['is absent when the old index held no lineup', 3, old, old, undefined],
      ['is absent when the old index lay past the lineups', 7, old, old, undefined],
      ['is absent when the old lineup had no pick-up', 0, [[rideTasks(1, 10)[0]]], old, undefined],
    ])('%s', (_label, index, before, after, expected) => {
      // The ride maps are empty on both sides, so the new index has to come from the tasks alone.
      const state = reduce(
        withRoute({ tasks: before, rides: {}, passengers: {} }, { detailLineupIndex: index }),
        ridesActions.refreshingSuccess({ tasks: after, rides: {}, passengers: {} }),
      )
      expect(state.detailLineupIndex).toBe(expected)
    })
  })

  describe('notes', () => {
    it('marks a note as being saved', () => {
      expect(reduce(withRoute(), ridesActions.addNote({ rideIds: [101], text: 'Gate 4' })).sending).toBe(true)
    })

    it('writes the saved note into a new ride record in a new map', () => {
      const before = withRoute(dayRoute(), { sending: true })
      const state = reduce(before, ridesActions.addNoteSuccess({ rideId: 101, text: 'Gate 4' }))
      expect(state.rides['101']).toEqual({ ...before.rides['101'], driverNotes: 'Gate 4' })
      // The map and the edited ride must be new objects for the change to show in a comparison by
      // reference, while ride 102 keeps its object. The check on `before` further down shows that
      // the old record was not written to.
      expect(state.rides).not.toBe(before.rides)
      expect(state.rides['101']).not.toBe(before.rides['101'])
      expect(state.rides['102']).toBe(before.rides['102'])
      expect(before.rides['101'].driverNotes).toBeNull()
      expect(state.sending).toBe(false)
    })

    it('creates no ride for a note of a ride no longer in the route', () => {
      const before = withRoute(dayRoute(), { sending: true })
      const state = reduce(before, ridesActions.addNoteSuccess({ rideId: 999, text: 'Gate 4' }))
      // Writing the note blindly would leave a record under '999' holding nothing but
      // `driverNotes`. The save still counts as finished, so `sending` is cleared all the same.
      expect(state.rides).toEqual(before.rides)
      expect(state.sending).toBe(false)
    })

    it('ends the saving state when a note fails', () => {
      expect(reduce(withRoute(dayRoute(), { sending: true }), ridesActions.addNoteError(failure)).sending).toBe(false)
    })
  })

  describe('input entered on the device', () => {
    it.each([
      [rideActions.updatePatientSignature.type, rideActions.updatePatientSignature, 'patientSignatures'],
      [rideActions.updateDriverSignature.type, rideActions.updateDriverSignature, 'driverSignatures'],
    ] as const)('%s stores the signature under the ride', (_type, creator, field) => {
      const state = reduce(withRoute(), creator({ rideId: 102, signatureData: 'data:image/png;base64,AAA' }))
      // The numeric ride id becomes a string key, as in the other maps kept per ride.
      expect(state[field]).toEqual({ '102': 'data:image/png;base64,AAA' })
    })

    const endReading = { rideId: 101, odometerReadingProp: 'vehicleOdometerReadingAtEnd', value: 1230 } as const
    it.each([
      rideActions.updateOdometerReading(endReading),
      rideActions.submitOdometerReading({ ...endReading, inputOrigin: 'ALERT_PROMPT_INPUT' }),
    ])('$type keeps the other reading of the ride', (action) => {
      // The start reading is stored first, then the row's action adds the end reading. Replacing
      // the ride's entry instead of merging into it would lose '1200'. Readings are kept in the
      // type they came in, here one string and one number.
      const state = reduce(
        withRoute(),
        rideActions.updateOdometerReading({
          rideId: 101,
          odometerReadingProp: 'vehicleOdometerReadingAtStart',
          value: '1200',
        }),
        action,
      )
      expect(state.odometers).toEqual({
        '101': { vehicleOdometerReadingAtStart: '1200', vehicleOdometerReadingAtEnd: 1230 },
      })
    })

    it.each([rideActions.requestOdometerInputSuccess({ value: '1200' }), rideActions.requestOdometerInputCancel()])(
      'opens the odometer prompt for a task type and closes it on $type',
      (closing) => {
        const open = reduce(withRoute(), rideActions.requestOdometerInput('Started', 101))
        expect(open).toMatchObject({
          odometerInputVisible: true,
          odometerInputStatus: 'Started',
          odometerInputRideId: 101,
        })
        const closed = reduce(open, closing)
        // Closing sets the status to null but leaves the ride id undefined, and `toMatchObject`
        // tells null from undefined, so the two are checked separately.
        expect(closed).toMatchObject({ odometerInputVisible: false, odometerInputStatus: null })
        expect(closed.odometerInputRideId).toBeUndefined()
      },
    )
  })

  it('opens the prompt for no ride from an action that names none', () => {
    // The payload is the bare status and nothing in the action names a ride, so the reducer must
    // open the prompt without requiring an id.
    const open = reduce(withRoute(), { type: 'RIDE/REQUEST_ODOMETER_INPUT', payload: 'Completed' })
    expect(open).toMatchObject({ odometerInputVisible: true, odometerInputStatus: 'Completed' })
    expect(open.odometerInputRideId).toBeUndefined()
  })

  describe('detail selection', () => {
    it('shows the lineup at an index', () => {
      const state = reduce(withRoute(), tasksActions.showDetail({ lineUpIndex: 2, clickOrigin: 'agenda' }))
      expect(state.detailLineupIndex).toBe(2)
    })

    // The ride id may be a number or a string: 103 and '104' both find their lineup. A ride in no
    // lineup gives -1, the same value a refresh gives when the shown ride is gone.
    it.each([
      [103, 1],
      ['104', 2],
      [999, -1],
    ])('shows the lineup of ride %p at %p', (rideId, index) => {
      const state = reduce(withRoute(), tasksActions.showDetailForRide({ rideId, clickOrigin: 'footer' }))
      expect(state.detailLineupIndex).toBe(index)
    })
  })

  describe('busy flags and local status changes', () => {
    // A restart shares the `completing` flag with a completion instead of having its own. `revert`
    // takes a whole task, so its ride is read from `ride_id`, while the other actions carry
    // `rideId`.
    it.each([
      ['completing', tasksActions.completing({ rideId: 5 })],
      ['completing', rideActions.restart({ rideId: 5 })],
      ['rejecting', rideActions.reject({ rideId: 5, rejectReasonId: 3, rejectMessage: 'late' })],
      ['reverting', tasksActions.revert(rideTasks(5, 50)[2])],
    ] as const)('sets %s of the ride on %#', (field, action) => {
      const state = reduce(withRoute(), action)
      expect(state[field]).toEqual({ '5': true })
    })

    // The ids are predictable so that later steps can name a change, such as 'c-101' when its
    // report leaves. The `at` of a completion to 'Inbound' is expected back as the ride's
    // `acceptedAt`.
    const change = (kind: 'complete' | 'reject', rideId = 101): LocalChange =>
      kind === 'complete'
        ? { id: `c-${String(rideId)}`, kind, rideId, type: 'Inbound', at: 1_000 }
        : { id: `r-${String(rideId)}`, kind, rideId, at: 2_000 }

    it.each([
      tasksActions.completeSuccess({ rideId: 101, status: 'Inbound', change: change('complete') }),
      tasksActions.revertSuccess({ rideId: 101, change: { id: 'v', kind: 'revert', rideId: 101, type: 'Arrived' } }),
      rideActions.rejectSuccess({ rideId: 101, change: change('reject') }),
      rideActions.restartSuccess({ rideId: 101, change: { id: 's', kind: 'restart', rideId: 101 } }),
      rideActions.unableToFulfillSuccess({ rideId: 101, change: { id: 'u', kind: 'unableToFulfill', rideId: 101 } }),
    ])('$type lands its change on the route as it is, holds it, and clears the flags of the ride', (action) => {
      // One object fills all three flag maps, so each success action must clear ride 101 in all of
      // them, not only in the map its own request set, and must leave ride 102 busy.
      const busy = { '101': true, '102': true }
      const before = withRoute(dayRoute(), { completing: busy, rejecting: busy, reverting: busy })
      const state = reduce(before, action)
      // `toEqual` on the whole list shows that the change is held once and that its entry carries
      // no other defined field yet.
      expect(state.pendingChanges).toEqual([{ change: action.payload.change }])
      expect(state.rides['101']).not.toBe(before.rides['101'])
      expect(state.rides['102']).toBe(before.rides['102'])
      const cleared = { '101': false, '102': true }
      expect(state).toMatchObject({ completing: cleared, rejecting: cleared, reverting: cleared })
    })

    it.each(byType(tasksActions.completeError, tasksActions.revertError, rideActions.rejectError))(
      '%s without a change changes nothing but the flags of the ride',
      (_type, creator) => {
        const before = withRoute(dayRoute(), { completing: { '101': true } })
        const state = reduce(before, creator({ rideId: 101 }))
        expect(state.tasks).toBe(before.tasks)
        expect(state.rides).toBe(before.rides)
        expect(state.pendingChanges).toEqual([])
        // The flag is set to false, not removed; an empty map would fail here.
        expect(state.completing).toEqual({ '101': false })
      },
    )

    it("lands a change on a route that arrived after the change's run began, keeping what that route brought", () => {
      // Writing into `newer.rides` relies on `dayRoute` building a new route on each call, or the
      // edit would leak into the state under test. The success action carries only its change, not
      // a copy of the route, so ride 102 keeps the 'Rejected' that arrived in between.
      const newer = dayRoute()
      newer.rides['102'] = { ...newer.rides['102'], status: 'Rejected' }
      const state = reduce(
        withRoute(),
        ridesActions.refreshingSuccess(newer),
        tasksActions.completeSuccess({ rideId: 101, status: 'Inbound', change: change('complete') }),
      )
      expect([state.rides['101'].status, state.rides['102'].status]).toEqual(['Inbound', 'Rejected'])
    })

    // The order of the actions is what matters. The request starts before `entryLeft`, so its
    // answer may predate the report, and dropping the change then would make the driver's step
    // vanish for a while. With those two actions swapped, the first answer would already release
    // 'c-101'.
    it('puts held changes on top of every route until a route asked for after their report left', () => {
      // Given a completion and a cancellation held, the completion's report sent,
      let state = reduce(
        withRoute(),
        tasksActions.completeSuccess({ rideId: 101, status: 'Inbound', change: change('complete') }),
        rideActions.rejectSuccess({ rideId: 102, change: change('reject', 102) }),
        ridesActions.refreshingSilently(1),
        retryServiceActions.entryLeft({ id: 'c-101', outcome: 'sent' }),
      )
      // the answer to the request made before it left still gets both,
      state = reduce(state, ridesActions.refreshingSuccess(dayRoute()))
      expect([state.rides['101'].status, state.rides['102'].status]).toEqual(['Inbound', 'Rejected'])
      // 1_000 is the `at` of the held completion, laid over the fetched ride again.
      expect(state.rides['101'].acceptedAt).toBe(1_000)
      // and the next one only the cancellation, still waiting.
      state = reduce(state, ridesActions.refreshingSilently(1), ridesActions.refreshingSuccess(dayRoute()))
      // This request began after the report left, so its answer decides for ride 101, which
      // returns to the fixture's 'Scheduled'. No `entryLeft` came for 'r-102', so that change
      // still covers ride 102.
      expect([state.rides['101'].status, state.rides['102'].status]).toEqual(['Scheduled', 'Rejected'])
      expect(state.pendingChanges.map((pending) => pending.change.id)).toEqual(['r-102'])
    })

    it('clears the reading due in the status a revert returns to, keeping the other one', () => {
      // Going back to 'Started' makes the start reading due again, so 12345 is dropped, while the
      // end reading '9' belongs to another status and stays.
      const state = reduce(
        withRoute(dayRoute(), {
          odometers: { '101': { vehicleOdometerReadingAtStart: 12345, vehicleOdometerReadingAtEnd: '9' } },
        }),
        tasksActions.revertSuccess({ rideId: 101, change: { id: 'v', kind: 'revert', rideId: 101, type: 'Started' } }),
      )
      expect(state.odometers).toEqual({ '101': { vehicleOdometerReadingAtEnd: '9' } })
    })

    it('sets reverting of ride 7 on a revert and clears it on its end', () => {
      const reverting = reduce(withRoute(), tasksActions.revert({ ride_id: 7, type: 'Started' }))
      expect(reverting.reverting).toEqual({ '7': true })
      expect(reduce(reverting, tasksActions.revertError({ rideId: 7 })).reverting).toEqual({ '7': false })
    })
  })

  describe('a refresh', () => {
    it('keeps every held record that the new route holds unchanged, and only those', () => {
      // The first refresh sends the route through the reducer, since `withRoute` leaves `server`
      // at its empty initial value. The second brings an equal route, and the reducer must then
      // keep the objects it already holds.
      const held = reduce(withRoute(), ridesActions.refreshingSuccess(dayRoute()))
      const same = reduce(held, ridesActions.refreshingSuccess(dayRoute()))
      expect([same.tasks, same.rides, same.passengers]).toEqual([held.tasks, held.rides, held.passengers])
      expect(same.tasks).toBe(held.tasks)
      expect(same.rides).toBe(held.rides)
      expect(same.passengers).toBe(held.passengers)

      const moved = dayRoute()
      // Only ride 103 differs, so the rides map and that one record are replaced, while the other
      // three rides and the whole task list keep their identity.
      moved.rides['103'] = { ...moved.rides['103'], rideStartTime: '2026-12-23T16:45:00Z' }
      const changed = reduce(held, ridesActions.refreshingSuccess(moved))
      expect(changed.rides).not.toBe(held.rides)
      expect(changed.rides['103']).not.toBe(held.rides['103'])
      for (const id of ['101', '102', '104']) expect(changed.rides[id]).toBe(held.rides[id])
      expect(changed.tasks).toBe(held.tasks)
    })
  })

  describe('another day', () => {
    it("does not show one day's lineups under another while that day's fetch runs or fails", () => {
      // Starting at noon UTC leaves room on both sides: an hour later (3_600_000 ms) is still the
      // same UTC date, and 24 hours later is the next one.
      const today = Date.UTC(2026, 11, 23, 12)
      const tomorrow = today + 24 * 3_600_000
      const shown = reduce(withRoute(), ridesActions.fetching(today), ridesActions.fetchingSuccess(dayRoute()))
      const asking = reduce(shown, ridesActions.fetching(tomorrow))
      expect([asking.tasks, asking.rides, asking.loading]).toEqual([[], {}, true])
      const failed = reduce(asking, ridesActions.fetchingError(failure))
      // The failure must not bring the earlier day's lineups back; the list stays empty beside the
      // error.
      expect([failed.tasks, failed.error]).toEqual([[], failure])
      // A refresh of the same day keeps the day's lineups meanwhile.
      expect(reduce(shown, ridesActions.refreshing(today + 3_600_000)).tasks).toBe(shown.tasks)
    })
  })

  it('marks a tapped step busy at once, and clears the mark when the run ends with nothing done', () => {
    const tapped = reduce(withRoute(dayRoute()), tasksActions.complete({ ride_id: 101, type: 'Arrived' }))
    expect(tapped.completing).toEqual({ '101': true })
    expect(reduce(tapped, tasksActions.completeError({ rideId: 101 })).completing).toEqual({ '101': false })
  })

  describe('state it does not own', () => {
    // 'Get Signature' is an exception to the busy mark: completing 'Arrived' marks its ride at
    // once, but this type leaves `completing` alone.
    it.each([
      tasksActions.complete({ ride_id: 101, type: 'Get Signature' }),
      rideActions.unableToFulfill({ rideId: 101 }),
      tasksActions.showNavigation({ task: { ride_id: 101, type: 'Inbound' }, navigationProvider: 'waze' }),
      { type: 'SOMETHING/ELSE' },
    ])('$type leaves the slice as it was', (action) => {
      const before = withRoute(dayRoute(), { patientSignatures: { '102': 'data:image/png;base64,AAA' } })
      // `toBe` asks for the same object, so even an equal copy of the slice would fail.
      expect(reduce(before, action)).toBe(before)
    })
  })

  // Both log-outs are plain objects, one with a payload and one without, so the reset cannot
  // depend on the payload. The state is filled with signatures, readings, an open prompt and a
  // chosen lineup first, because anything left over would reach the next driver on the device.
  it.each([{ type: 'DRIVER/LOGOUT', payload: { id: 3 } }, { type: 'DEVICE/LOGOUT' }])(
    '$type ends the whole day of the driver who leaves',
    (action) => {
      let before = withRoute(dayRoute(), {
        patientSignatures: { '102': 'data:image/png;base64,AAA' },
        odometers: { '101': { vehicleOdometerReadingAtStart: '120' } },
      })
      before = reduce(before, rideActions.requestOdometerInput('Started'))
      before = reduce(before, tasksActions.showDetail({ lineUpIndex: 0, clickOrigin: 'RIDE_ITEM_CLICKED' }))
      expect(reduce(before, action)).toEqual(ridesListScreenInitialState)
    },
  )

  it('never changes the state it receives', () => {
    const route = dayRoute()
    const actions: UnknownAction[] = [
      ridesActions.fetching(1),
      ridesActions.refreshingSuccess(route),
      ridesActions.fetchingError(failure),
      ridesActions.addNote({ rideIds: [101], text: 'x' }),
      ridesActions.addNoteSuccess({ rideId: 101, text: 'x' }),
      ridesActions.addNoteError(failure),
      rideActions.updatePatientSignature({ rideId: 102, signatureData: 'data:image/png;base64,B' }),
      rideActions.updateDriverSignature({ rideId: 102, signatureData: 'data:image/png;base64,C' }),
      rideActions.updateOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtEnd',
        value: '9',
      }),
      rideActions.submitOdometerReading({
        rideId: 101,
        odometerReadingProp: 'vehicleOdometerReadingAtStart',
        value: 1,
        inputOrigin: 'LINEUP_DETAIL_INPUT',
      }),
      rideActions.requestOdometerInput('Completed'),
      rideActions.requestOdometerInputCancel(),
      tasksActions.showDetail({ lineUpIndex: 1, clickOrigin: 'agenda' }),
      tasksActions.showDetailForRide({ rideId: 104, clickOrigin: 'agenda' }),
      tasksActions.completing({ rideId: 101 }),
      tasksActions.revert({ ride_id: 101, type: 'Started' }),
      rideActions.reject({ rideId: 101, rejectReasonId: 1, rejectMessage: '' }),
      rideActions.restart({ rideId: 101 }),
      tasksActions.completeSuccess({
        rideId: 101,
        status: 'Inbound',
        change: { id: 'c', kind: 'complete', rideId: 101, type: 'Inbound', at: 1 },
      }),
      rideActions.unableToFulfillSuccess({ rideId: 104, change: { id: 'u', kind: 'unableToFulfill', rideId: 104 } }),
      tasksActions.revertSuccess({ rideId: 101, change: { id: 'v', kind: 'revert', rideId: 101, type: 'Inbound' } }),
      retryServiceActions.entryLeft({ id: 'c', outcome: 'sent' }),
    ]
    // The flags, the error, the reading and the signature give the actions something to clear or
    // merge; with empty maps, a write into an existing nested record could go unnoticed.
    const before = withRoute(dayRoute(), {
      detailLineupIndex: 1,
      odometers: { '101': { vehicleOdometerReadingAtStart: '100' } },
      patientSignatures: { '102': 'data:image/png;base64,A' },
      completing: { '101': true },
      reverting: { '101': true },
      rejecting: { '101': true },
      error: failure,
    })
    for (const action of actions) {
      // Each action gets its own frozen copy, so the actions do not build on one another:
      // `entryLeft` for 'c', for instance, meets a state holding no such change. Writing to a
      // frozen object throws in strict module code, and copying first keeps `before` unfrozen and
      // intact for the comparison.
      const frozen = deepFreeze(deepCopy(before))
      expect(() => ridesListScreenReducer(frozen, action)).not.toThrow()
      expect(frozen).toEqual(before)
    }
  })
})
