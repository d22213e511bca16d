import { matchesPath } from './requestLog'

export const FAULT_KINDS = ['status', 'delay', 'drop', 'timeout', 'close'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export type FaultOrder = {
  /** Method to match; any method when absent. */
  method?: string
  /** An exact path, or a prefix with a trailing "*". */
  path: string
  kind: FaultKind
  /** For "status": the status code and an optional body. */
  status?: number
  body?: unknown
  /** For "delay" the wait before the request is served; for the other kinds a wait before the fault. */
  delayMs?: number
  /** For "timeout": how long the connection is held before it is dropped (default 120 000 ms). */
  holdMs?: number
  /** How many matching requests it hits; once when neither this nor `durationMs` is given. */
  times?: number
  durationMs?: number
}

export type Fault = FaultOrder & {
  id: number
  createdAt: number
  hits: number
  remaining: number | null
  until: number | null
}

/** Faults injected through the control API, each for a number of requests or for a while. */
export class Faults {
  private faults: Fault[] = []
  private nextId = 1

  constructor(private readonly now: () => number) {}

  add(order: FaultOrder): Fault {
    const remaining = order.times ?? (order.durationMs === undefined ? 1 : null)
    const fault: Fault = {
      ...order,
      method: order.method?.toUpperCase(),
      id: this.nextId++,
      createdAt: this.now(),
      hits: 0,
      remaining,
      until: order.durationMs === undefined ? null : this.now() + order.durationMs,
    }
    this.faults.push(fault)
    return fault
  }

  /** The first live fault for the request, counted as hit. */
  take(method: string, path: string): Fault | undefined {
    const now = this.now()
    this.faults = this.faults.filter(
      (f) => (f.remaining === null || f.remaining > 0) && (f.until === null || f.until > now),
    )
    const fault = this.faults.find((f) => (f.method === undefined || f.method === method) && matchesPath(f.path, path))
    if (!fault) return undefined
    fault.hits++
    if (fault.remaining !== null) fault.remaining--
    return fault
  }

  list(): Fault[] {
    const now = this.now()
    return this.faults.filter((f) => (f.remaining === null || f.remaining > 0) && (f.until === null || f.until > now))
  }

  remove(id: number): boolean {
    const before = this.faults.length
    this.faults = this.faults.filter((f) => f.id !== id)
    return this.faults.length < before
  }

  clear(): void {
    this.faults = []
  }
}
