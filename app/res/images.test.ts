/*
 * Reads the pixel sizes of bundled images straight from their files, so that a replacement with
 * other dimensions fails here.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'

const pngSize = (file: string) => {
  // A PNG has its name in bytes 1 to 3, then the width at byte 16 and the height at byte 20, both
  // big-endian.
  const data = readFileSync(path.join(__dirname, 'images', file))
  expect(data.subarray(1, 4).toString('ascii')).toBe('PNG')
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

it('draws the logo at twice its 350 x 52 display size', () => {
  expect(pngSize('calyndra_icon.png')).toEqual({ width: 700, height: 104 })
})

it('has a square launcher icon', () => {
  expect(pngSize('app_icon.png')).toEqual({ width: 1024, height: 1024 })
})
