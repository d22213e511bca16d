import { StyleSheet, Text, View } from 'react-native'

import { colors, palette } from '../../res'
import { fillPlaceholder, strings } from '../../res/strings'
import type { Task } from '../../rides/types'
import { useAppSelector } from '../../store/hooks'
import { selectDetailLineup } from './detailLineup'
import { formatTime } from './times'

const texts = strings.app.LineUpDetailScreen

const EPOCH = new Date(0).toISOString()
// Stands in for a lineup that is gone, so the header still reads as a run.
const placeholderLineup = [{ time_min: null }, { time_min: EPOCH }, { time_min: null }, { time_min: EPOCH }]

/** The run of the lineup shown in detail: "8:30 AM TO 9:45 AM", after "BATCHED |" for a batched lineup. */
export function HeaderTitleContainer() {
  const lineup: Pick<Task, 'time_min'>[] = useAppSelector(selectDetailLineup) ?? placeholderLineup
  return (
    <View style={styles.row}>
      {lineup.length > 4 ? (
        <>
          <Text style={[palette.textS_dark, styles.batched]}>{texts.batched}</Text>
          <View style={palette.verticalSeparator} />
        </>
      ) : null}
      <Text style={palette.textS_light}>
        {fillPlaceholder(
          fillPlaceholder(texts.runFromTo, '{start}', formatTime(lineup[1]?.time_min)),
          '{end}',
          formatTime(lineup.at(-1)?.time_min),
        )}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  // Amber as a tag with dark letters: amber letters do not read on the header's tint.
  batched: { paddingHorizontal: 4, borderRadius: 4, overflow: 'hidden', backgroundColor: colors.activeTint },
})
