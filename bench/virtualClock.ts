// A clock for benches that simulate hours: timers and Date follow it, and it moves only when told.

type Timer = { id: number; at: number; run: () => void; every?: number }

/** What Node's timers give back; the app may call `unref` on them. */
type Handle = { id: number; ref(): Handle; unref(): Handle; hasRef(): boolean; [Symbol.toPrimitive](): number }

export type VirtualClock = {
  now(): number
  /** Moves the clock on by `ms`, running every timer due on the way and the work each one starts. */
  advance(ms: number): Promise<void>
  /** Puts the real timers and Date back. */
  uninstall(): void
}

/** Past this many timers in one advance, something schedules without end. */
const MAX_TIMERS_AN_ADVANCE = 100_000
/** Turns of the event loop that let the promises a timer started settle. */
const SETTLE_TURNS = 5

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
  Date: globalThis.Date,
}

/** Real timers, for the guards that keep a bench from hanging. */
export const realSetTimeout = real.setTimeout
export const realClearTimeout = real.clearTimeout

const settle = async () => {
  for (let turn = 0; turn < SETTLE_TURNS; turn++) await new Promise((resolve) => setImmediate(resolve))
}

export function installVirtualClock(start: number): VirtualClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, Timer>()

  const handle = (id: number): Handle => {
    const self: Handle = {
      id,
      ref: () => self,
      unref: () => self,
      hasRef: () => true,
      [Symbol.toPrimitive]: () => id,
    }
    return self
  }
  const schedule = (run: () => void, ms: unknown, every: boolean): Handle => {
    const id = nextId++
    const wait = Math.max(0, Number(ms) || 0)
    timers.set(id, { id, at: now + wait, run, every: every ? Math.max(1, wait) : undefined })
    return handle(id)
  }
  const cancel = (value: unknown) => {
    if (value === undefined || value === null) return
    timers.delete(typeof value === 'object' && 'id' in value ? (value as Handle).id : Number(value))
  }

  globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    schedule(
      () => {
        callback(...args)
      },
      ms,
      false,
    )) as unknown as typeof setTimeout
  globalThis.setInterval = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    schedule(
      () => {
        callback(...args)
      },
      ms,
      true,
    )) as unknown as typeof setInterval
  globalThis.clearTimeout = cancel
  globalThis.clearInterval = cancel

  const RealDate = real.Date
  class VirtualDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now)
      else super(...(args as [string | number]))
    }
    static now() {
      return now
    }
  }
  globalThis.Date = VirtualDate as DateConstructor

  return {
    now: () => now,
    async advance(ms) {
      const until = now + ms
      let ran = 0
      for (;;) {
        await settle()
        let due: Timer | undefined
        for (const timer of timers.values())
          if (timer.at <= until && (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id)))
            due = timer
        if (!due) break
        if (++ran > MAX_TIMERS_AN_ADVANCE)
          throw new Error(`More than ${String(MAX_TIMERS_AN_ADVANCE)} timers within ${String(ms)} ms: a timer loops`)
        now = due.at
        if (due.every === undefined) timers.delete(due.id)
        else due.at = now + due.every
        due.run()
      }
      now = until
      await settle()
    },
    uninstall() {
      timers.clear()
      Object.assign(globalThis, real)
    },
  }
}
