import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js'

import { cipher as platformCipher } from '../platform/cipher'
import type { Cipher } from '../platform/cipher/types'
import type { SecureStore } from '../platform/types'
import { randomBytes } from '../services/api/random'

// What the device stores of a driver's day is sealed with AES-256-GCM; its keys live in the secure store.

const NONCE_BYTES = 12
const KEY_BYTES = 32

const encoder = new TextEncoder()
const decoder = new TextDecoder()
const utf8 = (text: string): Uint8Array => encoder.encode(text)

export type Sealing = {
  /** `format`, nonce and ciphertext; bound to its storage key, so a value copied under another key does not decrypt. */
  seal: (key: Uint8Array, storageKey: string, text: string, format: string) => Promise<string>
  /** The plain text of a sealed value; rejects when it is of another format or does not decrypt. */
  unseal: (key: Uint8Array, storageKey: string, stored: string, format: string) => Promise<string>
}

export function createSealing(cipher: Cipher): Sealing {
  return {
    seal: async (key, storageKey, text, format) => {
      const nonce = randomBytes(NONCE_BYTES)
      const sealed = await cipher.encrypt(key, nonce, utf8(storageKey), utf8(text))
      return [format, cipher.toBase64(nonce), cipher.toBase64(sealed)].join('.')
    },
    unseal: async (key, storageKey, stored, format) => {
      const [found, nonce, sealed, ...rest] = stored.split('.')
      if (found !== format || !nonce || !sealed || rest.length > 0) throw new TypeError('not a sealed value')
      const plain = await cipher.decrypt(key, cipher.fromBase64(nonce), utf8(storageKey), cipher.fromBase64(sealed))
      return decoder.decode(plain)
    },
  }
}

export const { seal, unseal } = createSealing(platformCipher)

export type CipherKey = {
  /** The stored key, none when there is none or it is not one. */
  read: () => Promise<Uint8Array | undefined>
  /** The key to seal with, made and stored the first time; a failed attempt is not kept, so the next one asks again. */
  forWriting: () => Promise<Uint8Array>
  /** Seals with a key already read, without asking the secure store again. */
  adopt: (key: Uint8Array) => void
}

const asKey = (stored: string | null): Uint8Array | undefined =>
  stored && /^[0-9a-f]{64}$/.test(stored) ? hexToBytes(stored) : undefined

/** One cipher key of the secure store, under `keyName`. */
export function cipherKeyIn(secureStore: SecureStore, keyName: string): CipherKey {
  let cipherKey: Promise<Uint8Array> | undefined

  const read = async (): Promise<Uint8Array | undefined> => asKey(await secureStore.getItem(keyName))

  return {
    read,
    forWriting() {
      if (!cipherKey) {
        const pending = (async () => {
          // One step: a second tab making its first key at the same moment gets this one, or this tab gets its.
          const kept = asKey(await secureStore.setItemIfAbsent(keyName, bytesToHex(randomBytes(KEY_BYTES))))
          if (kept) return kept
          // What is stored is no key, so nothing sealed can be under it: a fresh key replaces it.
          await secureStore.setItem(keyName, bytesToHex(randomBytes(KEY_BYTES)))
          const fresh = await read()
          if (!fresh) throw new Error(`The key ${keyName} was not kept by the secure store`)
          return fresh
        })()
        cipherKey = pending
        pending.catch(() => {
          if (cipherKey === pending) cipherKey = undefined
        })
      }
      return cipherKey
    },
    adopt(key) {
      cipherKey ??= Promise.resolve(key)
    },
  }
}
