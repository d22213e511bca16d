import { StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../../res'
import { fillPlaceholder, strings } from '../../res/strings'
import { useAppSelector } from '../../store/hooks'
import { toLocalShortTime } from '../../utils/rideTimes'

/** Says how old the route on screen is while it is the one kept on the device, not a fresh answer. */
export function LastUpdatedMark() {
  const fetchedAt = useAppSelector((state) => state.ridesListScreenReducer.storedFetchedAt)
  if (fetchedAt === undefined) return null
  const text = fillPlaceholder(strings.app.RidesListScreen.lastUpdated, '{time}', toLocalShortTime(fetchedAt))
  return (
    <View style={styles.mark} testID="LastUpdatedMark" accessibilityRole="text" accessibilityLabel={text}>
      <Text style={palette.textS_dark}>{text}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  mark: {
    minHeight: 32,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.backgroundDim,
  },
})
