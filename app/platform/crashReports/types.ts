/** The crash-report service (Firebase Crashlytics on phones). */
export type CrashReportService = {
  log(message: string): void
  setAttribute(name: string, value: string): Promise<void>
  /** A non-fatal error record: the numeric code and an error carrying the text. */
  recordError(code: number, error: Error): void
  setUserId(id: string): Promise<void>
}
