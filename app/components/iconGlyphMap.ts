import Ionicons from '@expo/vector-icons/Ionicons'

export type IoniconName = keyof typeof Ionicons.glyphMap
export type PlatformIconName = `md-${IoniconName}` | `ios-${IoniconName}`

type Glyph = number | string

const ionicons: Readonly<Record<string, Glyph>> = Ionicons.glyphMap

const glyphOf = (name: string, variant: string): Glyph => {
  const variantName = `${name}-${variant}`
  return Object.hasOwn(ionicons, variantName) ? ionicons[variantName] : ionicons[name]
}

// Ionicons dropped its "md-"/"ios-" names; the Material look survives as "-sharp" and the iOS look as "-outline".
const buildPlatformGlyphMap = (): Record<PlatformIconName, Glyph> => {
  const map: Record<string, Glyph> = {}
  for (const name of Object.keys(ionicons)) {
    map[`md-${name}`] = glyphOf(name, 'sharp')
    map[`ios-${name}`] = glyphOf(name, 'outline')
  }
  return map
}

export const platformGlyphMap = buildPlatformGlyphMap()
