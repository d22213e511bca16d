/**
 * The device's store for large texts, such as signatures, where far more fits than in the key-value store: IndexedDB
 * in the browser, files on the phones. An absent key reads as null.
 */
export type LargeValueStore = {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  /** Every key stored, in no particular order. */
  getAllKeys(): Promise<readonly string[]>
}
