// What a change costs the store on a busy day against a quiet one, measured side by side. Run by bench/run.ts.
import './standIns'

import { performance } from 'node:perf_hooks'

import { shallowEqual } from 'react-redux'

import { agendaEntry } from '../app/containers/agendaSections'
import { selectNextLegDuration } from '../app/containers/storeReaders'
import { makeSelectTaskRowMarks } from '../app/containers/taskRowMarks'
import { workingDay } from '../app/rides/__fixtures__/workflowFixtures'
import { ridesActions, tasksActions } from '../app/rides/actions'
import { parseRoute } from '../app/rides/parseRoute'
import { getRidesMap, makeSelectLineupPassengers, makeSelectLineupRides } from '../app/rides/selectors'
import type { Lineup, Route, Task } from '../app/rides/types'
import type { RootState } from '../app/store/types'
import { RidesUtils } from '../app/utils/ridesUtils'
import { createFakeHttp } from '../test/fakeHttp'
import { makeTestStore } from '../test/makeTestStore'
import type { BusyDay } from './busyDay'
import { busyDay } from './busyDay'
import type { Figure } from './figures'
import { formatRatio, interleaved, median, medianAndRange } from './figures'

/** The lineups the agenda mounts in a 1024 × 768 window, as the browser benchmark counts them; more mount on scrolling. */
const MOUNTED_LINEUPS = 40
/** The lineups the agenda draws first, before it has measured itself. */
const FIRST_DRAWN_LINEUPS = 12
/** Completions one store takes before a fresh one is made: the quiet day has no more rides to complete. */
const COMPLETIONS_A_STORE = 10
const STATUS_CHANGE_GOAL = 2
const ENTRIES_GOAL = 1.5

const { ARRIVED, COMPLETED, INBOUND } = RidesUtils.status

function parsed(day: BusyDay): Route {
  const result = parseRoute(day.answer)
  if (!result.ok) throw new Error(`The benchmark day does not parse: ${result.failure.reason}`)
  return result.route
}

/** A mounted selector as react-redux holds it: run after each action, its last answer kept to compare with. */
type Subscription = { select: (state: RootState) => unknown; held: unknown }

/** The store subscriptions of one mounted lineup row and its task rows, made when the row mounts. */
type Row = {
  lineup: Lineup
  subscriptions: Subscription[]
}

function subscribe(select: (state: RootState) => unknown, state: RootState): Subscription {
  return { select, held: select(state) }
}

function mountRow(lineup: Lineup, state: RootState): Row {
  const taskRows = lineup.filter((task) => task.type === ARRIVED || task.type === COMPLETED)
  return {
    lineup,
    subscriptions: [
      subscribe(makeSelectLineupRides(lineup), state),
      subscribe(makeSelectLineupPassengers(lineup), state),
      ...taskRows.map((task) => subscribe(makeSelectTaskRowMarks(task), state)),
    ],
  }
}

/** The selections of the agenda and of the footer, compared item by item as react-redux compares them. */
type Selected = unknown[]

const isSameSelection = (held: Selected | undefined, next: Selected) =>
  held?.length === next.length && held.every((value, index) => value === next[index])

/**
 * What the mounted rides list reads from the store, as react-redux runs it: every selector of the agenda, the footer
 * and the mounted rows after each action, and the mounted lineups' agenda entries and the footer's next task once the
 * changes have been drawn.
 */
function ridesListReads() {
  const rows: Row[] = []
  let agenda: Selected | undefined
  let footer: Selected | undefined
  let isAgendaDirty = true
  let isFooterDirty = true
  const notify = (state: RootState) => {
    const slice = state.ridesListScreenReducer
    const rides = getRidesMap(state)
    const nextAgenda = [slice.tasks, slice.loading, slice.refreshing, slice.error, rides]
    const nextFooter = [slice.tasks, slice.passengers, selectNextLegDuration(state)]
    if (!isSameSelection(agenda, nextAgenda)) isAgendaDirty = true
    if (!isSameSelection(footer, nextFooter)) isFooterDirty = true
    agenda = nextAgenda
    footer = nextFooter
    const mounted = Math.min(MOUNTED_LINEUPS, slice.tasks.length)
    rows.length = Math.min(rows.length, mounted)
    for (let index = 0; index < mounted; index++) {
      const lineup = slice.tasks[index]
      // A new lineup is a new row prop: the row makes its selectors again.
      if (index >= rows.length || rows[index].lineup !== lineup) {
        rows[index] = mountRow(lineup, state)
        continue
      }
      for (const subscription of rows[index].subscriptions) subscription.held = subscription.select(state)
    }
  }
  const render = (state: RootState) => {
    const slice = state.ridesListScreenReducer
    if (isAgendaDirty) {
      const rides = getRidesMap(state)
      const mounted = Math.min(MOUNTED_LINEUPS, slice.tasks.length)
      for (let index = 0; index < mounted; index++) agendaEntry(slice.tasks, index, rides)
    }
    if (isFooterDirty) RidesUtils.nextTaskToDo(slice.tasks, undefined, [INBOUND])
    isAgendaDirty = false
    isFooterDirty = false
  }
  return { notify, render }
}

