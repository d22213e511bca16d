/*
 * Fills one day of a vehicle with generated rides for load and demo scenarios, working directly on
 * the given state. All input is checked before the first change, so a rejected call leaves the
 * state as it was. The old rides of the day then go, and new rides and lineups are added with ids
 * from the state's counters.
 */
import { isDay, localDay } from '../clock'
import { DEMO_PLACES } from './demo'
import { HttpError } from './errors'
import { lineupsOfDay } from './route'
import type { State } from './state'
import { notYetDriven, type Ride, RIDE_STATUSES, type RideStatus } from './types'

export type FillDayInput = { vehicleId: number; rides: number; day?: string; status?: string }

/** More than any vehicle drives in a day; a bound keeps a typo from building a route no client can take. */
export const MAX_RIDES_A_DAY = 5000

const FIRST_PICK_UP_HOUR = 5
const LAST_PICK_UP_HOUR = 23
const APPOINTMENT_AFTER_MS = 45 * 60_000

/**
 * Replaces the vehicle's lineups of the day by `rides` one-ride lineups, picked up in turn from early morning to late
 * evening, with the state's passengers and the demo places in turn. Tells nobody: the driver sees it at the next fetch.
 */
export function fillDay(state: State, input: FillDayInput, now: number): { day: string; rideIds: number[] } {
  const vehicle = state.vehicles.get(input.vehicleId)
  if (!vehicle) throw new HttpError(400, `No vehicle ${input.vehicleId}`)
  // `isInteger` also turns away NaN, fractions and numbers sent as text.
  if (!Number.isInteger(input.rides) || input.rides < 1 || input.rides > MAX_RIDES_A_DAY)
    throw new HttpError(400, `rides must be a whole number from 1 to ${MAX_RIDES_A_DAY}`)
  const day = input.day ?? localDay(now)
  if (!isDay(day)) throw new HttpError(400, 'date must be YYYY-MM-DD')
  const status = (input.status ?? 'Scheduled') as RideStatus
  if (!RIDE_STATUSES.includes(status)) throw new HttpError(400, `status must be one of ${RIDE_STATUSES.join(', ')}`)
  const passengers = [...state.passengers.values()]
  // An empty list would make the index below a remainder by zero, which is NaN and finds no
  // passenger.
  if (passengers.length === 0) throw new HttpError(400, 'The scenario has no passengers to carry')

  const replaced = lineupsOfDay(state, vehicle.id, day)
  // The old rides are deleted outright, not marked as cancelled, so their history goes with them.
  for (const lineup of replaced) for (const stop of lineup.stops) state.rides.delete(stop.rideId)
  state.lineups = state.lineups.filter((lineup) => !replaced.includes(lineup))

  const [year, month, date] = day.split('-').map(Number)
  // Months count from 0 in `Date`, hence the minus one; the hour is in the time zone of the
  // process.
  const first = new Date(year, month - 1, date, FIRST_PICK_UP_HOUR).getTime()
  // Spreads the pick-ups over 18 hours: 36 rides give a step of 30 minutes, from 05:00 to 22:30.
  // The last one falls before 23:00 because the steps count from the first ride.
  const stepMs = Math.floor(((LAST_PICK_UP_HOUR - FIRST_PICK_UP_HOUR) * 3_600_000) / input.rides)
  const places = Object.values(DEMO_PLACES)
  const rideIds: number[] = []
  for (let index = 0; index < input.rides; index++) {
    // Passengers repeat when they run out: with 3 of them, the fourth ride carries the first
    // again. The places wrap likewise, and each drop-off is the next ride's pick-up.
    const passenger = passengers[index % passengers.length]
    const pickUpAt = first + index * stepMs
    const ride: Ride = {
      id: state.nextId.ride++,
      passengerId: passenger.id,
      vehicleId: vehicle.id,
      status,
      confirmation_status: 'confirmed',
      from: { ...places[index % places.length] },
      to: { ...places[(index + 1) % places.length] },
      rideStartTime: pickUpAt,
      appointmentTime: pickUpAt + APPOINTMENT_AFTER_MS,
      loadDuration: 300,
      unloadDuration: 180,
      needs: [],
      odometerRequired: false,
      signatureRequired: false,
      additionalNotes: null,
      driverNotes: null,
      mobileNo: passenger.mobileNo,
      facilityName: null,
      facilityMobileNo: null,
      reqVehicleType: vehicle.vehicleType,
      ...notYetDriven(),
      history: [{ at: now, by: 'dispatcher', what: 'day filled' }],
    }
    state.rides.set(ride.id, ride)
    state.lineups.push({
      id: state.nextId.lineup++,
      vehicleId: vehicle.id,
      stops: [
        { rideId: ride.id, kind: 'pickup' },
        { rideId: ride.id, kind: 'dropoff' },
      ],
    })
    rideIds.push(ride.id)
  }
  return { day, rideIds }
}
