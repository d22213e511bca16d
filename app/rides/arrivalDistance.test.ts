/*
 * Checks the pure functions behind the arrival question, with a fixed `NOW` in place of the clock.
 * The first groups cover the parts: distance, its display, the radius setting, and the reading and
 * freshness of a position. The last group covers `farFromStop`, which combines them, apart from
 * the display and the reading of the setting, into one answer: a stop with its distance, or
 * undefined.
 */
import { makeRide } from './__fixtures__/route'
import {
  arrivalRadiusMetres,
  DEFAULT_ARRIVAL_RADIUS_METRES,
  farFromStop,
  formatDistance,
  isFreshPosition,
  metresBetween,
  POSITION_ACCURACY_LIMIT_M,
  POSITION_FRESH_MS,
  timedPositionOf,
} from './arrivalDistance'

/**
 * Months count from 0, so 11 is December, matching the ISO stamp used further down.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0)

// Pick-up in Springfield, drop-off 2.3 km north-east of it.
const ride = makeRide({
  id: 7,
  fromAddress: '12 Main St, Springfield, USA',
  toAddress: '400 Dialysis Way, Springfield, USA',
  fromLatitude: 39.7817,
  fromLongitude: -89.6501,
  toLatitude: 39.8017,
  toLongitude: -89.6437,
})

/**
 * A position taken just now unless a test gives another time, and without an accuracy, which
 * counts as accurate enough.
 */
const at = (latitude: number, longitude: number, takenAt = NOW) => ({ latitude, longitude, takenAt })

describe('metresBetween', () => {
  // Across the date line the longitudes differ by -359°, yet the squared sine of half of that
  // equals the one for 1°, so the formula needs no wrapping. At 60° north a degree of longitude is
  // half as long as at the equator.
  it.each([
    ['the same place', at(39.7817, -89.6501), at(39.7817, -89.6501), 0],
    // A degree of a great circle on the 6371 km sphere is 111 195 m.
    ['a degree of latitude apart', at(39.5, -89.65), at(40.5, -89.65), 111_195],
    ['0.0288° of latitude apart', at(39.7817, -89.6501), at(39.8105, -89.6501), 3202],
    ['a degree of longitude apart at 60° north', at(60, 10), at(60, 11), 55_597],
    ['across the date line', at(0, 179.5), at(0, -179.5), 111_195],
  ])('measures %s', (_what, a, b, metres) => {
    // The expected values are rounded figures, hence the tolerance of 5 m.
    expect(Math.abs(metresBetween(a, b) - metres)).toBeLessThan(5)
    expect(metresBetween(b, a)).toBeCloseTo(metresBetween(a, b), 6)
  })
})

describe('formatDistance', () => {
  // The unit is chosen after rounding: 996 rounds to 1000 and so becomes "1.0 km", not "1000 m",
  // and 9951 rounds to 10.0 and so becomes "10 km", not "10.0 km".
  it.each([
    [450.3, '450 m'],
    [301, '300 m'],
    [994, '990 m'],
    [996, '1.0 km'],
    [3202.4, '3.2 km'],
    [9949, '9.9 km'],
    [9951, '10 km'],
    [12_480, '12 km'],
    [290_600, '291 km'],
  ])('shows %d metres as %j', (metres, shown) => {
    expect(formatDistance(metres)).toBe(shown)
  })
})

describe('arrivalRadiusMetres', () => {
  // Zero and negative numbers fall back too: a radius of 0 would put the question at nearly every
  // stop.
  it.each([
    ['300', 300],
    ['1500', 1500],
    ['75.5', 75.5],
    [undefined, DEFAULT_ARRIVAL_RADIUS_METRES],
    ['', DEFAULT_ARRIVAL_RADIUS_METRES],
    ['0', DEFAULT_ARRIVAL_RADIUS_METRES],
    ['-20', DEFAULT_ARRIVAL_RADIUS_METRES],
    ['far', DEFAULT_ARRIVAL_RADIUS_METRES],
  ])('reads the setting %j as %d metres', (setting, metres) => {
    expect(arrivalRadiusMetres(setting)).toBe(metres)
  })
})

