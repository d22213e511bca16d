/*
 * Checks that an icon name is drawn with the platform's own variant of the glyph, and that the
 * glyph map behind it answers names with either prefix.
 */
import { Ionicons } from '@expo/vector-icons'
import { render, screen } from '@testing-library/react-native'
import { Platform } from 'react-native'

import { Icon } from './Icon'
import type { IoniconName } from './iconGlyphMap'
import { platformGlyphMap } from './iconGlyphMap'

afterEach(() => {
  // Puts Platform.OS back after each case, because replaceProperty changes an object that the
  // tests share.
  jest.restoreAllMocks()
})

/**
 * An icon is rendered as a text of one character, so the code point turned into a string is what
 * getByText can find.
 */
const glyph = (name: IoniconName) => String.fromCodePoint(Number(Ionicons.glyphMap[name]))

it.each([
  ['android', 'map', 'map-sharp'],
  ['ios', 'map', 'map-outline'],
  ['web', 'arrow-back', 'arrow-back-sharp'],
  ['ios', 'logo-github', 'logo-github'],
] as const)('on %s, "%s" draws the glyph of "%s"', async (os, name, drawn) => {
  jest.replaceProperty(Platform, 'OS', os)
  await render(<Icon color="red" name={name} size={30} />)

  expect(screen.getByText(glyph(drawn))).toHaveStyle({ fontSize: 30, color: 'red' })
})

it.each([
  ['md-map', 'map-sharp'],
  ['ios-map', 'map-outline'],
  ['md-arrow-back', 'arrow-back-sharp'],
  ['ios-call', 'call-outline'],
  ['md-logo-github', 'logo-github'],
] as const)('the glyph map serves "%s" with the glyph of "%s"', (prefixed, ionicon) => {
  expect(platformGlyphMap[prefixed]).toBe(Ionicons.glyphMap[ionicon])
})

it('serves both prefixes for every Ionicons name', () => {
  const names = Object.keys(Ionicons.glyphMap)
  const prefixed = Object.keys(platformGlyphMap)
  expect(prefixed).toHaveLength(names.length * 2)
  // A prefixed name that found no glyph would hold undefined and fail here, which the count above
  // would not notice.
  expect(Object.values(platformGlyphMap).every((g) => typeof g === 'number')).toBe(true)
})
