import { createFakeKeyValueStore, type FakeKeyValueStore } from '../keyValueStore/fake'
import type { LargeValueStore } from './types'

/** The key-value fake with its knobs: the two contracts are alike, only the quotas of the real bodies differ. */
export type FakeLargeValueStore = LargeValueStore & Omit<FakeKeyValueStore, keyof LargeValueStore>

export const createFakeLargeValueStore = (initial: Record<string, string> = {}): FakeLargeValueStore =>
  createFakeKeyValueStore(initial)
