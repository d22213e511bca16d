import { StyleSheet, Text, View } from 'react-native'

import { palette } from '../../res'
import { strings } from '../../res/strings'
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
          <Text style={palette.textS_activetint}>{texts.batched}</Text>
          <View style={palette.verticalSeparator} />
        </>
      ) : null}
      <Text style={palette.textS_light}>
        {`${formatTime(lineup[1]?.time_min)} TO ${formatTime(lineup.at(-1)?.time_min)}`}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
})
