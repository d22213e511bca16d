import { noteOnce } from '../notes'
import type { Clipboard } from './types'

export const clipboard: Clipboard = {
  setString(text) {
    // Browsers offer the clipboard to secure pages only (https or localhost).
    if (typeof navigator === 'undefined' || !('clipboard' in navigator)) {
      noteOnce('[web] this page has no clipboard access; it needs https or localhost')
      return Promise.reject(new Error('The browser gives this page no clipboard'))
    }
    return navigator.clipboard.writeText(text)
  },
}
