import dayjs from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'

dayjs.extend(localizedFormat)

export const NO_TIME = '--:-- --'

/** A UTC date-time of the server in the locale's short local time (3:05 PM); absent or unreadable times as --:-- --. */
export function formatTime(time: string | number | null | undefined): string {
  if (time === null || time === undefined || time === '') return NO_TIME
  const local = dayjs(time)
  return local.isValid() ? local.format('LT') : NO_TIME
}
