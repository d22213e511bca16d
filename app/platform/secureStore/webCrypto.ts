import { keptUntilFailed } from '../../utils/keptUntilFailed'
import { fromBase64ByLoop as fromBase64, toBase64ByLoop as toBase64 } from '../cipher/base64'
import type { SecureStore } from './types'

/** Holds the one AES-GCM key of this origin; `saveIfAbsent` answers the key that ends up stored. */
export type CipherKeyStore = {
  load(): Promise<CryptoKey | undefined>
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>
}

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export type WebSecureStoreDeps = {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>
  keys: CipherKeyStore
  storage: TextStorage
  /** Told when a stored secret cannot be decrypted any more (its key was cleared) and is dropped. */
  onUnreadable?: (name: string) => void
}

export const CIPHERTEXT_PREFIX = 'secure:'

/**
 * Values are AES-GCM ciphertext under a non-extractable key, bound to their name as additional data, and the
 * ciphertext is kept in localStorage. So code that reads or dumps localStorage, or a copy of localStorage alone,
 * sees no secret, and a ciphertext moved to another name does not decrypt. It does not protect against script
 * running in this origin (it can use the same key) nor against someone holding the whole browser profile.
 */
export function createWebSecureStore({ crypto, keys, storage, onUnreadable }: WebSecureStoreDeps): SecureStore {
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

  return {
    async getItem(name) {
      const stored = storage.getItem(CIPHERTEXT_PREFIX + name)
      if (stored === null) return null
      const key = await getKey()
      try {
        const [iv, data] = stored.split('.').map(fromBase64)
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          data,
        )
        return decoder.decode(plain)
      } catch {
        storage.removeItem(CIPHERTEXT_PREFIX + name)
        onUnreadable?.(name)
        return null
      }
    },
    async setItem(name, value) {
      const key = await getKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      )
      storage.setItem(CIPHERTEXT_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
    },
    removeItem(name) {
      return new Promise((resolve) => {
        storage.removeItem(CIPHERTEXT_PREFIX + name)
        resolve()
      })
    },
  }
}

const DATABASE = 'quindle-secure-store'
const KEYS = 'keys'
const KEY_ID = 'aes-gcm'

/** The key lives in IndexedDB, which can hold a non-extractable CryptoKey as it is. */
export function createIndexedDbKeyStore(indexedDB: IDBFactory): CipherKeyStore {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(KEYS)
      request.onsuccess = () => {
        resolve(request.result)
      }
      request.onerror = () => {
        reject(request.error ?? new Error('IndexedDB refused to open'))
      }
    })

  const inStore = async <T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open()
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
