import { strings } from '../../res/strings'
import { isRecord } from '../../utils/isRecord'
import type { DeviceRecord, FailureRecord } from '../deviceAuth/types'
import type { DriverRecord } from '../driverAuth/types'
import type { VehicleRecord } from '../vehicles/types'

export type Fleet = {
  drivers: DriverRecord[]
  vehicles: VehicleRecord[]
  /** Absent when the answer has no device record: the device keeps what it knows of itself. */
  device: DeviceRecord | undefined
}

const recordsOf = <T>(list: unknown): T[] => (Array.isArray(list) ? list.filter(isRecord).map((item) => item as T) : [])

const shownFields: readonly string[] = ['firstName', 'lastName', 'avatar']

// The tiles and cards draw these as text; a value of another kind reads as absent.
const withTextFields = (driver: DriverRecord): DriverRecord =>
  Object.fromEntries(
    Object.entries(driver).filter(([field, value]) => !shownFields.includes(field) || typeof value === 'string'),
  ) as DriverRecord

/**
 * The drivers, vehicles and device record of a fleet answer. A missing or malformed list reads as empty, so that
 * the lists show their empty texts; an answer that is no record at all is a failure.
 */
export function readFleetAnswer(answer: unknown): { fleet: Fleet } | { failure: FailureRecord } {
  if (!isRecord(answer)) {
    return { failure: { errorCode: 200, errorMessage: strings.api.error.default, payload: answer } }
  }
  return {
    fleet: {
      drivers: recordsOf<DriverRecord>(answer.drivers).map(withTextFields),
      vehicles: recordsOf<VehicleRecord>(answer.vehicles),
      device: isRecord(answer.device) ? answer.device : undefined,
    },
  }
}
