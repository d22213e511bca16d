/*
 * Checks the phone's key-value store against the in-memory mock that the AsyncStorage package
 * ships, so values are really kept and read back without a device. The mock is emptied before each
 * test, and its methods are jest mocks, so a test can assert both the forwarded call and its
 * effect.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import { keyValueStore } from './index.native'

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

beforeEach(async () => {
  await AsyncStorage.clear()
})

describe('key-value store on phones', () => {
  it('writes, reads and removes through AsyncStorage', async () => {
    await keyValueStore.setItem('@calyndraStore:SERVER_URL', 'http://a')
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('@calyndraStore:SERVER_URL', 'http://a')
    await expect(keyValueStore.getItem('@calyndraStore:SERVER_URL')).resolves.toBe('http://a')
    await keyValueStore.removeItem('@calyndraStore:SERVER_URL')
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith('@calyndraStore:SERVER_URL')
    await expect(keyValueStore.getItem('@calyndraStore:SERVER_URL')).resolves.toBeNull()
  })

  it('lists the keys that are stored, not the removed ones', async () => {
    await keyValueStore.setItem('@calyndraStore:apiRetryQueue.a', 'sealed a')
    await keyValueStore.setItem('@calyndraStore:apiRetryQueue.b', 'sealed b')
    await keyValueStore.setItem('persist:root', '{}')
    // Three keys go in and one comes out again, so a list that only ever grew would fail below.
    await keyValueStore.removeItem('@calyndraStore:apiRetryQueue.a')

    const keys = await keyValueStore.getAllKeys()

    expect(AsyncStorage.getAllKeys).toHaveBeenCalled()
    // Sorted because the store promises no order; the spread makes a copy, as the returned list is
    // readonly.
    expect([...keys].sort()).toEqual(['@calyndraStore:apiRetryQueue.b', 'persist:root'])
  })

  it('fails with the failure of AsyncStorage', async () => {
    // Used up by the next getAllKeys call; later calls get the mock's own answer again.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('database locked'))

    await expect(keyValueStore.getAllKeys()).rejects.toThrow('database locked')
  })
})
