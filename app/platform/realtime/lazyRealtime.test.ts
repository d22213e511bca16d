/*
 * Checks the lazily loaded realtime service against the in-memory fake, which takes the place of
 * the loaded library. The cases follow a client through its load: listeners and subscriptions
 * asked for early, a disconnection before the load ends, a failed load with its retry, and
 * unusable options. Time is moved by hand through Jest's fake timers, so the retry wait costs no
 * real time.
 */
import { createFakeRealtime } from './fake'
import { createLazyRealtime, LOAD_RETRY_MS } from './lazyRealtime'
import type { RealtimeConnectionEvent, RealtimeConnectOptions } from './types'

const options: RealtimeConnectOptions = {
  key: 'app-key',
  cluster: 'mt1',
  useTLS: true,
  authEndpoint: 'https://example.test/auth',
  authHeaders: {},
  activityTimeoutMs: 30_000,
  pongTimeoutMs: 10_000,
}

/**
 * Advancing by zero milliseconds lets pending promise callbacks run, enough for a load that
 * resolves at once and for the fake's connection, but not for the retry wait.
 */
const flush = () => jest.advanceTimersByTimeAsync(0)

describe('a realtime service loaded at the first connection', () => {
  it('loads the library once and hands it the listeners and subscriptions asked for while it loaded', async () => {
    const library = createFakeRealtime()
    const load = jest.fn(() => Promise.resolve(library))
    const realtime = createLazyRealtime(load)
    expect(load).not.toHaveBeenCalled()

    const client = realtime.connect(options)
    const events: RealtimeConnectionEvent['name'][] = []
    // Added before the library is there, so this listener must be handed over before the fake
    // reports "connected".
    client.onConnectionEvent((event) => events.push(event.name))
    const subscribed = client.subscribe('private-driver-21')
    await flush()

    expect(library.lastClient()?.options).toEqual(options)
    expect(events).toContain('connected')
    await expect(subscribed).resolves.toMatchObject({ name: 'private-driver-21' })
    // A second client shares the library already loaded, hence still one call of load.
    realtime.connect(options)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('never connects a client disconnected while the library loaded, and stops telling a detached listener', async () => {
    const library = createFakeRealtime()
    const realtime = createLazyRealtime(() => Promise.resolve(library))
    const closed = realtime.connect(options)
    closed.disconnect()
    // Status 0 tells that no HTTP answer was involved: the subscription fails because its client
    // never connected.
    await expect(closed.subscribe('private-driver-21')).rejects.toMatchObject({ status: 0 })
    expect(library.clients()).toHaveLength(0)

    const client = realtime.connect(options)
    const listener = jest.fn()
    const detach = client.onConnectionEvent(listener)
    detach()
    await flush()
    // The one client belongs to the second connect; the first was closed before the library could
    // make it.
    expect(library.clients()).toHaveLength(1)
    expect(listener).not.toHaveBeenCalled()
  })

  it('reports a failed load as an error of the connection and loads again until it succeeds', async () => {
    const library = createFakeRealtime()
    const failure = new Error('Loading chunk failed')
    // The first load fails and later ones succeed, so one retry is enough.
    const load = jest.fn().mockRejectedValueOnce(failure).mockResolvedValue(library)
    const client = createLazyRealtime(load).connect(options)
    const events: RealtimeConnectionEvent[] = []
    client.onConnectionEvent((event) => events.push(event))
    // This promise stays pending through the failed load and settles only after the retry, without
    // a second subscribe call.
    const subscribed = client.subscribe('private-driver-21')
    await flush()
    expect(events).toEqual([{ name: 'error', error: failure }])
    expect(library.clients()).toHaveLength(0)

    await jest.advanceTimersByTimeAsync(LOAD_RETRY_MS)
    expect(load).toHaveBeenCalledTimes(2)
    expect(events.map((event) => event.name)).toContain('connected')
    await expect(subscribed).resolves.toMatchObject({ name: 'private-driver-21' })
  })

  it('refuses options without an application key at once, as the library does', () => {
    // The throw is synchronous, so a missing key shows at the call and not later as a connection
    // error.
    expect(() =>
      createLazyRealtime(() => Promise.resolve(createFakeRealtime())).connect({ ...options, key: '' }),
    ).toThrow('The realtime channel has no application key')
  })
})
