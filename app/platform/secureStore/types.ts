/**
 * The device's store for secrets. Names are logical ("@calyndraStore:deviceUniqueToken"); each body maps them to
 * what its storage accepts. An absent name reads as null.
 */
export type SecureStore = {
  getItem(name: string): Promise<string | null>
  setItem(name: string, value: string): Promise<void>
  removeItem(name: string): Promise<void>
}
