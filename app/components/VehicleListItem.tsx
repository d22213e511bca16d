import type { ImageSourcePropType } from 'react-native'
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'

export type VehicleListItemProps = {
  title?: string | null
  label?: string | null
  subtitle?: string | null
  picture: ImageSourcePropType
  isSpinning?: boolean
  onPress?: () => void
}

/** One vehicle row: its picture labelled with the start of its short name, its name and details. */
export function VehicleListItem({
  title,
  label,
  subtitle,
  picture,
  isSpinning = false,
  onPress,
}: VehicleListItemProps) {
  return (
    <Pressable accessibilityLabel={title ?? undefined} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.pictureBox}>
        <Image source={picture} resizeMode="contain" style={styles.picture} />
        {label ? (
          <Text numberOfLines={1} style={[palette.textXS_light, styles.label]}>
            {label.slice(0, 3)}
          </Text>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={palette.textL_tint}>
          {title ?? ''}
        </Text>
        <Text numberOfLines={2} style={palette.textS_soft}>
          {subtitle ?? ''}
        </Text>
      </View>
      {isSpinning ? <ActivityIndicator color={colors.spinnerDark} testID="VehicleListItem.spinner" /> : null}
    </Pressable>
  )
}

const PICTURE = 48

const styles = StyleSheet.create({
  // At least 80 points: a larger system font wraps a long name onto a second line.
  row: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
  },
  pictureBox: { width: PICTURE, height: PICTURE, justifyContent: 'center' },
  picture: { width: PICTURE, height: PICTURE },
  // On a dark tag: the van's grey and white windows leave white text unreadable.
  label: {
    position: 'absolute',
    left: 2,
    paddingHorizontal: 2,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: colors.textDark,
  },
  texts: { flex: 1, gap: 4 },
})
