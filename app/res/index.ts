/*
 * Joins texts, images, colours and styles into one entry point, offered both as named exports and
 * as one default object. Both hold the same objects, so either way of importing sees the same
 * texts after a change of language.
 */
import { colors } from './colors'
import { images } from './images'
import { palette } from './palette'
import { strings } from './strings'

export type { ColorName } from './colors'
export type { ImageName } from './images'
export type { PaletteStyleName } from './palette'
export type { NotificationTitleType, Placeholder, ScreenTextSection, Strings } from './strings'
export { colors, images, palette, strings }
export { fillPlaceholder } from './strings'

const resources = { strings, images, colors, palette } as const

export default resources
