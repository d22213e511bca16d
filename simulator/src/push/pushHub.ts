import type { ServerResponse } from 'node:http'

import { newToken } from '../model/state'

export type PushMessage = Record<string, unknown>
type Stored = { seq: number; message: PushMessage; deliveredAt: number | null }
type Stream = { res: ServerResponse; keepAlive: NodeJS.Timeout }

const MAX_QUEUED = 200

/** Stands in for the push service: issues browser push tokens and delivers messages to them over event streams. */
export class PushHub {
  private queues = new Map<string, Stored[]>()
  private streams = new Map<string, Set<Stream>>()
  private seq = 0

  register(): string {
    const token = newToken('push')
    this.queues.set(token, [])
    return token
  }

  isRegistered(token: string): boolean {
    return this.queues.has(token)
  }

  /** Drops a token, as a push service does with an expired subscription: its streams end and it is refused from now on. */
  forget(token: string): boolean {
    if (!this.queues.delete(token)) return false
    this.closeStreams(token)
    this.streams.delete(token)
    return true
  }

  /** Queues a message for the token; answers whether an open stream received it at once. */
  send(token: string, message: PushMessage): { accepted: boolean; delivered: boolean; seq: number | null } {
    const queue = this.queues.get(token)
    if (!queue) return { accepted: false, delivered: false, seq: null }
    const stored: Stored = { seq: ++this.seq, message, deliveredAt: null }
    queue.push(stored)
    // Drops the oldest entries, delivered or not: the 201st message pushes out the first.
    if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED)
    const streams = this.streams.get(token)
    if (streams && streams.size > 0) {
      for (const stream of streams) this.write(stream.res, stored)
      stored.deliveredAt = Date.now()
    }
    return { accepted: true, delivered: stored.deliveredAt !== null, seq: stored.seq }
  }

  /** Messages after `afterSeq`, or when none is given, those no stream has received yet. */
  pending(token: string, afterSeq?: number): Stored[] {
    const queue = this.queues.get(token) ?? []
    // With `afterSeq` the delivered mark is ignored: of 3, 5 and 8, asking after 5 gives 8 again
    // even if another stream already had it.
    return queue.filter((item) => (afterSeq === undefined ? item.deliveredAt === null : item.seq > afterSeq))
  }

  markDelivered(items: Stored[]): void {
    const now = Date.now()
    // The first delivery time stays when a message is replayed to a later stream.
    for (const item of items) item.deliveredAt ??= now
  }

  openStream(
    token: string,
    res: ServerResponse,
    lastEventId: number | undefined,
    headers: Record<string, string>,
  ): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    })
    res.write('retry: 2000\n\n')
    // From here until the stream joins the set nothing awaits, so no `send` can fall in between
    // and be missed or written twice.
    const backlog = this.pending(token, lastEventId)
    for (const item of backlog) this.write(res, item)
    this.markDelivered(backlog)
    const stream: Stream = { res, keepAlive: setInterval(() => res.write(': keep-alive\n\n'), 15_000) }
    stream.keepAlive.unref()
    const set = this.streams.get(token) ?? new Set()
    set.add(stream)
    this.streams.set(token, set)
    res.on('close', () => {
      clearInterval(stream.keepAlive)
      set.delete(stream)
    })
  }

  streamCount(token: string): number {
    return this.streams.get(token)?.size ?? 0
  }

  tokens(): { token: string; queued: number; streams: number }[] {
    return [...this.queues].map(([token, queue]) => ({ token, queued: queue.length, streams: this.streamCount(token) }))
  }

  /** Ends the open streams of one token, or of every token; answers how many ended. */
  closeStreams(token?: string): number {
    const sets = token === undefined ? [...this.streams.values()] : [this.streams.get(token) ?? new Set<Stream>()]
    let closed = 0
    for (const set of sets)
      for (const stream of [...set]) {
        clearInterval(stream.keepAlive)
        // Iterating over a copy allows this removal; the later `close` event then finds nothing
        // left to do.
        set.delete(stream)
        stream.res.end()
        closed += 1
      }
    return closed
  }

  /**
   * The queues stay, so tokens remain registered.
   */
  closeAll(): void {
    this.closeStreams()
    this.streams.clear()
  }

  private write(res: ServerResponse, item: Stored): void {
    // `JSON.stringify` escapes line breaks, which keeps the data on one line; the blank line ends
    // the event.
    res.write(`id: ${item.seq}\nevent: notification\ndata: ${JSON.stringify(item.message)}\n\n`)
  }
}
