/*
 * Plays a device in memory for tests. Synchronous facts are plain fields, while both getters go
 * through read, which uses up a pending failure. The getters and set work on the same object, so a
 * change shows in later reads.
 */
import type { DeviceInfo } from './types'

export type FakeDeviceInfoFields = Omit<DeviceInfo, 'getUniqueId' | 'getManufacturer'> & {
  uniqueId: string
  manufacturer: string
}

export type FakeDeviceInfo = DeviceInfo &
  FakeDeviceInfoFields & {
    set(fields: Partial<FakeDeviceInfoFields>): void
    /** The next asynchronous read rejects with this error. */
    failNext(error: unknown): void
  }

export const defaultFakeDeviceFields: FakeDeviceInfoFields = {
  platform: 'android',
  isTablet: false,
  model: 'Pixel 8',
  systemVersion: '15',
  appVersion: '6.18.0',
  buildNumber: '618',
  uniqueId: 'fake-device-id',
  manufacturer: 'Google',
}

export function createFakeDeviceInfo(fields: Partial<FakeDeviceInfoFields> = {}): FakeDeviceInfo {
  // The wrapper object keeps an armed failure apart from none, even for failNext(undefined).
  let nextFailure: { error: unknown } | undefined
  const read = async <T>(value: () => T): Promise<T> => {
    // Yields before looking at the failure or the value, so a set or failNext made right after the
    // call still affects that read.
    await Promise.resolve()
    const failure = nextFailure
    nextFailure = undefined
    if (failure) throw failure.error
    return value()
  }
  const fake: FakeDeviceInfo = {
    ...defaultFakeDeviceFields,
    ...fields,
    getUniqueId: () => read(() => fake.uniqueId),
    getManufacturer: () => read(() => fake.manufacturer),
    set: (changes) => {
      Object.assign(fake, changes)
    },
    failNext: (error) => {
      nextFailure = { error }
    },
  }
  return fake
}