describe('timedPositionOf', () => {
  // The ISO stamp is 11:59, one minute before `NOW`; coordinates sent as text come out as numbers.
  it.each([
    [
      'an ISO stamp',
      { coords: { latitude: 39.78, longitude: -89.65 }, timestamp: '2026-12-23T11:59:00.000Z' },
      at(39.78, -89.65, NOW - 60_000),
    ],
    ['milliseconds', { coords: { latitude: 39.78, longitude: -89.65 }, timestamp: NOW }, at(39.78, -89.65)],
    ['coordinates as text', { coords: { latitude: '39.78', longitude: '-89.65' }, timestamp: NOW }, at(39.78, -89.65)],
    [
      'an accuracy radius',
      { coords: { latitude: 39.78, longitude: -89.65, accuracy: 12 }, timestamp: NOW },
      { ...at(39.78, -89.65), accuracy: 12 },
    ],
  ])('reads a record with %s', (_what, record, position) => {
    expect(timedPositionOf(record)).toEqual(position)
  })

  // One flaw per record is enough to reject it; "soon" parses to NaN, and 139.78 exceeds the 90° a
  // latitude can reach.
  it.each([
    ['nothing', undefined],
    ['no stamp', { coords: { latitude: 39.78, longitude: -89.65 } }],
    ['an unreadable stamp', { coords: { latitude: 39.78, longitude: -89.65 }, timestamp: 'soon' }],
    ['no coordinates', { timestamp: NOW }],
    ['a latitude off the globe', { coords: { latitude: 139.78, longitude: -89.65 }, timestamp: NOW }],
  ])('reads no position from %s', (_what, record) => {
    expect(timedPositionOf(record)).toBeUndefined()
  })
})

describe('isFreshPosition', () => {
  // The two limits differ at the edge: an age of exactly two minutes is already too old, while an
  // accuracy of exactly 200 m is still accepted.
  it.each([
    ['just taken, no accuracy stated', at(39.78, -89.65), true],
    ['taken 1:59 ago', at(39.78, -89.65, NOW - 119_000), true],
    ['taken two minutes ago', at(39.78, -89.65, NOW - POSITION_FRESH_MS), false],
    ['accurate to the limit', { ...at(39.78, -89.65), accuracy: POSITION_ACCURACY_LIMIT_M }, true],
    ['accurate to 5000 m only', { ...at(39.78, -89.65), accuracy: 5_000 }, false],
  ])('a position %s is current: %s', (_what, position, isCurrent) => {
    expect(isFreshPosition(position, NOW)).toBe(isCurrent)
  })
})

describe('farFromStop', () => {
  // The defaults describe a driver 3202 m from the pick-up with a radius of 300 m, which is far.
  // Overrides are spread last, so a case that yields undefined does so because of the one thing it
  // changes, even when that is `position: undefined`.
  const check = (overrides: Partial<Parameters<typeof farFromStop>[0]>) =>
    farFromStop({ ride, type: 'Arrived', position: at(39.8105, -89.6501), now: NOW, radiusMetres: 300, ...overrides })

  it.each([
    ['the pick-up', 'Arrived', at(39.8105, -89.6501), '12 Main St, Springfield', 3202],
    ['the drop-off', 'Completed', at(39.7817, -89.6501), '400 Dialysis Way, Springfield', 2290],
    [
      'the pick-up, by a position 1:59 old',
      'Arrived',
      at(39.8105, -89.6501, NOW - 119_000),
      '12 Main St, Springfield',
      3202,
    ],
  ] as const)('names the stop and its distance: %s', (_what, type, position, address, metres) => {
    const far = check({ type, position })
    // The fixture addresses end in ", USA", which is taken off before the driver sees them.
    expect(far?.address).toBe(address)
    // A precision of -1 accepts a difference of less than 5 m.
    expect(far?.metres).toBeCloseTo(metres, -1)
  })

  it.each([
    ['the driver is within the radius', { position: at(39.7835, -89.6501) }],
    ['the radius covers the distance', { radiusMetres: 5000 }],
    ['the position is older than two minutes', { position: at(39.8105, -89.6501, NOW - POSITION_FRESH_MS - 1000) }],
    ['the position is just two minutes old', { position: at(39.8105, -89.6501, NOW - POSITION_FRESH_MS) }],
    [
      'the position is vaguer than the accuracy limit',
      { position: { ...at(39.8105, -89.6501), accuracy: POSITION_ACCURACY_LIMIT_M + 1 } },
    ],
    ['there is no position', { position: undefined }],
    ['the ride has no pick-up coordinates', { ride: { ...ride, fromLatitude: null, fromLongitude: null } }],
    ['the step has no stop', { type: 'Started' }],
  ] as const)('is none when %s', (_what, overrides) => {
    expect(check(overrides)).toBeUndefined()
  })
})
