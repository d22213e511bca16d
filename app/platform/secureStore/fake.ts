import { createFakeKeyValueStore } from '../keyValueStore/fake'
import type { SecureStore } from './types'

export type FakeSecureStore = SecureStore & {
  /** The next call of any operation rejects with this error and changes nothing. */
  failNext(error: unknown): void
  failAlways(error: unknown): void
  /** Entries under their logical names. */
  dump(): Record<string, string>
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  return createFakeKeyValueStore(initial)
}
