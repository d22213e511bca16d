export type BackgroundFetchConfig = {
  /** The least number of minutes between two wake-ups; the system may wait longer. */
  minimumFetchInterval: number
  /** Wake-ups do not wait for a kind of network. */
  requiredNetworkType: 'any'
}

export type BackgroundFetchStatus = 'available' | 'restricted'

/** The system's periodic wake-up of the client while it is in the background or closed. */
export type BackgroundFetch = {
  /**
   * Asks for wake-ups. `onEvent` hears each one with its id, `onTimeout` hears when the system ends one early;
   * a new call replaces the settings and both callbacks.
   */
  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<BackgroundFetchStatus>
  /** Tells the system that the work of a wake-up is done; a second call for the same id does nothing. */
  finish(taskId: string): void
}
