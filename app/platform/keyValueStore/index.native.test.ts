import AsyncStorage from '@react-native-async-storage/async-storage'

import { keyValueStore } from './index.native'

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

describe('key-value store on phones', () => {
  it('writes, reads and removes through AsyncStorage', async () => {
    await keyValueStore.setItem('@calyndraStore:SERVER_URL', 'http://a')
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('@calyndraStore:SERVER_URL', 'http://a')
    await expect(keyValueStore.getItem('@calyndraStore:SERVER_URL')).resolves.toBe('http://a')
    await keyValueStore.removeItem('@calyndraStore:SERVER_URL')
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith('@calyndraStore:SERVER_URL')
    await expect(keyValueStore.getItem('@calyndraStore:SERVER_URL')).resolves.toBeNull()
  })
})
