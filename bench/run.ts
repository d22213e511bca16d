// Speed and memory budgets of the hot paths of a driver's day. Run with `npm run bench`.
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'

import { gcm } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

import { rawRouteAnswer } from '../app/rides/__fixtures__/route'
import { ridesActions, tasksActions } from '../app/rides/actions'
import { parseRoute } from '../app/rides/parseRoute'
import { ridesListScreenInitialState, ridesListScreenReducer } from '../app/rides/ridesListScreenReducer'
import { getRidesMap } from '../app/rides/selectors'
import type { Route } from '../app/rides/types'
import { redact } from '../app/utils/redact'
import { RidesUtils } from '../app/utils/ridesUtils'
import { runDrainBench } from './drain.bench'
import { runQueueStoreBench } from './queueStore.bench'

type Case = { name: string; budgetMs: number; iterations: number; run: () => unknown }

/** A day far busier than a real one (tens of rides): every ride of the fixture repeated under new ids. */
function bigDayAnswer(copies: number) {
  const base = rawRouteAnswer() as unknown as {
    tasks: { ride_id: number; passenger_id: number }[][]
    rides: Record<string, { id: number; passengerId: number; batchedRides?: number[] }>
    passengers: Record<string, unknown>
  }
  const tasks: unknown[] = []
  const rides: Record<string, unknown> = {}
  const passengers: Record<string, unknown> = {}
  for (let copy = 0; copy < copies; copy++) {
    const shift = (id: number) => id + copy * 1000
    for (const lineup of base.tasks) tasks.push(lineup.map((task) => ({ ...task, ride_id: shift(task.ride_id) })))
    for (const ride of Object.values(base.rides)) {
      rides[shift(ride.id)] = { ...ride, id: shift(ride.id), batchedRides: (ride.batchedRides ?? []).map(shift) }
    }
    Object.assign(passengers, base.passengers)
  }
  return { tasks, rides, passengers }
}

const answer = bigDayAnswer(75)
const parsed = parseRoute(answer)
if (!parsed.ok) throw new Error(`The benchmark day does not parse: ${parsed.failure.reason}`)
const route: Route = parsed.route
const firstRide = route.tasks[0][0].ride_id
const state = { ridesListScreenReducer: { ...ridesListScreenInitialState, ...route } }
const withHeldChange = ridesListScreenReducer(
  state.ridesListScreenReducer,
  tasksActions.completeSuccess({
    rideId: firstRide,
    status: 'Inbound',
    change: { id: 'held', kind: 'complete', rideId: firstRide, type: 'Inbound', at: 1 },
  }),
)
const signature = `data:image/png;base64,${randomBytes(30_000).toString('base64')}`
const report = { token: 'driver-token', ride_id: firstRide, patientSignature: signature, date: { completedAt: 1 } }
const key = randomBytes(32)

const cases: Case[] = [
  {
    name: `parse a day of ${Object.keys(route.rides).length} rides`,
    budgetMs: 25,
    iterations: 50,
    run: () => parseRoute(answer),
  },
  {
    name: 'complete a task on that day (copy of the lineups and rides)',
    budgetMs: 10,
    iterations: 200,
    run: () => [
      RidesUtils.setTaskAsCompleted(route.tasks, firstRide, 'Inbound'),
      RidesUtils.setRideStatus(route.rides, firstRide, 'Inbound'),
    ],
  },
  {
    name: 'land a completion in the rides slice on that day, held above the server route',
    budgetMs: 10,
    iterations: 200,
    run: () =>
      ridesListScreenReducer(
        state.ridesListScreenReducer,
        tasksActions.completeSuccess({
          rideId: firstRide,
          status: 'Inbound',
          change: { id: 'bench', kind: 'complete', rideId: firstRide, type: 'Inbound', at: 1 },
        }),
      ),
  },
  {
    name: 'take a refreshed route of that day with one held change on top',
    budgetMs: 25,
    iterations: 50,
    run: () => ridesListScreenReducer(withHeldChange, ridesActions.refreshingSuccess(route)),
  },
  {
    name: 'next task to do on that day',
    budgetMs: 2,
    iterations: 1000,
    run: () => RidesUtils.nextTaskToDo(route.tasks),
  },
  { name: 'read the rides map again (memoised)', budgetMs: 0.05, iterations: 10_000, run: () => getRidesMap(state) },
  { name: 'redact a report with a 40 KB signature', budgetMs: 5, iterations: 200, run: () => redact(report) },
  {
    name: 'encrypt a queued report with a 40 KB signature',
    budgetMs: 10,
    iterations: 200,
    run: () => gcm(key, randomBytes(12)).encrypt(utf8ToBytes(JSON.stringify(report))),
  },
]

let failed = 0
for (const { name, budgetMs, iterations, run } of cases) {
  for (let i = 0; i < Math.min(20, iterations); i++) run()
  const started = performance.now()
  for (let i = 0; i < iterations; i++) run()
  const perRun = (performance.now() - started) / iterations
  const ok = perRun <= budgetMs
  if (!ok) failed++
  console.log(`${ok ? 'ok  ' : 'SLOW'} ${name}: ${perRun.toFixed(3)} ms (budget ${budgetMs} ms)`)
}

// A day of repeated completions must not keep the copies it made.
global.gc?.()
const before = process.memoryUsage().heapUsed
let tasks = route.tasks
let rides = route.rides
for (let i = 0; i < 2000; i++) {
  tasks = RidesUtils.setTaskAsCompleted(tasks, firstRide, i % 2 ? 'Inbound' : 'Arrived')
  rides = RidesUtils.setRideStatus(rides, firstRide, i % 2 ? 'Inbound' : 'Arrived')
}
global.gc?.()
const grownMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024
const memoryOk = grownMb < 64
if (!memoryOk) failed++
console.log(`${memoryOk ? 'ok  ' : 'BIG '} heap growth after 2000 completions: ${grownMb.toFixed(1)} MB (budget 64 MB)`)

void runQueueStoreBench()
  .then(async (queueFailed) => queueFailed + (await runDrainBench()))
  .then(
    (laterFailed) => process.exit(failed + laterFailed ? 1 : 0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
