import { toLocalShortTime } from '../../utils/rideTimes'

export const NO_TIME = '--:-- --'

/** A UTC date-time of the server in the locale's short local time (3:05 PM); absent or unreadable times as --:-- --. */
export function formatTime(time: string | number | null | undefined): string {
  return toLocalShortTime(time) || NO_TIME
}
