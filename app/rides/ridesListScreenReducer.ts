import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit'
import { createReducer, freeze, isAnyOf, original } from '@reduxjs/toolkit'
import dayjs from 'dayjs'

import { retryServiceActions } from '../services/apiRetry/actions'
import { deviceActions } from '../services/deviceAuth/actions'
import { driverActions, sessionRestoreSuccess } from '../services/driverAuth/actions'
import { RidesUtils } from '../utils/ridesUtils'
import type { RideChangeFailurePayload, RideChangePayload } from './actions'
import { rideActions, ridesActions, tasksActions } from './actions'
import type { LocalChange, PendingChange, RouteParts } from './localChanges'
import { applyChange, applyPending, isForDay, readingClearedBy } from './localChanges'
import { emptyRecord, isSameData } from './plainData'
import type { DayScheduledTimes } from './scheduledTimes'
import { withFirstSeenTimes, withKeptTimes } from './scheduledTimes'
import { isSettlingRide, settlingRideOf } from './settle'
import type {
  Lineup,
  OdometerReadingProp,
  OdometerValue,
  PassengersMap,
  RideId,
  RidesFailure,
  RidesMap,
  Route,
  RouteDateTime,
  TaskType,
} from './types'

export type OdometerEntry = Partial<Record<OdometerReadingProp, OdometerValue | null>>
export type RideFlagMap = Record<string, boolean>

export type RidesListScreenState = {
  tasks: Lineup[]
  rides: RidesMap
  passengers: PassengersMap
  date?: RouteDateTime
  loading: boolean
  refreshing: boolean
  error?: RidesFailure
  sending: boolean
  patientSignatures: Record<string, string>
  driverSignatures: Record<string, string>
  odometers: Record<string, OdometerEntry>
  completing?: RideFlagMap
  reverting?: RideFlagMap
  rejecting?: RideFlagMap
  /** Rides a step of which has just landed: their step buttons ignore taps until `TASKS/SETTLED`. */
  settling?: RideFlagMap
  odometerInputVisible?: boolean
  odometerInputStatus?: TaskType | null
  /** The ride whose reading the open prompt asks for. */
  odometerInputRideId?: RideId
  detailLineupIndex?: number
  /** The driver's changes that the server may not have yet, in the order they were made. */
  pendingChanges: PendingChange[]
  /** Counts the route requests, so that a fetched route tells which changes it already reflects. */
  routeRequest: number
  /** The date-time asked for by the request whose answer `tasks` holds. */
  routeDate?: RouteDateTime
  /** The lineups and rides as the server last sent them; `tasks` and `rides` are these with `pendingChanges` on top. */
  server: RouteParts
  /** The driver's changes whose reports the server refused, with its message, until the driver has seen them. */
  refusedChanges: RefusedChange[]
  /** When the route shown was fetched, while it is the one kept on the device and no fetch of its day has answered. */
  storedFetchedAt?: number
  /** From a login until the driver's unconfirmed changes from before it are read back into `pendingChanges`. */
  isRestoringPending?: boolean
  /** The scheduled times of the rides of the day shown as the day first showed them, before any move. */
  scheduledTimes?: DayScheduledTimes
}

export type RefusedChange = { change: LocalChange; message: string }

export const ridesListScreenInitialState: RidesListScreenState = {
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
}

/** The lineup shown in detail follows its first pick-up ride into the new lineups (-1 when no lineup holds it). */
export function followDetailLineup(
  index: number | undefined,
  oldLineups: readonly Lineup[],
  newLineups: readonly Lineup[],
): number | undefined {
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= oldLineups.length) return undefined
  const rideIds = RidesUtils.getRideIds(oldLineups[index])
  return rideIds.length === 0 ? undefined : RidesUtils.getLineupIndexFromRideId(newLineups, rideIds[0])
}

/** The local calendar day of a date-time asked for; absent asks for today. */
export const dayOf = (date: RouteDateTime | undefined): string =>
  (date === undefined ? dayjs() : dayjs(date)).format('YYYY-MM-DD')

/** The day of the route on screen, or of the one asked for while none is. */
export const shownDay = (state: Pick<RidesListScreenState, 'routeDate' | 'date'>): string =>
  dayOf(state.routeDate ?? state.date)

const changeSuccesses = [
  tasksActions.completeSuccess,
  tasksActions.revertSuccess,
  rideActions.rejectSuccess,
  rideActions.unableToFulfillSuccess,
  rideActions.restartSuccess,
] as const

const changeFailures = [
  tasksActions.completeError,
  tasksActions.revertError,
  rideActions.rejectError,
  rideActions.unableToFulfillError,
  rideActions.restartError,
] as const

