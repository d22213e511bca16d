/** The device's plain key-value store of texts; an absent key reads as null. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  /** Every key stored by this app, in no particular order. */
  getAllKeys(): Promise<readonly string[]>
}
