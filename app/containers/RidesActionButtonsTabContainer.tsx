import { useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { shallowEqual } from 'react-redux'

import type { RideTab } from '../components/RideTabs'
import { RideTabs } from '../components/RideTabs'
import { palette, strings } from '../res'
import { colors } from '../res/colors'
import { fillPlaceholder, notAcceptedText } from '../res/strings'
import { isRideSettling, isRideWaitingToSend, refusedChangeOfRide } from '../rides/selectors'
import type { Lineup, PassengersMap, RideId, RidesMap, Task } from '../rides/types'
import { useAppSelector } from '../store/hooks'
import { RidesUtils } from '../utils/ridesUtils'
import { StringUtils } from '../utils/stringUtils'
import { TaskActionButtonsContainer } from './TaskActionButtonsContainer'

export type RidesActionButtonsTabContainerProps = {
  lineup: Lineup
  rides: RidesMap
  passengers: PassengersMap
  rejectRide: (rideId: RideId) => void
  cancelRide: (rideId: RideId) => void
}

const { SCHEDULED, INBOUND, ARRIVED, STARTED, COMPLETED } = RidesUtils.status

/** A tab has the colour of its ride's next advance button. */
const tabColorByStatus: Readonly<Record<string, string>> = {
  [SCHEDULED]: colors.inboundButtonColor,
  [INBOUND]: colors.arrivedButtonColor,
  [ARRIVED]: colors.startedButtonColor,
  [STARTED]: colors.patientSignatureRequired,
}

const own = <V,>(map: Record<string, V>, key: unknown): V | undefined =>
  Object.hasOwn(map, String(key)) ? map[String(key)] : undefined

const unableToFulfillRideIds = (rides: RidesMap): number[] =>
  Object.values(rides)
    .filter((ride) => RidesUtils.isRideUnableToFulfill(ride))
    .map((ride) => ride.id)

/** The ride the driver is most likely working on now, leaving out the rides marked unable to fulfil. */
export const suggestedRideId = (lineup: Lineup, rides: RidesMap): number | undefined =>
  RidesUtils.nextTaskToDoInLineupExcludingRides(lineup, unableToFulfillRideIds(rides))?.ride_id

/** The step the advance button acts on: the ride's next task, with the signature asked before a drop-off. */
export function taskToCompleteFor(lineup: Lineup, rideId: number | undefined, rides: RidesMap): Task | undefined {
  if (rideId === undefined) return undefined
  const ride = own(rides, rideId)
  // A ride given up on or finished offers nothing that moves it on; the lineup detail offers its restart.
  if (ride && !RidesUtils.canAdvanceRide(ride)) return undefined
  const task = RidesUtils.nextTaskToDoInLineupForRide(lineup, rideId)
  if (task?.type !== COMPLETED) return task
  return ride?.isPatientSignatureRequired && !ride.patientSignature ? RidesUtils.createSignatureSubtask(task) : task
}

function tabsFor(rides: RidesMap, passengers: PassengersMap): RideTab[] {
  return Object.values(rides)
    .filter((ride) => RidesUtils.canDriverAccessStatusUpdateButtons(ride))
    .sort((a, b) => a.id - b.id)
    .map((ride) => ({
      rideId: ride.id,
      label: StringUtils.formatName(ride.passengerId === null ? undefined : own(passengers, ride.passengerId)),
      color: own(tabColorByStatus, ride.status) ?? colors.patientSignatureRequired,
      // White does not read on the amber of an arrival.
      labelColor: ride.status === INBOUND ? colors.textDark : undefined,
    }))
}

/**
 * The marks of the lineup's rides whose last change the server refused, in ascending ride id; with several rides,
 * each names its passenger. A refused step may leave its ride with nothing to advance, so every ride is marked,
 * not only the selected one.
 */
function refusedMarksFor(
  rideIds: readonly number[],
  messages: readonly (string | undefined)[],
  rides: RidesMap,
  passengers: PassengersMap,
): { rideId: number; text: string }[] {
  return rideIds.flatMap((rideId, index) => {
    const message = messages[index]
    if (message === undefined) return []
    const mark = notAcceptedText(message)
    if (rideIds.length === 1) return [{ rideId, text: mark }]
    const ride = own(rides, rideId)
    const passenger = ride === undefined || ride.passengerId === null ? undefined : own(passengers, ride.passengerId)
    const named = fillPlaceholder(
      strings.app.PendingChanges.markOfPassenger,
      '{passenger}',
      StringUtils.formatName(passenger),
    )
    return [{ rideId, text: fillPlaceholder(named, '{mark}', mark) }]
  })
}

/** Chooses the ride of a lineup whose buttons are shown (one tab per active ride when batched) and its step. */
export function RidesActionButtonsTabContainer({
  lineup,
  rides,
  passengers,
  rejectRide,
  cancelRide,
}: RidesActionButtonsTabContainerProps) {
  const [selectedRideId, setSelectedRideId] = useState(() => RidesUtils.nextTaskToDoInLineup(lineup)?.ride_id)
  // Each card reads only its own ride's marks, so a tap redraws the card tapped and not every card of the day.
  const isFlagged = (map: Record<string, boolean> | undefined) =>
    selectedRideId !== undefined && own(map ?? {}, selectedRideId) === true
  const completing = useAppSelector((state) => isFlagged(state.ridesListScreenReducer.completing))
  const reverting = useAppSelector((state) => isFlagged(state.ridesListScreenReducer.reverting))
  const rejecting = useAppSelector((state) => isFlagged(state.ridesListScreenReducer.rejecting))
  // The whole row settles when a step of any of its rides lands: the row may move to another ride's step.
  const settling = useAppSelector((state) => selectedRideId !== undefined && isRideSettling(state, selectedRideId))
  const hasSelectedRideLanded = useAppSelector(
    (state) => selectedRideId !== undefined && isFlagged(state.ridesListScreenReducer.settling),
  )
  const isWaitingToSend = useAppSelector(
    (state) => selectedRideId !== undefined && isRideWaitingToSend(state, selectedRideId),
  )
  const rideIds = useMemo(
    () =>
      Object.values(rides)
        .map((ride) => ride.id)
        .sort((a, b) => a - b),
    [rides],
  )
  const refusedMessages = useAppSelector(
    (state) => rideIds.map((rideId) => refusedChangeOfRide(state, rideId)?.message),
    shallowEqual,
  )
  const refusedMarks = refusedMarksFor(rideIds, refusedMessages, rides, passengers)
  const doneSteps = lineup.filter((task) => task.ride_id === selectedRideId && task.completed).length
  const before = useRef({ selectedRideId, hasSelectedRideLanded, doneSteps })

  useEffect(() => {
    const previous = before.current
    before.current = { selectedRideId, hasSelectedRideLanded, doneSteps }
    // A tab tap wins over the work that the store reports in the same update.
    if (previous.selectedRideId !== selectedRideId) return
    // The row follows the driver's own step forward to the lineup's next task. An undo or a signature keeps the
    // ride, and a refresh, a dispatcher's change or a late answer leaves the row where the driver is working,
    // unless that ride has nothing left to do.
    const hasAdvanced = hasSelectedRideLanded && !previous.hasSelectedRideLanded && doneSteps > previous.doneSteps
    const hasNothingLeft = !taskToCompleteFor(lineup, selectedRideId, rides)
    if (!hasAdvanced && !hasNothingLeft) return
    const suggested = suggestedRideId(lineup, rides)
    if (suggested !== undefined && suggested !== selectedRideId) setSelectedRideId(suggested)
  }, [lineup, rides, selectedRideId, hasSelectedRideLanded, doneSteps])

  const taskToComplete = taskToCompleteFor(lineup, selectedRideId, rides)
  const taskToRevert =
    selectedRideId === undefined ? undefined : RidesUtils.lastCompletedTaskForRide(lineup, selectedRideId)
  const hasTabs = Object.keys(rides).length > 1

  return (
    <View testID="RidesActionButtonsTabContainer">
      {refusedMarks.map(({ rideId, text }) => (
        <Text
          key={rideId}
          style={[palette.textXS_dark, styles.refused]}
          testID="RidesActionButtonsTabContainer.refused"
          accessibilityRole="alert"
        >
          {text}
        </Text>
      ))}
      {isWaitingToSend ? (
        <Text style={[palette.textXS_dark, styles.waiting]} testID="RidesActionButtonsTabContainer.waiting">
          {strings.app.RidesListScreen.waitingToSend}
        </Text>
      ) : null}
      {hasTabs ? (
        <RideTabs tabs={tabsFor(rides, passengers)} selectedRideId={selectedRideId} onTabPressed={setSelectedRideId} />
      ) : null}
      {taskToComplete && selectedRideId !== undefined ? (
        <TaskActionButtonsContainer
          taskToComplete={taskToComplete}
          taskToRevert={taskToRevert}
          completing={completing}
          reverting={reverting}
          settling={settling}
          isChangeUnderWay={completing || reverting || rejecting}
          rejectRide={() => {
            rejectRide(selectedRideId)
          }}
          cancelRide={() => {
            cancelRide(selectedRideId)
          }}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  waiting: { fontStyle: 'italic', textAlign: 'center', paddingVertical: 2 },
  refused: { color: colors.refusedText, fontWeight: '600', textAlign: 'center', paddingVertical: 2 },
})
