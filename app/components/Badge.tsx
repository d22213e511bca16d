/*
 * Draws a capped count on a circle and shares the circle's shape with CheckedBadge.
 */
import type { StyleProp, TextStyle } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'

/**
 * A text style, because the same value is applied to the number and to the circle around it.
 */
export type BadgeProps = { count: number; style?: StyleProp<TextStyle> }

export const MAX_BADGE_COUNT = 99

/** A count on an amber circle, in dark figures: white does not read on amber. */
export function Badge({ count, style }: BadgeProps) {
  return (
    <View style={[badgeStyles.circle, styles.background, style]}>
      <Text style={[palette.textL_dark, style]}>{Math.min(count, MAX_BADGE_COUNT)}</Text>
    </View>
  )
}

/**
 * Holds shape only, so each badge adds its own background; the radius is half the 30-point side.
 */
export const badgeStyles = StyleSheet.create({
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
})

const styles = StyleSheet.create({
  background: { backgroundColor: colors.activeTint },
})
