/*
 * Builds the app's shared styles once, when the module loads. The text styles combine one size
 * from a small scale with one colour from the colour table, and the others cover containers,
 * separators, headers, buttons and list items. The header's background comes from the environment
 * settings and is read at that moment, so a later change of the setting would not reach it. The
 * keys also form the type of valid style names.
 */
import { StyleSheet } from 'react-native'

import { envSettings } from '../utils/envUtils'
import { colors } from './colors'

/**
 * The one place where the text scale is set: changing `M` here changes all six `textM_` styles.
 * `XL` and `XXL` are both 24, so moving to the larger name does not make a text larger.
 */
const fontSizes = { XS: 12, S: 14, M: 16, L: 19, XL: 24, XXL: 24 } as const

/**
 * Text names read `text`, size, underscore, colour. The last part is a role and not always the
 * name in the colour table: `light` takes `textWhite` and `tint` takes `safeBlue`. `XXL` comes
 * only in black and dark, and the palette test lists the exact set, so a new text style has to be
 * added there as well.
 */
export const palette = StyleSheet.create({
  textXS_black: { fontSize: fontSizes.XS, color: colors.textBlack },
  textXS_dark: { fontSize: fontSizes.XS, color: colors.textDark },
  textXS_soft: { fontSize: fontSizes.XS, color: colors.textSoft },
  textXS_light: { fontSize: fontSizes.XS, color: colors.textWhite },
  textXS_tint: { fontSize: fontSizes.XS, color: colors.safeBlue },
  textXS_activetint: { fontSize: fontSizes.XS, color: colors.activeTint },

  textS_black: { fontSize: fontSizes.S, color: colors.textBlack },
  textS_dark: { fontSize: fontSizes.S, color: colors.textDark },
  textS_soft: { fontSize: fontSizes.S, color: colors.textSoft },
  textS_light: { fontSize: fontSizes.S, color: colors.textWhite },
  textS_tint: { fontSize: fontSizes.S, color: colors.safeBlue },
  textS_activetint: { fontSize: fontSizes.S, color: colors.activeTint },

  textM_black: { fontSize: fontSizes.M, color: colors.textBlack },
  textM_dark: { fontSize: fontSizes.M, color: colors.textDark },
  textM_soft: { fontSize: fontSizes.M, color: colors.textSoft },
  textM_light: { fontSize: fontSizes.M, color: colors.textWhite },
  textM_tint: { fontSize: fontSizes.M, color: colors.safeBlue },
  textM_activetint: { fontSize: fontSizes.M, color: colors.activeTint },

  textL_black: { fontSize: fontSizes.L, color: colors.textBlack },
  textL_dark: { fontSize: fontSizes.L, color: colors.textDark },
  textL_soft: { fontSize: fontSizes.L, color: colors.textSoft },
  textL_light: { fontSize: fontSizes.L, color: colors.textWhite },
  textL_tint: { fontSize: fontSizes.L, color: colors.safeBlue },
  textL_activetint: { fontSize: fontSizes.L, color: colors.activeTint },

  textXL_black: { fontSize: fontSizes.XL, color: colors.textBlack },
  textXL_dark: { fontSize: fontSizes.XL, color: colors.textDark },
  textXL_soft: { fontSize: fontSizes.XL, color: colors.textSoft },
  textXL_light: { fontSize: fontSizes.XL, color: colors.textWhite },
  textXL_tint: { fontSize: fontSizes.XL, color: colors.safeBlue },
  textXL_activetint: { fontSize: fontSizes.XL, color: colors.activeTint },

  textXXL_black: { fontSize: fontSizes.XXL, color: colors.textBlack },
  textXXL_dark: { fontSize: fontSizes.XXL, color: colors.textDark },

  container: { flex: 1, backgroundColor: colors.backgroundLight },
  heading: { color: colors.lightHeaderText, fontSize: 28, textAlign: 'left' },
  separator: { height: 1, backgroundColor: colors.separatorGrey },
  // At least its height: a larger system font makes it taller instead of spilling its text.
  fakeHeader: { minHeight: 55, paddingLeft: 16, backgroundColor: envSettings.TINT },
  verticalSeparator: { width: 1, height: 16, marginHorizontal: 4, backgroundColor: colors.textWhite },
  button: {
    backgroundColor: colors.buttonGrey,
    borderRadius: 6,
    padding: 8,
    marginBottom: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTitle: { color: colors.textSoft, fontSize: 19 },
  itemValue: { color: colors.textDark, fontSize: 19 },
})

/**
 * Taken from the keys, so a misspelt style name is a compile error and a new style is accepted
 * without further work.
 */
export type PaletteStyleName = keyof typeof palette
