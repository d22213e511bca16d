/*
 * Keeps one chosen day for the driver's agenda. A tab press sets both the active tab index and a
 * date derived from it, and the agenda container takes that date as its prop; the strips, marks
 * and footer around it get no props from here.
 */
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { FakeHeaderTab } from '../../components/FakeHeaderTab'
import { ActionFooterContainer } from '../../containers/ActionFooterContainer'
import { AgendaViewContainer } from '../../containers/AgendaViewContainer'
import { PendingChangesStripContainer } from '../../containers/PendingChangesStripContainer'
import { TrackingStatusContainer } from '../../containers/TrackingStatusContainer'
import { useLanguage } from '../../res/language'
import { palette } from '../../res/palette'
import { LastUpdatedMark } from './LastUpdatedMark'

const DAY_MS = 24 * 60 * 60 * 1000

/** The driver's working screen: today's or tomorrow's agenda and the next stop. */
export function RidesListScreen() {
  useLanguage()
  const [activeTabIndex, setActiveTabIndex] = useState(0)
  const [date, setDate] = useState(() => Date.now())

  return (
    <View style={[palette.container, styles.fill]} testID="RidesListScreen">
      <FakeHeaderTab
        activeTabIndex={activeTabIndex}
        onTabPressed={(index) => {
          setActiveTabIndex(index)
          // Tab 0 gives the present moment and tab 1 the moment 86,400,000 ms later, so the date
          // carries a time of day, not midnight. The clock is read at the press, so a press after
          // midnight counts from the new day.
          setDate(Date.now() + index * DAY_MS)
        }}
      />
      <PendingChangesStripContainer />
      <LastUpdatedMark />
      <TrackingStatusContainer />
      <View style={styles.fill}>
        <AgendaViewContainer date={date} />
      </View>
      <ActionFooterContainer />
    </View>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
