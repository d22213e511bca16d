import { createFakeDebugLog } from '../debugLog/fake'
import type { PushConfiguration, PushMessage, PushRegistration } from './types'
import { createWebPush, WEB_PUSH_TOKEN_KEY } from './webPush'

type Listener = (event: { data?: unknown }) => void

function setUp(
  answer: { ok: boolean; status: number; body?: unknown } = { ok: true, status: 201, body: { token: 'tok 1' } },
) {
  const requests: { url: string; method: string }[] = []
  const streams: { url: string; readyState: number; closed: boolean; listeners: Map<string, Listener[]> }[] = []
  const items = new Map<string, string>()
  const push = createWebPush({
    fetch: (url, init) => {
      requests.push({ url, method: init.method })
      return Promise.resolve({ ok: answer.ok, status: answer.status, json: () => Promise.resolve(answer.body) })
    },
    openStream: (url) => {
      const stream = { url, readyState: 1, closed: false, listeners: new Map<string, Listener[]>() }
      streams.push(stream)
      return {
        get readyState() {
          return stream.readyState
        },
        addEventListener: (type: string, listener: Listener) => {
          stream.listeners.set(type, [...(stream.listeners.get(type) ?? []), listener])
        },
        close: () => {
          stream.closed = true
        },
      }
    },
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => items.set(key, value),
      removeItem: (key) => items.delete(key),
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
    for (const listener of streams.at(-1)?.listeners.get(type) ?? []) listener({ data })
  }
  return { push, configuration, requests, streams, items, registrations, messages, errors, fire }
}

describe('web push delivery', () => {
  it('registers, keeps the token, and hands over each streamed message', async () => {
    const { push, configuration, requests, streams, items, registrations, messages, fire } = setUp()
    const detach = push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(requests).toEqual([{ url: 'http://sim.test/push/v1/register', method: 'POST' }])
    expect(registrations).toEqual([{ token: 'tok 1' }])
    expect(items.get(WEB_PUSH_TOKEN_KEY)).toBe('tok 1')
    expect(streams.map((stream) => stream.url)).toEqual(['http://sim.test/push/v1/stream?token=tok%201'])

    fire('notification', JSON.stringify({ data: { notificationType: 'RIDE_CANCEL' } }))
    fire('notification', 'not json')
    expect(messages).toEqual([{ data: { notificationType: 'RIDE_CANCEL' } }])

    detach()
    expect(streams[0].closed).toBe(true)
    fire('notification', JSON.stringify({ id: 1, notificationType: 'CLEAR' }))
    expect(messages).toHaveLength(1)
  })

  it('reuses the stored token without registering again', async () => {
    const { push, configuration, requests, items, registrations } = setUp()
    items.set(WEB_PUSH_TOKEN_KEY, 'kept')
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(requests).toEqual([])
    expect(registrations).toEqual([{ token: 'kept' }])
  })

  it('reports a refused registration and opens no stream', async () => {
    const { push, configuration, streams, registrations, errors } = setUp({ ok: false, status: 500 })
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    expect(registrations).toEqual([])
    expect(streams).toEqual([])
    expect(errors).toHaveLength(1)
  })

  it('forgets the token when the stream is refused for good', async () => {
    const { push, configuration, streams, items, errors, fire } = setUp()
    push.configure(configuration)
    await jest.advanceTimersByTimeAsync(0)

    fire('error')
    expect(errors).toEqual([])
    streams[0].readyState = 2
    fire('error')
    expect(errors).toHaveLength(1)
    expect(items.has(WEB_PUSH_TOKEN_KEY)).toBe(false)
  })
})
