import { rawRouteAnswer } from '../app/rides/__fixtures__/route'

type RawTask = { ride_id: number; passenger_id: number; type: string; status: string; completed: number }
type RawRide = { id: number; passengerId: number; status: string; batchedRides?: number[]; driverNotes?: unknown }
type RawAnswer = { tasks: RawTask[][]; rides: Record<string, RawRide>; passengers: Record<string, { id: number }> }

/** A day as the fleet API sends it, with the number of rides and lineups it holds. */
export type BusyDay = { answer: RawAnswer; rides: number; lineups: number }

const STEPS = ['Inbound', 'Arrived', 'Started', 'Completed']

/**
 * A day far busier than a real one (tens of rides): the fixture's lineups repeated under new ride and passenger ids
 * until the day holds `limit` rides or lineups. With `status`, every ride is in that status, its tasks done up to it.
 */
export function busyDay(limit: { rides: number } | { lineups: number }, status?: string): BusyDay {
  const base = rawRouteAnswer() as unknown as RawAnswer
  const wanted = 'rides' in limit ? limit.rides : limit.lineups
  const answer: RawAnswer = { tasks: [], rides: {}, passengers: {} }
  let rides = 0
  const doneUpTo = status === undefined ? -1 : STEPS.indexOf(status)
  for (let copy = 0; ('rides' in limit ? rides : answer.tasks.length) < wanted; copy++) {
    const shift = (id: number) => id + copy * 1000
    for (const lineup of base.tasks) {
      const rideIds = [...new Set(lineup.map((task) => task.ride_id))]
      const size = 'rides' in limit ? rideIds.length : 1
      if (('rides' in limit ? rides : answer.tasks.length) + size > wanted) continue
      answer.tasks.push(
        lineup.map((task) => ({
          ...task,
          ride_id: shift(task.ride_id),
          passenger_id: shift(task.passenger_id),
          ...(status === undefined
            ? {}
            : { status, completed: STEPS.indexOf(task.type) <= doneUpTo && doneUpTo >= 0 ? 1 : 0 }),
        })),
      )
      for (const rideId of rideIds) {
        const ride = base.rides[String(rideId)]
        answer.rides[String(shift(rideId))] = {
          ...ride,
          id: shift(ride.id),
          passengerId: shift(ride.passengerId),
          batchedRides: (ride.batchedRides ?? []).map(shift),
          ...(status === undefined ? {} : { status }),
        }
        const passenger = base.passengers[String(ride.passengerId)]
        answer.passengers[String(shift(ride.passengerId))] = { ...passenger, id: shift(passenger.id) }
      }
      rides += rideIds.length
    }
  }
  return { answer, rides, lineups: answer.tasks.length }
}
