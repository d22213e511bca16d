import dayjs from 'dayjs'
import { useEffect, useReducer } from 'react'

import type { Language } from '../../res/language'
import { strings } from '../../res/strings'
import { shownDay } from '../../rides/ridesListScreenReducer'
import { isShownDayAhead } from '../../rides/selectors'
import { useAppSelector } from '../../store/hooks'

const texts = strings.app.LineUpDetailScreen

/** The header's name of a day after today (YYYY-MM-DD): "Tomorrow, Mon Jan 4", or "Wednesday, Jan 6" further on. */
export function dayAheadLabel(day: string, now: number, language: Language): string {
  const date = dayjs(day)
  const isTomorrow = date.diff(dayjs(now).startOf('day'), 'day') === 1
  return date.locale(language).format(isTomorrow ? texts.dayAheadTomorrowFormat : texts.dayAheadFormat)
}

const untilNextMidnight = (now: number): number => dayjs(now).add(1, 'day').startOf('day').valueOf() - now

/**
 * The day of the route on screen and whether it is after today. A midnight that makes it today is seen without
 * waiting for a change of the store.
 */
export function useShownDayAhead(): { day: string; isAhead: boolean } {
  const [midnights, passMidnight] = useReducer((count: number) => count + 1, 0)
  const day = useAppSelector((state) => shownDay(state.ridesListScreenReducer))
  // A new selector on every draw, so a draw at midnight reads the clock again.
  const isAhead = useAppSelector((state) => isShownDayAhead(state))

  useEffect(() => {
    if (!isAhead) return
    const timer = setTimeout(passMidnight, untilNextMidnight(Date.now()))
    return () => {
      clearTimeout(timer)
    }
  }, [isAhead, day, midnights])

  return { day, isAhead }
}
