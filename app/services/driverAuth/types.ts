/** A driver as the fleet and login answers give it; only the fields the client reads are typed. */
export type UserRecord = { id: number; unique_token?: string; avatar?: string; [field: string]: unknown }

export type DriverRecord = {
  id: number
  firstName?: string
  lastName?: string
  avatar?: string
  driver_status?: string
  user?: UserRecord
  userId?: number
  companyId?: number
  vehicle_owner?: { companyName?: string; userId?: number }
  [field: string]: unknown
}

export type LoginRequest = {
  pin: string
  /** The user account's number (`user.id`), not the driver's `id`. */
  driverId: number | undefined
  unique_token: string | undefined
  loginLastDriver: 0
}

export type LoginAnswer = { status?: unknown; token: string; user: UserRecord; driver: DriverRecord }
