/*
 * Draws a round picture and falls back to the bundled default image when the address is missing,
 * has no scheme, is the server's own default or has failed to load.
 */
import { useState } from 'react'
import type { ImageStyle, ImageURISource, StyleProp } from 'react-native'
import { Image, StyleSheet } from 'react-native'

import { images } from '../res'

export const SERVER_DEFAULT_AVATAR_URI = 'assets/uploads/dpic/avatar_default.jpg'

const DEFAULT_SIZE = 100

// An address without a scheme (the server's default picture, a placeholder text) would be asked of the app's own
// origin, where no picture lives.
const isFetchable = (uri: string): boolean => /^[a-z][a-z\d+.-]*:/i.test(uri)

export type AvatarProps = {
  source: Omit<ImageURISource, 'uri'> & { uri?: string | null }
  style?: StyleProp<ImageStyle>
}

export function Avatar({ source, style }: AvatarProps) {
  // Keeps the address that failed instead of a flag, so a different address is tried at once
  // without any reset.
  const [failedUri, setFailedUri] = useState<string>()
  const uri = source.uri ?? ''
  const showsDefault = uri === SERVER_DEFAULT_AVATAR_URI || !isFetchable(uri) || uri === failedUri

  const flat = StyleSheet.flatten(style) ?? {}
  const width = typeof flat.width === 'number' ? flat.width : DEFAULT_SIZE
  // A missing height follows the width, so a style with only width 60 gives a 60 by 60 circle of
  // radius 30.
  const height = typeof flat.height === 'number' ? flat.height : width
  const circle = { width, height, borderRadius: Math.min(width, height) / 2 }

  return (
    <Image
      accessibilityIgnoresInvertColors
      defaultSource={images.avatardefault}
      onError={() => {
        setFailedUri(uri)
      }}
      source={showsDefault ? images.avatardefault : { ...source, uri }}
      style={[circle, style]}
      testID="Avatar"
    />
  )
}
