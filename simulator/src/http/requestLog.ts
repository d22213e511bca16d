/**
 * Keeps a bounded, numbered log of requests in memory and lists it by method, path and sequence
 * number. add stores an entry whose outcome fields are still null and returns that same object, so
 * a caller that fills them in later changes what list shows.
 */
export type LogEntry = {
  seq: number
  at: string
  transport: 'http' | 'websocket'
  method: string
  url: string
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  status: number | null
  durationMs: number | null
  fault: string | null
  idempotencyKey: string | null
  replayOf: number | null
}

export type LogFilter = { method?: string; path?: string; since?: number }

const MAX_ENTRIES = 5000

/** Every request received, with its headers and body, for tests to read back. */
export class RequestLog {
  private entries: LogEntry[] = []
  private seq = 0

  add(entry: Omit<LogEntry, 'seq' | 'status' | 'durationMs' | 'fault' | 'idempotencyKey' | 'replayOf'>): LogEntry {
    const full: LogEntry = {
      ...entry,
      seq: ++this.seq,
      status: null,
      durationMs: null,
      fault: null,
      idempotencyKey: null,
      replayOf: null,
    }
    this.entries.push(full)
    // Past 5000 entries the oldest go first; their numbers are not used again.
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
    return full
  }

  /**
   * since is exclusive: with 7, the list starts at entry 8, so a value from lastSeq selects what
   * came afterwards.
   */
  list(filter: LogFilter = {}): LogEntry[] {
    return this.entries.filter(
      (entry) =>
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || matchesPath(filter.path, entry.path)) &&
        (filter.since === undefined || entry.seq > filter.since),
    )
  }

  lastSeq(): number {
    return this.seq
  }

  clear(): void {
    // seq is kept, so a number noted before the clear still works as since.
    this.entries = []
  }
}

/** An exact path, or a prefix written with a trailing "*". */
export function matchesPath(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path
}
