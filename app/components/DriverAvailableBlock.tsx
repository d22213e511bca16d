import { StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import { fillPlaceholder } from '../res/strings'
import { formatHoursAndMinutes } from '../utils/rideTimes'

const texts = strings.app.RidesListScreen

export type DriverAvailableBlockProps = { duration: number }

/** Minutes as hours within a day and two-digit minutes, as 1hr 35min; leftover seconds are dropped. */
export function formatAvailability(minutes: number): string {
  return formatHoursAndMinutes(Math.max(0, minutes) % (24 * 60))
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
