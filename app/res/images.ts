/*
 * Gives the bundled images the names the app looks them up by; some differ from the file name, as
 * `calyndranewicon` does.
 */
import avatarDefault from './images/avatar_default.png'
import backArrow from './images/backArrow.png'
import btnAgenda from './images/btnAgenda.png'
import calyndraIcon from './images/calyndra_icon.png'
import iconTransportType from './images/iconTransportType.png'
import nextUp from './images/NextUp.png'

export const images = {
  NextUp: nextUp,
  avatardefault: avatarDefault,
  backArrow,
  btnAgenda,
  iconTransportType,
  calyndranewicon: calyndraIcon,
} as const

/**
 * Follows the keys above, so renaming a key breaks its typed users at compile time.
 */
export type ImageName = keyof typeof images
