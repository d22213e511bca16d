// The hot paths of a driver's day: ratios of a busy day to a quiet one measured side by side in one run, and the
// absolute budgets of the start-up and the queue beside them. Run with `npm run bench`; it fails when a status change
// on a 1000-ride day costs more than twice the same change on a 10-ride day, when an absolute budget is missed, or
// when an hour of driving asks for directions more than 30 times.
import './standIns'

import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'

import { gcm } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

import { parseRoute } from '../app/rides/parseRoute'
import type { Route } from '../app/rides/types'
import { redact } from '../app/utils/redact'
import { RidesUtils } from '../app/utils/ridesUtils'
import { busyDay } from './busyDay'
import { runDirectionsBench } from './directions.bench'
import { runDrainBench } from './drain.bench'
import type { Figure } from './figures'
import { formatTable, median, medianAndRange } from './figures'
import { runQueueStoreBench } from './queueStore.bench'
import { runStoreBench } from './store.bench'

type Budget = { name: string; budgetMs: number; iterations: number; run: () => unknown }

const startUpDay = busyDay({ rides: 300 })
const parsed = parseRoute(startUpDay.answer)
if (!parsed.ok) throw new Error(`The benchmark day does not parse: ${parsed.failure.reason}`)
const route: Route = parsed.route
const firstRide = route.tasks[0][0].ride_id
const signature = `data:image/png;base64,${randomBytes(30_000).toString('base64')}`
const report = { token: 'driver-token', ride_id: firstRide, patientSignature: signature, date: { completedAt: 1 } }
const key = randomBytes(32)

const budgets: Budget[] = [
  {
    name: `parse a fetched day of ${String(startUpDay.rides)} rides`,
    budgetMs: 25,
    iterations: 50,
    run: () => parseRoute(startUpDay.answer),
  },
  { name: 'redact a report with a 40 KB signature', budgetMs: 5, iterations: 200, run: () => redact(report) },
  {
    name: 'encrypt a queued report with a 40 KB signature',
    budgetMs: 10,
    iterations: 200,
    run: () => gcm(key, randomBytes(12)).encrypt(utf8ToBytes(JSON.stringify(report))),
  },
]

function timeBudget({ name, budgetMs, iterations, run }: Budget): Figure {
  for (let i = 0; i < Math.min(20, iterations); i++) run()
  const samples: number[] = []
  for (let i = 0; i < iterations; i++) {
    const started = performance.now()
    run()
    samples.push(performance.now() - started)
  }
  return {
    figure: name,
    measured: medianAndRange(samples, 'ms', { trim: 0.1 }),
    goal: `≤ ${String(budgetMs)} ms`,
    holds: median(samples) <= budgetMs,
  }
}

/** A day of repeated completions must not keep the copies it made. */
function heapGrowth(): Figure {
  const budgetMb = 64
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
  return {
    figure: `heap growth after 2000 completions on a ${String(startUpDay.rides)}-ride day`,
    measured: `${grownMb.toFixed(1)} MB`,
    goal: `< ${String(budgetMb)} MB`,
    holds: grownMb < budgetMb,
  }
}

async function main(): Promise<number> {
  const ratios = await runStoreBench()
  const absolute = [...budgets.map(timeBudget), heapGrowth()]
  console.log('Medians of many runs, busy and quiet cases interleaved; ranges without the slowest and fastest tenth.\n')
  console.log(formatTable([...ratios.figures, ...absolute], { measured: 'Measured', against: 'Against' }))
  console.log('')
  const missed = absolute.filter((figure) => figure.holds === false).length
  const queueMissed = await runQueueStoreBench()
  const drainMissed = await runDrainBench()
  // Last: its clock stands in for the real one while it runs.
  const directionsMissed = await runDirectionsBench()
  return ratios.failed + missed + queueMissed + drainMissed + directionsMissed
}

main().then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
