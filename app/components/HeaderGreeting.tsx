import { StyleSheet, Text, useWindowDimensions } from 'react-native'

import { palette } from '../res'

export type HeaderGreetingProps = {
  text: string
  /** The width the header's right side needs, which the greeting leaves free. */
  rightRoom: number
}

/** A greeting at the left of a header; a long one wraps onto a second line instead of running under the right side. */
export function HeaderGreeting({ text, rightRoom }: HeaderGreetingProps) {
  const { width } = useWindowDimensions()
  return (
    <Text
      adjustsFontSizeToFit
      minimumFontScale={0.7}
      numberOfLines={2}
      style={[palette.textM_light, styles.greeting, { maxWidth: Math.max(0, width - rightRoom) }]}
    >
      {text}
    </Text>
  )
}

const styles = StyleSheet.create({
  greeting: { marginHorizontal: 8, fontWeight: 'bold' },
})
