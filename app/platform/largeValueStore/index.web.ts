/*
 * Decides once, as the module loads, where the browser keeps large texts: in IndexedDB when the
 * window has it, otherwise in localStorage. The fallback shares localStorage with the key-value
 * store, so its keys go in with a prefix and come out without it.
 */
import { keyValueStore } from '../keyValueStore/index.web'
import { noteOnce } from '../notes'
import { createIndexedDbLargeValueStore } from './indexedDb'
import type { LargeValueStore } from './types'

/** Where the values go in localStorage when the browser has no IndexedDB, apart from the key-value store's own keys. */
export const FALLBACK_PREFIX = 'large:'

const noteFallback = () => {
  noteOnce('[web] IndexedDB is missing: large values are kept in localStorage, which holds a few megabytes only')
}

const fallback: LargeValueStore = {
  getItem: (key) => {
    noteFallback()
    return keyValueStore.getItem(FALLBACK_PREFIX + key)
  },
  setItem: (key, value) => {
    noteFallback()
    return keyValueStore.setItem(FALLBACK_PREFIX + key, value)
  },
  removeItem: (key) => keyValueStore.removeItem(FALLBACK_PREFIX + key),
  // "large:a" is answered as "a"; keys without the prefix belong to others and are left out.
  getAllKeys: async () =>
    (await keyValueStore.getAllKeys())
      .filter((key) => key.startsWith(FALLBACK_PREFIX))
      .map((key) => key.slice(FALLBACK_PREFIX.length)),
}

/**
 * The typeof test lets the module load where there is no window; it then takes the fallback.
 */
export const largeValueStore: LargeValueStore =
  typeof window !== 'undefined' && typeof window.indexedDB !== 'undefined'
    ? createIndexedDbLargeValueStore(window.indexedDB)
    : fallback
