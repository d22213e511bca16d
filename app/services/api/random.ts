import { getRandomValues as platformRandomValues } from 'expo-crypto'

type WebCrypto = { getRandomValues?: <T extends Uint8Array>(bytes: T) => T }

/** Cryptographically strong random bytes. */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  // Browsers and Node have Web Crypto; Hermes has none, and expo-crypto reaches the platform's generator there.
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(bytes)
  return platformRandomValues(bytes)
}

/** A fresh random key in the UUID version 4 form. */
export function newIdempotencyKey(): string {
  const bytes = randomBytes(16)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
