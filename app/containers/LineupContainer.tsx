/*
 * Draws one lineup as a card, passing each shown task to TaskContainer with its own ride and
 * passenger looked up by id. A side strip marks a batched lineup, and the card is dimmed once its
 * rides are all final. Both are worked out from the props on each draw.
 */
import { memo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { colors, palette, strings } from '../res'
import { useLanguage } from '../res/language'
import type { Lineup, PassengersMap, RidesMap, TaskType } from '../rides/types'
import { countRender } from '../utils/renderCounter'
import { RidesUtils } from '../utils/ridesUtils'
import { TaskContainer } from './TaskContainer'

/**
 * Pass only the rides of this lineup: each value of the map counts towards dimming, so a foreign
 * open ride would keep a finished card bright.
 */
export type LineupContainerProps = {
  tasks: Lineup
  rides: RidesMap
  passengers: PassengersMap
  displayedTasksType?: readonly TaskType[]
}

/**
 * The order matters: the first type is the one counted to tell a batched lineup.
 */
const pickUpsAndDropOffs: readonly TaskType[] = [RidesUtils.status.ARRIVED, RidesUtils.status.COMPLETED]

/**
 * Looks at own keys only, so an id never picks up a member inherited from Object.prototype; a
 * missing record gives undefined.
 */
const own = <V,>(map: Record<string, V>, key: unknown): V | undefined =>
  Object.hasOwn(map, String(key)) ? map[String(key)] : undefined

/** One lineup of the agenda as a card of its pick-ups and drop-offs. */
export const LineupContainer = memo(function LineupContainer({
  tasks,
  rides,
  passengers,
  displayedTasksType = pickUpsAndDropOffs,
}: LineupContainerProps) {
  // Memoised on its props, so it follows a new language itself.
  useLanguage()
  if (process.env.EXPO_PUBLIC_RENDER_COUNTER === '1') countRender('LineupContainer')
  const shown = tasks.filter((task) => displayedTasksType.includes(task.type))
  // Two rides give two tasks of the first type, and 2 > 1 draws the strip; counting all shown
  // tasks would make a single ride's pick-up and drop-off look batched.
  const isBatched = tasks.filter((task) => task.type === displayedTasksType[0]).length > 1
  // The length check below is needed because every() is true for an empty array, which would dim a
  // card whose rides are absent.
  const lineupRides = Object.values(rides)
  // Completed, cancelled or given up alike: nothing is left to drive, so the card steps back.
  const isDone = lineupRides.length > 0 && lineupRides.every((ride) => RidesUtils.isRideFinal(ride))
  return (
    <View style={[styles.card, isDone && styles.done]} testID="LineupContainer">
      {isBatched ? (
        <View style={styles.strip}>
          <Text style={[palette.textXS_tint, styles.stripLabel]}>{strings.app.RidesListScreen.batched}</Text>
        </View>
      ) : null}
      <View style={styles.rows}>
        {shown.map((task, index) => (
          <TaskContainer
            key={`${String(task.ride_id)}:${task.type}:${String(index)}`}
            task={task}
            ride={own(rides, task.ride_id)}
            passenger={task.passenger_id === null ? undefined : own(passengers, task.passenger_id)}
          />
        ))}
      </View>
    </View>
  )
})

/**
 * A transform does not change layout: the label is laid out 80 wide, then turned to run along the
 * 24-wide strip.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderRadius: 8, overflow: 'hidden', backgroundColor: colors.agendaBlue },
  done: { opacity: 0.5 },
  strip: { width: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.batchedBlue },
  stripLabel: { width: 80, textAlign: 'center', transform: [{ rotate: '-90deg' }] },
  rows: { flex: 1 },
})
