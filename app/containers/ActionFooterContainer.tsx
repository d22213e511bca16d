import dayjs from 'dayjs'
import { useEffect, useState } from 'react'

import { ActionFooter } from '../components/ActionFooter'
import { fillCount, strings } from '../res/strings'
import { tasksActions } from '../rides/actions'
import { getRidesMap } from '../rides/selectors'
import { useAppDispatch, useAppSelector } from '../store/hooks'
import { RidesUtils } from '../utils/ridesUtils'
import { humanizeSeconds, toEpochMs } from '../utils/rideTimes'
import { StringUtils } from '../utils/stringUtils'
import { timeLocale } from '../utils/timeOfDay'
import { selectNextLegDuration } from './storeReaders'
import { taskName } from './TaskContainer'

const texts = strings.app.RidesListScreen

export const FOOTER_TICK_MS = 30_000

/** The local calendar days from the day of `from` to the day of `to`: 1 for any time tomorrow. */
const calendarDaysBetween = (from: number, to: number): number =>
  dayjs(to).startOf('day').diff(dayjs(from).startOf('day'), 'day')

/** A stop of a later day: "Tomorrow 7:30 AM", its weekday within the week, else its date. */
function dayAndTime(taskTime: number, daysAhead: number): string {
  const format =
    daysAhead === 1 ? texts.dueTomorrowFormat : daysAhead < 7 ? texts.dueThisWeekFormat : texts.dueLaterFormat
  return dayjs(taskTime).locale(timeLocale()).format(format)
}

/**
 * When the task is due, seen from the last tick: Now, "In 5 minutes " or " 5 minutes ago" today, and its day and
 * time after today ("Tomorrow 7:30 AM"), where a count of minutes would not read.
 */
export function textBuilder(taskTime: number, tickTime: number): string {
  if (!Number.isFinite(taskTime)) return ''
  const daysAhead = calendarDaysBetween(tickTime, taskTime)
  if (daysAhead > 0) return dayAndTime(taskTime, daysAhead)
  const minutes = Math.abs(Math.ceil((tickTime - taskTime) / 60_000))
  if (minutes === 0) return texts.dueNow
  return fillCount(tickTime <= taskTime ? texts.dueIn : texts.dueAgo, minutes)
}

/** The Next Up footer: the next pick-up or drop-off of the day, when it is due and the drive time to it. */
export function ActionFooterContainer() {
  const dispatch = useAppDispatch()
  const tasks = useAppSelector((state) => state.ridesListScreenReducer.tasks)
  const passengers = useAppSelector((state) => state.ridesListScreenReducer.passengers)
  const driveSeconds = useAppSelector(selectNextLegDuration)
  const rides = useAppSelector(getRidesMap)
  const next = RidesUtils.nextOpenStop(tasks, rides, [RidesUtils.status.INBOUND])
  const isShown = next !== undefined
  const [time, setTime] = useState(() => Date.now())

  useEffect(() => {
    if (!isShown) return
    setTime(Date.now())
    const timer = setInterval(() => {
      setTime(Date.now())
    }, FOOTER_TICK_MS)
    return () => {
      clearInterval(timer)
    }
  }, [isShown])

  if (!next) return null
  const key = String(next.passenger_id)
  const passenger = Object.hasOwn(passengers, key) ? passengers[key] : undefined
  const stop = `${taskName(next.type)} ${StringUtils.formatName(passenger)}:`
  const due = textBuilder(toEpochMs(next.time_min), time)
  // Without an estimate the footer says nothing of the drive rather than a drive of no time.
  const driveTime = humanizeSeconds(driveSeconds)
  return (
    <ActionFooter
      title={texts.footerTitle}
      fields={driveTime === undefined ? [stop] : [stop, texts.footerDriveTimeLabel]}
      values={driveTime === undefined ? [due] : [due, driveTime]}
      onPress={() => {
        dispatch(tasksActions.showDetailForRide({ rideId: next.ride_id, clickOrigin: 'NEXT_UP_BUTTON' }))
      }}
    />
  )
}
