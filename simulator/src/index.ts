/*
 * Builds a complete simulator in this process and hands back its URL, context and a close
 * function. Settings come from the environment with the options laid over them; the store, hubs
 * and notifier are then built, gathered in one context and passed to buildApp. The final base URL
 * is known after listening, which is why the context reads it through a function.
 */
import type { FastifyInstance } from 'fastify'

import { Clock, type ClockInput } from './clock'
import { buildApp } from './http/app'
import type { SimContext } from './http/context'
import { Faults } from './http/faults'
import { IdempotencyKeys } from './http/idempotency'
import { RequestLog } from './http/requestLog'
import { demoScenario } from './model/demo'
import { Notifier } from './model/notifier'
import { SimStore } from './model/store'
import type { Scenario } from './model/types'
import { makePrinter } from './printer'
import { PushHub } from './push/pushHub'
import { ChannelHub } from './realtime/channelHub'
import { PusherSockets } from './realtime/pusherSocket'
import { settingsFromEnv, type SimSettings } from './settings'

export { DEMO_CREDENTIALS, demoScenario } from './model/demo'
export type { Scenario } from './model/types'

export type SimulatorOptions = {
  /** 0 takes any free port. */
  port?: number
  host?: string
  /** The state to start from and to reset to; the demo when absent. */
  scenario?: Scenario
  quiet?: boolean
  webOrigins?: string[]
  /** A fixed instant, or a function, for the simulator's clock; the machine clock when absent. */
  now?: ClockInput
  pusher?: Partial<SimSettings['pusher']>
  mapboxToken?: string
  /** The send answer carries the one-time code (SIM_OTP_IN_ANSWER). */
  otpInAnswer?: boolean
  /** Read SIM_* settings from here instead of the process environment. */
  env?: Record<string, string | undefined>
}

export type Simulator = { url: string; port: number; close(): Promise<void> }

export type SimulatorHandle = Simulator & {
  context: SimContext
  /** Sends a request without a socket, as from any peer address (fastify's `inject`). */
  inject: FastifyInstance['inject']
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  const fromEnv = settingsFromEnv(options.env ?? process.env)
  // Using ?? keeps deliberate falsy options: port 0 still asks for a free port, and otpInAnswer
  // false overrides the environment.
  const settings: SimSettings = {
    ...fromEnv,
    host: options.host ?? fromEnv.host,
    port: options.port ?? fromEnv.port,
    webOrigins: options.webOrigins ?? fromEnv.webOrigins,
    pusher: { ...fromEnv.pusher, ...options.pusher },
    mapboxToken: options.mapboxToken ?? fromEnv.mapboxToken,
    otpInAnswer: options.otpInAnswer ?? fromEnv.otpInAnswer,
    quiet: options.quiet ?? false,
  }
  const clock = new Clock(options.now)
  const initialScenario = () => options.scenario ?? demoScenario()
  const store = new SimStore(clock, initialScenario())
  const push = new PushHub()
  const channels = new ChannelHub()
  // State and clock are passed as functions, so the notifier reads the store's current state when
  // it calls them instead of holding an object that may since have been replaced.
  const notifier = new Notifier(
    () => store.state,
    push,
    channels,
    () => clock.now(),
  )
  // Store and notifier need each other: the notifier is built with a reader of the store, and the
  // store gets the notifier afterwards.
  store.notifier = notifier
  // Provisional: with port 0 this names no usable port until the real one replaces it below.
  let baseUrl = `http://${settings.host}:${settings.port}`

  const context: SimContext = {
    settings,
    clock,
    store,
    notifier,
    push,
    channels,
    sockets: new PusherSockets({ key: settings.pusher.key, secret: settings.pusher.secret, hub: channels }),
    faults: new Faults(() => clock.now()),
    log: new RequestLog(),
    idempotency: new IdempotencyKeys(),
    analytics: [],
    avatars: new Map(),
    printer: makePrinter(settings.quiet),
    baseUrl: () => baseUrl,
    initialScenario,
    heldSockets: new Set(),
  }

  const app = await buildApp(context)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  // A wildcard address means every interface and is no good as a destination, so the URL shows
  // loopback instead.
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1], or its colons would run into the
  // port's.
  baseUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`

  let closing: Promise<void> | undefined
  return {
    url: baseUrl,
    port,
    context,
    inject: app.inject.bind(app),
    close: () => {
      // The first call starts the shutdown and later calls get the same promise. Sockets and push
      // streams end before app.close, which could otherwise wait on connections still open.
      closing ??= (async () => {
        context.sockets.close()
        push.closeAll()
        for (const socket of context.heldSockets) socket.destroy()
        await app.close()
      })()
      return closing
    },
  }
}
