import { memo } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'

import { Badge } from '../../components/Badge'
import { CheckedBadge } from '../../components/CheckedBadge'
import { colors, palette } from '../../res'
import { useLanguage } from '../../res/language'
import { strings } from '../../res/strings'
import { isRideSettling, selectFirstScheduledTimes } from '../../rides/selectors'
import type { Lineup, Passenger, Ride, RideId, Task } from '../../rides/types'
import { useAppSelector } from '../../store/hooks'
import { RidesUtils } from '../../utils/ridesUtils'
import { StringUtils } from '../../utils/stringUtils'
import type { AddressKind } from './addresses'
import type { RideDetailProps } from './RideDetail'
import { RideDetail } from './RideDetail'
import { formatTime } from './times'

const texts = strings.app.LineUpDetailScreen

/**
 * Only these two statuses have a colour of their own. Looking up any other gives undefined, and
 * the label then keeps the colour of its palette style.
 */
const statusLabelColors: Readonly<Record<string, string>> = { Completed: colors.green, Rejected: colors.alertRed }

export type PickUpTaskDetailProps = {
  task: Task
  /** The whole lineup. */
  tasks: Lineup
  ride: Ride
  passenger?: Passenger
  completing: boolean
  rejecting: boolean
  /** A ride of a day after today: no button that changes it. */
  isReadOnly?: boolean
  /** Asked with the ride and its passenger, so that what a restart would change can be asked first. */
  restartRide: (ride: Ride, passenger: Passenger | undefined) => void
  unableToFulfill: (rideId: RideId) => void
  onCallPhone: (phoneNumber: string) => void
  onCopyAddress: (address: string, kind: AddressKind) => void
  onExplainAssistanceNeeds: () => void
}

export function PickUpTaskDetail({
  task,
  tasks,
  ride,
  passenger,
  completing,
  rejecting,
  isReadOnly = false,
  restartRide,
  unableToFulfill,
  ...contact
}: PickUpTaskDetailProps) {
  const isBusy = completing || rejecting
  // Right after a change of the ride lands, the button under the finger is another one: a tap meant for the one
  // before must not reach it. It stays focusable meanwhile, so the press is dropped here, not by disabling it.
  const isSettling = useAppSelector((state) => isRideSettling(state, ride.id))
  const isReady = !isBusy && !isSettling
  const canRestart = RidesUtils.canRestartRide(ride)

  return (
    <View>
      <PickUpSummary task={task} tasks={tasks} ride={ride} passenger={passenger} />
      {canRestart ? (
        <View style={styles.final}>
          <FinalStatus ride={ride} />
        </View>
      ) : null}
      {isReadOnly ? null : canRestart ? (
        <RideButton
          label={texts.restartRideLabel}
          isBusy={isBusy}
          isSettling={isSettling}
          hasSpinner
          onPress={() => {
            if (isReady) restartRide(ride, passenger)
          }}
        />
      ) : RidesUtils.canUnableToFulfill(ride) ? (
        <RideButton
          label={`${texts.unableFulfillLabel} `}
          isBusy={isBusy}
          isSettling={isSettling}
          onPress={() => {
            if (isReady) unableToFulfill(ride.id)
          }}
        />
      ) : null}
      <ContactDetail ride={ride} {...contact} />
    </View>
  )
}

/**
 * Takes just the props that the summary reads. Adding a busy mark here would make the memo below
 * draw the summary again on every tap.
 */
type PickUpSummaryProps = Pick<PickUpTaskDetailProps, 'task' | 'tasks' | 'ride' | 'passenger'>

// The block's heading, times and contact details do not show a busy mark. Memoised on their own data, and following a
// new language themselves, they stay as they are when a tap draws the ride's buttons again.
const PickUpSummary = memo(function PickUpSummary({ task, tasks, ride, passenger }: PickUpSummaryProps) {
  useLanguage()
  const isWillCall = RidesUtils.isWillCallRide(ride)
  const firstDropOff = tasks.find((each) => each.type === RidesUtils.status.COMPLETED)
  const vehicleType = ride.reqVehicleType === null ? undefined : RidesUtils.vehicleTypeToName[ride.reqVehicleType]
  // The run times follow the dispatcher's moves; the scheduled ones stay as the day first showed them.
  const scheduled = useAppSelector((state) => selectFirstScheduledTimes(state, ride))

  return (
    <>
      <View style={styles.heading}>
        {task.completed ? <CheckedBadge /> : <Badge count={task.ordinality ?? 0} />}
        <Text accessibilityRole="header" style={[palette.textL_dark, styles.title]}>
          {`${strings.taskTypeToTaskName.Arrived} ${StringUtils.toFullName(passenger)}`}
        </Text>
        <Text style={palette.textM_soft}>{vehicleType ?? ''}</Text>
      </View>
      <View style={styles.times}>
        <Text style={palette.textS_soft}>{texts.runTimes}</Text>
        <View style={styles.row}>
          <TimeColumn
            title={texts.pickUpTitle}
            time={isWillCall ? texts.willCallDisplayRuns : formatTime(task.time_min)}
            color={colors.inboundButtonColor}
          />
          <TimeColumn
            title={texts.dropOffTitle}
            time={isWillCall ? texts.willCallDisplayRuns : formatTime(firstDropOff?.time_min)}
            color={colors.alertRed}
          />
        </View>
        <Text style={palette.textS_soft}>{texts.scheduledTimes}</Text>
        <View style={styles.row}>
          <TimeColumn
            title={texts.pickUpTitle}
            time={isWillCall ? texts.willCall : formatTime(scheduled.rideStartTime)}
          />
          <TimeColumn title={texts.dropOffTitle} time={formatTime(scheduled.appointmentTime)} />
        </View>
      </View>
    </>
  )
})

