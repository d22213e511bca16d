import * as ExpoSecureStore from 'expo-secure-store'

import { toSecureStoreKey } from './keys'
import type { SecureStore } from './types'

// Readable after the first unlock so that background work can still write the login; never restored to another device.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
}

export const secureStore: SecureStore = {
  getItem: (name) => ExpoSecureStore.getItemAsync(toSecureStoreKey(name), options),
  setItem: (name, value) => ExpoSecureStore.setItemAsync(toSecureStoreKey(name), value, options),
  removeItem: (name) => ExpoSecureStore.deleteItemAsync(toSecureStoreKey(name), options),
}