/** The lineup rows of the whole day whose lineup, rides or passengers are no longer the ones drawn. */
function rowsToDrawAgain(before: RootState, after: RootState): number {
  const lineupsBefore = before.ridesListScreenReducer.tasks
  const ridesBefore = getRidesMap(before)
  const ridesAfter = getRidesMap(after)
  return after.ridesListScreenReducer.tasks.filter((lineup, index) => {
    const held = index < lineupsBefore.length ? lineupsBefore[index] : undefined
    if (held !== lineup) return true
    return (
      !shallowEqual(RidesUtils.getRides(held, ridesBefore), RidesUtils.getRides(lineup, ridesAfter)) ||
      !shallowEqual(
        RidesUtils.getPassengers(held, before.ridesListScreenReducer.passengers),
        RidesUtils.getPassengers(lineup, after.ridesListScreenReducer.passengers),
      )
    )
  }).length
}

/** Lets the retry queue and the kept route finish their writes, outside the time measured. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A logged-in driver's store on the day, offline so that nothing leaves it, with the rides list mounted. */
function storeOn(route: Route) {
  const http = createFakeHttp()
  http.setOnline(false)
  const test = makeTestStore({
    preloadedState: workingDay(route),
    http,
    startedUp: { deviceToken: 'device-token', driverToken: 'driver-token' },
  })
  const reads = ridesListReads()
  reads.notify(test.store.getState())
  reads.render(test.store.getState())
  test.store.subscribe(() => {
    reads.notify(test.store.getState())
  })
  return {
    ...test,
    reads,
    close: () => {
      test.store.rootTask.cancel()
    },
  }
}

/**
 * One tap on "I've Arrived" after another, each on a ride not done yet: the saga's work up to the change shown, both
 * reducers, and the rides list's reads after it. A tap that did not land both actions breaks the run. Each tap is on
 * another lineup: a lineup's buttons take no tap for a moment after one of its steps landed.
 */
function completions(day: BusyDay) {
  const route = parsed(day)
  const targets: Task[] = route.tasks.flatMap((lineup) => lineup.filter((task) => task.type === ARRIVED).slice(0, 1))
  let current: ReturnType<typeof storeOn> | undefined
  let next = 0
  return async (): Promise<number> => {
    if (!current || next === Math.min(COMPLETIONS_A_STORE, targets.length)) {
      current?.close()
      current = storeOn(route)
      next = 0
      await settle()
    }
    const { store, actions, reads } = current
    const target = targets[next++]
    const from = actions.length
    const started = performance.now()
    store.dispatch(tasksActions.complete(target))
    reads.render(store.getState())
    const elapsed = performance.now() - started
    const types = new Set(actions.slice(from).map((action) => action.type))
    if (!types.has(tasksActions.completing.type) || !types.has(tasksActions.completeSuccess.type))
      throw new Error(`A tap on ride ${String(target.ride_id)} did not show its change: ${[...types].join(', ')}`)
    await settle()
    return elapsed
  }
}

/** Fetched answers of the day, each read afresh as from the network; with `changedRide`, its notes alternate. */
function answers(day: BusyDay, copies: number, changedRide?: number): Route[] {
  return Array.from({ length: copies }, (_, copy) => {
    if (changedRide === undefined) return parsed(day)
    const answer = structuredClone(day.answer)
    answer.rides[String(changedRide)] = { ...answer.rides[String(changedRide)], driverNotes: `note ${copy % 2}` }
    return parsed({ ...day, answer })
  })
}

