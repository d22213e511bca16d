import { useEffect } from 'react'
import { AppState } from 'react-native'

import type { PlatformServices } from './platform/types'

/** Looks for a new script version each time the app returns to the foreground; it installs at the next start. */
export function useOverTheAirUpdates({ updates, debugLog }: Pick<PlatformServices, 'updates' | 'debugLog'>) {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return
      updates.fetchPendingUpdate().then(
        (pending) => {
          if (pending) debugLog.log('A new client version will start with the next launch')
        },
        (error: unknown) => {
          debugLog.warn('Looking for a client update failed', error)
        },
      )
    })
    return () => {
      subscription.remove()
    }
  }, [updates, debugLog])
}
