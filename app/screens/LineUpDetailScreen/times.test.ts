/*
 * Checks formatTime against a separately written formatter for real times, and against NO_TIME for
 * absent or unreadable ones.
 */
import { localTime } from './__fixtures__/localTime'
import { formatTime, NO_TIME } from './times'

describe('formatTime', () => {
  // The number 0 is a valid moment, the epoch, and must not be taken for a missing time.
  it.each(['2026-12-23T14:05:00Z', '2026-12-23T05:30:00Z', '2026-12-23T23:59:00Z', 0])(
    'shows the UTC time %p in the short local form',
    (time) => {
      expect(formatTime(time)).toBe(localTime(time))
      expect(formatTime(time)).toMatch(/^\d{1,2}:\d\d [AP]M$/)
    },
  )

  it.each([null, undefined, '', 'soon'])('shows %p as the empty time', (time) => {
    expect(formatTime(time)).toBe(NO_TIME)
  })
})
