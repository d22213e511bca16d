/*
 * Draws a bar with a title as its heading. The caller's style goes to the text, not the bar, and
 * comes last, so it wins over palette.heading.
 */
import type { StyleProp, TextStyle } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

import { palette } from '../res'

export type FakeHeaderProps = { title?: string; style?: StyleProp<TextStyle> }

export function FakeHeader({ title = '', style }: FakeHeaderProps) {
  return (
    <View style={[palette.fakeHeader, styles.bar]}>
      <Text accessibilityRole="header" style={[palette.heading, style]}>
        {title}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center' },
})
