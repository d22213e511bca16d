import { fromBase64ByLoop, toBase64ByLoop } from './base64'
import { cipher as browserCipher } from './index.web'

// In Node the browser body takes the loop; under `node --js-base-64` (as in Chromium) it takes Uint8Array's own.
const codecs = [
  ['the loop', { toBase64: toBase64ByLoop, fromBase64: fromBase64ByLoop }],
  [`the browser body (built-in: ${String('toBase64' in Uint8Array.prototype)})`, browserCipher],
] as const

// Lengths around the loop's chunk of 0x2000 bytes and each Base64 padding.
const lengths = [0, 1, 2, 3, 0x1fff, 0x2000, 0x2001, 3 * 0x2000 + 5]
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8)) & 0xff)

describe.each(codecs)('Base64 by %s', (_codec, codec) => {
  it.each(lengths)('matches Node for %i bytes and reads its own text back', (length) => {
    const bytes = bytesOf(length)
    const text = codec.toBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(Array.from(codec.fromBase64(text))).toEqual(Array.from(bytes))
  })

  it('encodes only the bytes of a view, not its whole buffer', () => {
    expect(codec.toBase64(bytesOf(10).subarray(2, 5))).toBe(Buffer.from(bytesOf(10).subarray(2, 5)).toString('base64'))
  })

  it.each(['not base64!', 'A$==', '===='])('refuses %j', (text) => {
    expect(() => codec.fromBase64(text)).toThrow()
  })
})
