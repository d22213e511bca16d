import type { ReactElement } from 'react'
import { memo, useCallback, useMemo } from 'react'
import { StyleSheet, Text, TextInput, View } from 'react-native'

import { DriverInput } from '../../components/DriverInput'
import { OdometerInput } from '../../components/OdometerInput'
import { colors, palette } from '../../res'
import { useLanguage } from '../../res/language'
import { strings } from '../../res/strings'
import type { RideFlagMap } from '../../rides/ridesListScreenReducer'
import type {
  Lineup,
  OdometerReadingProp,
  Passenger,
  PassengersMap,
  Ride,
  RideId,
  RidesMap,
  Task,
} from '../../rides/types'
import { RidesUtils } from '../../utils/ridesUtils'
import type { AddressKind } from './addresses'
import type { DropOffTaskDetailProps } from './DropOffTaskDetail'
import { DropOffTaskDetail } from './DropOffTaskDetail'
import type { PickUpTaskDetailProps } from './PickUpTaskDetail'
import { PickUpTaskDetail } from './PickUpTaskDetail'

const texts = strings.app.LineUpDetailScreen
const { status } = RidesUtils

export type LineUpDetailProps = {
  tasks: Lineup
  rides: RidesMap
  passengers: PassengersMap
  completing?: RideFlagMap
  rejecting?: RideFlagMap
  /** A lineup of a day after today: shown to be read, with no control that changes a ride. */
  isReadOnly?: boolean
  restartRide: (ride: Ride, passenger: Passenger | undefined) => void
  rejectRide: (rideId: RideId) => void
  onNoteSubmitted: (rideId: RideId, text: string) => void
  onOdometerChange: (rideId: RideId, odometerReadingProp: OdometerReadingProp, value: string) => void
  onCallPhone: (phoneNumber: string) => void
  onCopyAddress: (address: string, kind: AddressKind) => void
  onExplainAssistanceNeeds: () => void
}

/**
 * Object.hasOwn keeps an id from matching a name inherited from Object.prototype, and a missing
 * map or key gives undefined instead of throwing. String() lets numeric ids and absent ones
 * through the same path.
 */
const lookup = <V,>(map: Readonly<Record<string, V>> | undefined, key: unknown): V | undefined =>
  map && Object.hasOwn(map, String(key)) ? map[String(key)] : undefined

/**
 * Compares positions in valuesMap rather than names. A status without an entry there counts as not
 * having reached the step, so such a ride gets no odometer fields.
 */
const isAtOrPast = (ride: Ride, step: 'Arrived' | 'Started'): boolean => {
  const order = lookup(RidesUtils.valuesMap, ride.status)
  return order !== undefined && order >= RidesUtils.valuesMap[step]
}

type OdometerField = { label: string; isEditable: boolean; prop: OdometerReadingProp }

/**
 * The inline odometer fields of a ride that requires readings, by how far the ride has come; none is editable in a
 * lineup that is there to be read.
 */
export function odometerFieldsFor(ride: Ride, isReadOnly = false): OdometerField[] {
  if (!ride.isVehicleOdometerReadingRequired) return []
  const fields: OdometerField[] = []
  if (isAtOrPast(ride, status.ARRIVED)) {
    const isEditable = ride.status === status.ARRIVED && !isReadOnly
    fields.push({
      label: isEditable ? texts.odometerReadingTitle : texts.startOdometerReadingTitle,
      isEditable,
      prop: 'vehicleOdometerReadingAtStart',
    })
  }
  if (isAtOrPast(ride, status.STARTED)) {
    const isEditable = ride.status === status.STARTED && !isReadOnly
    fields.push({
      label: isEditable ? texts.odometerReadingTitle : texts.endOdometerReadingTitle,
      isEditable,
      prop: 'vehicleOdometerReadingAtEnd',
    })
  }
  return fields
}

// A tap shows its ride busy by drawing this list again; each block below draws again only when its own inputs change,
// so the busy mark costs the tapped ride's block, not the whole lineup. Memoised on their props, the blocks follow a
// new language themselves.
const PickUpBlock = memo(function PickUpBlock(props: PickUpTaskDetailProps) {
  useLanguage()
  return <PickUpTaskDetail {...props} />
})

const DropOffBlock = memo(function DropOffBlock(props: DropOffTaskDetailProps) {
  useLanguage()
  return <DropOffTaskDetail {...props} />
})

type RideOdometerFieldProps = OdometerField & {
  rideId: RideId
  value: Ride[OdometerReadingProp]
  onOdometerChange: LineUpDetailProps['onOdometerChange']
}

/**
 * The label arrives already translated, so a new language reaches this field as a changed prop and
 * it needs no useLanguage of its own.
 */
const RideOdometerField = memo(function RideOdometerField({
  rideId,
  prop,
  label,
  isEditable,
  value,
  onOdometerChange,
}: RideOdometerFieldProps) {
  // The ride id and prop are bound here rather than in the list: a closure made there would be a
  // new prop on each render and defeat the memo.
  const onValueChange = useCallback(
    (entered: string) => {
      onOdometerChange(rideId, prop, entered)
    },
    [onOdometerChange, rideId, prop],
  )
  return <OdometerInput label={label} isEditable={isEditable} value={value} onValueChange={onValueChange} />
})

