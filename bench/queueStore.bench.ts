// Time to store and to restore a long offline stretch of the retry queue. Run by bench/run.ts.
import { randomBytes } from 'node:crypto'
import { registerHooks } from 'node:module'
import { performance } from 'node:perf_hooks'

import type { QueueEntry } from '../app/services/apiRetry/queueStore'

// expo-crypto needs the native runtime; under Node the queue takes its random bytes from Web Crypto and never calls it.
registerHooks({
  // This has to be registered before the queue's module is loaded, which is why the functions
  // below import the app's code dynamically; a static import would be resolved before this call
  // runs.
  resolve: (specifier, context, next) =>
    specifier === 'expo-crypto' ? { url: 'node:crypto', shortCircuit: true } : next(specifier, context),
})

const ENTRIES = 100
const ROUNDS = 5
const STORE_BUDGET_MS = 3_000
const RESTORE_BUDGET_MS = 3_000

/**
 * 30,000 random bytes make 40,000 base64 characters, and each call gives different ones.
 */
const signature = (who: string) => `data:image/png;base64,${who}${randomBytes(30_000).toString('base64')}`

async function signedCompletions(): Promise<QueueEntry[]> {
  const { makeRide } = await import('../app/rides/__fixtures__/route')
  const { buildStatusReport } = await import('../app/rides/statusReport')
  // Ids and times rise with the index, so the rides run from 1000 to 1099 and no two entries share
  // an id.
  return Array.from({ length: ENTRIES }, (_, index) => {
    const ride = makeRide({
      id: 1000 + index,
      status: 'Completed',
      patientSignature: signature('patient'),
      driverSignature: signature('driver'),
    })
    const report = buildStatusReport({
      status: 'Completed',
      ride,
      driver: { id: 9, userId: 1009, vehicle_owner: { userId: 300 } },
      vehicle: { id: 4, vehicleName: 'Van 4', currentDriver: 9 },
      coords: { latitude: 39.78, longitude: -89.65 },
      now: 1_700_000_000_000 + index,
    })
    return {
      id: `completion-${String(index)}`,
      description: {
        method: 'post',
        url: 'http://revedidu.test/v2/ride/updateStatus',
        headers: { 'Accept-Version': '2', Authorization: 'driver-token' },
        data: { ...report, token: 'driver-token', firedBy: 'driver' },
        timeout: 45_000,
      },
      driverId: 9,
    }
  })
}

/** Prints the two timings; resolves to the number of budgets missed. */
export async function runQueueStoreBench(): Promise<number> {
  const { createQueueStore } = await import('../app/services/apiRetry/queueStore')
  const { createFakeKeyValueStore } = await import('../app/platform/keyValueStore/fake')
  const { createFakeSecureStore } = await import('../app/platform/secureStore/fake')
  const { createFakeDebugLog } = await import('../app/platform/debugLog/fake')
  const entries = await signedCompletions()

  let storing = 0
  let restoring = 0
  // Six rounds run, 0 to 5, and the last five count.
  for (let round = 0; round <= ROUNDS; round++) {
    // New fakes each round keep one round's entries out of the next; the writer and the loading
    // store share them.
    const services = {
      keyValueStore: createFakeKeyValueStore(),
      secureStore: createFakeSecureStore(),
      debugLog: createFakeDebugLog(),
    }
    const writer = createQueueStore(services)
    const started = performance.now()
    // Each put is awaited before the next starts, so the time is the sum of single writes, not of
    // overlapping ones.
    for (const entry of entries) await writer.put(entry)
    const stored = performance.now()
    // A second store over the same services has to read back what was written, rather than use
    // anything the writer holds in memory.
    const { entries: restored } = await createQueueStore(services).load()
    const ended = performance.now()
    // Checked after the clock has stopped; a short load would otherwise pass as a fast one.
    if (restored.length !== ENTRIES)
      throw new Error(`Restored ${String(restored.length)} of ${String(ENTRIES)} entries`)
    // The first round warms up the cipher and the JSON code.
    if (round === 0) continue
    // Adding a fifth of each counted round builds the mean: five rounds of 1,000 ms add 200 each
    // and end at 1,000.
    storing += (stored - started) / ROUNDS
    restoring += (ended - stored) / ROUNDS
  }

  let failed = 0
  for (const [name, ms, budgetMs] of [
    [`store ${String(ENTRIES)} queued completions with signatures, one by one`, storing, STORE_BUDGET_MS],
    [`restore ${String(ENTRIES)} queued completions with signatures`, restoring, RESTORE_BUDGET_MS],
  ] as const) {
    // A mean exactly on the budget still passes.
    const ok = ms <= budgetMs
    if (!ok) failed++
    console.log(`${ok ? 'ok  ' : 'SLOW'} ${name}: ${ms.toFixed(1)} ms (budget ${String(budgetMs)} ms)`)
  }
  // From 0 to 2; bench/run.ts adds it to its other misses and exits with 1 when the sum is above
  // 0.
  return failed
}
