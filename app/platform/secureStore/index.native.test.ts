/*
 * Checks the phone's secure store against a mocked expo-secure-store: the key names, the passing
 * on of errors, and the rule that the first value under a name wins. The outer tests use the fixed
 * answers of the module mock, while the inner group puts a Map behind the read and write
 * functions, so that overlapping calls meet real stored state.
 */
import * as ExpoSecureStore from 'expo-secure-store'

import { secureStore } from './index.native'

// Jest lifts this call above the imports, so the store already reads the mocked accessibility
// constant when its module loads and builds its options.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(() => Promise.resolve('dev-tok')),
  setItemAsync: jest.fn(() => Promise.resolve()),
  deleteItemAsync: jest.fn(() => Promise.resolve()),
}))

const options = { keychainAccessible: 7 }

describe('secure store on phones', () => {
  it('maps logical names to keys that expo-secure-store accepts', async () => {
    await expect(secureStore.getItem('@calyndraStore:deviceUniqueToken')).resolves.toBe('dev-tok')
    await secureStore.setItem('@calyndraStore:driverUniqueToken', '{"token":"t"}')
    await secureStore.removeItem('@calyndraStore:deviceUniqueToken')
    // '@' and ':' are written as an underscore and their hex character codes, 40 and 3a.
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

  describe('the first value under a name', () => {
    /** The keychain as a map, answering a turn after each call as the native module does. */
    function keychain(initial: Record<string, string> = {}) {
      const entries = new Map(Object.entries(initial))
      // Drops the calls recorded by earlier tests, which would otherwise spoil the count of writes
      // below.
      jest.mocked(ExpoSecureStore.setItemAsync).mockClear()
      jest.mocked(ExpoSecureStore.getItemAsync).mockImplementation(async (key) => {
        // The pause leaves a gap between reading and writing. Without the queue, two calls at once
        // would both read null and both write.
        await Promise.resolve()
        return entries.get(key) ?? null
      })
      jest.mocked(ExpoSecureStore.setItemAsync).mockImplementation(async (key, value) => {
        await Promise.resolve()
        entries.set(key, value)
      })
      return entries
    }

    const NAME = '@calyndraStore:keptLoginKey'
    const KEY = '_40calyndraStore_3akeptLoginKey'

    it.each([
      ['nothing is stored', {}, 'fresh'],
      ['a value is stored', { [KEY]: 'kept' }, 'kept'],
    ])('is stored only when %s, and the kept one is answered', async (_case, initial, kept) => {
      const entries = keychain(initial)
      await expect(secureStore.setItemIfAbsent(NAME, 'fresh')).resolves.toBe(kept)
      expect(entries.get(KEY)).toBe(kept)
    })

    it('is one value when two calls ask at once', async () => {
      const entries = keychain()
      // The second call waits for the first to end, then reads 'one' and returns it without
      // writing.
      const answers = await Promise.all([
        secureStore.setItemIfAbsent(NAME, 'one'),
        secureStore.setItemIfAbsent(NAME, 'two'),
      ])
      expect(answers).toEqual(['one', 'one'])
      expect(entries.get(KEY)).toBe('one')
      expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledTimes(1)
    })

    it('is asked again after a call under the name failed', async () => {
      const entries = keychain()
      const failure = new Error('keychain locked')
      jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(failure)
      // Both calls are made before either has ended, so the second is queued behind the one that
      // fails and must still run.
      const [first, second] = [secureStore.setItemIfAbsent(NAME, 'one'), secureStore.setItemIfAbsent(NAME, 'two')]
      await expect(first).rejects.toBe(failure)
      await expect(second).resolves.toBe('two')
      expect(entries.get(KEY)).toBe('two')
    })
  })
})
