/**
 * Diagnostic lines. The first part is the message, written by the client's own code; the others are shown by their
 * ids, statuses, codes and times only (see `debugLine`).
 */
export type DebugLog = {
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}
