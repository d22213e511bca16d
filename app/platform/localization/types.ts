/** The listener hears the user's languages, best first, as BCP 47 tags ("es-US", "en"). */
export type LanguagesListener = (languages: readonly string[]) => void

/** The languages the device's (or the browser's) user prefers. */
export type Localization = {
  /** The user's languages now, best first; never empty. */
  preferredLanguages(): readonly string[]
  /** Whether the user's region writes times of day on the 24-hour clock (14:00) rather than the 12-hour one (2:00 PM). */
  uses24HourClock(): boolean
  /**
   * The listener hears the new list after each change of the user's languages or of the region's clock. Returns the
   * unsubscribe function.
   */
  subscribe(listener: LanguagesListener): () => void
}
