import { envSettings } from '../utils/envUtils'
import { createCollector, whenIdle } from './collector'
import { networkMonitor } from './networkMonitor'

/** The browser build's one collector: analytics and crash records wait in one queue and leave in the order they came. */
export const collect = createCollector(
  envSettings.ANALYTICS_COLLECTOR_URL,
  (...args) => fetch(...args),
  whenIdle,
  networkMonitor,
)
