// The family's own entries: the package index would bring every icon family into the bundle.
import createIconSet from '@expo/vector-icons/createIconSet'
import Ionicons from '@expo/vector-icons/Ionicons'
import type { ComponentProps } from 'react'
import { Platform } from 'react-native'

import type { IoniconName } from './iconGlyphMap'
import { platformGlyphMap } from './iconGlyphMap'

// Same font family name as Ionicons, so the font is loaded once for both.
const PlatformIonicons = createIconSet(platformGlyphMap, 'ionicons', Ionicons.font.ionicons)

export type IconProps = Omit<ComponentProps<typeof PlatformIonicons>, 'name'> & { name: IoniconName }

export function Icon({ name, ...iconProps }: IconProps) {
  const prefix = Platform.OS === 'ios' ? 'ios' : 'md'
  return <PlatformIonicons {...iconProps} name={`${prefix}-${name}`} />
}
