import { createSelector, lruMemoize } from '@reduxjs/toolkit'
import isEqual from 'fast-deep-equal'

import type { HighlightedProp } from '../components/TaskComponent'
import type { RidesRootState } from '../rides/selectors'
import { isChangeOfRideWaiting, lastRefusedChangeOf } from '../rides/selectors'
import type { ChangeMarks, Task } from '../rides/types'
import type { PushNotificationServiceState } from '../services/pushNotification/pushNotificationServiceReducer'
import { RidesUtils } from '../utils/ridesUtils'
import { selectChangeMarks } from './storeReaders'

const { INBOUND, ARRIVED, STARTED, COMPLETED } = RidesUtils.status

const lookup = <V>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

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

export type TaskRowMarks = {
  highlights: HighlightedProp[]
  /** The pick-up row stands for its ride: whether its change still waits to be sent, and the server's refusal. */
  isWaiting: boolean
  refusedMessage: string | undefined
}

type TaskRowState = RidesRootState & { pushNotificationServiceReducer: PushNotificationServiceState }

/**
 * The marks of one task row; one selector per mounted row. It reads again only when the change marks, the driver's
 * pending changes or the refused ones are new, and keeps its answer while the row's own marks are the same, so an
 * action about another ride does not draw the row again.
 */
export const makeSelectTaskRowMarks = (task: Task): ((state: TaskRowState) => TaskRowMarks) =>
  createSelector(
    [
      selectChangeMarks,
      (state: TaskRowState) => state.ridesListScreenReducer.pendingChanges,
      (state: TaskRowState) => state.ridesListScreenReducer.refusedChanges,
    ],
    (changes, pendingChanges, refusedChanges): TaskRowMarks => {
      const isPickUp = task.type === ARRIVED
      return {
        highlights: highlightsFor(changes, task),
        isWaiting: isPickUp && isChangeOfRideWaiting(pendingChanges, task.ride_id),
        refusedMessage: isPickUp ? lastRefusedChangeOf(refusedChanges, task.ride_id)?.message : undefined,
      }
    },
    { memoize: lruMemoize, memoizeOptions: { resultEqualityCheck: isEqual }, argsMemoize: lruMemoize },
  )
