/*
 * Checks that sealed text opens again only with the same key, storage key and format, and that a
 * cipher key is made once and then kept. The first half runs the same sealing code over the phone
 * and the browser cipher, and what one seals the other must open. The second half uses a fake
 * secure store to play two tabs racing for the first key, different values already stored, and a
 * store that fails.
 */
import { bytesToHex } from '@noble/ciphers/utils.js'

import { cipher as phoneCipher } from '../platform/cipher/index.native'
import { cipher as browserCipher } from '../platform/cipher/index.web'
import { createFakeSecureStore } from '../platform/secureStore/fake'
import type { SecureStore } from '../platform/types'
import { cipherKeyIn, createSealing } from './sealing'

const bodies = [
  ['phone', createSealing(phoneCipher)],
  ['browser', createSealing(browserCipher)],
] as const

const pairs = bodies.flatMap(([sealer, sealing]) =>
  bodies.map(([opener, opening]) => [sealer, opener, sealing, opening] as const),
)

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i)
const STORAGE_KEY = '@calyndraStore:storedRoute.7.2026-12-01'
const TEXT = '{"passenger":"Zoë Brontë","phone":"+1 555 0100"}'
// Sealed by the earlier synchronous code with a fixed nonce; OpenSSL's AES-256-GCM opens it too.
const SEALED_BEFORE =
  'r1.oKGio6Slpqeoqaqr.nToMTDa4Z9EFAPXxPViasbMHeVLg2CwYX6UEql3bHW68E2XFjQliHWqpMeg5S7PJZWZgKvb1BMWi5knvwwbnaw6z'
// Long enough that Base64 runs over more than one chunk of bytes.
const LONG_TEXT = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ ride: i, name: `Zoë ${String(i)}` })))

/** The stored value with one Base64 character of its ciphertext part changed, which changes one byte. */
function withFlippedByte(stored: string, at: number): string {
  const [format, nonce, sealed] = stored.split('.')
  const bytes = Uint8Array.from(atob(sealed), (char) => char.charCodeAt(0))
  // A negative position counts from the end: -1 is the last byte, which belongs to the tag, since
  // the tag follows the ciphertext. Flipping the lowest bit changes the byte whatever it held.
  bytes[at < 0 ? bytes.length + at : at] ^= 0x01
  // Encoding again keeps the Base64 valid, so the refusal has to come from decryption and not from
  // decoding.
  return [format, nonce, btoa(String.fromCharCode(...bytes))].join('.')
}

describe('sealing what the device stores', () => {
  it.each(pairs)('a value sealed on the %s opens on the %s', async (_sealer, _opener, sealing, opening) => {
    for (const text of [TEXT, '', LONG_TEXT]) {
      const stored = await sealing.seal(KEY, STORAGE_KEY, text, 'r1')
      await expect(opening.unseal(KEY, STORAGE_KEY, stored, 'r1')).resolves.toBe(text)
    }
  })

  it.each(bodies)('the %s opens a value sealed before', async (_body, sealing) => {
    await expect(sealing.unseal(KEY, STORAGE_KEY, SEALED_BEFORE, 'r1')).resolves.toBe(TEXT)
  })

  it.each(bodies)(
    'the %s writes the format, a fresh 12-byte nonce and ciphertext with its tag',
    async (_body, sealing) => {
      const first = await sealing.seal(KEY, STORAGE_KEY, TEXT, 'v2')
      const second = await sealing.seal(KEY, STORAGE_KEY, TEXT, 'v2')
      const [format, nonce, sealed, ...rest] = first.split('.')
      expect({ format, rest }).toEqual({ format: 'v2', rest: [] })
      expect(atob(nonce)).toHaveLength(12)
      // GCM ciphertext is as long as the UTF-8 text, where each ë takes two bytes; the 16 bytes on
      // top are the tag.
      expect(atob(sealed)).toHaveLength(new TextEncoder().encode(TEXT).length + 16)
      // Key and text are the same both times, yet the nonce must differ: one used twice under the
      // same key breaks the protection of AES-GCM.
      expect(second.split('.')[1]).not.toBe(nonce)
    },
  )

  // Each entry turns the good stored value into arguments that unseal must reject. Format and
  // number of parts are checked before decryption; another key, another storage key or a changed
  // byte is caught by the cipher.
  const refused: [string, (stored: string) => [key: Uint8Array, storageKey: string, stored: string, format: string]][] =
    [
      ['under another storage key', (stored) => [KEY, `${STORAGE_KEY}x`, stored, 'r1']],
      ['with another key', (stored) => [KEY.map((byte) => byte ^ 0xff), STORAGE_KEY, stored, 'r1']],
      ['with a key of the wrong length', (stored) => [KEY.subarray(1), STORAGE_KEY, stored, 'r1']],
      ['with a ciphertext byte changed', (stored) => [KEY, STORAGE_KEY, withFlippedByte(stored, 0), 'r1']],
      ['with a tag byte changed', (stored) => [KEY, STORAGE_KEY, withFlippedByte(stored, -1), 'r1']],
      ['of another format', (stored) => [KEY, STORAGE_KEY, stored, 'r2']],
      ['with a part too many', (stored) => [KEY, STORAGE_KEY, `${stored}.AAAA`, 'r1']],
      ['with no ciphertext', (stored) => [KEY, STORAGE_KEY, stored.slice(0, stored.lastIndexOf('.') + 1), 'r1']],
      ['that is no Base64', (stored) => [KEY, STORAGE_KEY, `${stored.slice(0, -4)}$$$$`, 'r1']],
      ['that is plain JSON', () => [KEY, STORAGE_KEY, '{"tasks":[]}', 'r1']],
    ]

  describe.each(bodies)('the %s refuses a value', (_body, sealing) => {
    it.each(refused)('%s', async (_case, change) => {
      await expect(sealing.unseal(...change(SEALED_BEFORE))).rejects.toThrow()
    })
  })
})

