/** A vehicle as the fleet answer gives it; only the fields the client reads are typed. */
export type VehicleRecord = {
  id: number
  vehicleName?: string | null
  nickName?: string | null
  vehiclePlateNo?: string | null
  /** `id` of the driver the vehicle is bound to; null, absent or 0 when it is free. */
  currentDriver?: number | null
  vehicleCompanyName?: string | null
  [field: string]: unknown
}

export type BindingRequest = { driverId: number | undefined; vehicleId: number; deviceId: number | undefined }
