import { noteOnce } from '../notes'
import { fromBase64ByLoop, toBase64ByLoop } from './base64'
import type { Cipher } from './types'

const TAG_BITS = 128
const KEYS_KEPT = 8

type BuiltInBase64 = {
  prototype: { toBase64?: (this: Uint8Array) => string }
  fromBase64?: (text: string) => Uint8Array
}

// Newer browsers encode in native code, far faster than a loop over a day's worth of bytes.
const builtIn = Uint8Array as BuiltInBase64
const hasBuiltInBase64 = typeof builtIn.prototype.toBase64 === 'function' && typeof builtIn.fromBase64 === 'function'

function subtleCrypto(): SubtleCrypto {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle
  if (subtle) return subtle
  noteOnce('[web] WebCrypto is missing (not a secure context?): nothing is sealed for the device store')
  throw new Error('WebCrypto is missing, so nothing can be sealed')
}

// Web Crypto takes no view of shared memory; ours never are one, and a copy makes sure.
const unshared = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes)

// By the key's bytes: every read of the secure store gives a new array for the same key, and a device has few keys.
const imported = new Map<string, Promise<CryptoKey>>()

function cryptoKeyOf(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  const id = String.fromCharCode(...key)
  let found = imported.get(id)
  if (!found) {
    if (imported.size >= KEYS_KEPT) imported.clear()
    const pending = subtle.importKey('raw', unshared(key), 'AES-GCM', false, ['encrypt', 'decrypt'])
    found = pending
    imported.set(id, pending)
    pending.catch(() => {
      if (imported.get(id) === pending) imported.delete(id)
    })
  }
  return found
}

async function run(
  operation: 'encrypt' | 'decrypt',
  key: Uint8Array,
  nonce: Uint8Array,
  additionalData: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  const subtle = subtleCrypto()
  const params: AesGcmParams = {
    name: 'AES-GCM',
    iv: unshared(nonce),
    additionalData: unshared(additionalData),
    tagLength: TAG_BITS,
  }
  return new Uint8Array(await subtle[operation](params, await cryptoKeyOf(subtle, key), unshared(data)))
}

// Web Crypto's AES-GCM output is the ciphertext followed by the tag, byte for byte what noble writes on phones.
export const cipher: Cipher = {
  encrypt: (key, nonce, additionalData, plain) => run('encrypt', key, nonce, additionalData, plain),
  decrypt: (key, nonce, additionalData, sealed) => run('decrypt', key, nonce, additionalData, sealed),
  toBase64: hasBuiltInBase64 ? (bytes) => (bytes as Uint8Array & { toBase64(): string }).toBase64() : toBase64ByLoop,
  fromBase64: hasBuiltInBase64 ? (text) => (builtIn as Required<BuiltInBase64>).fromBase64(text) : fromBase64ByLoop,
}
