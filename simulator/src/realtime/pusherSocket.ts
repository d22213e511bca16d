/*
 * Speaks the server side of the Pusher protocol on WebSocket upgrades handed over by an HTTP
 * server. A connection with the right key and protocol version becomes a peer in the channel hub,
 * and its frames then drive subscriptions, pings and error replies. The peer's channel set is
 * shared: subscribing and unsubscribing change it here, and the hub reads it when it publishes.
 * Two timers per connection detect clients that have gone quiet, and closing the socket stops them
 * and removes the peer.
 */
import { randomInt } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

import { type WebSocket, WebSocketServer } from 'ws'

import type { ChannelHub, ChannelSocket } from './channelHub'
import { CHANNEL_NAME, isValidChannelAuth } from './signing'

export type PusherSocketOptions = {
  key: string
  secret: string
  hub: ChannelHub
  activityTimeoutS?: number
  pongTimeoutMs?: number
}

type Frame = { event?: unknown; data?: unknown; channel?: unknown }

/**
 * Matches a path without its query and captures the app key: `/app/simulator-key` gives
 * `simulator-key`.
 */
export const PUSHER_PATH = /^\/app\/([^/?]+)$/

/** The Pusher Channels WebSocket protocol, version 7, as pusher-js speaks it. */
export class PusherSockets {
  /**
   * `noServer` means it opens no port itself; upgrades have to be passed to `handleUpgrade`.
   * Messages above 65,536 bytes end the connection.
   */
  private wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly activityTimeoutS: number
  private readonly pongTimeoutMs: number

