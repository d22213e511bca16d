import { memo } from 'react'
import { shallowEqual } from 'react-redux'

import type { HighlightedProp } from '../components/TaskComponent'
import { TaskComponent } from '../components/TaskComponent'
import { useLanguage } from '../res/language'
import { notAcceptedText, strings } from '../res/strings'
import { isRideWaitingToSend, refusedChangeOfRide } from '../rides/selectors'
import type { ChangeMarks, Passenger, Ride, Task } from '../rides/types'
import { useAppSelector } from '../store/hooks'
import { countRender } from '../utils/renderCounter'
import { RidesUtils } from '../utils/ridesUtils'
import { toLocalShortTime } from '../utils/rideTimes'
import { StringUtils } from '../utils/stringUtils'
import { selectChangeMarks } from './storeReaders'

export type TaskContainerProps = { task: Task; ride?: Ride; passenger?: Passenger }

const { INBOUND, ARRIVED, STARTED, COMPLETED } = RidesUtils.status

const lookup = <V,>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

/** The task's name on the agenda: "Pick Up" for a pick-up, "Drop Off" for a drop-off. */
export const taskName = (type: string): string => lookup<string>(strings.taskTypeToTaskName, type) ?? ''

/** The ride field that a row of this task type shows as its address. */
export function addressFieldFor(type: string): 'fromAddress' | 'toAddress' | undefined {
  if (type === INBOUND || type === ARRIVED || type === STARTED) return 'fromAddress'
  return type === COMPLETED ? 'toAddress' : undefined
}

/** What of the row changed at the last reloads: the whole row for a new ride, else its address and its time. */
export function highlightsFor(changes: ChangeMarks | undefined, task: Task): HighlightedProp[] {
  const { ride, tasks } = RidesUtils.filterChangesForRideId(changes, task.ride_id, task.type)
  if (ride.id !== undefined) return ['item']
  const highlights: HighlightedProp[] = []
  const field = addressFieldFor(task.type)
  if (field && Object.hasOwn(ride, field)) highlights.push('subtitle')
  const taskChanges = lookup(tasks, task.type)
  if (taskChanges?.time_min !== undefined) highlights.push('time')
  return highlights
}

function timeFor(task: Task, ride: Ride | undefined): string {
  const isWillCall = ride !== undefined && RidesUtils.isWillCallRide(ride)
  const showsTime = task.type === INBOUND || task.type === ARRIVED || task.type === COMPLETED
  return showsTime && !isWillCall ? toLocalShortTime(task.time_min) : strings.app.RidesListScreen.willCallDisplayRuns
}

/** One agenda row of a task. */
export const TaskContainer = memo(function TaskContainer({ task, ride, passenger }: TaskContainerProps) {
  // Memoised on its props, so it follows a new language itself.
  useLanguage()
  if (process.env.EXPO_PUBLIC_RENDER_COUNTER === '1') countRender('TaskContainer')
  // Only this row's marks, compared item by item: a reload that marks other rides does not draw it again.
  const highlights = useAppSelector((state) => highlightsFor(selectChangeMarks(state), task), shallowEqual)
  // The pick-up row stands for its ride.
  const isWaiting = useAppSelector((state) => task.type === ARRIVED && isRideWaitingToSend(state, task.ride_id))
  const refusedMessage = useAppSelector((state) =>
    task.type === ARRIVED ? refusedChangeOfRide(state, task.ride_id)?.message : undefined,
  )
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
    />
  )
})
