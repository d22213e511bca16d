import { StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import { fillPlaceholder } from '../res/strings'

const texts = strings.app.RidesListScreen

export type DriverAvailableBlockProps = { duration: number }

/** Minutes as hours within a day and two-digit minutes, as 1hr 35min; leftover seconds are dropped. */
export function formatAvailability(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes))
  const hours = Math.floor(whole / 60) % 24
  const rest = whole % 60
  const withHours = fillPlaceholder(texts.availability, '{hours}', String(hours))
  return fillPlaceholder(withHours, '{minutes}', String(rest).padStart(2, '0'))
}

/** The driver's free time between two lineups. */
export function DriverAvailableBlock({ duration }: DriverAvailableBlockProps) {
  return (
    <View style={styles.box}>
      <Text style={palette.textM_soft}>
        {fillPlaceholder(texts.availableFor, '{duration}', formatAvailability(duration))}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  box: {
    minHeight: 75,
    marginVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.textWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