type RideNoteProps = { rideId: RideId; text: string; onNoteSubmitted: LineUpDetailProps['onNoteSubmitted'] }

const RideNote = memo(function RideNote({ rideId, text, onNoteSubmitted }: RideNoteProps) {
  useLanguage()
  const onPress = useCallback(
    (note: string) => {
      onNoteSubmitted(rideId, note)
    },
    [onNoteSubmitted, rideId],
  )
  return <DriverInput text={text} onPress={onPress} />
})

/** The ride's note as a field that cannot be edited, where the lineup is not to be worked yet. */
const ReadOnlyNote = memo(function ReadOnlyNote({ text }: { text: string }) {
  useLanguage()
  return (
    <View style={styles.note}>
      <Text style={palette.textS_soft}>{texts.driverNotesTitle}</Text>
      <TextInput
        accessibilityLabel={texts.driverNotesTitle}
        style={[palette.textM_dark, styles.noteField]}
        value={text}
        placeholder={texts.textInputHint}
        placeholderTextColor={colors.placeHolder}
        editable={false}
        multiline
      />
    </View>
  )
})

type DropOffGroup = { tasks: Task[]; passengers: PassengersMap }

/**
 * The drop-off groups of the lineup by the index of their first task, kept while the lineup and its records are.
 * Nobody of a ride called off is dropped off: its drop-off is no stop here, its pick-up block tells how it ended, and
 * it does not part the drop-offs at one address around it.
 */
function dropOffGroupsOf(tasks: Lineup, rides: RidesMap, passengers: PassengersMap): Map<number, DropOffGroup> {
  const groups = new Map<number, DropOffGroup>()
  const isDropOffToDo = (task: Task) => {
    const ride = lookup(rides, task.ride_id)
    return task.type === status.COMPLETED && !(ride && RidesUtils.isRideCalledOff(ride))
  }
  const joined = new Set<number>()
  for (let index = 0; index < tasks.length; index++) {
    const first = tasks[index]
    if (!isDropOffToDo(first) || joined.has(index)) continue
    const group = [first]
    for (let at = index + 1; at < tasks.length && tasks[at].type === status.COMPLETED; at++) {
      if (!isDropOffToDo(tasks[at])) continue
      if (!RidesUtils.areDropOffGrouped(first, tasks[at], rides)) break
      group.push(tasks[at])
      joined.add(at)
    }
    groups.set(index, { tasks: group, passengers: RidesUtils.getPassengers(group, passengers) })
  }
  return groups
}

export function LineUpDetail({
  tasks,
  rides,
  passengers,
  completing,
  rejecting,
  isReadOnly = false,
  restartRide,
  rejectRide,
  onNoteSubmitted,
  onOdometerChange,
  ...contact
}: LineUpDetailProps) {
  const dropOffGroups = useMemo(() => dropOffGroupsOf(tasks, rides, passengers), [tasks, rides, passengers])
  const blocks: ReactElement[] = []
  for (let index = 0; index < tasks.length; index++) {
    const task = tasks[index]
    const ride = lookup(rides, task.ride_id)
    if (task.type === status.ARRIVED && ride) {
      const passenger = lookup(passengers, task.passenger_id ?? ride.passengerId)
      blocks.push(
        <View key={`pick-up-${String(ride.id)}`}>
          <PickUpBlock
            task={task}
            tasks={tasks}
            ride={ride}
            passenger={passenger}
            completing={lookup(completing, ride.id) === true}
            rejecting={lookup(rejecting, ride.id) === true}
            isReadOnly={isReadOnly}
            restartRide={restartRide}
            unableToFulfill={rejectRide}
            {...contact}
          />
          {odometerFieldsFor(ride, isReadOnly).map(({ label, isEditable, prop }) => (
            <RideOdometerField
              key={prop}
              rideId={ride.id}
              prop={prop}
              label={label}
              isEditable={isEditable}
              value={ride[prop]}
              onOdometerChange={onOdometerChange}
            />
          ))}
          {isReadOnly ? (
            <ReadOnlyNote text={ride.driverNotes ?? ''} />
          ) : (
            <RideNote rideId={ride.id} text={ride.driverNotes ?? ''} onNoteSubmitted={onNoteSubmitted} />
          )}
          <View style={styles.gap} />
        </View>,
      )
    } else if (task.type === status.COMPLETED) {
      // A drop-off joined to an earlier one at its address, or of a ride called off, has no block of its own.
      const group = dropOffGroups.get(index)
      if (group)
        blocks.push(
          <DropOffBlock
            key={`drop-off-${String(index)}`}
            tasks={group.tasks}
            rides={rides}
            passengers={group.passengers}
            onCopyAddress={contact.onCopyAddress}
          />,
        )
    }
  }
  return <View>{blocks}</View>
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  note: { marginHorizontal: 16, marginTop: 8 },
  noteField: { minHeight: 48, marginTop: 4, paddingHorizontal: 8 },
})
