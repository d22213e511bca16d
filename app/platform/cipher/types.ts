// Both bodies compute for real in Jest (Node has Web Crypto), so there is no fake.

/** AES-GCM with a 128-bit tag, and the Base64 the sealed bytes are stored in. */
export type Cipher = {
  /** The ciphertext followed by its tag. */
  encrypt(key: Uint8Array, nonce: Uint8Array, additionalData: Uint8Array, plain: Uint8Array): Promise<Uint8Array>
  /** The plain bytes; rejects when `sealed` was not sealed with this key, nonce and additional data. */
  decrypt(key: Uint8Array, nonce: Uint8Array, additionalData: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>
  toBase64(bytes: Uint8Array): string
  /** Throws on text that is not Base64. */
  fromBase64(text: string): Uint8Array
}
