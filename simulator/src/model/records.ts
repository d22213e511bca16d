/*
 * Turns stored drivers, vehicles and devices into the plain objects that API answers carry. Except
 * for `userRecord`, the builders look up the owning company first and throw when it is missing, so
 * the state must hold the company of each entity passed in. They only read the state and return
 * new objects.
 */
import type { State } from './state'
import type { Device, Driver, Vehicle } from './types'

export const VEHICLE_TYPE_NAMES: Record<number, string> = {
  1: 'VAN',
  2: 'WCV',
  3: 'GUR',
  4: 'Ambulance',
  5: 'AMB',
  6: 'WCX',
  7: 'SDN',
  8: 'LYFT',
  9: '',
  10: '',
}

/**
 * `buildState` rejects drivers, devices and vehicles with an unknown company, so for entities it
 * built this throws only if the companies change afterwards.
 */
function companyOf(state: State, companyId: number) {
  const company = state.companies.get(companyId)
  if (!company) throw new Error(`company ${companyId} is missing`)
  return company
}

export function userRecord(driver: Driver) {
  return {
    id: driver.userId,
    unique_token: driver.uniqueToken,
    avatar: driver.avatar,
    firstName: driver.firstName,
    lastName: driver.lastName,
    role: 'driver',
  }
}

/** The driver as the fleet and login answers give it. */
export function driverRecord(state: State, driver: Driver) {
  const company = companyOf(state, driver.companyId)
  return {
    id: driver.id,
    userId: driver.userId,
    companyId: driver.companyId,
    firstName: driver.firstName,
    lastName: driver.lastName,
    avatar: driver.avatar,
    driver_status: driver.driver_status,
    mobileNo: driver.phone,
    available: driver.available,
    user: { id: driver.userId, unique_token: driver.uniqueToken, avatar: driver.avatar },
    vehicle_owner: { id: company.id, userId: company.userId, companyName: company.companyName },
  }
}

export function vehicleRecord(state: State, vehicle: Vehicle) {
  // The type number is stored as it is and named only here; a number without an entry in the table
  // gets a fallback text instead of undefined.
  const company = companyOf(state, vehicle.companyId)
  return {
    id: vehicle.id,
    companyId: vehicle.companyId,
    vehicleName: vehicle.vehicleName,
    nickName: vehicle.nickName,
    vehiclePlateNo: vehicle.vehiclePlateNo,
    vehicleType: vehicle.vehicleType,
    vehicleTypeName: VEHICLE_TYPE_NAMES[vehicle.vehicleType] ?? '',
    currentDriver: vehicle.currentDriver,
    vehicleCompanyName: company.companyName,
  }
}

/** The server's own record of a device: its `id` and its `owner` with `companyName`. */
export function deviceRecord(state: State, device: Device) {
  const company = companyOf(state, device.companyId)
  // `info` is loosely typed and starts empty in a scenario, so a field that is absent or not a
  // text becomes null. `registeredAt` is checked for null first, since `new Date(null)` would give
  // a date in 1970.
  return {
    id: device.id,
    name: device.name,
    companyId: device.companyId,
    uuid: typeof device.info.uuid === 'string' ? device.info.uuid : null,
    deviceType: typeof device.info.deviceType === 'string' ? device.info.deviceType : null,
    deviceModel: typeof device.info.deviceModel === 'string' ? device.info.deviceModel : null,
    systemVersion: typeof device.info.systemVersion === 'string' ? device.info.systemVersion : null,
    appVersion: typeof device.info.appVersion === 'string' ? device.info.appVersion : null,
    registeredAt: device.registeredAt === null ? null : new Date(device.registeredAt).toISOString(),
    owner: { id: company.id, userId: company.userId, companyName: company.companyName },
  }
}
