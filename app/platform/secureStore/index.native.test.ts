/*
 * Checks that the phone's secure store turns logical names into keys expo-secure-store accepts,
 * and that its failures reach the caller. The library is mocked, so no keychain is needed.
 */
import * as ExpoSecureStore from 'expo-secure-store'

import { secureStore } from './index.native'

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(() => Promise.resolve('dev-tok')),
  setItemAsync: jest.fn(() => Promise.resolve()),
  deleteItemAsync: jest.fn(() => Promise.resolve()),
}))

/**
 * Matches the mocked constant, which shows that the accessibility option goes with each call.
 */
const options = { keychainAccessible: 7 }

describe('secure store on phones', () => {
  it('maps logical names to keys that expo-secure-store accepts', async () => {
    await expect(secureStore.getItem('@calyndraStore:deviceUniqueToken')).resolves.toBe('dev-tok')
    await secureStore.setItem('@calyndraStore:driverUniqueToken', '{"token":"t"}')
    await secureStore.removeItem('@calyndraStore:deviceUniqueToken')
    // Each character the library refuses becomes an underscore and its hex code: "@" gives _40 and
    // ":" gives _3a.
    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('_40calyndraStore_3adeviceUniqueToken', options)
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(
      '_40calyndraStore_3adriverUniqueToken',
      '{"token":"t"}',
      options,
    )
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('_40calyndraStore_3adeviceUniqueToken', options)
  })

  it('passes a keychain failure on', async () => {
    const failure = new Error('keychain locked')
    jest.mocked(ExpoSecureStore.setItemAsync).mockRejectedValueOnce(failure)
    await expect(secureStore.setItem('@calyndraStore:deviceUniqueToken', 'x')).rejects.toBe(failure)
  })
})
