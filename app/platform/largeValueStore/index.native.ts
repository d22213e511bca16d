import { Directory, File, Paths } from 'expo-file-system'

import type { LargeValueStore } from './types'

const FOLDER = 'largeValues'
/** A value being written; it takes the place of the old one only once it is whole. */
const PARTIAL = '.partial'

const folder = () => new Directory(Paths.document, FOLDER)

// The library's calls that answer at once throw; inside a promise, a failure rejects as the contract says.
const run = <T>(step: () => T): Promise<T> =>
  new Promise((resolve) => {
    resolve(step())
  })
// Escaped, so that any key is one plain name inside the folder.
const fileOf = (key: string) => new File(folder(), encodeURIComponent(key))

/**
 * One file per value in the app's documents, which the system does not clear: Android's AsyncStorage holds a few
 * megabytes in all, far fewer than a day of signatures may need.
 */
export const largeValueStore: LargeValueStore = {
  async getItem(key) {
    const file = fileOf(key)
    return file.exists ? file.text() : null
  },
  async setItem(key, value) {
    const place = folder()
    if (!place.exists) place.create({ intermediates: true, idempotent: true })
    const partial = new File(place, encodeURIComponent(key) + PARTIAL)
    await partial.write(value)
    // A rename replaces the file in one step: a stop midway leaves the old value or the new one, never half of one.
    await partial.move(fileOf(key), { overwrite: true })
  },
  removeItem: (key) =>
    run(() => {
      const file = fileOf(key)
      if (file.exists) file.delete()
    }),
  getAllKeys: () =>
    run(() => {
      const place = folder()
      if (!place.exists) return []
      return place
        .list()
        .filter((entry): entry is File => entry instanceof File && !entry.name.endsWith(PARTIAL))
        .map((file) => decodeURIComponent(file.name))
    }),
}
