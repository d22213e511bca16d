export type StoredAnswer = { status: number; headers: Record<string, string>; payload: string }

/** What makes two requests under one key the same request: what they ask, and the driver they speak for. */
export type RequestIdentity = { fingerprint: string; driverId: number | null }

type Entry = RequestIdentity & { answer: StoredAnswer | null; waiting: ((answer: StoredAnswer | null) => void)[] }

const MAX_KEYS = 10_000

/** Applies each Idempotency-Key once per route and answers its repeats as the first time. */
export class IdempotencyKeys {
  private entries = new Map<string, Entry>()

  /** "first" for a key not seen before; otherwise the first answer, once it exists. */
  async claim(
    routeKey: string,
    identity: RequestIdentity,
  ): Promise<{ kind: 'first' } | { kind: 'repeat'; answer: StoredAnswer } | { kind: 'mismatch' }> {
    const entry = this.entries.get(routeKey)
    if (!entry) {
      this.entries.set(routeKey, { ...identity, answer: null, waiting: [] })
      if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!)
      return { kind: 'first' }
    }
    if (entry.fingerprint !== identity.fingerprint || entry.driverId !== identity.driverId) return { kind: 'mismatch' }
    if (entry.answer) return { kind: 'repeat', answer: entry.answer }
    const answer = await new Promise<StoredAnswer | null>((resolve) => entry.waiting.push(resolve))
    // The first attempt was not applied after all: this one takes its place.
    if (!answer) return this.claim(routeKey, identity)
    return { kind: 'repeat', answer }
  }

  finish(routeKey: string, answer: StoredAnswer): void {
    const entry = this.entries.get(routeKey)
    if (!entry || entry.answer) return
    entry.answer = answer
    for (const resolve of entry.waiting.splice(0)) resolve(answer)
  }

  /**
   * Forgets a key whose request was not applied (a server error, a lost connection, or a login it refused), so a
   * retry applies it.
   */
  abandon(routeKey: string): void {
    const entry = this.entries.get(routeKey)
    if (!entry || entry.answer) return
    this.entries.delete(routeKey)
    for (const resolve of entry.waiting.splice(0)) resolve(null)
  }

  clear(): void {
    this.entries.clear()
  }
}
