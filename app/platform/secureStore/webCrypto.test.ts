/*
 * Runs `createWebSecureStore` with the real Web Crypto of the test environment over three
 * in-memory stores: the key, the ciphertexts and a localStorage. `setUp` builds one page from them
 * and also hands them back, so a test can look at or change what is stored behind the store's
 * back. Two `setUp` calls given the same stores act as two pages of one origin, while a store left
 * out of the call is created empty, which is how a lost key is staged. Names that no longer
 * decrypt are gathered in `unreadable`.
 */
import type { CipherKeyStore, CiphertextStore, TextStorage } from './webCrypto'
import { createWebSecureStore, EARLIER_PREFIX } from './webCrypto'

// IndexedDB is missing in Jest, so the key and the ciphertexts are kept in variables here; the IndexedDB bodies run
// in the browser tests.
function memoryKeys(): CipherKeyStore & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = []
  return {
    saved,
    load: () => Promise.resolve(saved[0]),
    // The first key wins: a page that generated its own key too late gets `saved[0]` back, so both
    // pages encrypt under one key.
    saveIfAbsent: (key) => {
      if (!saved.length) saved.push(key)
      return Promise.resolve(saved[0])
    },
  }
}

/** Each call takes effect in one step a turn after it is made, as one transaction does. */
function memoryCiphertexts(): CiphertextStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  const step = async <T>(change: () => T): Promise<T> => {
    // The wait lets another page's call slip in between two steps, so both pages can find a name
    // empty before either one adds to it.
    await Promise.resolve()
    return change()
  }
  return {
    entries,
    get: (name) => step(() => entries.get(name)),
    put: (name, text) =>
      step(() => {
        entries.set(name, text)
      }),
    remove: (name) =>
      step(() => {
        entries.delete(name)
      }),
    addIfAbsent: (name, text) =>
      step(() => {
        // Look-up and write share one synchronous callback, so no other step fits between them.
        // With "a" stored, adding "b" writes "a" back and answers "a".
        const kept = entries.get(name) ?? text
        entries.set(name, kept)
        return kept
      }),
  }
}

function memoryStorage(): TextStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    // A Map answers undefined for an absent key, but the store tests for null, as localStorage
    // answers.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => entries.set(key, value),
    removeItem: (key) => entries.delete(key),
  }
}

/** One page's secure store; pages of one origin share its key, its ciphertexts and its localStorage. */
function setUp({ keys = memoryKeys(), ciphertexts = memoryCiphertexts(), storage = memoryStorage() } = {}) {
  const unreadable: string[] = []
  const store = createWebSecureStore({
    crypto: globalThis.crypto,
    keys,
    ciphertexts,
    earlierStorage: storage,
    onUnreadable: (name) => unreadable.push(name),
  })
  return { store, keys, ciphertexts, storage, unreadable }
}

const NAME = '@calyndraStore:deviceUniqueToken'