const isSettling = (state: RidesListScreenState, rideId: RideChangePayload['rideId']): boolean =>
  isSettlingRide(state, rideId)

function withoutBusyMarks(state: RidesListScreenState, rideId: RideChangePayload['rideId']): RidesListScreenState {
  const key = String(rideId)
  return {
    ...state,
    completing: { ...state.completing, [key]: false },
    rejecting: { ...state.rejecting, [key]: false },
    reverting: { ...state.reverting, [key]: false },
  }
}

/** Lands one change on the route as it is now and holds it until a fetched route reflects it. */
function landChange(state: RidesListScreenState, change: LocalChange, hasReport: boolean): RidesListScreenState {
  // A change made on a day no longer on screen is held for that day only.
  const { tasks, rides } = isForDay(change, shownDay(state)) ? applyChange(state, change) : state
  const pending: PendingChange = hasReport ? { change } : { change, leftQueueAt: state.routeRequest }
  const reading = readingClearedBy(change)
  const key = String(change.rideId)
  let { odometers } = state
  if (reading && Object.hasOwn(odometers, key) && Object.hasOwn(odometers[key], reading)) {
    const kept = Object.fromEntries(Object.entries(odometers[key]).filter(([prop]) => prop !== reading))
    odometers = { ...odometers, [key]: kept }
  }
  return { ...state, tasks, rides, odometers, pendingChanges: [...state.pendingChanges, pending] }
}

/** Each record of `next` that holds the same data as the one held under its key, as the held one itself. */
function keepEqualRecords<V>(next: Record<string, V>, held: Record<string, V>): Record<string, V> {
  const result = emptyRecord<V>()
  let isAllHeld = Object.keys(next).length === Object.keys(held).length
  for (const key of Object.keys(next)) {
    const kept = Object.hasOwn(held, key) && isSameData(next[key], held[key]) ? held[key] : next[key]
    if (kept !== held[key]) isAllHeld = false
    result[key] = kept
  }
  return isAllHeld ? held : result
}

/** Each lineup and task of `next` that holds the same data as the one held at its place, as the held one. */
function keepEqualLineups(next: Lineup[], held: Lineup[]): Lineup[] {
  let isAllHeld = next.length === held.length
  const result = next.map((lineup, index) => {
    const heldLineup = index < held.length ? held[index] : undefined
    if (!heldLineup) {
      isAllHeld = false
      return lineup
    }
    let isLineupHeld = lineup.length === heldLineup.length
    const tasks = lineup.map((task, at) => {
      const kept = at < heldLineup.length && isSameData(task, heldLineup[at]) ? heldLineup[at] : task
      if (kept !== heldLineup[at]) isLineupHeld = false
      return kept
    })
    if (!isLineupHeld) isAllHeld = false
    return isLineupHeld ? heldLineup : tasks
  })
  return isAllHeld ? held : result
}

/** The state with `route` as the server's route and `pendingChanges` on top, for the request of `routeDate`. */
function withRoute(
  base: RidesListScreenState,
  route: Route,
  pendingChanges: PendingChange[],
  routeDate: RouteDateTime | undefined,
): RidesListScreenState {
  // A route that brings no change keeps the held records, so that nothing redraws for it.
  const server = {
    tasks: keepEqualLineups(route.tasks, base.server.tasks),
    rides: keepEqualRecords(route.rides, base.server.rides),
  }
  const shown = applyPending(server, pendingChanges, dayOf(routeDate))
  const tasks = keepEqualLineups(shown.tasks, base.tasks)
  const rides = keepEqualRecords(shown.rides, base.rides)
  const next: RidesListScreenState = {
    ...base,
    loading: false,
    tasks,
    rides,
    passengers: keepEqualRecords(route.passengers, base.passengers),
    pendingChanges,
    server,
    scheduledTimes: withFirstSeenTimes(base.scheduledTimes, dayOf(routeDate), route.rides),
  }
  if (routeDate === undefined) delete next.routeDate
  else next.routeDate = routeDate
  const detailLineupIndex = followDetailLineup(base.detailLineupIndex, base.tasks, tasks)
  if (detailLineupIndex === undefined) delete next.detailLineupIndex
  else next.detailLineupIndex = detailLineupIndex
  return next
}

/** The state before this action; the cases below return a new state built from it with shared records. */
const baseOf = (state: RidesListScreenState): RidesListScreenState => original(state)

/**
 * A state built from the frozen one before it, frozen as Immer would freeze it. Immer would walk every record of a new
 * rides map or lineups array to find what to freeze; a change freezes its own records as it makes them, so only the
 * few new ones are visited here, and Immer takes the frozen state as it is.
 */
const frozen = (state: RidesListScreenState): RidesListScreenState => freeze(state, true)

