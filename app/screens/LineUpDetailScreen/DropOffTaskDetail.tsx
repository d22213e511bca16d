/*
 * Draws one stop at which one or more passengers get out: a badge for each drop-off, a heading
 * with the passengers' names, and the address with a way to copy it. The caller has already
 * grouped the tasks and picked their passengers, so nothing is grouped or filtered here.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { Badge } from '../../components/Badge'
import { CheckedBadge } from '../../components/CheckedBadge'
import { colors, palette } from '../../res'
import { strings } from '../../res/strings'
import type { PassengersMap, RidesMap, Task } from '../../rides/types'
import { StringUtils } from '../../utils/stringUtils'
import type { AddressKind } from './addresses'
import { placeText } from './addresses'
import { byAscendingId } from './order'
import { CopyableAddress } from './RideDetail'

const texts = strings.app.LineUpDetailScreen

/**
 * Width set aside for each badge when the title's maximum is worked out: two drop-offs on a
 * 390-point window leave the title 390 - 60 = 330 points.
 */
const BADGE_ROOM = 30

export type DropOffTaskDetailProps = {
  /** The drop-offs at one address, in lineup order. */
  tasks: Task[]
  rides: RidesMap
  /** The passengers of these drop-offs. */
  passengers: PassengersMap
  onCopyAddress: (address: string, kind: AddressKind) => void
}

export function DropOffTaskDetail({ tasks, rides, passengers, onCopyAddress }: DropOffTaskDetailProps) {
  const { width } = useWindowDimensions()
  // The tasks share one address, so the first one's ride speaks for the group. With no tasks the
  // key becomes the text 'undefined', no ride is found under it and the address block is left out,
  // as it is for a ride missing from the map.
  const key = String(tasks[0]?.ride_id)
  const ride = Object.hasOwn(rides, key) ? rides[key] : undefined
  const names = byAscendingId(passengers).map((passenger) => StringUtils.formatName(passenger))
  return (
    <View>
      <View style={styles.heading}>
        {tasks.map((task, index) => (
          <View key={index} style={styles.badge}>
            {task.completed ? <CheckedBadge /> : <Badge count={task.ordinality ?? 0} />}
          </View>
        ))}
        <Text
          accessibilityRole="header"
          style={[palette.textL_dark, styles.title, { maxWidth: width - BADGE_ROOM * tasks.length }]}
        >
          {`${strings.taskTypeToTaskName.Completed} ${names.join(' & ')}`}
        </Text>
      </View>
      {ride ? (
        <View style={styles.address}>
          <Text style={palette.textS_soft}>{texts.dropOffAddressTitle}</Text>
          <CopyableAddress
            text={placeText(ride.dropoffVenueName, ride.dropoffEntranceName, ride.toAddress)}
            onCopy={() => {
              // The plain address is handed over, not the text on screen, which is composed from
              // the venue and entrance names as well.
              onCopyAddress(ride.toAddress, 'drop_off')
            }}
          />
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.backgroundDim,
  },
  badge: { marginRight: 4 },
  title: { marginLeft: 4 },
  address: { paddingHorizontal: 16, paddingVertical: 8 },
})
