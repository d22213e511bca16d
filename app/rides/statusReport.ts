import type { DriverRecord } from '../services/driverAuth/types'
import type { VehicleRecord } from '../services/vehicles/types'
import { deepCopy } from '../utils/ridesUtils'
import type { OdometerReadingProp, Ride, RideId, RidesMap, RideStatus } from './types'

/** The server's name of a status change. */
export type ReportAction = 'accept' | 'arrived' | 'started' | 'completed' | 'reject'

const actionByStatus: Readonly<Record<string, ReportAction>> = {
  Inbound: 'accept',
  Arrived: 'arrived',
  Started: 'started',
  Completed: 'completed',
  Rejected: 'reject',
}

const typeByStatus: Readonly<Record<string, 'scheduledRide' | 'reveDidu'>> = {
  WillCall: 'scheduledRide',
  Scheduled: 'scheduledRide',
  Rejected: 'scheduledRide',
  Inbound: 'reveDidu',
  Arrived: 'reveDidu',
  Started: 'reveDidu',
  Completed: 'reveDidu',
}

/** The reading that was due before the ride entered the status, sent with the report. */
const readingSentWith: Readonly<Record<string, OdometerReadingProp>> = {
  Started: 'vehicleOdometerReadingAtStart',
  Completed: 'vehicleOdometerReadingAtEnd',
}

const own = <V>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

export type Coords = { latitude: number; longitude: number }

/** The fleet company of a driver; the login answer carries more than the driver type names. */
type VehicleOwner = { userId?: unknown; companyName?: unknown }

/** Time and place of a status change, its fields named after the action: arrived, arrivedLatitude, arrivedLongitude. */
export type DateRecord = Record<string, number>

export type StatusReport = {
  rideId: RideId
  action: ReportAction
  superId: unknown
  thisId: unknown
  type: 'scheduledRide' | 'reveDidu'
  thisObj: {
    driverDetails: DriverRecord
    rideDetails: Record<string, Ride & { date: DateRecord; firedBy: 'driver' }>
    vehicleDetails: VehicleRecord | undefined
  }
  firedBy: 'driver'
  date: DateRecord
  reject_reason?: number
  reject_reason_msg?: string
  odometerValue?: string
  driverSignature?: string
  patientSignature?: string
}

export type StatusReportInput = {
  /** The ride's new status. */
  status: RideStatus
  /** The ride after the local change, as `getRidesMap` shows it. */
  ride: Ride
  driver: DriverRecord | undefined
  vehicle: VehicleRecord | undefined
  /** Coordinates of the last received position, when there is one. */
  coords: Coords | undefined
  /** Milliseconds since the Unix epoch. */
  now: number
  rejectReasonId?: number
  rejectMessage?: string
}

export const vehicleOwnerOf = (driver: DriverRecord): VehicleOwner => driver.vehicle_owner ?? {}

/** The vehicle as it is reported: bound to the logged-in driver. */
export const reportedVehicle = (vehicle: VehicleRecord | undefined, driver: DriverRecord): VehicleRecord | undefined =>
  vehicle ? { ...deepCopy(vehicle), currentDriver: driver.id } : undefined

const isPresent = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

/** The body of a status report; fails when the status has no server action or no driver is logged in. */
export function buildStatusReport({
  status,
  ride,
  driver,
  vehicle,
  coords,
  now,
  rejectReasonId,
  rejectMessage,
}: StatusReportInput): StatusReport {
  const action = own(actionByStatus, status)
  const type = own(typeByStatus, status)
  if (!action || !type) throw new Error(`No status report for the status ${status}`)
  if (!driver) throw new Error('No driver is logged in')
  const date = (): DateRecord => ({
    [action]: now,
    [`${action}Latitude`]: coords?.latitude ?? 0,
    [`${action}Longitude`]: coords?.longitude ?? 0,
  })
  const report: StatusReport = {
    rideId: ride.id,
    action,
    superId: vehicleOwnerOf(driver).userId,
    thisId: driver.userId,
    type,
    thisObj: {
      driverDetails: deepCopy(driver),
      rideDetails: { [String(ride.id)]: { ...deepCopy(ride), date: date(), firedBy: 'driver' } },
      vehicleDetails: reportedVehicle(vehicle, driver),
    },
    firedBy: 'driver',
    date: date(),
  }
  if (status === 'Rejected') {
    if (rejectReasonId !== undefined) report.reject_reason = rejectReasonId
    if (rejectMessage !== undefined) report.reject_reason_msg = rejectMessage
  }
  const readingProp = own(readingSentWith, status)
  const reading = readingProp ? ride[readingProp] : undefined
  if (isPresent(reading)) report.odometerValue = String(reading)
  if (status === 'Completed') {
    if (isPresent(ride.driverSignature)) report.driverSignature = ride.driverSignature
    if (isPresent(ride.patientSignature)) report.patientSignature = ride.patientSignature
  }
  return report
}

const announcedStatuses = (status: RideStatus) => status !== 'Completed' && status !== 'Scheduled'

/** The body that tells the live-ride server which rides of the driver are active. */
export function buildAnnouncement(driver: DriverRecord, vehicle: VehicleRecord | undefined, rides: RidesMap) {
  const owner = vehicleOwnerOf(driver)
  const rideDetails: RidesMap = {}
  for (const [id, ride] of Object.entries(rides)) {
    if (announcedStatuses(ride.status)) rideDetails[id] = deepCopy(ride)
  }
  return {
    superId: owner.userId,
    thisId: driver.userId,
    driverObj: {
      driverDetails: deepCopy(driver),
      vehicleDetails: reportedVehicle(vehicle, driver),
      vehicleCompanyId: owner.userId,
      rideDetails,
      vehicleCompanyName: owner.companyName,
    },
  }
}
