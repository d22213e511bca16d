/*
 * Builds the browser analytics once at load, so importers share one object and its collection
 * switch, and notes that Firebase is not used here.
 */
import { debugLog } from '../debugLog'
import { noteOnce } from '../notes'
import { collect } from '../webCollector'
import type { AnalyticsService } from './types'
import { createWebAnalytics } from './web'

export { createWebAnalytics } from './web'

noteOnce('[web] Firebase Analytics does not run in the browser: events go to the debug log and the collector')

export const analytics: AnalyticsService = createWebAnalytics({
  collect,
  debugLog,
})
