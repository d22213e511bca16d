import { strings } from '../../res/strings'
import type { DeviceRecord, FailureRecord } from '../deviceAuth/types'
import type { DriverRecord } from '../driverAuth/types'
import type { VehicleRecord } from '../vehicles/types'

export type Fleet = { drivers: DriverRecord[]; vehicles: VehicleRecord[]; device: DeviceRecord }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const recordsOf = <T>(list: unknown): T[] => (Array.isArray(list) ? list.filter(isRecord).map((item) => item as T) : [])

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
      drivers: recordsOf<DriverRecord>(answer.drivers),
      vehicles: recordsOf<VehicleRecord>(answer.vehicles),
      device: isRecord(answer.device) ? (answer.device as DeviceRecord) : {},
    },
  }
}
