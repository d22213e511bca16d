import type { FailureRecord } from '../../components/types'

/** What the client knows of this device: its own facts at start-up, the server's record after the fleet fetch. */
export type DeviceRecord = {
  uuid?: string
  deviceType?: string
  deviceModel?: string
  systemVersion?: string
  manufacturer?: string
  pushNotiDeviceToken?: string
  /** The server's number of the device, known after the fleet fetch. */
  id?: number
  owner?: { companyName?: string | null }
  [field: string]: unknown
}

/** The device facts of a registration, besides the passcode. */
export const localDeviceFields = [
  'uuid',
  'deviceType',
  'deviceModel',
  'systemVersion',
  'manufacturer',
  'pushNotiDeviceToken',
] as const

export type RegistrationRequest = {
  pin: string
  envMode: 'Production'
  systemType: string
  appVersion: string
  uuid?: string
  deviceType?: string
  deviceModel?: string
  systemVersion?: string
  manufacturer?: string
  pushNotiDeviceToken?: string
}

export type UpdateType = 'upToDate' | 'updateAvailable' | 'updateRequired'

export type UpdateNotice = { message: string }

export type { FailureRecord }
