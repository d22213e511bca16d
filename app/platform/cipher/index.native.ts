import { gcm } from '@noble/ciphers/aes.js'

import { fromBase64ByLoop, toBase64ByLoop } from './base64'
import type { Cipher } from './types'

// A throw of noble's becomes a rejection, as in the browser.
const settled = <T>(step: () => T): Promise<T> =>
  new Promise((resolve) => {
    resolve(step())
  })

// Hermes has no Web Crypto; noble's AES is plain JavaScript.
export const cipher: Cipher = {
  encrypt: (key, nonce, additionalData, plain) => settled(() => gcm(key, nonce, additionalData).encrypt(plain)),
  decrypt: (key, nonce, additionalData, sealed) => settled(() => gcm(key, nonce, additionalData).decrypt(sealed)),
  toBase64: toBase64ByLoop,
  fromBase64: fromBase64ByLoop,
}