  constructor(private readonly options: PusherSocketOptions) {
    this.activityTimeoutS = options.activityTimeoutS ?? 120
    this.pongTimeoutMs = options.pongTimeoutMs ?? 30_000
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, appKey: string, query: URLSearchParams): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.onConnection(ws, appKey, query)
    })
  }

  close(): void {
    // Ends open connections at once, without waiting for a closing handshake.
    for (const ws of this.wss.clients) ws.terminate()
    this.wss.close()
  }

  private onConnection(ws: WebSocket, appKey: string, query: URLSearchParams): void {
    const sendFrame = (frame: Record<string, unknown>) => {
      // The hub or a timer may still send while the socket is closing; such frames are dropped.
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
    }
    const refuse = (code: number, message: string) => {
      // The error frame goes first, so the client can read the reason before the close. Refusals
      // happen before the peer joins the hub or starts a timer.
      sendFrame({ event: 'pusher:error', data: { code, message } })
      ws.close(code, message)
    }
    if (appKey !== this.options.key) {
      refuse(4001, `App key ${appKey} not in this cluster. Did you forget to specify the cluster?`)
      return
    }
    // A missing version counts as 7. Versions 5 to 7 pass, while `3`, `6.5` and `abc` (NaN) are
    // refused.
    const protocol = Number(query.get('protocol') ?? '7')
    if (!Number.isInteger(protocol) || protocol < 5 || protocol > 7) {
      refuse(4007, 'Unsupported protocol version')
      return
    }

    // Private channel signatures cover this id, so one made for another connection does not match
    // here.
    const socketId = `${randomInt(1, 1_000_000_000)}.${randomInt(1, 1_000_000_000)}`
    const channels = new Set<string>()
    const peer: ChannelSocket = {
      socketId,
      channels,
      send: (event, data, channel) => {
        sendFrame({ event, channel, data })
      },
      close: (code, reason) => {
        ws.close(code, reason)
      },
    }
    this.options.hub.add(peer)

    let idleTimer: NodeJS.Timeout | undefined
    let pongTimer: NodeJS.Timeout | undefined
    const stopTimers = () => {
      clearTimeout(idleTimer)
      clearTimeout(pongTimer)
    }
    // The server pings a quiet connection and closes it when the pong does not come.
    const sawActivity = () => {
      stopTimers()
      // With the defaults, 120 quiet seconds bring a ping and 30 more close the connection with
      // 4201. Any incoming message restarts the count, not just a pong; outgoing frames do not.
      idleTimer = setTimeout(() => {
        sendFrame({ event: 'pusher:ping', data: '{}' })
        pongTimer = setTimeout(() => {
          ws.close(4201, 'Pong reply not received')
        }, this.pongTimeoutMs)
        pongTimer.unref()
      }, this.activityTimeoutS * 1000)
      // Neither timer keeps the process alive by itself.
      idleTimer.unref()
    }

    const error = (message: string, code: number | null = null) => {
      sendFrame({ event: 'pusher:error', data: { code, message } })
    }

    ws.on('message', (raw) => {
      sawActivity()
      // `ws` may hand over a message as a Buffer, an ArrayBuffer or a list of fragments.
      const text = Array.isArray(raw)
        ? Buffer.concat(raw).toString('utf8')
        : Buffer.isBuffer(raw)
          ? raw.toString('utf8')
          : Buffer.from(raw).toString('utf8')
      const parsed = safeParse(text)
      // `undefined` can only mean failed parsing, as JSON cannot express it; the text `null` is
      // therefore an invalid event, not invalid JSON.
      if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Frame).event !== 'string') {
        error(parsed === undefined ? 'Invalid JSON' : 'Invalid event')
        return
      }
      const frame = parsed as Frame & { event: string }
      // Clients may send `data` as an object or as a JSON string. The cast checks nothing, so
      // fields are tested where they are used.
      const data = (typeof frame.data === 'string' ? safeParse(frame.data) : frame.data) as
        Record<string, unknown> | undefined
      switch (frame.event) {
        case 'pusher:ping':
          sendFrame({ event: 'pusher:pong', data: '{}' })
          return
        case 'pusher:pong':
          return
        case 'pusher:subscribe':
          this.subscribe(peer, data, sendFrame, error)
          return
        case 'pusher:unsubscribe':
          if (typeof data?.channel === 'string') channels.delete(data.channel)
          return
        case 'pusher:signin':
          error('User authentication is not enabled for this app')
          return
        default:
          // Other unknown events are ignored without a reply.
          if (frame.event.startsWith('client-')) {
            error('To send client events, you must enable this feature in the Settings page of your dashboard.')
          }
      }
    })
    ws.on('close', () => {
      stopTimers()
      this.options.hub.remove(socketId)
    })
    // Terminating leads to the `close` event, which does the cleaning up.
    ws.on('error', () => {
      ws.terminate()
    })

    sendFrame({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: this.activityTimeoutS }),
    })
    sawActivity()
  }

  private subscribe(
    peer: ChannelSocket,
    data: Record<string, unknown> | undefined,
    sendFrame: (frame: Record<string, unknown>) => void,
    error: (message: string, code?: number | null) => void,
  ): void {
    const channel = data?.channel
    if (typeof channel !== 'string' || channel.length > 200 || !CHANNEL_NAME.test(channel)) {
      error(`Invalid channel name: ${String(channel)}`)
      return
    }
    // Must come before the `private-` check, because `private-encrypted-x` starts with `private-`
    // too.
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      error(`Subscriptions to ${channel} are not supported by this app`)
      return
    }
    if (channel.startsWith('private-')) {
      if (data?.auth === undefined) {
        error(`Auth info required to subscribe to ${channel}`)
        return
      }
      if (!isValidChannelAuth(data.auth, this.options.key, this.options.secret, peer.socketId, channel)) {
        error(
          `Invalid signature: Expected HMAC SHA256 hex digest of ${peer.socketId}:${channel}, but got ${JSON.stringify(data.auth)}`,
        )
        return
      }
    }
    // A repeated subscription is confirmed again but stays a single entry in the set, so events
    // are not doubled.
    peer.channels.add(channel)
    sendFrame({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' })
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
