/*
 * Pins the names of the text styles, their sizes and colours, and the header's look, so that an
 * edit to the palette cannot drift unnoticed.
 */
import { envSettings } from '../utils/envUtils'
import { colors } from './colors'
import { palette } from './palette'

it('has text styles of every size and colour, and XXL only in black and dark', () => {
  const textStyles = Object.keys(palette).filter((name) => name.startsWith('text'))
  // Five sizes times six colours give 30 names; the two extra-large ones make 32. Both lists are
  // sorted, so the order in the palette does not matter.
  const expected = ['XS', 'S', 'M', 'L', 'XL'].flatMap((size) =>
    ['black', 'dark', 'soft', 'light', 'tint', 'activetint'].map((color) => `text${size}_${color}`),
  )
  expect(textStyles.sort()).toEqual([...expected, 'textXXL_black', 'textXXL_dark'].sort())
})

it.each([
  ['textXS_black', 12, colors.textBlack],
  ['textS_dark', 14, colors.textDark],
  ['textM_soft', 16, colors.textSoft],
  ['textL_light', 19, colors.textWhite],
  ['textXL_tint', 24, colors.safeBlue],
  ['textXL_activetint', 24, colors.activeTint],
  ['textXXL_dark', 24, colors.textDark],
] as const)('%s is size %d in %s', (name, fontSize, color) => {
  // Compares the whole style, so an added property such as a font weight fails too.
  expect(palette[name]).toEqual({ fontSize, color })
})

it('draws the fake header on the environment tint', () => {
  expect(palette.fakeHeader).toEqual({ minHeight: 55, paddingLeft: 16, backgroundColor: envSettings.TINT })
})
