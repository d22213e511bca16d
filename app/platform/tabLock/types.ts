/**
 * The right to run the driver's session, held by one page of the app at a time: a second browser tab shows that
 * the app is open elsewhere instead of running a second copy of the day. A phone runs one instance of the app,
 * which always holds it.
 */
export type TabLock = {
  /** Takes the right when no other page holds it; answers whether this page holds it now. */
  acquire(): Promise<boolean>
  /**
   * Asks the page that holds the right to hand it over and resolves once this page holds it. The holder lets go
   * as it reloads; one that gives no answer in time has the right taken from it.
   */
  takeOver(): Promise<void>
  /**
   * Hears, on the page that holds the right, that it passes to another page. The listener stops this page's work
   * at once; the page then reloads without the right. Answers the unsubscribe.
   */
  onLost(listener: () => void): () => void
}
