import * as Updates from 'expo-updates'

import type { UpdateService } from './types'

export const updates: UpdateService = {
  async fetchPendingUpdate() {
    // Development builds and builds without an update address have no update service.
    if (!Updates.isEnabled) return false
    const check = await Updates.checkForUpdateAsync()
    if (!check.isAvailable) return false
    const fetched = await Updates.fetchUpdateAsync()
    // Never reloaded here: the downloaded version starts with the next launch.
    return fetched.isNew
  },
}
