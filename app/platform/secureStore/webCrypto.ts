import { keptUntilFailed } from '../../utils/keptUntilFailed'
import { fromBase64ByLoop as fromBase64, toBase64ByLoop as toBase64 } from '../cipher/base64'
import { sharedConnection } from '../indexedDb/connection'
import type { SecureStore } from './types'

/** Holds the one AES-GCM key of this origin; `saveIfAbsent` answers the key that ends up stored. */
export type CipherKeyStore = {
  load(): Promise<CryptoKey | undefined>
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>
}

/**
 * The origin's ciphertexts by name, in storage whose transactions the origin's pages take one after another, as
 * IndexedDB's are: what one tab stored, the next one reads.
 */
export type CiphertextStore = {
  get(name: string): Promise<string | undefined>
  put(name: string, text: string): Promise<void>
  remove(name: string): Promise<void>
  /** Stores `text` under `name` when nothing is there, in one transaction; answers the text kept. */
  addIfAbsent(name: string, text: string): Promise<string>
}

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export type WebSecureStoreDeps = {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>
  keys: CipherKeyStore
  ciphertexts: CiphertextStore
  /** localStorage, where earlier versions kept the ciphertexts; each moves to `ciphertexts` when first read. */
  earlierStorage: TextStorage
  /** Told when a stored secret cannot be decrypted any more (its key was cleared) and is dropped. */
  onUnreadable?: (name: string) => void
}

/** Where earlier versions kept a secret's ciphertext in localStorage. */
export const EARLIER_PREFIX = 'secure:'

/**
 * Values are AES-GCM ciphertext under a non-extractable key, bound to their name as additional data, and kept in
 * IndexedDB beside the key. So code that reads or dumps the page's storage sees no secret, and a ciphertext moved to
 * another name does not decrypt. It does not protect against script running in this origin (it can use the same
 * key) nor against someone holding the whole browser profile. localStorage would not do for the first value under
 * a name: a tab sees another tab's writes to it only some time later, even one after the other under a Web Lock.
 */
export function createWebSecureStore({
  crypto,
  keys,
  ciphertexts,
  earlierStorage,
  onUnreadable,
}: WebSecureStoreDeps): SecureStore {
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const stored = await keys.load()
    if (stored) return stored
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    return keys.saveIfAbsent(fresh)
  }

  // A failed attempt is not kept, so the next call asks IndexedDB again.
  const getKey = keptUntilFailed(loadOrCreateKey)

  const seal = async (name: string, value: string): Promise<string> => {
    const key = await getKey()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    )
    return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`
  }

  /** The secret in `text`, null when it does not decrypt under `name`. */
  const open = async (name: string, text: string): Promise<string | null> => {
    const key = await getKey()
    try {
      const [iv, data] = text.split('.').map(fromBase64)
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        data,
      )
      return decoder.decode(plain)
    } catch {
      return null
    }
  }

  /** The ciphertext under `name`; one that an earlier version left in localStorage is moved first. */
  const stored = async (name: string): Promise<string | undefined> => {
    const found = await ciphertexts.get(name)
    if (found !== undefined) return found
    const earlier = earlierStorage.getItem(EARLIER_PREFIX + name)
    if (earlier === null) return undefined
    const kept = await ciphertexts.addIfAbsent(name, earlier)
    earlierStorage.removeItem(EARLIER_PREFIX + name)
    return kept
  }

  const read = async (name: string): Promise<string | null> => {
    const text = await stored(name)
    if (text === undefined) return null
    const plain = await open(name, text)
    if (plain === null) {
      await ciphertexts.remove(name)
      onUnreadable?.(name)
    }
    return plain
  }

  return {
    getItem: read,
    async setItem(name, value) {
      await ciphertexts.put(name, await seal(name, value))
      earlierStorage.removeItem(EARLIER_PREFIX + name)
    },
    async removeItem(name) {
      earlierStorage.removeItem(EARLIER_PREFIX + name)
      await ciphertexts.remove(name)
    },
    async setItemIfAbsent(name, value) {
      const found = await read(name)
      if (found !== null) return found
      const sealed = await seal(name, value)
      const kept = await ciphertexts.addIfAbsent(name, sealed)
      if (kept === sealed) return value
      const plain = await open(name, kept)
      if (plain === null) throw new Error(`Another page stored a secret under ${name} that does not decrypt here`)
      return plain
    },
  }
}

const DATABASE = 'quindle-secure-store'
const KEYS = 'keys'
const KEY_ID = 'aes-gcm'
// The ciphertexts share the key's object store, so the database keeps the version earlier versions open.
const SECRET_PREFIX = 'secret:'

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(KEYS)
    request.onsuccess = () => {
      resolve(request.result)
    }
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB refused to open'))
    }
  })
}

/** The key lives in IndexedDB, which can hold a non-extractable CryptoKey as it is. */
export function createIndexedDbKeyStore(indexedDB: IDBFactory): CipherKeyStore {
  const inStore = async <T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await openDatabase(indexedDB)
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = step(db.transaction(KEYS, mode).objectStore(KEYS))
        request.onsuccess = () => {
          resolve(request.result as T)
        }
        request.onerror = () => {
          reject(request.error ?? new Error('IndexedDB request failed'))
        }
      })
    } finally {
      db.close()
    }
  }

  const load = () => inStore<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID))

  return {
    load,
    async saveIfAbsent(key) {
      try {
        await inStore('readwrite', (store) => store.add(key, KEY_ID))
        return key
      } catch (error) {
        // Another tab stored its key first: use that one, so both tabs read the same ciphertext.
        const stored = await load()
        if (stored) return stored
        throw error
      }
    },
  }
}

export function createIndexedDbCiphertexts(indexedDB: IDBFactory): CiphertextStore {
  const database = sharedConnection(() => openDatabase(indexedDB))

  /** Runs `steps` in one transaction and answers what they kept, once the transaction has committed. */
  const inTransaction = async <T>(
    mode: IDBTransactionMode,
    steps: (store: IDBObjectStore, keep: (value: T) => void) => void,
  ): Promise<T | undefined> => {
    const db = await database()
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction(KEYS, mode)
      let kept: T | undefined
      transaction.oncomplete = () => {
        resolve(kept)
      }
      transaction.onabort = () => {
        reject(transaction.error ?? new Error('IndexedDB transaction failed'))
      }
      steps(transaction.objectStore(KEYS), (value) => {
        kept = value
      })
    })
  }

  // Opened at once, so the first secret a start reads does not wait for it.
  void database().catch(() => undefined)

  const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

  return {
    get: (name) =>
      inTransaction<string>('readonly', (store, keep) => {
        const request = store.get(SECRET_PREFIX + name)
        request.onsuccess = () => {
          const text = textOf(request.result)
          if (text !== undefined) keep(text)
        }
      }),
    put: async (name, text) => {
      await inTransaction('readwrite', (store) => {
        store.put(text, SECRET_PREFIX + name)
      })
    },
    remove: async (name) => {
      await inTransaction('readwrite', (store) => {
        store.delete(SECRET_PREFIX + name)
      })
    },
    addIfAbsent: async (name, text) => {
      const kept = await inTransaction<string>('readwrite', (store, keep) => {
        const request = store.get(SECRET_PREFIX + name)
        request.onsuccess = () => {
          const found = textOf(request.result)
          if (found === undefined) store.add(text, SECRET_PREFIX + name)
          keep(found ?? text)
        }
      })
      if (kept === undefined) throw new Error('IndexedDB kept no text')
      return kept
    },
  }
}
