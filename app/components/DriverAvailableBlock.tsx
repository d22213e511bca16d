import { StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../res'

export type DriverAvailableBlockProps = { duration: number }

/** Minutes as hours within a day and two-digit minutes, as 1hr 35min; leftover seconds are dropped. */
export function formatAvailability(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes))
  const hours = Math.floor(whole / 60) % 24
  const rest = whole % 60
  return `${String(hours)}hr ${String(rest).padStart(2, '0')}min`
}

/** The driver's free time between two lineups. */
export function DriverAvailableBlock({ duration }: DriverAvailableBlockProps) {
  return (
    <View style={styles.box}>
      <Text style={palette.textM_soft}>{`Available for ${formatAvailability(duration)}`}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  box: {
    height: 75,
    marginVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.textWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
