import * as ExpoSecureStore from 'expo-secure-store'

import { toSecureStoreKey } from './keys'
import type { SecureStore } from './types'

// Readable after the first unlock so that background work can still write the login; never restored to another device.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
}

// Calls under one name, each started when the one before it has ended.
const queues = new Map<string, Promise<unknown>>()

function oneAtATime<T>(name: string, step: () => Promise<T>): Promise<T> {
  const run = (queues.get(name) ?? Promise.resolve()).then(step, step)
  const settled = run.then(
    () => undefined,
    () => undefined,
  )
  queues.set(name, settled)
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name)
  })
  return run
}

export const secureStore: SecureStore = {
  getItem: (name) => ExpoSecureStore.getItemAsync(toSecureStoreKey(name), options),
  setItem: (name, value) => ExpoSecureStore.setItemAsync(toSecureStoreKey(name), value, options),
  removeItem: (name) => ExpoSecureStore.deleteItemAsync(toSecureStoreKey(name), options),
  // A phone runs one instance of the app, so reading first, one call under a name at a time, is atomic enough.
  setItemIfAbsent: (name, value) =>
    oneAtATime(name, async () => {
      const key = toSecureStoreKey(name)
      const kept = await ExpoSecureStore.getItemAsync(key, options)
      if (kept !== null) return kept
      await ExpoSecureStore.setItemAsync(key, value, options)
      return value
    }),
}