export const ridesListScreenReducer = createReducer(ridesListScreenInitialState, (builder) => {
  builder
    .addCase(rideActions.updateDriverSignature, (state, { payload }) => {
      state.driverSignatures[String(payload.rideId)] = payload.signatureData
    })
    .addCase(rideActions.updatePatientSignature, (state, { payload }) => {
      state.patientSignatures[String(payload.rideId)] = payload.signatureData
    })
    .addCase(rideActions.requestOdometerInput, (state, action) => {
      state.odometerInputVisible = true
      state.odometerInputStatus = action.payload
      // An action built elsewhere may come without its ride: the prompt then knows none.
      const { meta } = action as { meta?: { rideId?: RideId } }
      state.odometerInputRideId = meta?.rideId
    })
    .addCase(tasksActions.showDetail, (state, { payload }) => {
      state.detailLineupIndex = payload.lineUpIndex
    })
    .addCase(tasksActions.showDetailForRide, (state, { payload }) => {
      state.detailLineupIndex = RidesUtils.getLineupIndexFromRideId(state.tasks, payload.rideId)
    })
    .addCase(tasksActions.complete, (state, { payload }) => {
      // The tap shows busy before any other work; the signature step opens its own screen instead. A tap on a
      // settling ride is ignored, so it marks nothing.
      if (payload.type === RidesUtils.status.GET_SIGNATURE || isSettling(state, payload.ride_id)) return
      state.completing = { ...state.completing, [String(payload.ride_id)]: true }
    })
    .addCase(tasksActions.revert, (state, { payload }) => {
      if (isSettling(state, payload.ride_id)) return
      state.reverting = { ...state.reverting, [String(payload.ride_id)]: true }
    })
    .addCase(rideActions.reject, (state, { payload }) => {
      if (isSettling(state, payload.rideId)) return
      state.rejecting = { ...state.rejecting, [String(payload.rideId)]: true }
    })
    .addCase(tasksActions.settled, (state, { payload }) => {
      const key = String(payload.rideId)
      if (state.settling)
        state.settling = Object.fromEntries(Object.entries(state.settling).filter(([id]) => id !== key))
    })
    .addCase(ridesActions.addNote, (state) => {
      state.sending = true
    })
    .addCase(ridesActions.addNoteSuccess, (state, { payload }) => {
      const key = String(payload.rideId)
      // A note for a ride that a refresh has meanwhile removed creates no ride.
      if (Object.hasOwn(state.rides, key)) state.rides[key].driverNotes = payload.text
      if (Object.hasOwn(state.server.rides, key)) state.server.rides[key].driverNotes = payload.text
      state.sending = false
    })
    .addCase(ridesActions.addNoteError, (state) => {
      state.sending = false
    })
    .addCase(retryServiceActions.entryLeft, (state, { payload }) => {
      const base = baseOf(state)
      const index = base.pendingChanges.findIndex(({ change }) => change.id === payload.id)
      if (index < 0) return base
      if (payload.outcome === 'sent') {
        const pendingChanges = base.pendingChanges.map((pending, at) =>
          at === index ? { ...pending, leftQueueAt: base.routeRequest } : pending,
        )
        return frozen({ ...base, pendingChanges })
      }
      // A refused change is taken off the screen: the server's route shows with the driver's other changes on top.
      const { change } = base.pendingChanges[index]
      const pendingChanges = base.pendingChanges.filter((_, at) => at !== index)
      return frozen({
        ...base,
        ...applyPending(base.server, pendingChanges, shownDay(base)),
        pendingChanges,
        refusedChanges: [...base.refusedChanges, { change, message: payload.refused.message }],
      })
    })
    .addCase(ridesActions.restored, (state, { payload }) => {
      const base = baseOf(state)
      const day = dayOf(payload.date)
      // A kept route is older than any fetched one of its day, and another day's never shows under the day asked for.
      const isDayFetched = base.routeDate !== undefined && base.storedFetchedAt === undefined
      if (base.date !== undefined && dayOf(base.date) !== day) return base
      if (isDayFetched && dayOf(base.routeDate) === day) return base
      return {
        ...withRoute(base, payload.route, base.pendingChanges, payload.date),
        storedFetchedAt: payload.fetchedAt,
      }
    })
    .addCase(ridesActions.pendingRestored, (state, { payload }) => {
      const base = baseOf(state)
      const held = new Set(base.pendingChanges.map(({ change }) => change.id))
      // A route of their day fetched in this run already shows what the server took before the run.
      const fetchedDay = base.routeDate !== undefined && base.storedFetchedAt === undefined ? shownDay(base) : undefined
      const isShown = ({ change, leftQueueAt }: PendingChange) =>
        leftQueueAt !== undefined && fetchedDay !== undefined && isForDay(change, fetchedDay)
      const restored = payload.pending.filter((pending) => !held.has(pending.change.id) && !isShown(pending))
      // They were made before anything of this run, so they land under this run's changes.
      const pendingChanges = [...restored, ...base.pendingChanges]
      const shown = applyPending(base.server, pendingChanges, shownDay(base))
      return frozen({
        ...base,
        tasks: keepEqualLineups(shown.tasks, base.tasks),
        rides: keepEqualRecords(shown.rides, base.rides),
        pendingChanges,
        isRestoringPending: false,
      })
    })
    .addCase(ridesActions.scheduledTimesRestored, (state, { payload }) => {
      // Read for a day no longer asked for: that day reads its own when it is asked for again.
      if (payload.day !== dayOf(state.date)) return
      state.scheduledTimes = withKeptTimes(original(state).scheduledTimes, payload.day, payload.times)
    })
    .addCase(retryServiceActions.acknowledge, (state, { payload }) => {
      state.refusedChanges = state.refusedChanges.filter(({ change }) => change.id !== payload.id)
    })
    .addMatcher(isAnyOf(driverActions.authSuccess, sessionRestoreSuccess), (state) => {
      state.isRestoringPending = true
    })
    // Everything here belongs to the driver's session: the next driver starts from nothing.
    .addMatcher(isAnyOf(driverActions.logout, deviceActions.logout), () => ridesListScreenInitialState)
    .addMatcher(
      isAnyOf(ridesActions.fetching, ridesActions.refreshing, ridesActions.refreshingSilently),
      (state, action) => {
        state.refreshing = ridesActions.refreshing.match(action)
        state.date = action.payload
        state.routeRequest += 1
        delete state.error
        // Another day's lineups are never shown under this day, not even while its own are on the way.
        if (state.routeDate !== undefined && dayOf(state.routeDate) !== dayOf(action.payload)) {
          state.tasks = []
          state.rides = {}
          state.passengers = {}
          state.server = { tasks: [], rides: {} }
          delete state.routeDate
          delete state.detailLineupIndex
          delete state.storedFetchedAt
        }
        // The day kept on the device stays on screen while its fetch runs, as it does through a refresh.
        state.loading = ridesActions.fetching.match(action) && state.storedFetchedAt === undefined
      },
    )
    .addMatcher(isAnyOf(ridesActions.fetchingSuccess, ridesActions.refreshingSuccess), (state, { payload }) => {
      const base = baseOf(state)
      // The answer is for the latest request: changes of its day whose reports had left before it was made are in it.
      const day = dayOf(base.date)
      const pendingChanges = base.pendingChanges.filter(
        ({ change, leftQueueAt }) =>
          leftQueueAt === undefined || leftQueueAt >= base.routeRequest || !isForDay(change, day),
      )
      const next = { ...withRoute(base, payload, pendingChanges, base.date), refreshing: false }
      delete next.error
      delete next.storedFetchedAt
      return next
    })
    .addMatcher(isAnyOf(ridesActions.fetchingError, ridesActions.refreshingError), (state, { payload }) => {
      state.loading = false
      state.refreshing = false
      state.error = payload
    })
    .addMatcher(isAnyOf(rideActions.updateOdometerReading, rideActions.submitOdometerReading), (state, { payload }) => {
      const key = String(payload.rideId)
      state.odometers[key] = { ...state.odometers[key], [payload.odometerReadingProp]: payload.value }
    })
    .addMatcher(isAnyOf(rideActions.requestOdometerInputSuccess, rideActions.requestOdometerInputCancel), (state) => {
      state.odometerInputVisible = false
      state.odometerInputStatus = null
      delete state.odometerInputRideId
    })
    .addMatcher(isAnyOf(tasksActions.completing, rideActions.restart), (state, action) => {
      if (rideActions.restart.match(action) && isSettling(state, action.payload.rideId)) return
      state.completing = { ...state.completing, [String(action.payload.rideId)]: true }
    })
    .addMatcher(isAnyOf(...changeSuccesses), (state, { payload }: PayloadAction<RideChangePayload>) =>
      frozen(landChange(withoutBusyMarks(baseOf(state), payload.rideId), payload.change, true)),
    )
    .addMatcher(isAnyOf(...changeFailures), (state, { payload }: PayloadAction<RideChangeFailurePayload>) => {
      const next = withoutBusyMarks(baseOf(state), payload.rideId)
      return frozen(payload.change ? landChange(next, payload.change, false) : next)
    })
    .addMatcher(
      (action: UnknownAction) => settlingRideOf(action) !== undefined,
      (state, action: UnknownAction) => {
        state.settling = { ...state.settling, [String(settlingRideOf(action))]: true }
      },
    )
})
