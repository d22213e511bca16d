/*
 * Draws a white check mark on a green circle, taking the shape from Badge so both keep one size;
 * the given style reaches circle and mark alike.
 */
import type { StyleProp, TextStyle } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'
import { badgeStyles } from './Badge'

export type CheckedBadgeProps = { style?: StyleProp<TextStyle> }

export function CheckedBadge({ style }: CheckedBadgeProps) {
  return (
    <View style={[badgeStyles.circle, styles.background, style]}>
      <Text style={[palette.textL_light, style]}>✓</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.green },
})
