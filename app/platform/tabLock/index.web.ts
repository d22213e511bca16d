/*
 * Hands the browser's Web Locks, BroadcastChannel and page reload to the shared lock logic,
 * passing undefined for whichever of the two APIs is missing.
 */
import { noteOnce } from '../notes'
import type { TabLock } from './types'
import { createWebTabLock } from './webTabLock'

export const tabLock: TabLock = createWebTabLock({
  name: 'quindle-session',
  locks: typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined,
  openChannel: typeof BroadcastChannel === 'undefined' ? undefined : (name) => new BroadcastChannel(name),
  reload: () => {
    window.location.reload()
  },
  onNote: noteOnce,
})
