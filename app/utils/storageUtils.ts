import type { KeyValueStore, SecureStore } from '../platform/types'

/**
 * Part of the keys already on devices: with another prefix, values stored so far would no longer
 * be found.
 */
export const STORE_PREFIX = '@calyndraStore:'
export const DEVICE_TOKEN_KEY = `${STORE_PREFIX}deviceUniqueToken`
export const DRIVER_SESSION_KEY = `${STORE_PREFIX}driverUniqueToken`
/**
 * Used as it stands, without STORE_PREFIX.
 */
export const V1_APP_STATE_KEY = 'persist:root'

/** The stored driver login as written by the login period service. */
export type StoredDriverSession = {
  token?: string | null
  driverId?: number | string
  vehicleId?: number | string
  ttl?: string
  /** When the period was last set (ISO, UTC, as `ttl`); absent in records of the earlier version. */
  extendedAt?: string
}

/** All operations are asynchronous and fail with the store's own failure; an absent key gives undefined. */
export type StorageUtils = {
  storeData(key: string, value: string): Promise<void>
  restoreData(key: string): Promise<string | undefined>
  removeData(key: string): Promise<void>
  storeDeviceToken(token: string): Promise<void>
  restoreDeviceToken(): Promise<string | undefined>
  clearDeviceToken(): Promise<void>
  storeDriverSession(record: StoredDriverSession): Promise<void>
  restoreDriverSession(): Promise<StoredDriverSession | undefined>
  clearDriverSession(): Promise<void>
  /** The device token of the earlier generation of the app, read from its saved state; never writes. */
  restoreV1AppDeviceToken(): Promise<string | undefined>
}

export function createStorageUtils({
  keyValueStore,
  secureStore,
}: {
  keyValueStore: KeyValueStore
  secureStore: SecureStore
}): StorageUtils {
  const present = (value: string | null): string | undefined => value ?? undefined

  // Secrets live in the secure store; one found under the plain key (an earlier install) moves there on read.
  const restoreSecret = async (key: string): Promise<string | undefined> => {
    const secret = await secureStore.getItem(key)
    // Compared with null rather than tested for truth, so an empty text counts as a stored secret
    // and the plain store is not asked.
    if (secret !== null) return secret
    const plain = await keyValueStore.getItem(key)
    if (plain === null) return undefined
    // The secure write must finish before the plain copy goes. If it fails, the plain copy is
    // still there and the next read tries again.
    await secureStore.setItem(key, plain)
    await keyValueStore.removeItem(key)
    return plain
  }

  const storeSecret = async (key: string, value: string): Promise<void> => {
    await secureStore.setItem(key, value)
    await keyValueStore.removeItem(key)
  }

  const clearSecret = async (key: string): Promise<void> => {
    await secureStore.removeItem(key)
    // Needed even for a secret that was never moved: a plain copy left here would be restored by
    // the next restoreSecret.
    await keyValueStore.removeItem(key)
  }

  return {
    storeData: (key, value) => keyValueStore.setItem(STORE_PREFIX + key, value),
    restoreData: async (key) => present(await keyValueStore.getItem(STORE_PREFIX + key)),
    removeData: (key) => keyValueStore.removeItem(STORE_PREFIX + key),

    storeDeviceToken: (token) => storeSecret(DEVICE_TOKEN_KEY, token),
    restoreDeviceToken: () => restoreSecret(DEVICE_TOKEN_KEY),
    clearDeviceToken: () => clearSecret(DEVICE_TOKEN_KEY),

    storeDriverSession: (record) => storeSecret(DRIVER_SESSION_KEY, JSON.stringify(record)),
    async restoreDriverSession() {
      const text = await restoreSecret(DRIVER_SESSION_KEY)
      if (text === undefined) return undefined
      const record = JSON.parse(text) as unknown
      // The JSON text null counts as no login, whereas other values that are not records throw
      // below.
      if (record === null) return undefined
      // typeof gives 'object' for arrays too, hence the second test. The members themselves are
      // not checked.
      if (typeof record !== 'object' || Array.isArray(record)) {
        throw new TypeError('The stored driver login is not a record')
      }
      return record
    },
    clearDriverSession: () => clearSecret(DRIVER_SESSION_KEY),

    async restoreV1AppDeviceToken() {
      const saved = await keyValueStore.getItem(V1_APP_STATE_KEY)
      if (saved === null) return undefined
      const state = JSON.parse(saved) as { device?: unknown } | null
      const deviceText = state?.device
      // The device state is nested as its own JSON text, so it has to be a string before the
      // second parse.
      if (typeof deviceText !== 'string') {
        throw new TypeError('The saved state of the earlier app has no device text')
      }
      const device = JSON.parse(deviceText) as { device_unique_token?: unknown } | null
      const token = device?.device_unique_token
      // A device state without a text token gives undefined, while a missing device text has
      // already thrown.
      return typeof token === 'string' ? token : undefined
    },
  }
}
