/**
 * The device's store for secrets. Names are logical ("@calyndraStore:deviceUniqueToken"); each body maps them to
 * what its storage accepts. An absent name reads as null.
 */
export type SecureStore = {
  getItem(name: string): Promise<string | null>
  setItem(name: string, value: string): Promise<void>
  removeItem(name: string): Promise<void>
  /**
   * Stores `value` only when nothing is stored under `name`, as one step that a second page of the app cannot
   * interleave with; answers the value that is kept, the one found or `value`.
   */
  setItemIfAbsent(name: string, value: string): Promise<string>
}
