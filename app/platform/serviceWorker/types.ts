/** The web app's offline shell: the service worker that keeps the app's own files for starts without a network. */
export type ServiceWorkerService = {
  /** Installs the shell in the background; a shell that fails to install leaves the app working online. */
  register(): void
  /**
   * Hears whether a new version is installed and waiting for the page to take it; called with the current answer
   * after subscribing, then on every change. Answers the unsubscribe.
   */
  subscribe(listener: (isUpdateWaiting: boolean) => void): () => void
  /** Hands the page to the waiting version and reloads it. */
  applyUpdate(): void
}
