/** Diagnostic lines; every part passes through `redact` before it reaches the console. */
export type DebugLog = {
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}
