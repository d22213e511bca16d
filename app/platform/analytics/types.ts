/**
 * Describes the calls that the phone, browser and fake analytics share, so a caller need not know
 * which one it holds. Methods answer with promises, through which a failure can arrive after the
 * call.
 */
export type AnalyticsParams = Record<string, unknown>

export type AnalyticsUserProperties = Record<string, string | null>

/** The analytics service (Firebase Analytics on phones). */
export type AnalyticsService = {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>
  logScreenView(screenName: string, screenClass: string): Promise<void>
  setUserId(id: string | null): Promise<void>
  setUserProperties(properties: AnalyticsUserProperties): Promise<void>
  setCollectionEnabled(enabled: boolean): Promise<void>
  setSessionTimeoutDuration(milliseconds: number): Promise<void>
  setMinimumSessionDuration(milliseconds: number): Promise<void>
}