/**
 * The block builds a new contact object on each draw, but spreads it into separate props. The memo
 * compares those one by one, so it holds as long as the ride and the three handlers keep their
 * identity.
 */
const ContactDetail = memo(function ContactDetail(props: RideDetailProps) {
  useLanguage()
  return <RideDetail {...props} />
})

type RideButtonProps = {
  label: string
  isBusy: boolean
  isSettling: boolean
  hasSpinner?: boolean
  onPress: () => void
}

/** A ride-level button of the block: disabled while a change of the ride runs, not ready while one settles. */
function RideButton({ label, isBusy, isSettling, hasSpinner = false, onPress }: RideButtonProps) {
  return (
    // react-native-web's Pressable drops its own aria-disabled unless it is disabled: in a browser the not-ready
    // mark is carried by this wrapper, and the button inside keeps its focus.
    <View aria-disabled={isSettling}>
      <Pressable
        accessibilityRole="button"
        aria-busy={hasSpinner ? isBusy : undefined}
        aria-disabled={isBusy || isSettling}
        // Left unset unless busy, so that it does not hide the not-ready mark from screen readers.
        disabled={isBusy ? true : undefined}
        style={styles.rideTarget}
        onPress={onPress}
      >
        <View style={[palette.button, styles.rideFace, isSettling && styles.notReady]} testID="RideButton.face">
          <Text style={palette.textM_dark}>{label}</Text>
          {hasSpinner && isBusy ? (
            <ActivityIndicator
              aria-hidden
              testID="RestartRideSpinner"
              color={colors.spinnerDark}
              style={styles.spinner}
            />
          ) : null}
        </View>
      </Pressable>
    </View>
  )
}

/**
 * Shown above the restart button. The driver's refusal is read from confirmation_status and takes
 * precedence over the label of the ride's status.
 */
function FinalStatus({ ride }: { ride: Ride }) {
  if (ride.confirmation_status === RidesUtils.confirmationStatus.DRIVER_UNABLE_TO_FULFILL) {
    return (
      <Text style={[palette.textM_dark, styles.finalLabel, styles.red]}>{texts.unableFulfillLabel.toUpperCase()}</Text>
    )
  }
  // The own-property check keeps a status that is not in the table from matching something
  // inherited, such as "toString", and it is what justifies the cast in the next line.
  const label = Object.hasOwn(strings.rideStatusToLabel, ride.status)
    ? strings.rideStatusToLabel[ride.status as keyof typeof strings.rideStatusToLabel]
    : undefined
  // A status without a label draws nothing, and the restart button below it stays.
  if (!label) return null
  return <Text style={[palette.textM_dark, styles.finalLabel, { color: statusLabelColors[ride.status] }]}>{label}</Text>
}

/**
 * Without a colour the time keeps that of textL_dark; the scheduled times are drawn this way,
 * while the run times pass a colour for pick-up and drop-off.
 */
function TimeColumn({ title, time, color }: { title: string; time: string; color?: string }) {
  return (
    <View style={styles.column}>
      <Text style={palette.textXS_soft}>{title}</Text>
      <Text style={[palette.textL_dark, color === undefined ? undefined : { color }]}>{time}</Text>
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
  title: { flex: 1, marginHorizontal: 8 },
  times: { paddingHorizontal: 16, paddingTop: 8 },
  row: { flexDirection: 'row', marginTop: 4, marginBottom: 8 },
  column: { flex: 1 },
  final: { alignItems: 'center' },
  finalLabel: { textAlign: 'center', fontWeight: 'bold', marginVertical: 4 },
  red: { color: colors.alertRed },
  // The grey button shows 34 points tall; transparent room above and below makes its target 48 without moving it.
  rideTarget: { marginHorizontal: 16, marginTop: -3, marginBottom: 1, paddingVertical: 7, alignSelf: 'stretch' },
  rideFace: { flexDirection: 'row', marginBottom: 0 },
  spinner: { marginLeft: 8 },
  notReady: { opacity: 0.5 },
})
