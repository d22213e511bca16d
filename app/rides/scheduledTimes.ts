import { isRecord } from '../utils/isRecord'
import { emptyRecord } from './plainData'
import type { Ride, RidesMap } from './types'

/** A ride's scheduled pick-up and appointment times. */
export type ScheduledTimes = Pick<Ride, 'rideStartTime' | 'appointmentTime'>

/** Ride id to the scheduled times the ride had when its day first showed it. */
export type KeptTimes = Record<string, ScheduledTimes>

/**
 * The first scheduled times of the rides of one day. `isRead` tells that those the device kept from earlier runs of
 * the day are in: until then nothing is written over them.
 */
export type DayScheduledTimes = { day: string; times: KeptTimes; isRead: boolean }

const timeOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)

const timesOfRide = (ride: unknown): ScheduledTimes | undefined =>
  isRecord(ride)
    ? { rideStartTime: timeOrNull(ride.rideStartTime), appointmentTime: timeOrNull(ride.appointmentTime) }
    : undefined

/** Kept times read back from the device: entries of any other shape are dropped. */
export function keptTimesOf(value: unknown): KeptTimes {
  const times = emptyRecord<ScheduledTimes>()
  if (!isRecord(value)) return times
  for (const [rideId, entry] of Object.entries(value)) {
    if (
      isRecord(entry) &&
      [entry.rideStartTime, entry.appointmentTime].every((t) => t === null || typeof t === 'string')
    )
      times[rideId] = {
        rideStartTime: timeOrNull(entry.rideStartTime),
        appointmentTime: timeOrNull(entry.appointmentTime),
      }
  }
  return times
}

const ofDay = (held: DayScheduledTimes | undefined, day: string): DayScheduledTimes =>
  held?.day === day ? held : { day, times: emptyRecord<ScheduledTimes>(), isRead: false }

/**
 * The day's first times with those of `rides` that the day has not shown before; a ride seen already keeps its
 * first times, however a refresh moved them. Another day starts afresh. Unchanged, the held record is the answer.
 */
export function withFirstSeenTimes(
  held: DayScheduledTimes | undefined,
  day: string,
  rides: RidesMap,
): DayScheduledTimes {
  const base = ofDay(held, day)
  let times: KeptTimes | undefined
  for (const [rideId, ride] of Object.entries(rides)) {
    if (Object.hasOwn(base.times, rideId)) continue
    const first = timesOfRide(ride)
    if (!first) continue
    times ??= Object.assign(emptyRecord<ScheduledTimes>(), base.times)
    times[rideId] = first
  }
  return times ? { ...base, times } : base
}

/** The day's first times with those the device kept from earlier runs of it, which were seen before any of this run. */
export function withKeptTimes(held: DayScheduledTimes | undefined, day: string, kept: KeptTimes): DayScheduledTimes {
  const base = ofDay(held, day)
  return { day, times: Object.assign(emptyRecord<ScheduledTimes>(), base.times, kept), isRead: true }
}

/** The ride's scheduled times as its day first showed them; its own while the day has none of it. */
export function firstScheduledTimes(held: DayScheduledTimes | undefined, day: string, ride: Ride): ScheduledTimes {
  const key = String(ride.id)
  return held?.day === day && Object.hasOwn(held.times, key) ? held.times[key] : ride
}
