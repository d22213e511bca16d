import type { TabLock } from './types'

// A phone runs one instance of the app, so it always holds the session and nothing takes it away.
export const tabLock: TabLock = {
  acquire: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onLost: () => () => undefined,
}