/** A tab's view of the device's one secure store, whose answers reach the tab `ticks` turns after they are made. */
function answeringLate(store: SecureStore, ticks: number): SecureStore {
  const late = async <T>(answer: Promise<T>): Promise<T> => {
    const value = await answer
    // Each await of a resolved promise gives way for one microtask turn. The store has already
    // acted by then; only its answer is late.
    for (let tick = 0; tick < ticks; tick++) await Promise.resolve()
    return value
  }
  return {
    getItem: (name) => late(store.getItem(name)),
    setItem: (name, value) => late(store.setItem(name, value)),
    removeItem: (name) => late(store.removeItem(name)),
    setItemIfAbsent: (name, value) => late(store.setItemIfAbsent(name, value)),
  }
}

describe('a cipher key of the secure store', () => {
  const KEY_NAME = 'quindle.test.cipherKey'

  // The delays let either tab hear first, because the outcome must not hang on who is answered
  // sooner.
  it.each([
    [0, 0],
    [0, 1],
    [0, 3],
    [1, 5],
    [3, 0],
    [5, 1],
  ])('is one key when two tabs, answered %d and %d turns late, make the first one at once', async (first, second) => {
    const device = createFakeSecureStore()
    const tabs = [answeringLate(device, first), answeringLate(device, second)].map((tab) => cipherKeyIn(tab, KEY_NAME))

    // map calls forWriting on both tabs before either has an answer. The first setItemIfAbsent
    // stores its key; the second gets that stored key back, and its own candidate is dropped.
    const [one, two] = await Promise.all(tabs.map((tab) => tab.forWriting()))

    expect(bytesToHex(one)).toBe(bytesToHex(two))
    expect(device.dump()[KEY_NAME]).toBe(bytesToHex(one))
  })

  // In the third case setItemIfAbsent hands back not-a-key, which fails the check for 64 hex
  // digits, so forWriting overwrites it and reads the new key back.
  it.each([
    ['nothing', 'a new key', undefined],
    ['a key', 'that key', bytesToHex(KEY)],
    ['a value that is no key', 'a new key', 'not-a-key'],
  ])('with %s stored under its name, seals with %s', async (_stored, outcome, stored) => {
    const device = createFakeSecureStore(stored === undefined ? {} : { [KEY_NAME]: stored })
    const key = await cipherKeyIn(device, KEY_NAME).forWriting()

    expect(bytesToHex(key)).toMatch(/^[0-9a-f]{64}$/)
    expect(device.dump()[KEY_NAME]).toBe(bytesToHex(key))
    expect(bytesToHex(key) === bytesToHex(KEY)).toBe(outcome === 'that key')
    await expect(cipherKeyIn(device, KEY_NAME).read()).resolves.toEqual(key)
  })

  it('asks the secure store again after a failed attempt, and once after one that succeeded', async () => {
    const device = createFakeSecureStore()
    const cipherKey = cipherKeyIn(device, KEY_NAME)
    const failure = new Error('keychain locked')
    device.failNext(failure)

    await expect(cipherKey.forWriting()).rejects.toBe(failure)
    // The rejected promise was dropped from cipherKey, so this call starts a new attempt.
    const key = await cipherKey.forWriting()
    device.failAlways(failure)
    // toBe demands the very same array: the kept promise answers, though the store now fails.
    await expect(cipherKey.forWriting()).resolves.toBe(key)
  })
})
