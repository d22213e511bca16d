import type { DebugLog, KeyValueStore, SecureStore } from '../../platform/types'
import { isRecord } from '../../utils/isRecord'
import { cipherKeyIn, seal, unseal } from '../../utils/sealing'
import type { DriverRecord } from '../driverAuth/types'
import type { VehicleRecord } from '../vehicles/types'

export const KEPT_LOGIN_KEY = '@calyndraStore:keptLogin'
export const KEPT_LOGIN_CIPHER_KEY_NAME = '@calyndraStore:keptLoginKey'

const FORMAT = 'l1'
const VERSION = 1

export type KeptLogin = { driver: DriverRecord; vehicle: VehicleRecord }

export type KeptLogins = {
  /** Keeps the records of the driver and vehicle just logged in, replacing the ones kept before. */
  put: (login: KeptLogin) => Promise<void>
  /** The kept records when they are of this driver and vehicle; none when none are kept or they cannot be read. */
  read: (driverId: unknown, vehicleId: unknown) => Promise<KeptLogin | undefined>
  /** Forgets the kept records and the key they were sealed with. */
  remove: () => Promise<void>
}

export type KeptLoginServices = { keyValueStore: KeyValueStore; secureStore: SecureStore; debugLog: DebugLog }

/**
 * The driver and vehicle records of the stored login, for a start without the network: the stored login names
 * only their ids. They hold the driver's name and phone number, so the key-value store holds only ciphertext.
 */
export function createKeptLogins({ keyValueStore, secureStore, debugLog }: KeptLoginServices): KeptLogins {
  // Read from the secure store at each use: a wipe heard in the background may delete the key behind this client's back.
  const cipherKey = () => cipherKeyIn(secureStore, KEPT_LOGIN_CIPHER_KEY_NAME)
  let tail: Promise<unknown> = Promise.resolve()

  // One after another, so a login kept before a log-out cannot land after the log-out has removed it.
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const result = tail.then(step, step)
    tail = result.catch(() => undefined)
    return result
  }

  const ignore = (why: string) => {
    debugLog.warn(`The login kept on the device is ignored: ${why}`)
  }

  return {
    put: ({ driver, vehicle }) =>
      serial(async () => {
        const key = await cipherKey().forWriting()
        const text = JSON.stringify({ version: VERSION, driver, vehicle })
        await keyValueStore.setItem(KEPT_LOGIN_KEY, await seal(key, KEPT_LOGIN_KEY, text, FORMAT))
      }),
    read: (driverId, vehicleId) =>
      serial(async () => {
        const stored = await keyValueStore.getItem(KEPT_LOGIN_KEY)
        if (stored === null) return undefined
        const key = await cipherKey().read()
        if (!key) {
          ignore('its key is gone')
          return undefined
        }
        let record: unknown
        try {
          record = JSON.parse(await unseal(key, KEPT_LOGIN_KEY, stored, FORMAT))
        } catch {
          ignore('it does not decrypt')
          return undefined
        }
        if (!isRecord(record) || record.version !== VERSION) {
          ignore('it is of another version')
          return undefined
        }
        const { driver, vehicle } = record
        if (!isRecord(driver) || !isRecord(vehicle)) {
          ignore('it has no driver or vehicle')
          return undefined
        }
        // Another driver's or vehicle's records are no one's to show.
        if (driver.id !== driverId || vehicle.id !== vehicleId) return undefined
        return { driver: driver as DriverRecord, vehicle: vehicle as VehicleRecord }
      }),
    // The record goes first: a failure after it leaves a key that opens nothing.
    remove: () =>
      serial(async () => {
        await keyValueStore.removeItem(KEPT_LOGIN_KEY)
        await secureStore.removeItem(KEPT_LOGIN_CIPHER_KEY_NAME)
      }),
  }
}
