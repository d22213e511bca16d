import dayjs from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'

import type { Language } from '../res/language'
import { currentLanguage } from '../res/language'
import { fillPlaceholder, strings } from '../res/strings'
import { timeLocale } from './timeOfDay'

dayjs.extend(localizedFormat)

export type TimeInput = string | number | null | undefined

/** Milliseconds since the Unix epoch of a server time, or NaN when there is none or it cannot be read. */
export function toEpochMs(time: TimeInput): number {
  if (time === null || time === undefined || time === '') return Number.NaN
  const parsed = dayjs(time)
  return parsed.isValid() ? parsed.valueOf() : Number.NaN
}

/**
 * A server time (UTC) in local time, in the language's short form on the clock of the user's region (3:05 PM, 15:05);
 * the empty text when there is no readable time.
 */
export function toLocalShortTime(time: TimeInput, language: Language = currentLanguage()): string {
  const ms = toEpochMs(time)
  return Number.isNaN(ms) ? '' : dayjs(ms).locale(timeLocale(language)).format('LT')
}

/** Whole minutes as hours and two-digit minutes, as 1hr 35min; leftover seconds are dropped. */
export function formatHoursAndMinutes(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes))
  const texts = strings.app.RidesListScreen
  const withHours = fillPlaceholder(texts.availability, '{hours}', String(Math.floor(whole / 60)))
  return fillPlaceholder(withHours, '{minutes}', String(whole % 60).padStart(2, '0'))
}

/**
 * A drive of `seconds` as a patient's wait reads it: 1hr 29min, 45min, <1min; leftover seconds are dropped. None for
 * a figure that is not a drive time, which must not read as a drive of no time.
 */
export function humanizeSeconds(seconds: number | undefined): string | undefined {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return undefined
  const minutes = Math.floor(seconds / 60)
  const texts = strings.app.RidesListScreen
  if (minutes < 1) return texts.driveTimeUnderAMinute
  if (minutes < 60) return fillPlaceholder(texts.driveTimeMinutes, '{minutes}', String(minutes))
  return formatHoursAndMinutes(minutes)
}

/** The local day of the week of a point in time (0 Sunday to 6 Saturday). */
export const dayOfWeek = (time: number): number => dayjs(time).day()
