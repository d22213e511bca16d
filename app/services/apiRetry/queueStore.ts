import { gcm } from '@noble/ciphers/aes.js'
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js'

import type { DebugLog, KeyValueStore, SecureStore } from '../../platform/types'
import { isRecord } from '../../utils/isRecord'
import { randomBytes } from '../api/random'
import type { RequestDescription } from '../api/types'

/** Where the encrypted queue lives in the key-value store, and its key in the secure store. */
export const QUEUE_STORAGE_KEY = '@calyndraStore:apiRetryQueue'
export const QUEUE_CIPHER_KEY_NAME = '@calyndraStore:apiRetryQueueKey'

const FORMAT = 'v1'
const NONCE_BYTES = 12
const KEY_BYTES = 32

export type QueueEntry = { id: string; description: RequestDescription }

export type QueueStore = {
  /** The stored entries in queue order; none when nothing is stored or the stored text cannot be read. */
  load(): Promise<QueueEntry[]>
  /** Replaces the stored queue; an empty queue leaves nothing behind. */
  save(entries: readonly QueueEntry[]): Promise<void>
}

type Services = { keyValueStore: KeyValueStore; secureStore: SecureStore; debugLog: DebugLog }

function isStringRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((member) => typeof member === 'string')
}

function isEntry(value: unknown): value is QueueEntry {
  if (!isRecord(value) || typeof value.id !== 'string' || !isRecord(value.description)) return false
  const { method, url, params, headers, data, timeout } = value.description
  return (
    method === 'post' &&
    typeof url === 'string' &&
    (params === undefined || isStringRecord(params)) &&
    isStringRecord(headers) &&
    isRecord(data) &&
    typeof timeout === 'number'
  )
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x2000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * The retry queue on the device. Entries carry tokens and patient signatures, so the key-value store holds
 * only AES-256-GCM ciphertext, bound to its storage key; the cipher key itself lives in the secure store.
 */
export function createQueueStore({ keyValueStore, secureStore, debugLog }: Services): QueueStore {
  const additionalData = utf8ToBytes(QUEUE_STORAGE_KEY)
  let cipherKey: Promise<Uint8Array> | undefined

  const readKey = async (): Promise<Uint8Array | undefined> => {
    const stored = await secureStore.getItem(QUEUE_CIPHER_KEY_NAME)
    return stored && /^[0-9a-f]{64}$/.test(stored) ? hexToBytes(stored) : undefined
  }

  const keyForWriting = (): Promise<Uint8Array> => {
    if (!cipherKey) {
      const pending = (async () => {
        const stored = await readKey()
        if (stored) return stored
        const fresh = randomBytes(KEY_BYTES)
        await secureStore.setItem(QUEUE_CIPHER_KEY_NAME, bytesToHex(fresh))
        return fresh
      })()
      cipherKey = pending
      // A failed attempt is not kept, so the next write asks the secure store again.
      pending.catch(() => {
        if (cipherKey === pending) cipherKey = undefined
      })
    }
    return cipherKey
  }

  return {
    async load() {
      const stored = await keyValueStore.getItem(QUEUE_STORAGE_KEY)
      if (stored === null) return []
      const key = await readKey()
      const [format, nonce, sealed] = stored.split('.')
      if (!key || format !== FORMAT || !nonce || !sealed) {
        debugLog.warn('The stored retry queue cannot be read and is dropped')
        return []
      }
      try {
        const plain = gcm(key, fromBase64(nonce), additionalData).decrypt(fromBase64(sealed))
        const entries: unknown = JSON.parse(bytesToUtf8(plain))
        if (!Array.isArray(entries)) throw new TypeError('not a list')
        const valid = entries.filter(isEntry)
        if (valid.length < entries.length) debugLog.warn('Stored retry entries of an unknown form were dropped')
        cipherKey = Promise.resolve(key)
        return valid
      } catch {
        debugLog.warn('The stored retry queue does not decrypt and is dropped')
        return []
      }
    },
    async save(entries) {
      if (entries.length === 0) {
        await keyValueStore.removeItem(QUEUE_STORAGE_KEY)
        return
      }
      const key = await keyForWriting()
      const nonce = randomBytes(NONCE_BYTES)
      const sealed = gcm(key, nonce, additionalData).encrypt(utf8ToBytes(JSON.stringify(entries)))
      await keyValueStore.setItem(QUEUE_STORAGE_KEY, [FORMAT, toBase64(nonce), toBase64(sealed)].join('.'))
    },
  }
}
