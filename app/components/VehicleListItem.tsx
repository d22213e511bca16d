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
        <Text numberOfLines={1} style={[palette.textXS_light, styles.label]}>
          {label ? label.slice(0, 3) : ''}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={palette.textL_tint}>
          {title ?? ''}
        </Text>
        <Text numberOfLines={1} style={palette.textS_soft}>
          {subtitle ?? ''}
        </Text>
      </View>
      {isSpinning ? <ActivityIndicator color={colors.spinnerDark} testID="VehicleListItem.spinner" /> : null}
    </Pressable>
  )
}

const PICTURE = 48

const styles = StyleSheet.create({
  row: { height: 80, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  pictureBox: { width: PICTURE, height: PICTURE, justifyContent: 'center' },
  picture: { width: PICTURE, height: PICTURE },
  label: { position: 'absolute', left: 2 },
  texts: { flex: 1, gap: 4 },
})
