/*
 * Runs createWebPush against in-memory fakes of its fetch, event stream and two token stores, and
 * checks what it requests, keeps and reports. setUp builds the fakes and returns the records they
 * write to. A test seeds a token if it needs one, calls configure, then advances jest's fake
 * timers by 0 ms so that the chain of token lookup, registration and stream opening can finish
 * before anything is checked. Events from the push service are played with fire, and a refusal is
 * a readyState of 2 set before an 'error' event.
 */
import { createFakeDebugLog } from '../debugLog/fake'
import { createFakeSecureStore } from '../secureStore/fake'
import type { PushConfiguration, PushMessage, PushRegistration } from './types'
import { createWebPush, REREGISTER_DELAYS_MS, WEB_PUSH_TOKEN_KEY } from './webPush'

type Listener = (event: { data?: unknown }) => void

/** `tokens`: what each registration answers in turn; the last one repeats. */
function setUp(
  answer: { ok: boolean; status: number; body?: unknown } = { ok: true, status: 201, body: { token: 'tok 1' } },
  tokens?: string[],
) {
  const requests: { url: string; method: string }[] = []
  const streams: { url: string; readyState: number; closed: boolean; listeners: Map<string, Listener[]> }[] = []
  const secrets = createFakeSecureStore()
  const plain = new Map<string, string>()
  const push = createWebPush({
    fetch: (url, init) => {
      requests.push({ url, method: init.method })
      // The request is already recorded here, so the length counts from 1: with ['new 1', 'new 2']
      // the first call reads index 0, the second index 1, and the third stays at index 1. When
      // tokens are given, answer.body is not used.
      const body = tokens ? { token: tokens[Math.min(requests.length, tokens.length) - 1] } : answer.body
      return Promise.resolve({ ok: answer.ok, status: answer.status, json: () => Promise.resolve(body) })
    },
    openStream: (url) => {
      // This record is shared with the object handed to the code under test, so a test can change
      // readyState on it and read closed from it. It starts at 1, but no 'open' event fires by
      // itself.
      const stream = { url, readyState: 1, closed: false, listeners: new Map<string, Listener[]>() }
      streams.push(stream)
      return {
        // A getter, so that a later write to the record is seen. A copied value would stay at 1,
        // and the error handler, which acts only on 2, would ignore each refusal played here.
        get readyState() {
          return stream.readyState
        },
        addEventListener: (type: string, listener: Listener) => {
          // Listeners stay registered after close, so an event can still be fired at a detached
          // configuration to show that it is dropped.
          stream.listeners.set(type, [...(stream.listeners.get(type) ?? []), listener])
        },
        close: () => {
          stream.closed = true
        },
      }
    },
    secrets,
    plainStorage: {
      getItem: (key) => plain.get(key) ?? null,
      removeItem: (key) => plain.delete(key),
    },
    debugLog: createFakeDebugLog(),
  })
  const registrations: PushRegistration[] = []
  const messages: PushMessage[] = []
  const errors: unknown[] = []
  const configuration: PushConfiguration = {
    senderId: 'unused',
    deliveryUrl: 'http://sim.test',
    onRegister: (registration) => registrations.push(registration),
    onNotification: (message) => messages.push(message),
    onError: (error) => errors.push(error),
  }
  const fire = (type: string, data?: unknown) => {
    // Reaches only the newest stream, and does nothing when no stream is open or nobody listens
    // for the type.
    for (const listener of streams.at(-1)?.listeners.get(type) ?? []) listener({ data })
  }
  return { push, configuration, requests, streams, secrets, plain, registrations, messages, errors, fire }
}

