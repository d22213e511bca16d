import { useEffect, useRef, useState } from 'react'
import { View } from 'react-native'

import type { RideTab } from '../components/RideTabs'
import { RideTabs } from '../components/RideTabs'
import { colors } from '../res/colors'
import type { Lineup, PassengersMap, Ride, RideId, RidesMap, Task } from '../rides/types'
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

const { SCHEDULED, INBOUND, ARRIVED, STARTED, COMPLETED, REJECTED } = RidesUtils.status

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

/** Whether a change of the lineup moved the work on, so that the selection should follow it. */
export function shouldSelectSuggestedRide(before: Lineup, lineup: Lineup, rides: RidesMap): boolean {
  if (before.length !== lineup.length) return true
  const first = lineup.at(0)
  const firstRide: Ride | undefined = first ? own(rides, first.ride_id) : undefined
  const hasCompletedChanged = lineup.some((task, index) => task.completed !== before[index].completed)
  return (
    hasCompletedChanged &&
    first?.status !== REJECTED &&
    !(firstRide !== undefined && RidesUtils.isRideUnableToFulfill(firstRide))
  )
}

/** The step the advance button acts on: the ride's next task, with the signature asked before a drop-off. */
export function taskToCompleteFor(lineup: Lineup, rideId: number | undefined, rides: RidesMap): Task | undefined {
  if (rideId === undefined) return undefined
  const task = RidesUtils.nextTaskToDoInLineupForRide(lineup, rideId)
  if (task?.type !== COMPLETED) return task
  const ride = own(rides, rideId)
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
    }))
}

/** Chooses the ride of a lineup whose buttons are shown (one tab per active ride when batched) and its step. */
export function RidesActionButtonsTabContainer({
  lineup,
  rides,
  passengers,
  rejectRide,
  cancelRide,
}: RidesActionButtonsTabContainerProps) {
  const completingMap = useAppSelector((state) => state.ridesListScreenReducer.completing)
  const revertingMap = useAppSelector((state) => state.ridesListScreenReducer.reverting)
  const [selectedRideId, setSelectedRideId] = useState(() => RidesUtils.nextTaskToDoInLineup(lineup)?.ride_id)
  const completing = selectedRideId !== undefined && own(completingMap ?? {}, selectedRideId) === true
  const reverting = selectedRideId !== undefined && own(revertingMap ?? {}, selectedRideId) === true
  const before = useRef({ lineup, selectedRideId })

  useEffect(() => {
    const previous = before.current
    before.current = { lineup, selectedRideId }
    // A tab tap wins over the work that the store reports in the same update.
    if (previous.selectedRideId !== selectedRideId || completing || reverting) return
    if (!shouldSelectSuggestedRide(previous.lineup, lineup, rides)) return
    const suggested = suggestedRideId(lineup, rides)
    if (suggested !== undefined) setSelectedRideId(suggested)
  }, [lineup, rides, selectedRideId, completing, reverting])

  const taskToComplete = taskToCompleteFor(lineup, selectedRideId, rides)
  const taskToRevert =
    selectedRideId === undefined ? undefined : RidesUtils.lastCompletedTaskForRide(lineup, selectedRideId)
  const hasTabs = Object.keys(rides).length > 1

  return (
    <View testID="RidesActionButtonsTabContainer">
      {hasTabs ? (
        <RideTabs tabs={tabsFor(rides, passengers)} selectedRideId={selectedRideId} onTabPressed={setSelectedRideId} />
      ) : null}
      {taskToComplete && selectedRideId !== undefined ? (
        <TaskActionButtonsContainer
          taskToComplete={taskToComplete}
          taskToRevert={taskToRevert}
          completing={completing}
          reverting={reverting}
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
