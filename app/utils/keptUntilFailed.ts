/**
 * `attempt` made once, its promise answered to every later call while it runs and after it succeeds; a failed
 * attempt is dropped, so the next call makes another.
 */
export function keptUntilFailed<T>(attempt: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () => {
    if (!kept) {
      const pending = attempt()
      kept = pending
      pending.catch(() => {
        if (kept === pending) kept = undefined
      })
    }
    return kept
  }
}
