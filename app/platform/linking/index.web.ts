import { noteOnce } from '../notes'
import type { LinkOpener } from './types'

// Schemes every browser hands on; a page cannot find out whether an app of another scheme ("waze://") is installed.
const BROWSER_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:', 'sms:']
// Schemes that leave the page for the system's handler instead of opening a window.
const HANDLER_SCHEMES = ['tel:', 'mailto:', 'sms:']

const schemeOf = (url: string): string => /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1].toLowerCase() ?? ''

export const linking: LinkOpener = {
  canOpenURL(url) {
    const isOpenable = BROWSER_SCHEMES.includes(schemeOf(url))
    if (!isOpenable) noteOnce('[web] a browser cannot tell whether another app is installed; its addresses answer no')
    return Promise.resolve(isOpenable)
  },
  openURL(url) {
    return new Promise((resolve) => {
      if (HANDLER_SCHEMES.includes(schemeOf(url))) window.location.href = url
      else window.open(url, '_blank', 'noopener')
      resolve()
    })
  },
  openSettings() {
    return Promise.reject(
      new Error('A browser has no settings page for this app; site permissions are in the browser menu'),
    )
  },
}
