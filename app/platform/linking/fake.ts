/*
 * Stands in for the device's link opener in memory, recording opened addresses and visits to the
 * settings on the object itself. One pending failure is shared by openURL and openSettings and
 * hits whichever is called first; canOpenURL neither fails nor uses it up.
 */
import type { LinkOpener } from './types'

export type FakeLinking = LinkOpener & {
  /** Schemes without ":" ("waze", "comgooglemaps") that canOpenURL answers true for. */
  installedSchemes: Set<string>
  opened: string[]
  settingsOpened: number
  /** The next openURL or openSettings rejects with this error. */
  failNext(error: unknown): void
}

export function createFakeLinking(installed: string[] = ['http', 'https', 'tel', 'mailto', 'sms']): FakeLinking {
  // Wrapped in an object so that even failNext(undefined) counts as a failure.
  let nextFailure: { error: unknown } | undefined
  const takeFailure = () => {
    const failure = nextFailure
    nextFailure = undefined
    return failure
  }
  const fake: FakeLinking = {
    installedSchemes: new Set(installed),
    opened: [],
    settingsOpened: 0,
    canOpenURL: (url) => Promise.resolve(fake.installedSchemes.has(url.split(':')[0].toLowerCase())),
    openURL(url) {
      const failure = takeFailure()
      if (failure) return Promise.reject(failure.error as Error)
      fake.opened.push(url)
      return Promise.resolve()
    },
    openSettings() {
      const failure = takeFailure()
      if (failure) return Promise.reject(failure.error as Error)
      fake.settingsOpened++
      return Promise.resolve()
    },
    failNext(error) {
      nextFailure = { error }
    },
  }
  return fake
}
