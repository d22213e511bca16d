// Time the retry queue takes to send a long offline stretch to the simulator on loopback. Run by bench/run.ts.
import './standIns'

import { performance } from 'node:perf_hooks'

import type { Body } from '../app/services/api/types'

const RIDES = [500, 501, 502, 504] as const
const STEPS = ['accept', 'arrived', 'started', 'completed'] as const
/** Over the time the pauses take, for the requests, the encrypted writes and a machine under load. */
const SLACK_MS = 10_000
/** A drain still going this long after its budget has stalled; the bench stops waiting for it. */
const GIVE_UP_AFTER_BUDGET_MS = 60_000
const DRIVER_DAY = Date.parse('2026-03-10T15:00:00.000Z')

async function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Still waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Prints the drain's time next to what its pauses alone take; resolves to the number of budgets missed. */
export async function runDrainBench(): Promise<number> {
  const { DEVICE_TOKEN, DRIVER_TOKEN, startTestSim } = await import('../simulator/src/testing/harness')
  const { createFakeHttp, nodeHttpAdapter } = await import('../test/fakeHttp')
  const { makeTestStore } = await import('../test/makeTestStore')
  const { retryServiceActions } = await import('../app/services/apiRetry/actions')
  const { QUEUE_ENTRY_PREFIX } = await import('../app/services/apiRetry/queueStore')
  const { addRideNotes, beginRide, PAUSE_AFTER_ENTRY_MS, updateRideStatus } =
    await import('../app/services/apiRetry/retryApiSaga')
  const { connectivityActions } = await import('../app/services/connectivity/actions')

  // A driver's day of four rides, each with its four steps and a note.
  const day: [operation: (body: Body) => Generator, body: Body][] = RIDES.flatMap((rideId, rideIndex) => [
    ...STEPS.map((action, stepIndex): [(body: Body) => Generator, Body] => [
      action === 'accept' ? beginRide : updateRideStatus,
      { rideId, action, type: 'reveDidu', date: { [action]: DRIVER_DAY + (rideIndex * 5 + stepIndex) * 60_000 } },
    ]),
    [addRideNotes, { rideId, text: `Passenger of ride ${String(rideId)} uses a walker` }],
  ])
  const pausesMs = day.length * PAUSE_AFTER_ENTRY_MS
  const budgetMs = pausesMs + SLACK_MS

  const sim = await startTestSim()
  const test = makeTestStore({
    http: createFakeHttp({ forward: nodeHttpAdapter() }),
    settings: {
      SERVER_URL: sim.url,
      REVEDIDU_SERVER_URL: sim.url,
      ZAVUV_SERVER_URL: sim.url,
      DIRECTIONS_URL: sim.url,
      NODE_API_VERSION: '1.0.0',
      MAP_BOX_TOKEN: 'pk.simulator',
    },
    startedUp: { deviceToken: DEVICE_TOKEN, driverToken: DRIVER_TOKEN },
  })
  let giveUp: NodeJS.Timeout | undefined
  try {
    // Given the whole day queued offline and written to the device
    test.http.setOnline(false)
    for (const [operation, body] of day)
      test.run(function* caller() {
        yield* operation(body)
      })
    const stored = () =>
      Object.keys(test.platform.keyValueStore.dump()).filter((key) => key.startsWith(QUEUE_ENTRY_PREFIX)).length
    await waitFor(() => stored() === day.length, `${String(day.length)} entries on the device`)

    // When the network comes back, the time until the queue is done
    const done = new Promise<number>((resolve, reject) => {
      const unsubscribe = test.store.subscribe(() => {
        if (test.actions.at(-1)?.type !== retryServiceActions.done.type) return
        unsubscribe()
        resolve(performance.now())
      })
      giveUp = setTimeout(() => {
        unsubscribe()
        reject(new Error(`The drain did not end within ${String(budgetMs + GIVE_UP_AFTER_BUDGET_MS)} ms`))
      }, budgetMs + GIVE_UP_AFTER_BUDGET_MS)
    })
    const started = performance.now()
    test.http.setOnline(true)
    test.store.dispatch(connectivityActions.connected())
    const drainMs = (await done) - started

    // The server took every entry once, and the device keeps nothing
    const served = sim.sim.context.log.list({ method: 'POST' })
    const taken = served.filter((entry) => entry.status === 200 && entry.replayOf === null)
    if (served.length !== day.length || new Set(taken.map((entry) => entry.idempotencyKey)).size !== day.length)
      throw new Error(`The simulator took ${String(taken.length)} of ${String(served.length)} requests once`)
    const unfinished = RIDES.filter((rideId) => sim.sim.context.store.state.rides.get(rideId)?.status !== 'Completed')
    if (unfinished.length > 0) throw new Error(`Rides ${unfinished.join(', ')} are not completed on the server`)
    const { waiting, refused } = test.store.getState().apiRetryServiceReducer
    if (waiting.length > 0 || refused.length > 0 || stored() > 0)
      throw new Error(`${String(waiting.length)} waiting, ${String(refused.length)} refused after the drain`)

    const ok = drainMs <= budgetMs
    const perEntry = (drainMs - pausesMs) / day.length
    console.log(
      `${ok ? 'ok  ' : 'SLOW'} drain ${String(day.length)} queued reports and notes to the simulator on loopback: ` +
        `${drainMs.toFixed(0)} ms (the ${String(PAUSE_AFTER_ENTRY_MS)} ms pauses after each entry alone ` +
        `${String(pausesMs)} ms, the rest ${perEntry.toFixed(1)} ms an entry; budget ${String(budgetMs)} ms)`,
    )
    return ok ? 0 : 1
  } finally {
    clearTimeout(giveUp)
    test.store.rootTask.cancel()
    await sim.close()
  }
}
