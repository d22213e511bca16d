import { envSettings } from '../../utils/envUtils'
import { createCollector } from '../collector'
import { debugLog } from '../debugLog'
import { noteOnce } from '../notes'
import type { CrashReportService } from './types'
import { createWebCrashReports } from './web'

export { createWebCrashReports } from './web'

noteOnce('[web] Crashlytics does not run in the browser: crash reports go to the debug log and the collector')

export const crashReports: CrashReportService = createWebCrashReports({
  collect: createCollector(envSettings.ANALYTICS_COLLECTOR_URL),
  debugLog,
})
