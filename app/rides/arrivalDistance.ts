import { isRecord } from '../utils/isRecord'
import { RidesUtils } from '../utils/ridesUtils'
import { StringUtils } from '../utils/stringUtils'
import type { Ride, TaskType } from './types'

/** A position older than this says nothing about where the driver is now. */
export const POSITION_FRESH_MS = 2 * 60_000

/** A fix whose accuracy radius is wider than this cannot tell which street the vehicle is on. */
export const POSITION_ACCURACY_LIMIT_M = 200

/** How far from a stop the driver may report being there without being asked, unless the build sets another. */
export const DEFAULT_ARRIVAL_RADIUS_METRES = 300

const EARTH_RADIUS_M = 6_371_000

export type Coordinates = { latitude: number; longitude: number }

/** A received position as far as the arrival check reads it: where, when it was taken, and how accurately. */
export type TimedPosition = Coordinates & { takenAt: number; accuracy?: number }

/** The stop of a step that is reported where it happens, and how far the driver is from it. */
export type FarStop = { metres: number; address: string }

type StopRide = Pick<
  Ride,
  'fromAddress' | 'toAddress' | 'fromLatitude' | 'fromLongitude' | 'toLatitude' | 'toLongitude'
>

/** The build's radius setting as metres; a setting that is not a positive number leaves the default. */
export function arrivalRadiusMetres(setting: string | undefined): number {
  const metres = setting === undefined || setting.trim() === '' ? Number.NaN : Number(setting)
  return Number.isFinite(metres) && metres > 0 ? metres : DEFAULT_ARRIVAL_RADIUS_METRES
}

/** Great-circle (haversine) distance in metres. */
export function metresBetween(a: Coordinates, b: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

// The fleet API sends coordinates as numbers or as text; a missing one is null or empty.
const coordinate = (value: unknown): number | undefined => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : undefined
}

const pointOf = (latitude: unknown, longitude: unknown): Coordinates | undefined => {
  const lat = coordinate(latitude)
  const lon = coordinate(longitude)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined
  // No ride goes to 0, 0: it stands for a stop that was never placed.
  if (lat === 0 && lon === 0) return undefined
  return { latitude: lat, longitude: lon }
}

/** A location service record read as a timed position; none when it lacks coordinates or a readable time. */
export function timedPositionOf(record: unknown): TimedPosition | undefined {
  if (!isRecord(record) || !isRecord(record.coords)) return undefined
  const point = pointOf(record.coords.latitude, record.coords.longitude)
  const { timestamp } = record
  // The services stamp positions with an ISO text; milliseconds are taken as they are.
  const takenAt =
    typeof timestamp === 'number' ? timestamp : typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN
  if (!point || !Number.isFinite(takenAt)) return undefined
  const { accuracy } = record.coords
  return typeof accuracy === 'number' && Number.isFinite(accuracy)
    ? { ...point, takenAt, accuracy }
    : { ...point, takenAt }
}

/**
 * Whether the position still tells where the driver is: recent and accurate enough. A stamp ahead of the clock counts
 * as just taken; a fix that states no accuracy is taken at its word.
 */
export const isFreshPosition = (position: TimedPosition, now: number): boolean =>
  now - position.takenAt < POSITION_FRESH_MS &&
  (position.accuracy === undefined || position.accuracy <= POSITION_ACCURACY_LIMIT_M)

/** The stop a step is reported at: the pick-up for "Arrived", the drop-off for "Completed"; none for other steps. */
function stopOf(ride: StopRide, type: TaskType): { point?: Coordinates; address: string } | undefined {
  if (type === RidesUtils.status.ARRIVED)
    return { point: pointOf(ride.fromLatitude, ride.fromLongitude), address: ride.fromAddress }
  if (type === RidesUtils.status.COMPLETED)
    return { point: pointOf(ride.toLatitude, ride.toLongitude), address: ride.toAddress }
  return undefined
}

/**
 * The stop, when a fresh position puts the driver more than `radiusMetres` from where the step is reported; none
 * when the step has no stop, the stop or the position is unknown, the position is stale, or the driver is near.
 */
export function farFromStop(input: {
  ride: StopRide
  type: TaskType
  position: TimedPosition | undefined
  now: number
  radiusMetres: number
}): FarStop | undefined {
  const { ride, type, position, now, radiusMetres } = input
  const stop = stopOf(ride, type)
  if (!stop?.point || !position || !isFreshPosition(position, now)) return undefined
  const metres = metresBetween(position, stop.point)
  if (metres <= radiusMetres) return undefined
  return { metres, address: StringUtils.stripUSAFromAddress(stop.address) }
}

/** "450 m" below a kilometre, "3.2 km" below ten, "12 km" from there on. */
export function formatDistance(metres: number): string {
  const tens = Math.round(metres / 10) * 10
  if (tens < 1000) return `${String(tens)} m`
  const tenths = Math.round(metres / 100) / 10
  if (tenths < 10) return `${tenths.toFixed(1)} km`
  return `${String(Math.round(metres / 1000))} km`
}
