/*
 * Runs the encrypting store on in-memory fakes of the key store and of localStorage, with the
 * runtime's own WebCrypto doing the encryption. `setUp` joins the two fakes to a store: sharing
 * both between two calls plays two pages of one origin, while sharing only the storage plays a
 * lost key. The tests look at the raw entries as well as at the answers, since a readable secret
 * in storage would not show in what `getItem` returns.
 */
import type { CipherKeyStore, TextStorage } from './webCrypto'
import { CIPHERTEXT_PREFIX, createWebSecureStore } from './webCrypto'

// IndexedDB is missing in Jest, so the key store here is a variable; the IndexedDB one runs in the browser tests.
function memoryKeys(): CipherKeyStore & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = []
  return {
    saved,
    load: () => Promise.resolve(saved[0]),
    saveIfAbsent: (key) => {
      // The first key wins, as with `add` in IndexedDB: a later caller is handed the key already
      // held.
      if (!saved.length) saved.push(key)
      return Promise.resolve(saved[0])
    },
  }
}

function memoryStorage(): TextStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => entries.set(key, value),
    removeItem: (key) => entries.delete(key),
  }
}

function setUp(keys = memoryKeys(), storage = memoryStorage()) {
  const unreadable: string[] = []
  const store = createWebSecureStore({
    crypto: globalThis.crypto,
    keys,
    storage,
    onUnreadable: (name) => unreadable.push(name),
  })
  return { store, keys, storage, unreadable }
}

const NAME = '@calyndraStore:deviceUniqueToken'

describe('secure store in the browser', () => {
  it('keeps only ciphertext in storage and reads the secret back', async () => {
    const { store, storage, keys } = setUp()
    await store.setItem(NAME, 'dev-tok-123')
    const stored = storage.entries.get(CIPHERTEXT_PREFIX + NAME)
    expect(stored).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain('dev-tok')
    // The part after the dot is the encrypted value; decoding it rules out a secret that was
    // merely turned into Base64.
    expect(atob(stored!.split('.')[1])).not.toContain('dev-tok')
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
    const keys = memoryKeys()
    const storage = memoryStorage()
    await setUp(keys, storage).store.setItem(NAME, 'shared')
    await expect(setUp(keys, storage).store.getItem(NAME)).resolves.toBe('shared')
  })

  it('does not decrypt a ciphertext moved to another name', async () => {
    const { store, storage, unreadable } = setUp()
    await store.setItem(NAME, 'dev-tok')
    // The name is authenticated along with the ciphertext, so the copy fails to decrypt under
    // 'other' although the key is the same. That failure drops the copied entry and reports its
    // name.
    storage.setItem(CIPHERTEXT_PREFIX + 'other', storage.getItem(CIPHERTEXT_PREFIX + NAME)!)
    await expect(store.getItem('other')).resolves.toBeNull()
    expect(unreadable).toEqual(['other'])
    expect(storage.entries.has(CIPHERTEXT_PREFIX + 'other')).toBe(false)
  })

  it('drops a secret whose key is gone and tells so', async () => {
    const storage = memoryStorage()
    await setUp(memoryKeys(), storage).store.setItem(NAME, 'dev-tok')
    // The new key store is empty, so reading generates a different key and the old ciphertext
    // fails its authentication check. `getItem` then answers null rather than rejecting.
    const { store, unreadable } = setUp(memoryKeys(), storage)
    await expect(store.getItem(NAME)).resolves.toBeNull()
    expect(unreadable).toEqual([NAME])
  })

  it('fails when the key cannot be loaded, and tries again on the next call', async () => {
    const keys = memoryKeys()
    const failure = new Error('IndexedDB refused to open')
    const load = jest.spyOn(keys, 'load').mockRejectedValueOnce(failure)
    const { store } = setUp(keys)
    await expect(store.setItem(NAME, 'x')).rejects.toBe(failure)
    await store.setItem(NAME, 'x')
    await expect(store.getItem(NAME)).resolves.toBe('x')
    // One load failed and one succeeded; the closing `getItem` reuses the key kept from the
    // second, so there is no third.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