describe('web push delivery', () => {
  it('registers, keeps the token with the secrets, and hands over each streamed message', async () => {
    const { push, configuration, requests, streams, secrets, plain, registrations, messages, fire } = setUp()
    const detach = push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(requests).toEqual([{ url: 'http://sim.test/push/v1/register', method: 'POST' }])
    expect(registrations).toEqual([{ token: 'tok 1' }])
    expect(secrets.dump()).toEqual({ [WEB_PUSH_TOKEN_KEY]: 'tok 1' })
    expect(plain.size).toBe(0)
    // The space in 'tok 1' must be escaped, since the token travels in the query string.
    expect(streams.map((stream) => stream.url)).toEqual(['http://sim.test/push/v1/stream?token=tok%201'])

    fire('notification', JSON.stringify({ data: { notificationType: 'RIDE_CANCEL' } }))
    fire('notification', 'not json')
    // Text that is not JSON goes to onError instead, so only the first of the two events counts as
    // a message.
    expect(messages).toEqual([{ data: { notificationType: 'RIDE_CANCEL' } }])

    detach()
    expect(streams[0].closed).toBe(true)
    fire('notification', JSON.stringify({ id: 1, notificationType: 'CLEAR' }))
    expect(messages).toHaveLength(1)
  })

  it('reuses the kept token without registering again', async () => {
    const { push, configuration, requests, secrets, registrations } = setUp()
    // Set before configure, which starts looking for a token at once.
    await secrets.setItem(WEB_PUSH_TOKEN_KEY, 'kept')
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(requests).toEqual([])
    expect(registrations).toEqual([{ token: 'kept' }])
  })

  it('moves a token an earlier version left in plain storage to the secrets', async () => {
    const { push, configuration, requests, secrets, plain, registrations } = setUp()
    plain.set(WEB_PUSH_TOKEN_KEY, 'plain tok')
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(requests).toEqual([])
    expect(registrations).toEqual([{ token: 'plain tok' }])
    expect(secrets.dump()).toEqual({ [WEB_PUSH_TOKEN_KEY]: 'plain tok' })
    expect(plain.has(WEB_PUSH_TOKEN_KEY)).toBe(false)
  })

  it('prefers the kept token and still removes a plain one', async () => {
    const { push, configuration, secrets, plain, registrations } = setUp()
    await secrets.setItem(WEB_PUSH_TOKEN_KEY, 'kept')
    plain.set(WEB_PUSH_TOKEN_KEY, 'stale plain')
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(registrations).toEqual([{ token: 'kept' }])
    // The plain copy goes even when it is not needed; the check above shows that it did not
    // replace 'kept'.
    expect(plain.has(WEB_PUSH_TOKEN_KEY)).toBe(false)
  })

  it('goes on with the token for this run when the secrets cannot keep it', async () => {
    const { push, configuration, secrets, plain, registrations, streams } = setUp()
    plain.set(WEB_PUSH_TOKEN_KEY, 'plain tok')
    // Reads fail as well as writes. The failed read counts as no kept token, so the plain one is
    // taken, and the failed write is only logged.
    secrets.failAlways(new Error('no key store'))
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(registrations).toEqual([{ token: 'plain tok' }])
    expect(streams).toHaveLength(1)
    expect(plain.has(WEB_PUSH_TOKEN_KEY)).toBe(false)
  })

  it('reports a refused registration and opens no stream', async () => {
    const { push, configuration, streams, registrations, errors } = setUp({ ok: false, status: 500 })
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(registrations).toEqual([])
    expect(streams).toEqual([])
    // The refusal is thrown before onRegister and the stream are reached, and arrives as one
    // error.
    expect(errors).toHaveLength(1)
  })

  it('forgets the token when the stream is refused for good', async () => {
    const { push, configuration, streams, secrets, errors, fire } = setUp()
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    // readyState is still 1, which means the stream can recover by itself, so neither an error nor
    // a new registration may follow.
    fire('error')
    expect(errors).toEqual([])
    streams[0].readyState = 2
    fire('error')
    expect(errors).toHaveLength(1)
    // Lets the removal of the token finish without reaching the first retry wait, so the store is
    // seen empty before a new token is registered.
    await jest.advanceTimersByTimeAsync(0)
    expect(secrets.dump()).toEqual({})
  })

  it('registers a new token when the push service refuses the one it had, waiting longer at each refusal in a row', async () => {
    const registered = { ok: true, status: 201 }
    const { push, configuration, requests, streams, secrets, registrations, fire } = setUp(registered, [
      'new 1',
      'new 2',
    ])
    // Starting from a kept token means the first start sends no request, so requests counts only
    // the registrations that follow a refusal.
    await secrets.setItem(WEB_PUSH_TOKEN_KEY, 'kept')
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)
    const refuse = async () => {
      const stream = streams.at(-1)
      if (stream) stream.readyState = 2
      fire('error')
      // The retry timer is set only after the token has been removed, so this step lets it start
      // and the waits below count from here.
      await jest.advanceTimersByTimeAsync(0)
    }

    // The kept token is refused: a new one is registered after the first wait, kept, reported and listened to.
    await refuse()
    // One millisecond short of the first wait, 1,999 of 2,000 ms: nothing may be sent yet, and the
    // next millisecond sends it.
    await jest.advanceTimersByTimeAsync(REREGISTER_DELAYS_MS[0] - 1)
    expect(requests).toEqual([])
    await jest.advanceTimersByTimeAsync(1)
    expect(registrations).toEqual([{ token: 'kept' }, { token: 'new 1' }])
    expect(secrets.dump()).toEqual({ [WEB_PUSH_TOKEN_KEY]: 'new 1' })
    expect(streams.at(-1)?.url).toBe('http://sim.test/push/v1/stream?token=new%201')

    // Refused again at once: the next try waits longer.
    await refuse()
    // The second refusal in a row uses the second delay, so 9,999 ms pass with still only the one
    // earlier request.
    await jest.advanceTimersByTimeAsync(REREGISTER_DELAYS_MS[1] - 1)
    expect(requests).toHaveLength(1)
    await jest.advanceTimersByTimeAsync(1)
    expect(registrations.at(-1)).toEqual({ token: 'new 2' })

    // A stream that opens ends the run of refusals; a refusal after it waits the first time again.
    fire('open')
    await refuse()
    // Without the reset by 'open' this would be the third refusal in a row, with a wait of 60,000
    // ms, and the third request would not show up after 2,000.
    await jest.advanceTimersByTimeAsync(REREGISTER_DELAYS_MS[0])
    expect(requests).toHaveLength(3)
  })

  it('registers nothing more once detached', async () => {
    const { push, configuration, requests, streams, fire } = setUp()
    const detach = push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)
    streams[0].readyState = 2
    fire('error')
    await jest.advanceTimersByTimeAsync(0)

    // The retry timer is already running at this point, so detaching has to cancel it; the one
    // request counted below is the first registration.
    detach()
    await jest.advanceTimersByTimeAsync(REREGISTER_DELAYS_MS[0])
    expect(requests).toHaveLength(1)
  })
})
