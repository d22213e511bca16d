import { setTimeout as realSleep } from 'node:timers/promises'

import { realRequestsInFlight } from './fakeHttp'

/** Long enough for a loaded machine; the test's own time-out still catches a hang. */
export const REAL_WAIT_MS = 45_000

const realNow = () => Number(process.hrtime.bigint() / 1_000_000n)

/**
 * Waits in real time for a real server's answers until `condition` holds. Between rounds the client's fake clock moves
 * on by `stepMs`, but only while none of its requests is on its way: how much client time passes before an answer
 * then does not depend on how fast the machine is. `advance` wraps the move, e.g. in `act` for a rendered screen.
 */
export async function untilAnswered(
  condition: () => boolean,
  what: string,
  stepMs = 0,
  advance: (move: () => Promise<void>) => Promise<void> = (move) => move(),
): Promise<void> {
  const deadline = realNow() + REAL_WAIT_MS
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`Still waiting for ${what}`)
    if (realRequestsInFlight() === 0 || stepMs === 0)
      await advance(async () => {
        await jest.advanceTimersByTimeAsync(stepMs)
      })
    await realSleep(5)
  }
}
