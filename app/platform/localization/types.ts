/** The listener hears the user's languages, best first, as BCP 47 tags ("es-US", "en"). */
export type LanguagesListener = (languages: readonly string[]) => void

/** The languages the device's (or the browser's) user prefers. */
export type Localization = {
  /** The user's languages now, best first; never empty. */
  preferredLanguages(): readonly string[]
  /** The listener hears the new list after each change of the user's languages. Returns the unsubscribe function. */
  subscribe(listener: LanguagesListener): () => void
}
