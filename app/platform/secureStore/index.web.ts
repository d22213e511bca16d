/*
 * Chooses the browser's secret store once, when the module loads: the WebCrypto one over IndexedDB
 * where both exist, otherwise a Map that is lost with the page. Callers get the same SecureStore
 * methods either way.
 */
import { debugLog } from '../debugLog'
import { noteOnce } from '../notes'
import type { SecureStore } from './types'
import { createIndexedDbCiphertexts, createIndexedDbKeyStore, createWebSecureStore } from './webCrypto'

function createMemorySecureStore(): SecureStore {
  const entries = new Map<string, string>()
  const note = () => {
    noteOnce('[web] WebCrypto or IndexedDB is missing (not a secure context?): secrets are kept for this page only')
  }
  return {
    getItem: (name) => {
      note()
      return Promise.resolve(entries.get(name) ?? null)
    },
    setItem: (name, value) => {
      note()
      entries.set(name, value)
      return Promise.resolve()
    },
    removeItem: (name) => {
      entries.delete(name)
      return Promise.resolve()
    },
    setItemIfAbsent: (name, value) => {
      note()
      // Read and write happen in one synchronous step, so no other call can come between them:
      // 'one' and then 'two' under a new name both answer 'one'.
      const kept = entries.get(name) ?? value
      entries.set(name, kept)
      return Promise.resolve(kept)
    },
  }
}

/**
 * The window check comes first, because reading a property of a missing window would throw.
 */
const canEncrypt =
  typeof window !== 'undefined' &&
  typeof window.indexedDB !== 'undefined' &&
  typeof window.crypto !== 'undefined' &&
  typeof window.crypto.subtle !== 'undefined'

export const secureStore: SecureStore = canEncrypt
  ? createWebSecureStore({
      crypto: window.crypto,
      keys: createIndexedDbKeyStore(window.indexedDB),
      ciphertexts: createIndexedDbCiphertexts(window.indexedDB),
      earlierStorage: window.localStorage,
      onUnreadable: (name) => {
        debugLog.warn(`A stored secret under ${name} could not be decrypted and was dropped`)
      },
    })
  : createMemorySecureStore()
