import 'dayjs/locale/es'

import dayjs from 'dayjs'
import duration from 'dayjs/plugin/duration'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'

import type { Language } from '../res/language'
import { currentLanguage } from '../res/language'

dayjs.extend(localizedFormat)
dayjs.extend(duration)
dayjs.extend(relativeTime)

export type TimeInput = string | number | null | undefined

/** Milliseconds since the Unix epoch of a server time, or NaN when there is none or it cannot be read. */
export function toEpochMs(time: TimeInput): number {
  if (time === null || time === undefined || time === '') return Number.NaN
  const parsed = dayjs(time)
  return parsed.isValid() ? parsed.valueOf() : Number.NaN
}

/** A server time (UTC) in the language's local short form, as 3:05 PM; the empty text when there is no readable time. */
export function toLocalShortTime(time: TimeInput, language: Language = currentLanguage()): string {
  const ms = toEpochMs(time)
  return Number.isNaN(ms) ? '' : dayjs(ms).locale(language).format('LT')
}

/** A number of seconds as a coarse phrase of the language without prefix or suffix: a few seconds, 12 minutes. */
export function humanizeSeconds(seconds: number): string {
  return dayjs
    .duration(Number.isFinite(seconds) ? seconds : 0, 'seconds')
    .locale(currentLanguage())
    .humanize()
}

/** The local day of the week of a point in time (0 Sunday to 6 Saturday). */
export const dayOfWeek = (time: number): number => dayjs(time).day()
