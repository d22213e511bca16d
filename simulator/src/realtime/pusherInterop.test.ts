/*
 * Tests the realtime server over real sockets, first through the official Pusher libraries and
 * then with hand-written WebSocket frames. The library tests subscribe a driver, cause an event
 * through the events API or a dispatcher's action, and wait for it on the channel. The protocol
 * tests look at the frames and close codes themselves. A simulator is started before each test and
 * shared through `t`, so ports and addresses must be read after that start.
 */
import Pusher from 'pusher'
import PusherClient from 'pusher-js'
import WebSocket from 'ws'

import { DRIVER_TOKEN, startTestSim, type TestSim } from '../testing/harness'

let t: TestSim
const clients: PusherClient[] = []
beforeEach(async () => {
  t = await startTestSim()
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients. They disconnect before the
  // server stops, since pusher-js would otherwise try to reconnect.
  for (const client of clients.splice(0)) client.disconnect()
  await t.close()
})

/**
 * Private channels are authorised by a request to the simulator's own auth route, and the `Token`
 * header decides which driver is asking.
 */
function connectClient(token: string): PusherClient {
  const client = new PusherClient('simulator-key', {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: t.sim.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: { endpoint: `${t.url}/mobile/v2/pusher/auth`, transport: 'ajax', headers: { Token: token } },
  })
  clients.push(client)
  return client
}

/**
 * A function rather than a constant, because the port is not known until `beforeEach` has run.
 */
const serverLibrary = () =>
  new Pusher({
    appId: '1000001',
    key: 'simulator-key',
    secret: 'simulator-secret',
    host: '127.0.0.1',
    port: String(t.sim.port),
    useTLS: false,
  })

describe('realtime channel with the official libraries', () => {
  it('a driver subscribes to its own channel through the live-ride server and receives an event triggered by the pusher library', async () => {
    const client = connectClient(DRIVER_TOKEN)
    const channel = client.subscribe('private-driver-in-50')
    // The hub keeps no events for late subscribers, so the test must wait for the subscription
    // before triggering. An error rejects at once with its reason instead of running into the test
    // time-out.
    await new Promise<void>((resolve, reject) => {
      channel.bind('pusher:subscription_succeeded', () => {
        resolve()
      })
      channel.bind('pusher:subscription_error', (error: unknown) => {
        reject(new Error(JSON.stringify(error)))
      })
    })
    // The handler is bound before the trigger, because the event may arrive before `trigger`
    // itself resolves.
    const received = new Promise<unknown>((resolve) => channel.bind('rideUpdateByHospital', resolve))
    await serverLibrary().trigger('private-driver-in-50', 'rideUpdateByHospital', { rideId: 500 })
    await expect(received).resolves.toEqual({ rideId: 500 })
  })

  it('refuses the subscription to another driver’s channel', async () => {
    const client = connectClient(DRIVER_TOKEN)
    const channel = client.subscribe('private-driver-in-51')
    // Both outcomes resolve, so a subscription granted by mistake shows up as a failed comparison
    // rather than a time-out.
    const outcome = await new Promise<unknown>((resolve) => {
      channel.bind('pusher:subscription_succeeded', () => {
        resolve('subscribed')
      })
      channel.bind('pusher:subscription_error', resolve)
    })
    expect(outcome).toMatchObject({ type: 'AuthError', status: 403 })
  })

  it('a dispatcher’s change reaches the subscribed driver as a channel event', async () => {
    const client = connectClient(DRIVER_TOKEN)
    const channel = client.subscribe('private-driver-in-50')
    await new Promise<void>((resolve) =>
      channel.bind('pusher:subscription_succeeded', () => {
        resolve()
      }),
    )
    const received = new Promise<unknown>((resolve) => channel.bind('rejectRideByHospital', resolve))
    await t.control('POST', '/dispatch/rides/500/cancel', {})
    await expect(received).resolves.toMatchObject({ rideId: 500, notificationType: 'RIDE_CANCEL' })
  })

  it('the events API refuses a request signed with another secret', async () => {
    // App id and key match the valid library client; the secret alone differs, so the 401 comes
    // from the signature.
    const forged = new Pusher({
      appId: '1000001',
      key: 'simulator-key',
      secret: 'guess',
      host: '127.0.0.1',
      port: String(t.sim.port),
      useTLS: false,
    })
    await expect(forged.trigger('private-driver-in-50', 'logout', {})).rejects.toMatchObject({ status: 401 })
  })
})

describe('the WebSocket protocol itself', () => {
  type Frame = { event: string; channel?: string; data?: unknown }

  function open(path: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${t.sim.port}${path}`)
    const frames: Frame[] = []
    // Frames and waiters pair up in order of arrival. At most one of the two lists holds anything:
    // a frame is stored when nobody waits, and a waiter when no frame is stored.
    const waiters: ((frame: Frame) => void)[] = []
    ws.on('message', (raw) => {
      const frame = JSON.parse((raw as Buffer).toString('utf8')) as Frame
      const waiter = waiters.shift()
      if (waiter) waiter(frame)
      else frames.push(frame)
    })
    const next = () =>
      new Promise<Frame>((resolve) => {
        const frame = frames.shift()
        if (frame) resolve(frame)
        else waiters.push(resolve)
      })
    // Listens from the start, so a close that comes before the test awaits it is not lost.
    const closed = new Promise<number>((resolve) =>
      ws.on('close', (code) => {
        resolve(code)
      }),
    )
    return {
      ws,
      next,
      closed,
      send: (frame: unknown) => {
        ws.send(JSON.stringify(frame))
      },
    }
  }

  it('establishes with a socket id and an activity time-out, answers ping with pong and refuses a bad signature', async () => {
    const socket = open('/app/simulator-key?protocol=7&client=js&version=8.6.0&flash=false')
    const established = await socket.next()
    expect(established.event).toBe('pusher:connection_established')
    // The `data` of this frame is a JSON string inside the JSON frame, hence the second parse.
    const data = JSON.parse(established.data as string) as { socket_id: string; activity_timeout: number }
    expect(data.socket_id).toMatch(/^\d+\.\d+$/)
    expect(data.activity_timeout).toBeGreaterThan(0)
    socket.send({ event: 'pusher:ping', data: {} })
    expect((await socket.next()).event).toBe('pusher:pong')
    // The key part is right and the digest wrong. The refusal leaves the connection open, as the
    // public subscription on the same socket shows next.
    socket.send({ event: 'pusher:subscribe', data: { channel: 'private-driver-in-50', auth: 'simulator-key:0000' } })
    expect(await socket.next()).toMatchObject({
      event: 'pusher:error',
      data: { code: null, message: expect.stringContaining('Invalid signature') },
    })
    socket.send({ event: 'pusher:subscribe', data: { channel: 'public-news' } })
    expect(await socket.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'public-news',
    })
    socket.ws.close()
  })

  it.each([
    ['an unknown app key', '/app/other-key?protocol=7', 4001],
    ['an unsupported protocol', '/app/simulator-key?protocol=3', 4007],
  ])('closes a connection with %s', async (_what, path, code) => {
    const socket = open(path)
    // The error frame must come before the close and carry the same code.
    expect(await socket.next()).toMatchObject({ event: 'pusher:error', data: { code } })
    expect(await socket.closed).toBe(code)
  })
})
