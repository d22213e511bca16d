/*
 * Pins the rules for odometer readings as tables of input and expected result. Parsing comes
 * first, since a verdict rests on the miles that both the entry and its start reading hold; the
 * last test covers which stored reading serves as that start.
 */
import type { ReadingVerdict } from './odometerReadings'
import { judgeReading, milesOf, startBoundOf } from './odometerReadings'
import type { OdometerValue } from './types'

describe('milesOf', () => {
  // `Number` alone would turn '' into 0, ' 12' into 12, '1e3' into 1000 and '0x1A' into 26, so
  // these rows guard the digits check. 9007199254740993 passes that check but cannot be held
  // exactly, so it is refused rather than rounded.
  it.each<[unknown, number | undefined]>([
    ['45210', 45210],
    ['0', 0],
    ['045210', 45210],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    [45210, 45210],
    [0, 0],
    // Texts that are no whole miles in ASCII digits, and numbers a text of digits could not have come from.
    ['45210.5', undefined],
    ['45,210', undefined],
    ['12a', undefined],
    ['-3', undefined],
    ['+3', undefined],
    ['', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['1e3', undefined],
    ['0x1A', undefined],
    ['١٢', undefined],
    ['9007199254740993', undefined],
    [12.5, undefined],
    [-3, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p holds %p miles', (value, miles) => {
    expect(milesOf(value)).toBe(miles)
  })
})

describe('judgeReading', () => {
  // The limit itself is still accepted: 45710 - 45210 = 500, while 45711 gives 501 and waits for
  // the driver. A start that holds no miles, such as '45210.5', sets no bound, so even 10 is
  // accepted after it.
  it.each<[string, unknown, OdometerValue | null | undefined, ReadingVerdict]>([
    ['a start reading', '45210', undefined, { kind: 'accepted', miles: 45210 }],
    ['a fraction', '45210.5', undefined, { kind: 'notWholeMiles' }],
    ['a fraction of an end reading', '45210.5', 45210, { kind: 'notWholeMiles' }],
    ['an end reading at the start', '45210', 45210, { kind: 'accepted', miles: 45210 }],
    ['an end reading one below the start', '45209', 45210, { kind: 'belowStart', start: 45210 }],
    ['an end reading below a start typed as text', '45000', '45210', { kind: 'belowStart', start: 45210 }],
    ['a ride of exactly 500 miles', '45710', 45210, { kind: 'accepted', miles: 45710 }],
    ['a ride of 501 miles', '45711', 45210, { kind: 'longRide', miles: 45711, rideMiles: 501 }],
    ['a ride of 612 miles', '45822', 45210, { kind: 'longRide', miles: 45822, rideMiles: 612 }],
    ['an end reading after a start that holds no miles', '10', '45210.5', { kind: 'accepted', miles: 10 }],
    ['an end reading after no start', '10', null, { kind: 'accepted', miles: 10 }],
  ])('takes %s (%p after %p) as %j', (_, value, start, verdict) => {
    expect(judgeReading(value, start)).toEqual(verdict)
  })
})

// The bound is handed on as stored; `judgeReading` is what parses it.
it("bounds an end reading by the ride's start reading, and a start reading by nothing", () => {
  const ride = { vehicleOdometerReadingAtStart: 45210 }
  expect(startBoundOf(ride, 'vehicleOdometerReadingAtEnd')).toBe(45210)
  expect(startBoundOf(ride, 'vehicleOdometerReadingAtStart')).toBeUndefined()
})