/** One fetched answer after another into the same store, with the rides list's reads after each. */
function refreshes(route: Route, fetched: Route[]) {
  const test = storeOn(route)
  let next = 0
  let drawnRows = 0
  const run = async (): Promise<number> => {
    const answer = fetched[next++ % fetched.length]
    const before = test.store.getState()
    const started = performance.now()
    test.store.dispatch(ridesActions.fetchingSuccess(answer))
    test.reads.render(test.store.getState())
    const elapsed = performance.now() - started
    drawnRows = Math.max(drawnRows, rowsToDrawAgain(before, test.store.getState()))
    await settle()
    return elapsed
  }
  return { run, drawnRows: () => drawnRows, close: test.close }
}

/**
 * The agenda's first entries of a day just fetched. Each run draws lineups no entry has been built for yet: the first
 * ones are copied before the clock starts, since the agenda keeps what it read of each lineup while it is unchanged.
 */
function firstEntries(day: BusyDay) {
  const { tasks, rides } = parsed(day)
  return () => {
    const fresh = tasks.map((lineup, index) => (index < FIRST_DRAWN_LINEUPS ? [...lineup] : lineup))
    const started = performance.now()
    for (let index = 0; index < FIRST_DRAWN_LINEUPS; index++) agendaEntry(fresh, index, rides)
    return performance.now() - started
  }
}

const ms = (samples: number[]) => medianAndRange(samples, 'ms', { trim: 0.1 })

/** The ratio figures; `failed` counts those whose goal fails the run. */
export async function runStoreBench(): Promise<{ figures: Figure[]; failed: number }> {
  const quiet = busyDay({ rides: 10 }, INBOUND)
  const busy = busyDay({ rides: 1000 }, INBOUND)
  const tap = await interleaved({ quiet: completions(quiet), busy: completions(busy) }, { rounds: 300, warmUp: 40 })
  const statusRatio = median(tap.busy) / median(tap.quiet)

  const held = parsed(busy)
  const changedRide = held.tasks[0][0].ride_id
  const equal = refreshes(held, answers(busy, 12))
  const changed = refreshes(held, answers(busy, 12, changedRide))
  const refresh = await interleaved({ equal: equal.run, changed: changed.run }, { rounds: 60, warmUp: 10 })
  equal.close()
  changed.close()
  const refreshRatio = median(refresh.equal) / median(refresh.changed)

  const fewLineups = busyDay({ lineups: 50 })
  const manyLineups = busyDay({ lineups: 1000 })
  const entries = await interleaved(
    { few: firstEntries(fewLineups), many: firstEntries(manyLineups) },
    { rounds: 200, warmUp: 20 },
  )
  const entriesRatio = median(entries.many) / median(entries.few)

  const figures: Figure[] = [
    {
      figure: 'one status change, store work (1000-ride day vs 10-ride day)',
      measured: `${String(busy.rides)} rides: ${ms(tap.busy)}`,
      against: `${String(quiet.rides)} rides: ${ms(tap.quiet)}`,
      ratio: formatRatio(statusRatio),
      goal: `≤ ${String(STATUS_CHANGE_GOAL)} ×`,
      holds: statusRatio <= STATUS_CHANGE_GOAL,
    },
    {
      figure: `refresh that brings no change vs one that changes a ride (${String(busy.rides)} rides)`,
      measured: `no change: ${ms(refresh.equal)}`,
      against: `one ride: ${ms(refresh.changed)}`,
      ratio: formatRatio(refreshRatio),
      goal: '≤ 1 × (no dearer than a change)',
      holds: refreshRatio <= 1,
    },
    {
      figure: 'lineup rows whose data a refresh with no change replaces',
      measured: `${String(equal.drawnRows())} of ${String(busy.lineups)}`,
      goal: 'none',
      holds: equal.drawnRows() === 0,
    },
    {
      figure: 'lineup rows whose data a change of one ride replaces',
      measured: `${String(changed.drawnRows())} of ${String(busy.lineups)}`,
      goal: 'its own lineup only (1)',
      holds: changed.drawnRows() === 1,
    },
    {
      figure: 'agenda entries drawn first for a day just fetched (1000 lineups vs 50)',
      measured: `${String(manyLineups.lineups)} lineups: ${ms(entries.many)}`,
      against: `${String(fewLineups.lineups)} lineups: ${ms(entries.few)}`,
      ratio: formatRatio(entriesRatio),
      goal: `≤ ${String(ENTRIES_GOAL)} ×`,
      holds: entriesRatio <= ENTRIES_GOAL,
    },
  ]
  // The status change is the figure the run fails on; the others are for the table.
  return { figures, failed: statusRatio <= STATUS_CHANGE_GOAL ? 0 : 1 }
}
