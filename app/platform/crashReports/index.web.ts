/*
 * Builds the browser's crash-report service from the shared debug log and collector, and notes at
 * load that Crashlytics is absent.
 */
import { debugLog } from '../debugLog'
import { noteOnce } from '../notes'
import { collect } from '../webCollector'
import type { CrashReportService } from './types'
import { createWebCrashReports } from './web'

export { createWebCrashReports } from './web'

noteOnce('[web] Crashlytics does not run in the browser: crash reports go to the debug log and the collector')

export const crashReports: CrashReportService = createWebCrashReports({
  collect,
  debugLog,
})
