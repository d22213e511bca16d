/*
 * Runs the browser's key-value store against a hand-made localStorage placed on a fake `window`.
 * The store looks up `window.localStorage` at each call, so a fresh page can be put in place
 * before each test and the earlier `window` brought back after it. Tests write through the store
 * or straight into the page's storage, and can make the page refuse, to see failures come back as
 * rejected promises.
 */
import { keyValueStore } from './index.web'

/** The parts of the page's localStorage the body uses, over a map; `refuse` makes it throw as a full or barred one. */
function pageStorage() {
  const entries = new Map<string, string>()
  const state: { refusal?: Error } = {}
  const check = () => {
    if (state.refusal) throw state.refusal
  }
  const storage = {
    // A getter, so the length follows the map. It also carries the refusal for getAllKeys, which
    // reads the length before any key; `key` has no check of its own.
    get length() {
      check()
      return entries.size
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => {
      check()
      return entries.get(key) ?? null
    },
    setItem: (key: string, value: string) => {
      check()
      entries.set(key, value)
    },
    removeItem: (key: string) => {
      check()
      entries.delete(key)
    },
  }
  return {
    storage,
    refuse: (error: Error | undefined) => {
      state.refusal = error
    },
  }
}

/**
 * Undefined where the test environment has no `window`; afterEach then deletes the property
 * instead of restoring it.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'window')
let page = pageStorage()

beforeEach(() => {
  page = pageStorage()
  // Without `configurable`, afterEach could neither redefine nor delete the property.
  Object.defineProperty(globalThis, 'window', { value: { localStorage: page.storage }, configurable: true })
})

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'window', original)
  else Reflect.deleteProperty(globalThis, 'window')
})

describe('key-value store in the browser', () => {
  it('writes, reads, removes and lists keys through localStorage', async () => {
    await keyValueStore.setItem('@calyndraStore:apiRetryQueue.a', 'sealed a')
    await keyValueStore.setItem('@calyndraStore:apiRetryQueue.b', 'sealed b')
    await keyValueStore.setItem('secure:@calyndraStore:deviceUniqueToken', 'sealed token')
    await keyValueStore.removeItem('@calyndraStore:apiRetryQueue.a')

    await expect(keyValueStore.getItem('@calyndraStore:apiRetryQueue.b')).resolves.toBe('sealed b')
    await expect(keyValueStore.getItem('@calyndraStore:apiRetryQueue.a')).resolves.toBeNull()
    expect([...(await keyValueStore.getAllKeys())].sort()).toEqual([
      '@calyndraStore:apiRetryQueue.b',
      'secure:@calyndraStore:deviceUniqueToken',
    ])
  })

  it('sees what another tab wrote to the same storage', async () => {
    // Written past the store, straight into the page: a key list cached inside the store would
    // miss it.
    page.storage.setItem('@calyndraStore:apiRetryQueue.other-tab', 'sealed')

    await expect(keyValueStore.getAllKeys()).resolves.toEqual(['@calyndraStore:apiRetryQueue.other-tab'])
  })

  it.each([
    ['getAllKeys', () => keyValueStore.getAllKeys()],
    ['getItem', () => keyValueStore.getItem('@calyndraStore:SERVER_URL')],
    ['setItem', () => keyValueStore.setItem('@calyndraStore:SERVER_URL', 'http://a')],
    ['removeItem', () => keyValueStore.removeItem('@calyndraStore:SERVER_URL')],
  ])('%s rejects, instead of throwing, when the browser refuses the storage', async (_name, operation) => {
    page.refuse(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))

    // The operation has to return a promise first; a synchronous throw would escape before
    // `expect` received anything.
    await expect(operation()).rejects.toThrow('quota')
  })
})
