/*
 * Gathers the simulator's shared services and state in one context type, and keeps per-request
 * notes in a module-wide weak map. The notes hang on Node's raw request, so code that holds the
 * Fastify request and code that holds just the raw one reach the same object.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

import type { FastifyRequest } from 'fastify'

import type { Clock } from '../clock'
import type { Notifier } from '../model/notifier'
import type { SimStore } from '../model/store'
import type { Scenario } from '../model/types'
import type { Printer } from '../printer'
import type { PushHub } from '../push/pushHub'
import type { ChannelHub } from '../realtime/channelHub'
import type { PusherSockets } from '../realtime/pusherSocket'
import type { SimSettings } from '../settings'
import type { Faults } from './faults'
import type { IdempotencyKeys } from './idempotency'
import type { LogEntry, RequestLog } from './requestLog'

export type AnalyticsRecord = {
  seq: number
  at: string
  origin: string | null
  userAgent: string | null
  body: unknown
}

export type SimContext = {
  settings: SimSettings
  clock: Clock
  store: SimStore
  notifier: Notifier
  push: PushHub
  channels: ChannelHub
  sockets: PusherSockets
  faults: Faults
  log: RequestLog
  idempotency: IdempotencyKeys
  analytics: AnalyticsRecord[]
  avatars: Map<string, { data: Buffer; mimetype: string }>
  printer: Printer
  /** The address this simulator answers on, once it listens. */
  baseUrl: () => string
  /** The scenario "reset" goes back to. */
  initialScenario: () => Scenario
  /**
   * startSimulator destroys these before it closes the app.
   */
  heldSockets: Set<Duplex>
}

/** What the hooks learn about a request on its way through. */
export type RequestMeta = { entry?: LogEntry; raw?: string; idempotencyKey?: string; replayed?: boolean }

/**
 * Weak keys let the notes be collected together with their request, so nothing has to delete them.
 */
const metas = new WeakMap<IncomingMessage, RequestMeta>()

/**
 * Creates the notes on first use and then returns the same object, so callers share them by
 * changing it in place.
 */
export function metaOf(request: FastifyRequest | IncomingMessage): RequestMeta {
  const raw = 'raw' in request ? request.raw : request
  let meta = metas.get(raw)
  if (!meta) {
    meta = {}
    metas.set(raw, meta)
  }
  return meta
}
