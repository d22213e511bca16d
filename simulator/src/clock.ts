export type ClockInput = Date | string | number | (() => number)

/** The simulator's time: the machine clock, a frozen instant, or a caller's function. */
export class Clock {
  private source: () => number
  private offsetMs = 0

  constructor(input?: ClockInput) {
    this.source = Clock.sourceOf(input)
  }

  static sourceOf(input?: ClockInput): () => number {
    if (input === undefined) return () => Date.now()
    if (typeof input === 'function') return input
    const at = typeof input === 'number' ? input : new Date(input).getTime()
    if (Number.isNaN(at)) throw new Error(`not a time: ${String(input)}`)
    return () => at
  }

  now(): number {
    return this.source() + this.offsetMs
  }

  set(input?: ClockInput): void {
    this.source = Clock.sourceOf(input)
    this.offsetMs = 0
  }

  /** The clock as it is now, to be put back with `restore`. */
  snapshot(): { source: () => number; offsetMs: number } {
    return { source: this.source, offsetMs: this.offsetMs }
  }

  restore(snapshot: { source: () => number; offsetMs: number }): void {
    this.source = snapshot.source
    this.offsetMs = snapshot.offsetMs
  }

  advance(ms: number): void {
    this.offsetMs += ms
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local calendar date "YYYY-MM-DD" of an instant. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

/** Local midnight of the day `days` after the day of `ms`, with the given hour and minute. */
export function localTime(ms: number, days: number, hour: number, minute: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute, 0, 0).getTime()
}

/**
 * Reads a scenario time: an ISO date-time, or "today HH:mm", "tomorrow HH:mm", "today+N HH:mm" / "today-N HH:mm"
 * in local time relative to `now`.
 */
export function parseScenarioTime(text: string, now: number): number {
  const relative = /^(today|tomorrow|yesterday)([+-]\d+)?\s+(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (relative) {
    const base = relative[1] === 'tomorrow' ? 1 : relative[1] === 'yesterday' ? -1 : 0
    const shift = relative[2] ? Number(relative[2]) : 0
    const hour = Number(relative[3])
    const minute = Number(relative[4])
    if (hour > 23 || minute > 59) throw new Error(`not a time of day: ${text}`)
    return localTime(now, base + shift, hour, minute)
  }
  const at = Date.parse(text)
  if (Number.isNaN(at)) throw new Error(`not a time: ${text}`)
  return at
}
