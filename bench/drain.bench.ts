// Time the retry queue takes to send a backlog to the simulator on loopback, from online to done. Run by bench/run.ts.
import './standIns'

import { performance } from 'node:perf_hooks'

import type { Body } from '../app/services/api/types'

const RIDES = [500, 501, 502, 503, 504] as const
/** Each ride's four steps and two notes: 30 entries in all. */
const STEPS = ['accept', 'note', 'arrived', 'started', 'note', 'completed'] as const
/** The server takes a few milliseconds for each; the queue adds its encrypted writes and nothing else. */
const BUDGET_MS = 2_000
/** Past this, a drain has stalled: the bench stops waiting for it and counts the budget missed. */
const GIVE_UP_MS = 30_000
const SETUP_TIMEOUT_MS = 10_000
const DRIVER_DAY = Date.parse('2026-03-10T15:00:00.000Z')

/** Resolves as `promise` does, or rejects when it has not settled within `ms`. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Gave up waiting for ${what} after ${String(ms)} ms`))
    }, ms)
  })
  try {
    return await Promise.race([promise, timeout])
  } finally {
    clearTimeout(timer)
  }
}

async function waitFor(condition: () => boolean, what: string, timeoutMs = SETUP_TIMEOUT_MS): Promise<void> {
  const deadline = performance.now() + timeoutMs
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what} after ${String(timeoutMs)} ms`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Prints the drain's time as soon as it is measured; resolves to the number of budgets missed. */
export async function runDrainBench(): Promise<number> {
  const { DEVICE_TOKEN, DRIVER_TOKEN, startTestSim } = await import('../simulator/src/testing/harness')
  const { createFakeHttp, nodeHttpAdapter } = await import('../test/fakeHttp')
  const { makeTestStore } = await import('../test/makeTestStore')
  const { retryServiceActions } = await import('../app/services/apiRetry/actions')
  const { QUEUE_ENTRY_PREFIX } = await import('../app/services/apiRetry/queueStore')
  const { addRideNotes, beginRide, updateRideStatus } = await import('../app/services/apiRetry/retryApiSaga')
  const { connectivityActions } = await import('../app/services/connectivity/actions')

  const day: [operation: (body: Body) => Generator, body: Body][] = RIDES.flatMap((rideId, rideIndex) =>
    STEPS.map((step, stepIndex): [(body: Body) => Generator, Body] => {
      if (step === 'note') return [addRideNotes, { rideId, text: `Passenger of ride ${String(rideId)} uses a walker` }]
      const at = DRIVER_DAY + (rideIndex * STEPS.length + stepIndex) * 60_000
      return [
        step === 'accept' ? beginRide : updateRideStatus,
        { rideId, action: step, type: 'reveDidu', date: { [step]: at } },
      ]
    }),
  )

  const sim = await within(startTestSim(), SETUP_TIMEOUT_MS, 'the simulator to start')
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
  try {
    // Given the whole backlog queued offline and written to the device
    test.http.setOnline(false)
    for (const [operation, body] of day)
      test.run(function* caller() {
        yield* operation(body)
      })
    const stored = () =>
      Object.keys(test.platform.keyValueStore.dump()).filter((key) => key.startsWith(QUEUE_ENTRY_PREFIX)).length
    await waitFor(() => stored() === day.length, `${String(day.length)} entries on the device`)

    // When the network comes back, the time until the queue is done
    const name = `drain ${String(day.length)} queued reports and notes to the simulator on loopback`
    const started = performance.now()
    const drainMs = await new Promise<number | undefined>((resolve) => {
      const giveUp = setTimeout(() => {
        unsubscribe()
        resolve(undefined)
      }, GIVE_UP_MS)
      const unsubscribe = test.store.subscribe(() => {
        if (test.actions.at(-1)?.type !== retryServiceActions.done.type) return
        clearTimeout(giveUp)
        unsubscribe()
        resolve(performance.now() - started)
      })
      test.http.setOnline(true)
      test.store.dispatch(connectivityActions.connected())
    })
    if (drainMs === undefined) {
      console.log(`SLOW ${name}: not done after ${String(GIVE_UP_MS)} ms (budget ${String(BUDGET_MS)} ms)`)
      return 1
    }
    const ok = drainMs <= BUDGET_MS
    console.log(
      `${ok ? 'ok  ' : 'SLOW'} ${name}: ${drainMs.toFixed(0)} ms, ` +
        `${(drainMs / day.length).toFixed(1)} ms an entry (budget ${String(BUDGET_MS)} ms)`,
    )

    // The server took every entry once, in order, and the device keeps nothing
    const served = sim.sim.context.log.list({ method: 'POST' })
    const taken = served.filter((entry) => entry.status === 200 && entry.replayOf === null)
    if (served.length !== day.length || taken.length !== day.length)
      throw new Error(`The simulator took ${String(taken.length)} of ${String(served.length)} requests once`)
    const order = (body: unknown) => {
      const { rideId, action } = body as Body
      return `${String(rideId)} ${typeof action === 'string' ? action : 'note'}`
    }
    const expected = day.map(([, body]) => order(body)).join(', ')
    if (taken.map((entry) => order(entry.body)).join(', ') !== expected)
      throw new Error('The simulator took the entries out of order')
    const unfinished = RIDES.filter((rideId) => sim.sim.context.store.state.rides.get(rideId)?.status !== 'Completed')
    if (unfinished.length > 0) throw new Error(`Rides ${unfinished.join(', ')} are not completed on the server`)
    const { waiting, refused } = test.store.getState().apiRetryServiceReducer
    await waitFor(() => stored() === 0, 'the device to let the sent entries go')
    if (waiting.length > 0 || refused.length > 0)
      throw new Error(`${String(waiting.length)} waiting, ${String(refused.length)} refused after the drain`)

    if (!ok)
      console.log(
        `The drain of ${String(day.length)} entries took ${drainMs.toFixed(0)} ms, over its budget of ` +
          `${String(BUDGET_MS)} ms: something waits between the answers`,
      )
    return ok ? 0 : 1
  } finally {
    test.store.rootTask.cancel()
    await within(sim.close(), SETUP_TIMEOUT_MS, 'the simulator to close')
  }
}
