import { memo, useMemo } from 'react'

import { TaskComponent } from '../components/TaskComponent'
import { useLanguage } from '../res/language'
import { notAcceptedText, strings } from '../res/strings'
import type { Passenger, Ride, Task } from '../rides/types'
import { useAppSelector } from '../store/hooks'
import { countRender } from '../utils/renderCounter'
import { RidesUtils } from '../utils/ridesUtils'
import { toLocalShortTime } from '../utils/rideTimes'
import { StringUtils } from '../utils/stringUtils'
import { addressFieldFor, makeSelectTaskRowMarks } from './taskRowMarks'

export type TaskContainerProps = { task: Task; ride?: Ride; passenger?: Passenger }

const { INBOUND, ARRIVED, COMPLETED } = RidesUtils.status

const lookup = <V,>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

/** The task's name on the agenda: "Pick Up" for a pick-up, "Drop Off" for a drop-off. */
export const taskName = (type: string): string => lookup<string>(strings.taskTypeToTaskName, type) ?? ''

function timeFor(task: Task, ride: Ride | undefined): string {
  const isWillCall = ride !== undefined && RidesUtils.isWillCallRide(ride)
  const showsTime = task.type === INBOUND || task.type === ARRIVED || task.type === COMPLETED
  return showsTime && !isWillCall ? toLocalShortTime(task.time_min) : strings.app.RidesListScreen.willCallDisplayRuns
}

/** The mark of a row whose ride ended without being driven; none for an open or completed ride. */
function calledOffLabel(ride: Ride | undefined): string | undefined {
  const outcome = ride === undefined ? undefined : RidesUtils.rideOutcome(ride)
  if (outcome === 'cancelled') return strings.app.RidesListScreen.cancelledLabel
  if (outcome === 'unableToFulfill') return strings.app.RidesListScreen.unableToFulfillLabel
  return undefined
}

/** One agenda row of a task. */
export const TaskContainer = memo(function TaskContainer({ task, ride, passenger }: TaskContainerProps) {
  // Memoised on its props, so it follows a new language itself.
  useLanguage()
  if (process.env.EXPO_PUBLIC_RENDER_COUNTER === '1') countRender('TaskContainer')
  // Only this row's marks: a reload or a change that marks other rides does not draw it again.
  const selectMarks = useMemo(() => makeSelectTaskRowMarks(task), [task])
  const { highlights, isWaiting, refusedMessage } = useAppSelector(selectMarks)
  const field = addressFieldFor(task.type)
  const address = field && ride ? ride[field] : ''
  return (
    <TaskComponent
      title={`${taskName(task.type)} ${StringUtils.formatName(passenger)} `}
      subtitle={StringUtils.stripUSAFromAddress(address)}
      time={timeFor(task, ride)}
      highlightedProps={highlights}
      note={isWaiting ? strings.app.RidesListScreen.waitingToSend : undefined}
      alert={refusedMessage === undefined ? undefined : notAcceptedText(refusedMessage)}
      calledOff={calledOffLabel(ride)}
    />
  )
})
