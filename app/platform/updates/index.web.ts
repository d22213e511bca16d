/*
 * Answers every update check with false, because loading the page already brings the newest
 * client.
 */
import { noteOnce } from '../notes'
import type { UpdateService } from './types'

export const updates: UpdateService = {
  fetchPendingUpdate() {
    noteOnce('The browser loads the newest client with the page; there is no update to fetch.')
    return Promise.resolve(false)
  },
}
