import type { Crashlytics } from '@react-native-firebase/crashlytics'
import { getCrashlytics, log, recordError, setAttribute, setUserId } from '@react-native-firebase/crashlytics'

import type { CrashReportService } from './types'

// Reaches the module inside the promise, so that a missing native module rejects instead of throwing.
const run = (step: (crashlytics: Crashlytics) => Promise<unknown>): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    step(getCrashlytics()).then(() => {
      resolve()
    }, reject)
  })

export const crashReports: CrashReportService = {
  log: (message) => {
    log(getCrashlytics(), message)
  },
  setAttribute: (name, value) => run((crashlytics) => setAttribute(crashlytics, name, value)),
  // Crashlytics groups issues by their top frame; naming it after the code keeps each code its own issue.
  recordError: (code, error) => {
    recordError(getCrashlytics(), error, String(code))
  },
  setUserId: (id) => run((crashlytics) => setUserId(crashlytics, id)),
}
