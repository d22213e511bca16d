import { useState } from 'react'
import { LayoutAnimation } from 'react-native'

import type { NavigationPickerApp } from '../components/NavigationPicker'
import { NavigationPicker } from '../components/NavigationPicker'
import { TaskActionButtons } from '../components/TaskActionButtons'
import { colors } from '../res/colors'
import { strings } from '../res/strings'
import { tasksActions } from '../rides/actions'
import { getRide } from '../rides/selectors'
import type { Task, TaskRef } from '../rides/types'
import { navigationActions } from '../services/navigation/actions'
import { useAppDispatch, useAppSelector } from '../store/hooks'
import type { NavigationAppKey } from '../utils/navigationUtils'
import { openNavigationByStatus, supportedNavigation } from '../utils/navigationUtils'
import { RidesUtils } from '../utils/ridesUtils'

export type TaskActionButtonsContainerProps = {
  taskToComplete: Task
  taskToRevert?: TaskRef
  completing: boolean
  reverting: boolean
  /** A step of the ride has just landed: the buttons show the next step but do not take taps yet. */
  settling?: boolean
  /** A change of this ride is under way: cancelling or giving it up waits until it has landed. */
  isChangeUnderWay?: boolean
  rejectRide: () => void
  cancelRide: () => void
}

type PickerOpener = { kind: 'step' | 'navigate'; task: Task }

/**
 * The flags permit a button but do not guarantee it: the back arrow also needs a task to revert,
 * and unable to fulfill also needs the ride to allow it.
 */
type ButtonSet = {
  hasBackArrow: boolean
  hasCancel: boolean
  hasUnableToFulfill: boolean
  advanceColor: string
  /** White unless given: white on the amber of an arrival would not be readable. */
  advanceLabelColor?: string
}

/** The buttons that each kind of step offers besides the advance and navigate buttons. */
export const buttonsByTaskType: Readonly<Record<string, ButtonSet>> = {
  Inbound: { hasBackArrow: false, hasCancel: false, hasUnableToFulfill: true, advanceColor: colors.inboundButtonColor },
  Arrived: {
    hasBackArrow: false,
    hasCancel: true,
    hasUnableToFulfill: false,
    advanceColor: colors.arrivedButtonColor,
    advanceLabelColor: colors.textDark,
  },
  Started: { hasBackArrow: true, hasCancel: true, hasUnableToFulfill: false, advanceColor: colors.startedButtonColor },
  'Get Signature': {
    hasBackArrow: true,
    hasCancel: true,
    hasUnableToFulfill: false,
    advanceColor: colors.patientSignatureRequired,
  },
  Completed: {
    hasBackArrow: false,
    hasCancel: false,
    hasUnableToFulfill: false,
    advanceColor: colors.patientSignatureRequired,
  },
}

/**
 * Reads own keys only, so a type such as "toString" gives undefined instead of the function every
 * object inherits.
 */
const lookup = <V,>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

/**
 * The picker hands back a plain string; this check narrows it to a supported key before it may be
 * saved as the preferred app.
 */
const isNavigationApp = (key: string): key is NavigationAppKey =>
  (supportedNavigation as readonly string[]).includes(key)

/** The button row of the selected ride's next step, and the sheet in which the driver picks a navigation app. */
export function TaskActionButtonsContainer({
  taskToComplete,
  taskToRevert,
  completing,
  reverting,
  settling = false,
  isChangeUnderWay = false,
  rejectRide,
  cancelRide,
}: TaskActionButtonsContainerProps) {
  const dispatch = useAppDispatch()
  const availableApps = useAppSelector((state) => state.navigationServiceReducer.availableApps)
  const preferredApp = useAppSelector((state) => state.navigationServiceReducer.preferredApp)
  const ride = useAppSelector((state) => getRide(taskToComplete.ride_id, state))
  // The picker remembers what opened it: choosing an app then goes on with that step or that hand-off.
  const [pickerOpenedBy, setPickerOpenedBy] = useState<PickerOpener>()

  const type = taskToComplete.type
  const buttons = lookup(buttonsByTaskType, type)
  if (!buttons) return null

  // Each redraw of the row moves its buttons into place instead of jumping.
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut)

  const asksForAppFirst = lookup(openNavigationByStatus, type) === true
  const apps: NavigationPickerApp[] = availableApps.map((key) => ({
    key,
    label: strings.supportedNavigationAppName[key],
  }))
  const canUnableToFulfill = ride !== undefined && RidesUtils.canUnableToFulfill(ride)
  const revertTask = taskToRevert

  return (
    <>
      <TaskActionButtons
        advanceLabel={lookup<string>(strings.rideStatusToCTA, type) ?? ''}
        advanceColor={buttons.advanceColor}
        advanceLabelColor={buttons.advanceLabelColor}
        isCompleting={completing}
        onAdvance={() => {
          if (asksForAppFirst && !preferredApp) setPickerOpenedBy({ kind: 'step', task: taskToComplete })
          else dispatch(tasksActions.complete(taskToComplete))
        }}
        onNavigate={() => {
          if (!preferredApp) setPickerOpenedBy({ kind: 'navigate', task: taskToComplete })
          else dispatch(tasksActions.showNavigation({ task: taskToComplete, navigationProvider: preferredApp }))
        }}
        onRevert={
          buttons.hasBackArrow && revertTask
            ? () => {
                dispatch(tasksActions.revert(revertTask))
              }
            : undefined
        }
        revertLabel={revertTask ? lookup<string>(strings.app.accessibility.undoStep, revertTask.type) : undefined}
        isReverting={reverting}
        isSettling={settling}
        cancelLabel={buttons.hasCancel ? lookup<string>(strings.rideStatusToReject, type) : undefined}
        onCancel={cancelRide}
        isCancelDisabled={isChangeUnderWay}
        unableToFulfillLabel={
          buttons.hasUnableToFulfill && canUnableToFulfill ? strings.rideStatusToReject.Inbound : undefined
        }
        onUnableToFulfill={rejectRide}
      />
      <NavigationPicker
        isVisible={pickerOpenedBy !== undefined}
        apps={apps}
        onAppSelected={(key) => {
          setPickerOpenedBy(undefined)
          if (!isNavigationApp(key)) return
          dispatch(navigationActions.savePreferredApp(key))
          if (!pickerOpenedBy) return
          // The step or hand-off that opened the picker goes on with the app just chosen; the workflow drops a step
          // that is no longer the ride's next one.
          if (pickerOpenedBy.kind === 'step') dispatch(tasksActions.complete(pickerOpenedBy.task))
          else dispatch(tasksActions.showNavigation({ task: pickerOpenedBy.task, navigationProvider: key }))
        }}
        onClose={() => {
          setPickerOpenedBy(undefined)
        }}
      />
    </>
  )
}
