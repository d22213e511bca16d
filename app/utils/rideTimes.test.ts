/*
 * Checks that only finite, non-negative seconds give a drive time, and that 90300 seconds read as
 * 25hr 05min, not 1hr 05min.
 */
import { humanizeSeconds } from './rideTimes'

describe('humanizeSeconds', () => {
  it.each([
    ['no figure', undefined],
    ['a figure that is not a number', Number.NaN],
    ['an endless figure', Number.POSITIVE_INFINITY],
    ['a negative figure', -30],
  ])('tells no drive time for %s', (_case, seconds) => {
    expect(humanizeSeconds(seconds)).toBeUndefined()
  })

  it('counts hours past a day rather than wrapping them', () => {
    expect(humanizeSeconds(25 * 3600 + 5 * 60)).toBe('25hr 05min')
  })
})
