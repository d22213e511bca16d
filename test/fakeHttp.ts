import { createRequire } from 'node:module'
import path from 'node:path'

import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import axios, { AxiosError, AxiosHeaders } from 'axios'

import { createApiClient } from '../app/services/api/apiClient'
import type { ErrorReporter } from '../app/services/api/types'
import type { EnvSettings } from '../app/utils/envUtils'
import { createEnvUtils, envSettings } from '../app/utils/envUtils'

export type FakeRequest = {
  /** Upper case, as on the wire. */
  method: string
  /** The full address with its query. */
  url: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The parsed JSON body, the FormData as sent, or undefined without a body. */
  body: unknown
  /** `Date.now()` when it left, on the fake clock of the test. */
  at: number
  config: InternalAxiosRequestConfig
}

export type FakeReply =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  /** No answer: the connection failed (as when offline), or the time-out of the request ran out. */
  | { fail: 'network' | 'timeout' }
  /** A failure with a platform error code and no answer, such as "ENOTFOUND". */
  | { fail: 'code'; code: string }
  /** The request reaches the server (or the forwarded transport), but its answer is lost on the way back. */
  | { fail: 'lost-answer' }

export type Responder = (request: FakeRequest) => FakeReply | Promise<FakeReply> | undefined

export type FakeHttp = {
  adapter: AxiosAdapter
  /** Every request that left the client, in order, also those that failed. */
  requests: FakeRequest[]
  /** Decides the replies the queued `replyOnce` replies leave open; undefined falls through. */
  respond(responder: Responder | undefined): void
  /** The next requests get these replies, in order. */
  replyOnce(...replies: FakeReply[]): void
  /** While offline every request fails at once with a network error and reaches nobody. */
  setOnline(online: boolean): void
  clear(): void
}

const NO_BASE = 'http://no-base.invalid'

function describeRequest(config: InternalAxiosRequestConfig): FakeRequest {
  const url = axios.getUri(config)
  const parsed = new URL(url, NO_BASE)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    headers[name] = String(value)
  }
  let body: unknown = config.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      // Not JSON: kept as the text that was sent.
    }
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    path: parsed.pathname,
    query: Object.fromEntries(parsed.searchParams),
    headers,
    body,
    at: Date.now(),
    config,
  }
}

function settle(
  config: InternalAxiosRequestConfig,
  status: number,
  data: unknown,
  headers: Record<string, string> = {},
): Promise<AxiosResponse> {
  const request = { status }
  const response: AxiosResponse = { data, status, statusText: String(status), headers, config, request }
  const validateStatus = config.validateStatus ?? ((code: number) => code >= 200 && code < 300)
  if (validateStatus(status)) return Promise.resolve(response)
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
  return Promise.reject(new AxiosError(`Request failed with status code ${status}`, code, config, request, response))
}

const networkError = (config: InternalAxiosRequestConfig) =>
  new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})

/**
 * An axios adapter for tests. Without `forward` every request is answered here (200 with an empty record unless
 * told otherwise); with `forward` the requests the knobs leave alone go on to that transport, such as the
 * simulator through `nodeHttpAdapter()`.
 */
export function createFakeHttp({ forward }: { forward?: AxiosAdapter } = {}): FakeHttp {
  const requests: FakeRequest[] = []
  const queued: FakeReply[] = []
  let responder: Responder | undefined
  let isOnline = true

  const pass = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
    forward ? forward(config) : settle(config, 200, {})

  const adapter: AxiosAdapter = async (config) => {
    const request = describeRequest(config)
    requests.push(request)
    await Promise.resolve()
    if (!isOnline) throw networkError(config)
    const reply = queued.shift() ?? (await responder?.(request))
    if (!reply) return pass(config)
    if ('status' in reply) return settle(config, reply.status, reply.data ?? '', reply.headers)
    switch (reply.fail) {
      case 'network':
        throw networkError(config)
      case 'code':
        throw new AxiosError(`connect ${reply.code}`, reply.code, config, {})
      case 'timeout':
        await new Promise((resolve) => setTimeout(resolve, config.timeout ?? 0))
        throw new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config, {})
      case 'lost-answer':
        await pass(config).catch(() => undefined)
        throw networkError(config)
    }
  }

  return {
    adapter,
    requests,
    respond: (next) => {
      responder = next
    },
    replyOnce: (...replies) => {
      queued.push(...replies)
    },
    setOnline: (online) => {
      isOnline = online
    },
    clear: () => {
      requests.length = 0
      queued.length = 0
      responder = undefined
      isOnline = true
    },
  }
}

type NodeAxios = { getAdapter(name: 'http'): AxiosAdapter }

/**
 * Real HTTP from the app project. Jest resolves axios here to its browser build, whose adapters need
 * XMLHttpRequest or a full fetch; the Node build of the same axios carries the http adapter.
 */
export function nodeHttpAdapter(): AxiosAdapter {
  const load = createRequire(__filename)
  const nodeAxios = load(path.join(__dirname, '../node_modules/axios/dist/node/axios.cjs')) as NodeAxios
  const http = nodeAxios.getAdapter('http')
  return async (config) => {
    openRequests += 1
    try {
      return await http(config)
    } finally {
      openRequests -= 1
    }
  }
}

let openRequests = 0

/** How many requests of this test file's `nodeHttpAdapter`s are on their way to a real server. */
export const realRequestsInFlight = (): number => openRequests

/** Every server of the client at one simulator. */
export const simulatorSettings = (url: string): EnvSettings => ({
  ...testServerSettings,
  SERVER_URL: url,
  REVEDIDU_SERVER_URL: url,
  ZAVUV_SERVER_URL: url,
  DIRECTIONS_URL: url,
  NODE_API_VERSION: '1.0.0',
  MAP_BOX_TOKEN: 'pk.simulator',
})

/** A request header by name, whatever its case. */
export function headerOf(request: FakeRequest, name: string): string | undefined {
  const wanted = name.toLowerCase()
  return Object.entries(request.headers).find(([key]) => key.toLowerCase() === wanted)?.[1]
}

/** Server addresses of the API tests: one host per server, so a test sees which server a request went to. */
export const testServerSettings: EnvSettings = {
  ...envSettings,
  ENV_NAME: 'Sandbox',
  SERVER_URL: 'http://main.test',
  API_VERSION: '/api/v3',
  REVEDIDU_SERVER_URL: 'http://live.test',
  ZAVUV_SERVER_URL: 'http://fleet.test',
  NODE_API_VERSION: '1.2.3',
  MAP_BOX_TOKEN: 'pk.test-token',
  DIRECTIONS_URL: 'http://directions.test',
}

export type ReportedError = { code: number; text: string }

/** An API client on a fake HTTP layer, initialised, with the crash reports it makes. */
export function createTestApiClient({
  settings = testServerSettings,
  http = createFakeHttp(),
}: { settings?: EnvSettings; http?: FakeHttp } = {}) {
  const reports: ReportedError[] = []
  const reporter: ErrorReporter = {
    logError: (code, text) => {
      reports.push({ code, text })
    },
  }
  const env = createEnvUtils(settings)
  const api = createApiClient({ env, reporter, adapter: http.adapter })
  api.initApiClients()
  return { api, http, reports, env }
}
