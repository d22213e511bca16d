import { sharedConnection } from '../indexedDb/connection'
import type { LargeValueStore } from './types'

const DATABASE = 'quindle-large-values'
const VALUES = 'values'

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(VALUES)
    request.onsuccess = () => {
      resolve(request.result)
    }
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB refused to open'))
    }
  })
}

/**
 * Texts in an IndexedDB object store of their own, under the origin's quota for IndexedDB, which is a share of the
 * disk rather than the few megabytes of localStorage. A write resolves once its transaction has committed.
 */
export function createIndexedDbLargeValueStore(indexedDB: IDBFactory): LargeValueStore {
  const database = sharedConnection(() => openDatabase(indexedDB))

  /** Runs one request in its own transaction and answers its result once the transaction has committed. */
  const inTransaction = async <T>(
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    const db = await database()
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(VALUES, mode)
      const request = step(transaction.objectStore(VALUES))
      transaction.oncomplete = () => {
        resolve(request.result as T)
      }
      // A full quota aborts the transaction with a QuotaExceededError.
      transaction.onabort = () => {
        reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction failed'))
      }
    })
  }

  return {
    getItem: async (key) => {
      const value = await inTransaction<unknown>('readonly', (store) => store.get(key))
      return typeof value === 'string' ? value : null
    },
    setItem: async (key, value) => {
      await inTransaction('readwrite', (store) => store.put(value, key))
    },
    removeItem: async (key) => {
      await inTransaction('readwrite', (store) => store.delete(key))
    },
    getAllKeys: async () => {
      const keys = await inTransaction<IDBValidKey[]>('readonly', (store) => store.getAllKeys())
      return keys.filter((key): key is string => typeof key === 'string')
    },
  }
}
