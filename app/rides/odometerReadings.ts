import type { OdometerReadingProp, OdometerValue, Ride } from './types'

/** A ride longer than this by its readings is recorded only once the driver confirms its end reading. */
export const LONG_RIDE_MILES = 500

/** What the rules make of a reading: taken, refused with its reason, or held until the driver confirms a long ride. */
export type ReadingVerdict =
  | { kind: 'accepted'; miles: number }
  | { kind: 'notWholeMiles' }
  | { kind: 'belowStart'; start: number }
  | { kind: 'longRide'; miles: number; rideMiles: number }

const DIGITS = /^[0-9]+$/

/**
 * The whole miles a reading holds: a text of ASCII digits, or a whole number not below 0, either held exactly by a
 * number; undefined for anything else, so nothing is ever rounded or read past.
 */
export function milesOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value !== 'string' || !DIGITS.test(value)) return undefined
  const miles = Number(value)
  return Number.isSafeInteger(miles) ? miles : undefined
}

/** Judges a reading; `start` is the ride's start reading when `value` is its end reading, and bounds it when it holds miles. */
export function judgeReading(value: unknown, start?: OdometerValue | null): ReadingVerdict {
  const miles = milesOf(value)
  if (miles === undefined) return { kind: 'notWholeMiles' }
  const startMiles = milesOf(start)
  if (startMiles === undefined) return { kind: 'accepted', miles }
  if (miles < startMiles) return { kind: 'belowStart', start: startMiles }
  const rideMiles = miles - startMiles
  return rideMiles > LONG_RIDE_MILES ? { kind: 'longRide', miles, rideMiles } : { kind: 'accepted', miles }
}

/** The reading that bounds an entry of `prop`: the ride's start reading for its end reading, none for the start. */
export const startBoundOf = (
  ride: Pick<Ride, 'vehicleOdometerReadingAtStart'>,
  prop: OdometerReadingProp,
): OdometerValue | null | undefined =>
  prop === 'vehicleOdometerReadingAtEnd' ? ride.vehicleOdometerReadingAtStart : undefined
