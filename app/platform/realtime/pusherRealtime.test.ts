// The node build of pusher-js, which Jest resolves here, against the simulator's realtime service.
import { request } from 'node:http'

import Pusher from 'pusher-js'

import { DRIVER_TOKEN, startTestSim, type TestSim } from '../../../simulator/src/testing/harness'
import { createPusherRealtime } from './pusherRealtime'
import type { RealtimeClient, RealtimeConnectOptions } from './types'

/**
 * One service serves the whole suite; each test makes its own client from it.
 */
const realtime = createPusherRealtime(Pusher)

let sim: TestSim
let client: RealtimeClient | undefined

beforeAll(async () => {
  // The simulator and the sockets need real time to pass, which fake timers would hold still.
  jest.useRealTimers()
  sim = await startTestSim()
})

afterEach(() => {
  // Closing the client after each test keeps its socket and listeners from reaching into the next
  // one.
  client?.disconnect()
  client = undefined
})

afterAll(async () => {
  await sim.close()
})

/**
 * Points the client at the simulator's own host and port, without TLS, and sends the given token
 * to the endpoint that signs private channels.
 */
function options(token: string): RealtimeConnectOptions {
  const { hostname, port } = new URL(sim.url)
  return {
    key: 'simulator-key',
    cluster: 'mt1',
    host: hostname,
    port: Number(port),
    useTLS: false,
    authEndpoint: `${sim.url}/mobile/v2/pusher/auth`,
    authHeaders: { Token: token },
    activityTimeoutMs: 60_000,
    pongTimeoutMs: 20_000,
  }
}

// The React Native test set-up replaces fetch, so the control API is called through node's own client.
function publish(body: unknown) {
  return new Promise<number>((resolve, reject) => {
    const call = request(`${sim.url}/control/channel`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    })
    call.on('response', (answer) => {
      // Node holds a response back until its body is read, so the unused body is drained to let
      // the request finish.
      answer.resume()
      resolve(answer.statusCode ?? 0)
    })
    call.on('error', reject)
    call.end(JSON.stringify(body))
  })
}

/**
 * Call this right after connect: a client that has already reported "connected" would leave the
 * promise waiting.
 */
function connected(target: RealtimeClient) {
  return new Promise<void>((resolve) => {
    const detach = target.onConnectionEvent((event) => {
      if (event.name !== 'connected') return
      detach()
      resolve()
    })
  })
}

describe('pusher-js realtime body', () => {
  it('receives an event on the signed driver channel', async () => {
    client = realtime.connect(options(DRIVER_TOKEN))
    await connected(client)
    const channel = await client.subscribe('private-driver-in-50')

    // The callback is bound before publishing, since an event that arrives with nothing bound is
    // lost.
    const received = new Promise<unknown>((resolve) => {
      channel.bind('rideUpdateByHospital', resolve)
    })
    expect(await publish({ driverId: 10, event: 'rideUpdateByHospital', data: { rideId: 500 } })).toBeLessThan(300)

    await expect(received).resolves.toMatchObject({ rideId: 500 })
  })

  it('rejects a channel the endpoint refuses to sign', async () => {
    client = realtime.connect(options(DRIVER_TOKEN))
    await connected(client)

    // The refusal passes through the real library, so this also checks that its type and HTTP
    // status survive the conversion.
    await expect(client.subscribe('private-driver-in-51')).rejects.toMatchObject({ type: 'AuthError', status: 403 })
  })
})
