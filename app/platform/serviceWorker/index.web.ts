/*
 * Registers the worker through Workbox and tells the page when a newer version is installed and
 * waiting. Workbox's 'waiting' event and a direct watch on an installing worker feed one
 * module-level flag, which `subscribe` reports and `applyUpdate` requires. `register` has to come
 * first: until then there is no Workbox instance and the flag stays false.
 */
import { Workbox } from 'workbox-window'

import { debugLog } from '../debugLog'
import { noteOnce } from '../notes'
import type { ServiceWorkerService } from './types'

const SERVICE_WORKER_URL = '/sw.js'

let workbox: Workbox | undefined
let isUpdateWaiting = false
const listeners = new Set<(isUpdateWaiting: boolean) => void>()

const setUpdateWaiting = (value: boolean) => {
  // Both ways of noticing an update can report the same version; listeners hear only a change.
  if (isUpdateWaiting === value) return
  isUpdateWaiting = value
  for (const listener of [...listeners]) listener(value)
}

export const serviceWorker: ServiceWorkerService = {
  register() {
    if (workbox) return
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      noteOnce('This browser has no service workers (or the page is not on a secure origin): it opens only online.')
      return
    }
    workbox = new Workbox(SERVICE_WORKER_URL)
    workbox.addEventListener('waiting', () => {
      setUpdateWaiting(true)
    })
    workbox.addEventListener('redundant', () => {
      debugLog.warn('The offline app shell did not install; the app works online only')
    })
    // Workbox waits for the page's load event, so the worker's downloads never slow the first screen.
    workbox.register().then(
      (registration) => {
        // A version the browser found while the page loaded may still be installing when Workbox starts listening.
        const installing = registration?.installing
        installing?.addEventListener('statechange', () => {
          // Without a controller no older version is serving this page, so a finished install is
          // not an update to offer.
          const isUpdate = navigator.serviceWorker.controller !== null
          if (isUpdate && installing.state === 'installed' && registration?.waiting === installing) {
            setUpdateWaiting(true)
          }
        })
      },
      (error: unknown) => {
        debugLog.warn('The offline app shell could not be registered; the app works online only', error)
      },
    )
  },
  subscribe(listener) {
    listeners.add(listener)
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(isUpdateWaiting)
    })
    return () => {
      listeners.delete(listener)
    }
  },
  applyUpdate() {
    const waiting = workbox
    if (!waiting || !isUpdateWaiting) return
    // Listens before sending the message, and reloads only once the new worker is in control; an
    // earlier reload could be served by the old version again.
    waiting.addEventListener('controlling', () => {
      window.location.reload()
    })
    waiting.messageSkipWaiting()
  },
}
