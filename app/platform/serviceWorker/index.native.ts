import { noteOnce } from '../notes'
import type { ServiceWorkerService } from './types'

// The phone app carries its files with it; its new versions come through the update service.
const NO_SHELL = 'A phone app has no service worker: its files are on the device already.'

export const serviceWorker: ServiceWorkerService = {
  register() {
    noteOnce(NO_SHELL)
  },
  subscribe(listener) {
    queueMicrotask(() => {
      listener(false)
    })
    return () => undefined
  },
  applyUpdate() {
    noteOnce(NO_SHELL)
  },
}
