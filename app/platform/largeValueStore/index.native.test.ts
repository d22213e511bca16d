/*
 * Runs the phone store of large values against a real folder below the app's documents, as the
 * file library in the test environment provides it. The tests go through the store's own methods,
 * except where one plants a file to imitate an interrupted write.
 */
import { Directory, File, Paths } from 'expo-file-system'

import { largeValueStore } from './index.native'

const SIGNATURE = `data:image/png;base64,${'QUJD'.repeat(20_000)}`

// The folder outlasts a test, and the listing test begins by expecting no keys.
afterEach(() => {
  const folder = new Directory(Paths.document, 'largeValues')
  if (folder.exists) folder.delete()
})

describe('large values on phones', () => {
  it('writes, reads, replaces and removes a value as a file of the app documents', async () => {
    const key = '@calyndraStore:apiRetryQueue.a#1.ff'
    await largeValueStore.setItem(key, SIGNATURE)
    await expect(largeValueStore.getItem(key)).resolves.toBe(SIGNATURE)
    await largeValueStore.setItem(key, 'sealed again')
    await expect(largeValueStore.getItem(key)).resolves.toBe('sealed again')

    await largeValueStore.removeItem(key)
    await expect(largeValueStore.getItem(key)).resolves.toBeNull()
    await expect(largeValueStore.removeItem(key)).resolves.toBeUndefined()
  })

  it('lists the keys as they were given, without a value still being written', async () => {
    await expect(largeValueStore.getAllKeys()).resolves.toEqual([])
    // The slash in the second key would point into a subfolder if it were not escaped: "b/c"
    // becomes "b%2Fc" in the file name and is decoded again when listed.
    const keys = ['@calyndraStore:apiRetryQueue.a#1.ff', '@calyndraStore:apiRetryRefused.b/c#2.00']
    for (const key of keys) await largeValueStore.setItem(key, 'sealed')
    await new File(new Directory(Paths.document, 'largeValues'), 'half%20written.partial').write('sea')

    expect([...(await largeValueStore.getAllKeys())].sort()).toEqual(keys)
  })
})