describe('secure store in the browser', () => {
  it('keeps only ciphertext and reads the secret back', async () => {
    const { store, ciphertexts, storage, keys } = setUp()
    await store.setItem(NAME, 'dev-tok-123')
    const stored = ciphertexts.entries.get(NAME)
    // Two Base64 parts, IV and data: the 12-byte IV takes 16 characters, and the 11 bytes of the
    // secret plus the 16-byte GCM tag take 36.
    expect(stored).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain('dev-tok')
    // Base64 alone would already hide the plain text from the check above, so the data part is
    // decoded before looking again.
    expect(atob(stored!.split('.')[1])).not.toContain('dev-tok')
    expect(storage.entries.size).toBe(0)
    expect(keys.saved).toHaveLength(1)
    expect(keys.saved[0].extractable).toBe(false)
    await expect(store.getItem(NAME)).resolves.toBe('dev-tok-123')
  })

  it('answers null for an absent name and forgets a removed one', async () => {
    const { store } = setUp()
    await expect(store.getItem(NAME)).resolves.toBeNull()
    await store.setItem(NAME, 'x')
    await store.removeItem(NAME)
    await expect(store.getItem(NAME)).resolves.toBeNull()
  })

  it('reads what another page of the same origin wrote with the stored key', async () => {
    const shared = { keys: memoryKeys(), ciphertexts: memoryCiphertexts() }
    // The pages share no localStorage here, so the secret can reach the second one only through
    // the shared key and ciphertexts.
    await setUp(shared).store.setItem(NAME, 'shared')
    await expect(setUp(shared).store.getItem(NAME)).resolves.toBe('shared')
  })

  it('does not decrypt a ciphertext moved to another name', async () => {
    const { store, ciphertexts, unreadable } = setUp()
    await store.setItem(NAME, 'dev-tok')
    // The name is authenticated as additional data, so the same text fails its tag check under
    // "other"; `read` then drops that copy and reports its name.
    ciphertexts.entries.set('other', ciphertexts.entries.get(NAME)!)
    await expect(store.getItem('other')).resolves.toBeNull()
    expect(unreadable).toEqual(['other'])
    expect(ciphertexts.entries.has('other')).toBe(false)
  })

  it('drops a secret whose key is gone and tells so', async () => {
    const ciphertexts = memoryCiphertexts()
    await setUp({ ciphertexts }).store.setItem(NAME, 'dev-tok')
    // No `keys` are passed, so this page starts without a key, generates a new one and cannot
    // decrypt what the first page wrote.
    const { store, unreadable } = setUp({ ciphertexts })
    await expect(store.getItem(NAME)).resolves.toBeNull()
    expect(unreadable).toEqual([NAME])
  })

  it('fails when the key cannot be loaded, and tries again on the next call', async () => {
    const keys = memoryKeys()
    const failure = new Error('IndexedDB refused to open')
    // Only the first `load` rejects; later calls fall through to the real one.
    const load = jest.spyOn(keys, 'load').mockRejectedValueOnce(failure)
    const { store } = setUp({ keys })
    await expect(store.setItem(NAME, 'x')).rejects.toBe(failure)
    await store.setItem(NAME, 'x')
    await expect(store.getItem(NAME)).resolves.toBe('x')
    // One failed load and one that succeeded: the closing `getItem` reuses the key already held.
    expect(load).toHaveBeenCalledTimes(2)
  })

  describe('a secret an earlier version left in localStorage', () => {
    /** A page of the origin whose localStorage holds `NAME` as earlier versions wrote it. */
    async function leftByEarlierVersion(secret: string) {
      const keys = memoryKeys()
      const written = setUp({ keys })
      await written.store.setItem(NAME, secret)
      const storage = memoryStorage()
      // The sealed text has the same form in both places, so the first page's ciphertext can be
      // copied as it is; the page returned below shares the key but starts with no ciphertexts.
      storage.setItem(EARLIER_PREFIX + NAME, written.ciphertexts.entries.get(NAME)!)
      return setUp({ keys, storage })
    }

    it('is read, and moves out of localStorage', async () => {
      const { store, ciphertexts, storage } = await leftByEarlierVersion('dev-tok')
      await expect(store.getItem(NAME)).resolves.toBe('dev-tok')
      expect(storage.entries.size).toBe(0)
      expect(ciphertexts.entries.has(NAME)).toBe(true)
      await expect(store.getItem(NAME)).resolves.toBe('dev-tok')
    })

    it.each([
      ['a new value replaces it', (store: ReturnType<typeof setUp>['store']) => store.setItem(NAME, 'new'), 'new'],
      ['its removal removes it', (store: ReturnType<typeof setUp>['store']) => store.removeItem(NAME), null],
    ])('never comes back once %s', async (_case, change, after) => {
      const { store, storage } = await leftByEarlierVersion('dev-tok')
      // The change comes before any read, so the old text is still in localStorage. If
      // `removeItem` left it there, the next read would move it back among the ciphertexts.
      await change(store)
      expect(storage.entries.size).toBe(0)
      await expect(store.getItem(NAME)).resolves.toBe(after)
    })

    it('is the value kept when a page makes the first one', async () => {
      const { store } = await leftByEarlierVersion('dev-tok')
      // The read that opens `setItemIfAbsent` moves the earlier secret over and finds it, so
      // "other" is never sealed.
      await expect(store.setItemIfAbsent(NAME, 'other')).resolves.toBe('dev-tok')
    })
  })

  it('stores a value only where none is, and answers the one kept', async () => {
    const { store } = setUp()
    await expect(store.setItemIfAbsent(NAME, 'first')).resolves.toBe('first')
    await expect(store.setItemIfAbsent(NAME, 'second')).resolves.toBe('first')
    await expect(store.getItem(NAME)).resolves.toBe('first')
    await store.removeItem(NAME)
    await expect(store.setItemIfAbsent(NAME, 'third')).resolves.toBe('third')
  })

  it('takes a secret whose key is gone as absent', async () => {
    const ciphertexts = memoryCiphertexts()
    await setUp({ ciphertexts }).store.setItem(NAME, 'old')
    const { store } = setUp({ ciphertexts })
    // The read inside drops the undecryptable text first; were it left, `addIfAbsent` would keep
    // it and the call would throw.
    await expect(store.setItemIfAbsent(NAME, 'new')).resolves.toBe('new')
    await expect(store.getItem(NAME)).resolves.toBe('new')
  })

  it('keeps one value when two pages store the first one at once', async () => {
    const shared = { keys: memoryKeys(), ciphertexts: memoryCiphertexts() }
    const [one, two] = [setUp(shared).store, setUp(shared).store]
    // Twenty names give twenty separate races.
    const names = Array.from({ length: 20 }, (_, round) => `${NAME}.${String(round)}`)

    const answers = await Promise.all(
      names.map((name) => Promise.all([one.setItemIfAbsent(name, 'one'), two.setItemIfAbsent(name, 'two')])),
    )

    const stored = await Promise.all(names.map((name) => Promise.all([one.getItem(name), two.getItem(name)])))
    // Either page may win a round, so the check is that both got the same answer, such as "one"
    // and "one"; pairs that differ would be listed in the failure.
    expect(answers.filter(([fromOne, fromTwo]) => fromOne !== fromTwo)).toEqual([])
    // What each page reads afterwards must also be the value it was answered.
    expect(stored).toEqual(answers)
  })
})
