/*
 * Writes text through expo-clipboard and turns its answer of false into a rejection.
 */
import { setStringAsync } from 'expo-clipboard'

import type { Clipboard } from './types'

export const clipboard: Clipboard = {
  async setString(text) {
    const isCopied = await setStringAsync(text)
    if (!isCopied) throw new Error('The system clipboard refused the text')
  },
}
